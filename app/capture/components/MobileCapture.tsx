/*
 * Puts the phone's capture screen together from the capture slice of the store, the camera
 * permission and the capture sequence hook. The flag isTargetSequenceStarted splits it in two:
 * while it is down the capture button is there, with the wide-angle switch when permission and
 * orientation allow; while it is up the target and a stop button take their place. Both buttons
 * call the same toggle of the sequence, which works on the camera through a ref filled by the
 * camera view. On iOS a flash is laid over the picture as well.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button, PhoneSwitch } from '../../core/components';
import { LayoutActions } from '../../core/actions';
import { FadeIn } from '../../core/components/FadeIn';
import { IconButton } from '../../core/components/IconButton';
import { BOTTOM_SHADE, Gradient } from '../../core/components/Gradient';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { CaptureButton } from '../../trigger/components/CaptureButton';
import { CaptureActions } from '../captureActions';
import { fadeInDelay } from '../intro';
import type { CameraHandle } from '../nativeCamera';
import { CaptureFlash } from './CaptureFlash';
import { LowLightWarning } from './LowLightWarning';
import { TargetOverlay } from './TargetOverlay';
import { useCameraPermission } from './usePermission';
import { useCaptureSequence } from './useCaptureSequence';
import { WideAngleInstructions } from './WideAngleInstructions';

/**
 * Time between telling the parent and opening the instructions, in which it can let go of the
 * camera.
 */
const INSTRUCTIONS_DELAY_MS = 200;

export interface MobileCaptureProps {
  /** The wide-angle instructions are about to open: the screen releases the camera meanwhile. */
  onWideAngleModalOpen(): void;
  /** The instructions have gone: the screen may show the camera again. */
  onWideAngleModalClose?: () => void;
  /** A sequence has started. */
  onCapture(): void;
  /**
   * Passed on to the delays of the parts that fade in, and to the permission hook with
   * introSkipped.
   */
  introCompleted: boolean;
  introSkipped: boolean;
  componentId?: string;
}

/** The phone-camera face: the camera view, its permission, the capture and stop buttons and the wide-angle switch. */
export function MobileCapture(props: MobileCaptureProps) {
  const { onWideAngleModalOpen, onWideAngleModalClose, onCapture, introCompleted, introSkipped } = props;
  const services = useServices();
  const { platform, messages, theme } = services;
  const { commonStyles } = theme;
  const dispatch = useAppDispatch();
  const capture = useAppSelector((s) => s.capture);
  const layout = useAppSelector((s) => s.layout);
  // Null whenever the camera view is not mounted, which is the case without permission or while
  // the live view is held back.
  const camera = useRef<CameraHandle | null>(null);
  const permission = useCameraPermission([introCompleted, introSkipped, layout.orientation]);
  // Gets the permission and the way to ask for it because the capture button is drawn without
  // permission too; a press then leads to the question and not to a capture.
  const sequence = useCaptureSequence({
    camera,
    hasPermission: permission.granted,
    askPermission: permission.ask,
    onCapture,
  });

  // Limits the wide-angle switch to portrait; turning the phone hides the switch but does not
  // change the setting.
  const portrait = layout.orientation === 'portrait';
  const ios = platform.device.os === 'ios';
  // Differs from isCaptureSequenceStarted, which drives the flash; the low-light tab needs both to
  // be down.
  const running = capture.isTargetSequenceStarted;
  // The view comes from the platform object, so a test phone can supply its own camera.
  const { CameraView } = platform.camera;

  // Order matters when the instructions open: the orientation is locked and the parent told at
  // once, and the overlay follows after the delay.
  const onWideAngleChange = () => {
    // Here wideAngle still holds the value from before the press, so false means it is being
    // switched on. Switching off, or on after the instructions were read, goes straight to the
    // toggle.
    if (!capture.wideAngle && !capture.hasReadWideAngleInstructions) {
      void dispatch(LayoutActions.lockOrientation('portrait'));
      onWideAngleModalOpen();
      // The close callback travels with the overlay's content, so the parent learns that it may
      // show the camera again when the instructions have gone.
      platform.timers.setTimeout(() => {
        void openOverlay(services, {
          opacity: 1,
          noPadding: true,
          content: () => <WideAngleInstructions onClosed={onWideAngleModalClose} />,
        });
      }, INSTRUCTIONS_DELAY_MS);
    }
    // Runs in each case and without waiting for the overlay, so the switch answers the press at
    // once.
    dispatch(CaptureActions.toggleWideAngle());
  };

  return (
    <View style={styles.face}>
      {permission.granted && permission.showLiveView ? (
        <CameraView ref={camera} captureTarget="disk" style={StyleSheet.absoluteFill} />
      ) : null}
      <Gradient colors={BOTTOM_SHADE} style={styles.shade} />
      {permission.showLowLightWarning && !capture.isCaptureSequenceStarted && !running ? (
        <LowLightWarning introCompleted={introCompleted} />
      ) : null}
      {running ? (
        <TargetOverlay
          step={capture.target.step}
          windowHeight={layout.height}
          layoutWidth={layout.width}
          isCaptureSequenceCompleted={capture.isCaptureSequenceCompleted}
          positions={capture.wideAngle ? 3 : 1}
          // Android's overlay tells the sequence by events; iOS's calls it.
          {...(ios ? { onTarget: sequence.onTarget, offTarget: sequence.offTarget } : {})}
        />
      ) : null}
      {ios ? <CaptureFlash capturing={capture.isCaptureSequenceStarted} /> : null}
      {!permission.granted ? (
        <FadeIn delay={fadeInDelay(introCompleted, 900)} style={styles.permission}>
          <Text style={[commonStyles.subtitle, styles.permissionText]}>
            {messages.t('cameraPermissionMessage')}
          </Text>
          <Button
            label={messages.t('permissionAcceptMessage')}
            automationLabel="Authorize camera"
            onPress={() => void permission.request()}
          />
        </FadeIn>
      ) : null}
      {!running ? (
        <CaptureButton onPress={() => void sequence.toggle()} introCompleted={introCompleted} />
      ) : null}
      {!running && permission.granted && portrait ? (
        <FadeIn delay={fadeInDelay(introCompleted, 300)} style={styles.wideAngle}>
          <Text style={[commonStyles.text, styles.wideAngleLabel]}>{messages.t('wideAngle')}</Text>
          <PhoneSwitch
            {...testID(services, 'Wide angle')}
            value={capture.wideAngle}
            onValueChange={onWideAngleChange}
          />
        </FadeIn>
      ) : null}
      {running ? (
        <IconButton
          icon={ImageAssets.close}
          automationLabel="Stop capture"
          onPress={() => void sequence.toggle()}
          style={styles.stop}
        />
      ) : null}
    </View>
  );
}

/**
 * The stop button's zIndex of 40 keeps it above the flash at 30, and the wide-angle row at 20 lies
 * above the low-light tab at 15. The face is black, which is what shows behind the controls while
 * there is no camera view.
 */
const styles = StyleSheet.create({
  face: { ...absoluteFill, backgroundColor: 'black', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 220 },
  permission: {
    ...absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 35,
  },
  permissionText: { marginBottom: 12 },
  wideAngle: {
    position: 'absolute',
    bottom: 180,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 20,
  },
  wideAngleLabel: { marginRight: 10, fontWeight: 'bold', letterSpacing: 1 },
  stop: { position: 'absolute', top: 40, right: 12, padding: 12, zIndex: 40 },
});
