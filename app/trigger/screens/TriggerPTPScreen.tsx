/*
 * Draws the remote-camera screen from the status, name and error in the trigger state. It keeps no
 * state of its own: each status change renders again and picks the layers to show, from connection
 * help when stopped to the live view and capture button once connected. Taking a photo is left to
 * useRemoteCapture, and going back replaces the navigation root with the capture screen.
 */
import { useCallback, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { ImageAssets } from '../../core/imageAssets';
import { rootLayout } from '../../core/navigation/layout';
import { SCREENS } from '../../core/navigation/screens';
import { useAppSelector, useServices } from '../../core/store/hooks';
import type { TriggerStatus } from '../../core/store/trigger';
import { testID } from '../../core/testID';
import type { ScreenProps } from '../../platform';
import { useRemoteCapture } from '../components/CameraCapture';
import { CaptureButton } from '../components/CaptureButton';
import { RemoteLiveView } from '../components/RemoteLiveView';
import { ScenePicker } from '../components/ScenePicker';
import { IconButton } from '../../core/components/IconButton';

/**
 * While one of these holds, the ring and the connecting text show, and neither the live view nor
 * the capture button is drawn.
 */
const CONNECTING: readonly TriggerStatus[] = ['CONNECTING_PTP', 'CONNECTING_USB'];
/** The statuses in which this screen offers a remote photo. */
export const TRIGGER_SCREEN_CAPTURE_STATUSES: readonly TriggerStatus[] = [
  'PREVIEW_STARTING',
  'PREVIEW_RUNNING',
  'TRIGGER_FOCUS',
  'TRIGGER_AUTOEXPOSURE',
  'CONNECTED',
];

/**
 * The same text keys as the iOS rows of CONNECT_STEPS, shown here without help buttons. A row
 * added there has to be added here as well.
 */
const IOS_STEPS = ['cameraReconnectStep1iOS', 'cameraReconnectStep2iOS', 'cameraReconnectStep3iOS'] as const;

/** The remote-camera screen of the partner edition: the camera's live view, its status and the capture button. */
export function TriggerPTPScreen(_props: ScreenProps) {
  const services = useServices();
  const headerInset = useHeaderInset();
  const { platform, messages, theme, settings } = services;
  const { commonStyles, colors } = theme;
  // An empty error means there is none. The error band depends on this text alone, so it can show
  // in any status.
  const { status, name, error } = useAppSelector((s) => s.trigger);
  const capture = useRemoteCapture();

  // The header's back button and the hardware key share one handler, the one registered with the key.
  const back = useCallback(() => {
    // The promise is not awaited, because the handler has to answer the key press at once; a
    // failed change of root is only logged.
    platform.navigation
      .setRoot(rootLayout(SCREENS.Capture, { skipIntro: true }))
      .catch((failure: unknown) => services.logger.error('[NAVIGATION]', 'Could not go back', failure));
    // True marks the press as handled, as with React Native's BackHandler, so the system's own
    // back action does not follow.
    return true;
  }, [platform, services]);
  // The screen renders again on each status change; because back is memoised, the listener is
  // replaced only when platform or services change. Removing it on unmount keeps the key from
  // calling this screen's handler after it has gone.
  useEffect(() => {
    const subscription = platform.backButton.addListener(back);
    return () => subscription.remove();
  }, [platform, back]);

  const connecting = CONNECTING.includes(status);
  // Shows the ring. PREVIEW_STARTING is also a capture status, so ring, live view and capture
  // button appear together then. CAPTURING shows the ring without text, and takes away the capture
  // button and the menu.
  const busy = connecting || status === 'PREVIEW_STARTING' || status === 'CAPTURING';
  // The live view comes first among the children because it fills the screen and takes taps;
  // placed later it would cover the header. The centred ring and the CONNECTED notice let touches
  // through, so a tap there still reaches the live view and makes the camera focus.
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      {...testID(services, 'Remote camera screen')}
    >
      {status !== 'STOPPED' && !connecting ? <RemoteLiveView /> : null}
      <View style={[commonStyles.header, headerInset]}>
        <IconButton icon={ImageAssets.back} automationLabel="Back" onPress={back} />
        <Text style={commonStyles.headerTitle} numberOfLines={1}>
          {name ?? messages.t('remoteCamera')}
        </Text>
        {status !== 'CAPTURING' ? (
          <IconButton
            icon={ImageAssets.menu}
            automationLabel="Open menu"
            onPress={() => platform.navigation.setSideMenuVisible(true)}
          />
        ) : (
          <View style={commonStyles.headerButton} />
        )}
      </View>
      {error !== '' ? (
        <View style={[styles.errorBand, { backgroundColor: colors.error }]}>
          <Text style={[commonStyles.text, commonStyles.textCenter]}>{error}</Text>
        </View>
      ) : null}
      {busy ? (
        <View style={styles.centre} pointerEvents="none">
          <Image source={{ uri: ImageAssets.loadingRingWhite }} style={styles.ring} />
          {status !== 'CAPTURING' ? (
            <Text style={[commonStyles.subtitle, styles.spaced]}>
              {messages.t('triggerStatusConnecting')}
            </Text>
          ) : null}
        </View>
      ) : null}
      {status === 'CONNECTED' ? (
        <View style={styles.centre} pointerEvents="none">
          <Image source={{ uri: ImageAssets.camera }} style={styles.faded} />
          <Text style={[commonStyles.subtitle, styles.spaced]}>
            {messages.t('triggerPreviewNotAvailable')}
          </Text>
        </View>
      ) : null}
      {status === 'STOPPED' && platform.device.os === 'ios' ? (
        // No cable on iOS: the camera joins over Wi-Fi, and the steps say how.
        <View style={styles.centre} {...testID(services, 'Connect instructions')}>
          <Image source={{ uri: ImageAssets.camera }} style={styles.faded} />
          <Text style={[commonStyles.subtitle, styles.spaced]}>
            {messages.t('cameraCaptureConnectCamera')}
          </Text>
          {IOS_STEPS.map((step) => (
            <Text key={step} style={[commonStyles.text, styles.step]}>
              {messages.t(step)}
            </Text>
          ))}
        </View>
      ) : null}
      {status === 'STOPPED' && platform.device.os === 'android' ? (
        <View style={[styles.usb, { backgroundColor: colors.backgroundHighlight }]}>
          <Image source={{ uri: ImageAssets.help }} style={styles.usbIcon} />
          <View style={styles.usbText}>
            <Text style={[commonStyles.text, commonStyles.bold]}>{messages.t('triggerUSBLabel')}</Text>
            <Text style={commonStyles.text}>{messages.t('triggerUSBInstructions')}</Text>
          </View>
        </View>
      ) : null}
      {TRIGGER_SCREEN_CAPTURE_STATUSES.includes(status) ? (
        <CaptureButton onPress={capture} introCompleted />
      ) : null}
      {status !== 'STOPPED' && settings.THEME === 'orvik' ? (
        <View style={styles.scene}>
          <ScenePicker />
        </View>
      ) : null}
    </View>
  );
}

/**
 * centre covers the whole screen, not just the space under the header. The error band's zIndex
 * keeps it above that layer, which is drawn later, and scene has a higher one so the picker stays
 * above both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  errorBand: { paddingVertical: 8, paddingHorizontal: 16, zIndex: 5 },
  centre: { ...absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 35 },
  ring: { width: 64, height: 64 },
  faded: { width: 48, height: 48, opacity: 0.3 },
  spaced: { marginTop: 16 },
  step: { marginTop: 8, alignSelf: 'stretch' },
  usb: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 8,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  usbIcon: { width: 24, height: 24, marginRight: 12 },
  usbText: { flex: 1 },
  scene: { position: 'absolute', right: 16, bottom: 170, zIndex: 25 },
});
