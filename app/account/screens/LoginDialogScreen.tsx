/*
 * Draws the login form in a centred box over a full-screen backdrop and dismisses its own overlay
 * by componentId. The backdrop, the close button and a successful login all go through the same
 * close function.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import type { ScreenProps } from '../../platform';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { Form } from '../components/Form';

/**
 * An upper bound on narrow phones: at a screen width of 320 the 92% limit in the styles wins and
 * the box is about 294 wide.
 */
const BOX_WIDTH = 320;

/** The login box over a dark, blurred backdrop; a tap beside it, its close button or a login closes it. */
export function LoginDialogScreen({ componentId }: ScreenProps) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  // As onLogin it is handed the e-mail and password and ignores them. A failed dismissal is only
  // logged, since no caller waits for the result.
  const close = () =>
    void services.platform.navigation
      .dismissOverlay(componentId)
      .catch((error: unknown) => services.logger.warn('[USER]', 'Could not close the login dialog', error));
  // Backdrop and box are siblings, with the box drawn later and so on top. A tap inside the box
  // therefore does not reach the backdrop and close the dialog.
  return (
    <View style={styles.screen}>
      <Pressable {...testID(services, 'Login backdrop')} onPress={close} style={styles.backdrop} />
      <View
        style={[styles.box, { backgroundColor: colors.backgroundHighlight }]}
        {...testID(services, 'Login dialog')}
      >
        <Text style={[commonStyles.title, styles.title]}>{messages.t('login')}</Text>
        <IconButton
          icon={ImageAssets.close}
          automationLabel="Close login"
          onPress={close}
          style={styles.close}
          iconStyle={styles.closeIcon}
        />
        <Form activeForm="login" onLogin={close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...absoluteFill, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    ...absoluteFill,
    backgroundColor: 'rgba(14, 12, 12, 0.7)',
    // Blurs what is beneath where the platform can.
    backdropFilter: 'blur(6px)',
  } as object,
  box: { width: BOX_WIDTH, maxWidth: '92%', borderRadius: 12, padding: 20, paddingTop: 16 },
  title: { marginBottom: 4 },
  close: { position: 'absolute', top: 6, right: 6, padding: 10 },
  closeIcon: { width: 18, height: 18 },
});
