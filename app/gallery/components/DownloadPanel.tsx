/*
 * Draws a panel pinned to the bottom of its parent, with a close icon, a confirmation text and a
 * button for the phone's gallery. It keeps no state: both presses go to the caller's callbacks,
 * and the panel stays until the caller stops rendering it.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from '../../core/components/Button';
import { IconButton } from '../../core/components/IconButton';
import { Gradient } from '../../core/components/Gradient';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';
import { DARK_GRADIENT } from '../../core/components/ToolbarButton';

/** The panel at the bottom of the gallery after a download: the photos are in the phone's gallery. */
export function DownloadPanel({
  onClose,
  onOpenGallery,
}: {
  onClose: () => void;
  onOpenGallery: () => void;
}) {
  const services = useServices();
  const { commonStyles, spacing } = services.theme;
  const { messages } = services;
  return (
    <Gradient colors={DARK_GRADIENT} style={[styles.panel, { padding: spacing.globalPadding }]}>
      <IconButton
        icon={ImageAssets.close}
        automationLabel="Close completed panel"
        onPress={onClose}
        style={styles.close}
      />
      <Text style={[commonStyles.subtitle, styles.message]}>{messages.t('downloadConfirmationMessage')}</Text>
      <Button
        label={messages.t('openPhoneGallery')}
        automationLabel="Open photo gallery"
        onPress={onOpenGallery}
      />
    </Gradient>
  );
}

/**
 * The close button lies outside the flow, so text and button stay centred. It spans 4 to 52 from
 * the top while the text starts at 20 + 24 = 44, hence its zIndex.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 50 },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  message: { marginTop: 24, marginBottom: 16, paddingHorizontal: 24 },
});
