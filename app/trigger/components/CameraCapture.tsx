/*
 * Draws the remote camera's side of the capture screen from the `status` and `error` of the
 * `trigger` slice, keeping no state of its own. The status separately decides three layers: the
 * live view, the message or panel above it, and the capture button. Presses never change the
 * picture directly; they dispatch trigger actions or open the tutorial, and the face redraws once
 * the slice changes. A new status therefore has to be considered in both lists and in the switch.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button } from '../../core/components';
import { introDuration, type IntroState } from '../../capture/intro';
import { FadeIn } from '../../core/components/FadeIn';
import { ImageAssets } from '../../core/imageAssets';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import type { TriggerStatus } from '../../core/store/trigger';
import { TriggerActions } from '../triggerActions';
import { CaptureButton } from './CaptureButton';
import { CameraConnectBox } from './CameraConnectBox';
import { openCameraTutorial } from './CameraTutorial';
import { ConnectInstructions } from './ConnectInstructions';
import { RemoteLiveView } from './RemoteLiveView';

/**
 * Statuses in which the live view stays mounted. TRIGGER_FOCUS is the one entry the capture list
 * lacks: the picture must survive focusing, but no photo may start meanwhile.
 */
const LIVE_VIEW: readonly TriggerStatus[] = [
  'PREVIEW_RUNNING',
  'TRIGGER_FOCUS',
  'TRIGGER_AUTOEXPOSURE',
  'CONNECTED',
];
/** The statuses in which the face offers a remote photo. */
export const REMOTE_CAPTURE_STATUSES: readonly TriggerStatus[] = [
  'PREVIEW_RUNNING',
  'TRIGGER_AUTOEXPOSURE',
  'CONNECTED',
];

export interface CameraCaptureProps extends IntroState {
  /** Called just before a remote photo starts. */
  onCapture(): void;
}

/** Starts a remote photo; a failure is only logged (the photo made for it is already gone). */
export function useRemoteCapture(onCapture?: () => void) {
  const services = useServices();
  const dispatch = useAppDispatch();
  // The returned handler gives its caller nothing to wait for. `onCapture` runs to its end before
  // the capture is dispatched, and if it throws, no photo is started. The catch keeps a failed
  // capture from becoming an unhandled rejection.
  return () => {
    onCapture?.();
    dispatch(TriggerActions.captureHDR()).catch((error: unknown) =>
      services.logger.log('TRIGGER', 'error on triggerCapture', error),
    );
  };
}

/** The remote-camera face: one content per camera status. */
export function CameraCapture({ onCapture, introCompleted }: CameraCaptureProps) {
  // Selects the whole slice, so a change to any of its fields redraws the face, not only these
  // two.
  const { status, error } = useAppSelector((s) => s.trigger);
  const capture = useRemoteCapture(onCapture);
  const live = LIVE_VIEW.includes(status);
  // Later siblings lie on top, so the content covers the live view. `box-none` keeps the wrapper
  // itself from taking touches: a tap beside the content still reaches the live view to focus,
  // while buttons inside the content keep working. Until the intro is completed, the content waits
  // for the intro's duration plus 600.
  return (
    <View style={styles.face}>
      {live ? <RemoteLiveView /> : null}
      <FadeIn
        delay={introCompleted ? 0 : introDuration + 600}
        style={live ? styles.overLive : styles.content}
        pointerEvents="box-none"
      >
        <Content status={status} error={error} introCompleted={introCompleted} />
      </FadeIn>
      {REMOTE_CAPTURE_STATUSES.includes(status) ? (
        <CaptureButton onPress={capture} introCompleted={introCompleted} />
      ) : null}
    </View>
  );
}

/**
 * Picks what lies over the face for one status. `error` is looked at only in STOPPED; in any other
 * status a leftover text stays hidden.
 */
function Content({
  status,
  error,
  introCompleted,
}: {
  status: TriggerStatus;
  /**
   * Shown exactly as it stands, so it must already be worded for the user; empty means no failure.
   */
  error: string;
  introCompleted: boolean;
}) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  const dispatch = useAppDispatch();
  switch (status) {
    case 'CONNECTING_PTP':
    case 'CONNECTING_USB':
      return (
        <View style={styles.centre}>
          <Text style={commonStyles.title}>{messages.t('cameraCaptureConnectingTitle')}</Text>
          <Text style={[commonStyles.subtitle, styles.spaced]}>
            {messages.t('cameraCaptureConnectingSubtitle')}
          </Text>
          <Image source={{ uri: ImageAssets.loadingRingWhite }} style={styles.ring} />
        </View>
      );
    case 'PREVIEW_STARTING':
      return (
        <View style={styles.centre}>
          <Text style={commonStyles.title}>{messages.t('cameraCaptureLoadingPreview')}</Text>
          <ActivityIndicator style={styles.spaced} size="large" color={colors.text} />
        </View>
      );
    // CAPTURING is in neither list, so the live view and the button are both gone and a second
    // photo cannot be started from here.
    case 'CAPTURING':
      return (
        <View style={styles.centre}>
          <Text style={commonStyles.title}>{messages.t('cameraCaptureCapturing')}</Text>
          <Image source={{ uri: ImageAssets.loadingRingWhite }} style={styles.ring} />
        </View>
      );
    // Connected without a preview: a photo is still possible, so this is only a notice. It takes
    // no touches and lets them through to what lies below.
    case 'CONNECTED':
      return (
        <View style={[styles.centre, styles.notice]} pointerEvents="none">
          <Image source={{ uri: ImageAssets.camera }} style={styles.faded} />
          <Text style={[commonStyles.subtitle, styles.spaced]}>
            {messages.t('triggerPreviewNotAvailable')}
          </Text>
        </View>
      );
    case 'STOPPED':
      // No failure yet, or it was cleared: show the steps. Help turns a step's slide range into a
      // pair, so `first` 2 and `last` 3 become [2, 3]. The tutorial's promise is deliberately not
      // awaited.
      if (error === '')
        return (
          <ScrollView contentContainerStyle={styles.scroll}>
            <ConnectInstructions
              introCompleted={introCompleted}
              onHelp={(slides) =>
                void openCameraTutorial(services, {
                  skipOverview: true,
                  activeSlides: [slides.first, slides.last],
                })
              }
            />
          </ScrollView>
        );
      // A failed connection. Clearing the error empties the text, which leads back to the branch
      // above; the connect box below allows another try without leaving the panel.
      return (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.error}>
            <Text style={[commonStyles.title, styles.errorText, { color: colors.errorText }]}>{error}</Text>
            <Text style={[commonStyles.subtitle, styles.spaced]}>
              {messages.t('cameraCaptureConnectionErrorSubtitle')}
            </Text>
            <Button
              label={messages.t('cameraCaptureReplayTutorial')}
              automationLabel="Review the connection steps"
              onPress={() => dispatch(TriggerActions.clearError())}
              style={commonStyles.buttonOutline}
            />
            <CameraConnectBox />
          </View>
        </ScrollView>
      );
    // The running preview, focusing and auto exposure end here: nothing is drawn over the picture.
    default:
      return null;
  }
}

/**
 * `content` fills the face, whereas `overLive` sets no bottom edge and is only as tall as its
 * content, leaving the rest of the picture free. `flexGrow` in `scroll` centres short content and
 * still lets long content scroll.
 */
const styles = StyleSheet.create({
  face: { ...absoluteFill, backgroundColor: 'black', overflow: 'hidden' },
  content: { ...absoluteFill, justifyContent: 'center' },
  overLive: { position: 'absolute', left: 0, right: 0, top: '35%' },
  centre: { alignItems: 'center', paddingHorizontal: 35 },
  notice: { backgroundColor: 'rgba(14, 12, 12, 0.6)', paddingVertical: 16 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingTop: 80, paddingBottom: 40 },
  spaced: { marginTop: 16 },
  ring: { width: 64, height: 64, marginTop: 24 },
  faded: { width: 48, height: 48, opacity: 0.3 },
  error: { paddingHorizontal: 24, maxWidth: 420, alignSelf: 'center', alignItems: 'center' },
  errorText: { fontSize: 26, lineHeight: 34 },
});
