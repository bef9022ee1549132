import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { useStore } from 'react-redux';
import { LayoutActions, StatusActions } from '../../core/actions';
import { Button, SlideShow } from '../../core/components';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { closeOverlay, openOverlay } from '../../core/overlay';
import type { Services } from '../../core/services';
import type { RootState } from '../../core/store';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import type { TimerId, VideoHandle } from '../../platform';
import { CameraTutorialSlide } from './CameraTutorialSlide';
import { cameraTutorialSlides, slideKey } from './cameraTutorialSlides';
import { returnToCapture } from './returnToCapture';
import { kitProductPageUrl } from '../kitPage';

export { KIT_PRODUCT_PATH, kitProductPageUrl } from '../kitPage';

/** After "I don't have my instructions" the first slide proper comes this long after the list grew. */
export const START_TUTORIAL_DELAY = 500;

/** The id of the dialog about other cameras, so that its "Back" closes it alone. */
const OTHER_CAMERA_DIALOG = 'CameraTutorialOtherCamera';

export interface CameraTutorialProps {
  /** The position shown first. */
  initialSlide?: number;
  /** The first and last slide numbers to show, both included; every slide when absent. */
  activeSlides?: readonly number[];
  /** Shows the slides proper from the start, without the overview. */
  skipOverview?: boolean;
}

function OtherCameraMessage() {
  const services = useServices();
  const { messages, settings, platform, theme } = services;
  const visit = () =>
    platform.urlOpener
      .openURL(kitProductPageUrl(settings.KIT_SITE_URL))
      .catch((error: unknown) => services.logger.warn('[TRIGGER]', 'Could not open the kit page', error));
  return (
    <View style={styles.dialog}>
      <Text style={theme.commonStyles.subtitle}>
        {messages.t('cameraTutorialOverviewStartOtherCameraMessage1')}
      </Text>
      <Button
        label={messages.t('cameraTutorialOverviewVisitProductPage')}
        automationLabel="Visit product page"
        onPress={() => void visit()}
      />
      <Text style={theme.commonStyles.subtitle}>
        {messages.t('cameraTutorialOverviewStartOtherCameraMessage2')}
      </Text>
    </View>
  );
}

/**
 * The kit is the only camera the tutorial explains: the way to its page, and to the support team for any
 * other. "Back" returns to the tutorial beneath, which is a dialog too.
 */
function openOtherCameraDialog(services: Services) {
  const { navigation } = services.platform;
  void openOverlay(services, {
    componentId: OTHER_CAMERA_DIALOG,
    content: () => <OtherCameraMessage />,
    showContactButton: true,
    contactButtonProps: { template: 'information' },
    acceptMessage: services.messages.t('back'),
    closeOnPress: false,
    onPress: () =>
      void navigation
        .dismissModal(OTHER_CAMERA_DIALOG)
        .catch((error: unknown) => services.logger.warn('[TRIGGER]', 'Could not close the dialog', error)),
  });
}

/** Shows the camera kit tutorial in the dialog, edge to edge. */
export function openCameraTutorial(services: Services, props: CameraTutorialProps = {}): Promise<boolean> {
  return openOverlay(services, { noPadding: true, content: () => <CameraTutorial {...props} /> });
}

/** The camera kit's setup, slide by slide, with the way to connect it at its start and end. */
export function CameraTutorial({
  initialSlide = 0,
  activeSlides,
  skipOverview = false,
}: CameraTutorialProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { platform } = services;
  // Read once: pairing from this tutorial closes it, and the list must not change under the person.
  const [paired] = useState(() => store.getState().status.cameraPaired);
  const [index, setIndex] = useState(initialSlide);
  const [showTutorial, setShowTutorial] = useState(skipOverview);
  const [phone, setPhone] = useState(false);
  // The clips that have ended since the slide last changed.
  const [ended, setEnded] = useState<Record<string, boolean>>({});
  const video = useRef<VideoHandle>(null);
  const startTimer = useRef<TimerId | null>(null);

  // The kit's clips and pictures are made for a phone held upright, as the wide-angle clip is.
  useEffect(() => {
    void dispatch(LayoutActions.lockOrientation('portrait'));
    return () => {
      if (startTimer.current !== null) platform.timers.clearTimeout(startTimer.current);
      void dispatch(LayoutActions.unlockOrientation());
    };
  }, [dispatch, platform]);

  const slides = useMemo(
    () => cameraTutorialSlides({ os: platform.device.os, paired, phone, showTutorial, activeSlides }),
    [platform, paired, phone, showTutorial, activeSlides],
  );
  const last = slides.length - 1;
  const position = Math.max(0, Math.min(index, last));

  const go = (next: number) => {
    setIndex(next);
    setEnded({});
  };
  const startTutorial = () => {
    setShowTutorial(true);
    if (startTimer.current !== null) platform.timers.clearTimeout(startTimer.current);
    startTimer.current = platform.timers.setTimeout(() => {
      startTimer.current = null;
      go(position + 1);
    }, START_TUTORIAL_DELAY);
  };
  // Every connect box of the tutorial pairs the camera and goes back to the capture screen first.
  const connect = () => {
    dispatch(StatusActions.pairCamera());
    void returnToCapture(services);
  };

  const top = platform.statusBar.getHeight() + services.theme.spacing.headerHeight;
  const bottom = 80;
  const ranged = activeSlides !== undefined && activeSlides.length > 0;
  return (
    <View style={styles.tutorial}>
      <SlideShow
        automationLabel="Camera tutorial"
        count={slides.length}
        index={position}
        onIndexChange={go}
        pageKey={(at) => slideKey(slides[at])}
        bounces={false}
        renderPage={(at, size) => {
          const slide = slides[at];
          const key = slideKey(slide);
          return (
            <CameraTutorialSlide
              slide={slide}
              current={at === position}
              width={size.width}
              height={size.height}
              top={top}
              bottom={bottom}
              paired={paired}
              ended={!!ended[key]}
              videoRef={at === position ? video : undefined}
              onConnect={connect}
              onStartTutorial={startTutorial}
              onOtherCamera={() => openOtherCameraDialog(services)}
              onPhoneConfiguration={() => setPhone(true)}
              onVideoEnd={() => setEnded((was) => ({ ...was, [key]: true }))}
              onReplay={() => {
                video.current?.seek(0);
                setEnded((was) => ({ ...was, [key]: false }));
              }}
            />
          );
        }}
        showDots={slides.length > 1}
        onPrevious={position > 0 ? () => go(position - 1) : undefined}
        onNext={position < last && (position > 0 || ranged) ? () => go(position + 1) : undefined}
      >
        <View style={[styles.close, { top: platform.statusBar.getHeight() }]}>
          <IconButton
            icon={ImageAssets.close}
            automationLabel="Close tutorial"
            onPress={() => void closeOverlay(services)}
          />
        </View>
      </SlideShow>
    </View>
  );
}

const styles = StyleSheet.create({
  tutorial: { ...absoluteFill, backgroundColor: 'black', overflow: 'hidden' },
  close: { position: 'absolute', left: 8 },
  dialog: { alignItems: 'center', maxWidth: 420, gap: 16 },
});
