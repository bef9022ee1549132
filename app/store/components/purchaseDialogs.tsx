import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import type { Services } from '../../core/services';
import { useServices } from '../../core/store';
import { testID } from '../../core/testID';
import { PHONE_SETTINGS_URL } from './phoneLinks';

export { PHONE_SETTINGS_URL } from './phoneLinks';

/** A payment failure: the payment-error icon, the text and OK, which runs `onDone`. */
export function openPaymentMessage(services: Services, text: string, onDone: () => void): void {
  void openOverlay(services, { icon: ImageAssets.errorPayment, text, onPress: onDone });
}

function UnauthorizedContent() {
  const services = useServices();
  const { messages, settings, theme, platform } = services;
  const link = settings.PURCHASE_RESTRICTIONS_URL;
  const open = () => {
    if (!link) return;
    platform.urlOpener.openURL(link).catch((error: unknown) => {
      services.logger.warn('[PAYMENT]', 'Could not open the purchase restrictions page', error);
    });
  };
  return (
    <View style={styles.panel}>
      <Image source={{ uri: ImageAssets.errorPayment }} style={styles.icon} resizeMode="contain" />
      <Text style={[theme.commonStyles.subtitle, styles.text]}>
        {messages.t('errorPaymentAuthorizedMessage')}
      </Text>
      {link ? (
        <TouchableOpacity {...testID(services, 'Purchase restrictions')} onPress={open}>
          <Text style={[theme.commonStyles.subtitleSmall, styles.link]}>
            {messages.t('errorPaymentAuthorizedMessageDoc')}
            {link}
          </Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * Purchases are not allowed on this phone: the explanation, a link to the platform's page on restrictions,
 * and the way to the phone's settings. `onClose` runs on either answer.
 */
export function openUnauthorizedDialog(services: Services, onClose: () => void): void {
  void openOverlay(services, {
    content: () => <UnauthorizedContent />,
    acceptMessage: services.messages.t('openSettings'),
    onPress: () => {
      onClose();
      const { device, urlOpener, permissions } = services.platform;
      // Android has no address for its settings; the application's page there is the way in.
      const opened =
        device.os === 'ios' ? urlOpener.openURL(PHONE_SETTINGS_URL) : permissions.openApplicationSettings();
      opened.catch((error: unknown) => {
        services.logger.warn('[PAYMENT]', 'Could not open the phone settings', error);
      });
    },
    onCancel: onClose,
  });
}

export const dialogStyles = StyleSheet.create({
  panel: { alignItems: 'center', maxWidth: 420 },
  icon: { width: 48, height: 48 },
  text: { marginTop: 27, marginBottom: 12 },
  link: { textDecorationLine: 'underline', marginBottom: 22 },
});
const styles = dialogStyles;
