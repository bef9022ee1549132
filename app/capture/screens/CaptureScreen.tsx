/*
 * Shows the capture feature's main screen, with either the phone camera or the remote camera
 * mounted on a card that turns between them. The wanted face is local state, seeded from the
 * stored choice and the trigger status and read again each time the screen becomes visible; the
 * remote face also needs a paired camera. Visibility mounts and unmounts the live view, hides the
 * status bar and brings the gallery thumbnail back. Intro state travels down to both faces and
 * holds back the login and connection bars until the intro ends or is skipped. A running target
 * sequence removes the menu, the switch and the thumbnail.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { LoginBar } from '../../account/components/LoginBar';
import { LayoutActions, StatusActions } from '../../core/actions';
import { ConnectionBar, useSafeArea } from '../../core/components';
import { FadeIn } from '../../core/components/FadeIn';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { SCREENS } from '../../core/navigation/screens';
import type { RootState } from '../../core/store';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import type { ScreenProps } from '../../platform';
import { CameraCapture } from '../../trigger/components/CameraCapture';
import { CaptureIntro } from '../components/CaptureIntro';
import type { FirstFocus } from '../components/firstFocus';
import { GalleryPreviewButton } from '../components/GalleryPreviewButton';
import { MobileCapture } from '../components/MobileCapture';
import { fadeInDelay } from '../intro';
import { useScreenVisibility } from './useScreenVisibility';

/**
 * Length of the turn in milliseconds, from edge-on to flat.
 */
const FLIP_MS = 350;

export interface CaptureScreenProps extends ScreenProps {
  /** Another screen comes back here: no intro. */
  skipIntro?: boolean;
}

/**
 * Decides the face at mount and on each showing, and suppresses the intro. The store subscription
 * below is narrower and reacts to CONNECTING_PTP alone.
 */
const isConnecting = (status: string) => status === 'CONNECTING_PTP' || status === 'CONNECTING_USB';

/** The main screen: the phone or remote camera on a flip card, the menu, the thumbnail, the bars and the intro. */
export function CaptureScreen({ componentId, skipIntro = false }: CaptureScreenProps) {
  const services = useServices();
  const insets = useSafeArea();
  const { platform, theme } = services;
  const dispatch = useAppDispatch();
  const triggerStatus = useAppSelector((s) => s.trigger.status);
  const showTriggerConnectView = useAppSelector((s) => s.status.showTriggerConnectView);
  const cameraPaired = useAppSelector((s) => s.status.cameraPaired);
  const running = useAppSelector((s) => s.capture.isTargetSequenceStarted);
  // One photo not yet bought is enough to keep the thumbnail, even when the newest is bought; an
  // empty gallery gives false.
  const hasPreview = useAppSelector((s) => s.gallery.images.some((image) => !image.isPurchased));

  // An intro that plays to its end sets only this flag, while a skipped one sets introSkipped too.
  // The children get both and can tell the two cases apart.
  const [introCompleted, setIntroCompleted] = useState(skipIntro);
  const [introSkipped, setIntroSkipped] = useState(skipIntro);
  const [showLiveView, setShowLiveView] = useState(true);
  const [showGalleryPreviewButton, setShowGalleryPreviewButton] = useState(true);
  const [firstFocusElement, setFirstFocusElement] = useState<FirstFocus>('captureButton');
  // The wanted face, not necessarily the one on view: it may be true with no camera paired, and
  // `remote` below settles that.
  const [flip, setFlip] = useState(() => showTriggerConnectView || isConnecting(triggerStatus));
  // A Wi-Fi connection is only started by a connect button; one pressed away from the remote face (the kit
  // tutorial over this screen) turns the card to the camera being connected, as showing the screen again would.
  const store = useStore<RootState>();
  // Comparing with the last status makes only the step into CONNECTING_PTP turn the card. Other
  // store updates during the same connection leave it alone, so a user who switches back to the
  // phone camera meanwhile stays there.
  useEffect(() => {
    let last = store.getState().trigger.status;
    return store.subscribe(() => {
      const now = store.getState().trigger.status;
      if (now !== last && now === 'CONNECTING_PTP') setFlip(true);
      last = now;
    });
  }, [store]);

  useEffect(() => {
    void dispatch(LayoutActions.unlockOrientation());
  }, [dispatch]);

  const skip = () => {
    setIntroCompleted(true);
    setIntroSkipped(true);
  };

  // Holds the values of the latest render for the visibility callback, which could otherwise act
  // on those of an older one. The effect has no dependency list, so it runs after every render,
  // and it stands before useScreenVisibility so that the ref is refreshed ahead of effects
  // declared later.
  const currentStatus = useRef({ showTriggerConnectView, triggerStatus });
  useEffect(() => {
    currentStatus.current = { showTriggerConnectView, triggerStatus };
  });

  useScreenVisibility(
    componentId,
    () => {
      platform.statusBar.setHidden(true);
      setShowLiveView(true);
      setShowGalleryPreviewButton(true);
      setFirstFocusElement('captureButton');
      const state = currentStatus.current;
      // Replaces the local face by the stored choice whenever the screen is shown, unless a
      // connection is under way, which wins. With a stored false and CONNECTING_USB the result is
      // true.
      setFlip(state.showTriggerConnectView || isConnecting(state.triggerStatus));
      if (isConnecting(state.triggerStatus) || skipIntro) skip();
    },
    () => {
      platform.statusBar.setHidden(false);
      // Unmounts whichever camera face is up while the screen is out of view; the show callback
      // mounts it again.
      setShowLiveView(false);
    },
  );

  // Pairing is checked on each render, so losing it brings back the phone face without touching
  // the wanted one.
  const remote = flip && cameraPaired;
  const capturing = triggerStatus === 'CAPTURING';
  const flipAngle = useState(() => new Animated.Value(0))[0];
  // Keeps the card still on mount: the first effect run only clears this flag, and later changes
  // of `remote` animate.
  const firstFace = useRef(true);
  useEffect(() => {
    if (firstFace.current) {
      firstFace.current = false;
      return;
    }
    // The new face is already rendered at this point, so the card jumps to edge-on and only the
    // incoming face is seen turning: 1 gives 90 degrees, 0.5 gives 45 and 0 lies flat.
    flipAngle.setValue(1);
    const animation = Animated.timing(flipAngle, { toValue: 0, duration: FLIP_MS, useNativeDriver: false });
    animation.start();
    // A second change during the turn stops the running animation before the next one starts again
    // from 1.
    return () => animation.stop();
  }, [flipAngle, remote]);

  const toggleFace = () => {
    // The switch is rendered only with a paired camera, so there the wanted face equals the
    // visible one and negating it always turns the card. The choice is stored as well, because the
    // next showing reads it from there.
    const next = !flip;
    setFlip(next);
    dispatch(StatusActions.updateStatus({ showTriggerConnectView: next }));
  };

  const openGallery = () => {
    // Hidden before the push and restored by the show callback, so the thumbnail stays away while
    // the gallery is open.
    setShowGalleryPreviewButton(false);
    setFirstFocusElement('captureButton');
    platform.navigation
      .push(componentId, { component: { name: SCREENS.Gallery } })
      .catch((error: unknown) => services.logger.error('[NAVIGATION]', 'Could not open the gallery', error));
  };

  // After a capture the first focus moves to the thumbnail; showing the screen again or opening
  // the gallery gives it back to the capture button.
  const onCapture = () => setFirstFocusElement('galleryPreviewButton');
  const headerDelay = fadeInDelay(introCompleted, 500);
  const { colors } = theme;
  const rotateY = flipAngle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

  // The card is empty while showLiveView is false, which also happens while the wide angle modal
  // is open over the phone face. CAPTURING removes the switch and the thumbnail but leaves the
  // menu, which only a running sequence hides.
  return (
    <View style={styles.screen} {...testID(services, 'Capture screen')}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ perspective: 1200 }, { rotateY }] }]}>
        {!showLiveView ? null : remote ? (
          <CameraCapture onCapture={onCapture} introCompleted={introCompleted} introSkipped={introSkipped} />
        ) : (
          <MobileCapture
            componentId={componentId}
            onCapture={onCapture}
            onWideAngleModalOpen={() => setShowLiveView(false)}
            onWideAngleModalClose={() => setShowLiveView(true)}
            introCompleted={introCompleted}
            introSkipped={introSkipped}
          />
        )}
      </Animated.View>
      {!running ? (
        <FadeIn delay={headerDelay} replay={introSkipped} style={styles.tabPlace} pointerEvents="none">
          <View style={[styles.tab, { backgroundColor: colors.background }]} />
        </FadeIn>
      ) : null}
      {/* Below the camera cut-out, where the hidden status bar would be; the bars push the controls down. */}
      <View
        style={[styles.top, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
        pointerEvents="box-none"
      >
        {introCompleted ? (
          <>
            <LoginBar />
            <ConnectionBar />
          </>
        ) : null}
        <View style={styles.topRow} pointerEvents="box-none">
          {cameraPaired && !running && !capturing ? (
            <FadeIn delay={headerDelay} replay={introSkipped}>
              <IconButton
                icon={remote ? ImageAssets.mobile : ImageAssets.camera}
                automationLabel={remote ? 'Use phone camera' : 'Use remote camera'}
                onPress={toggleFace}
                style={[styles.round, { backgroundColor: colors.backgroundHighlight }]}
                iconStyle={styles.roundIcon}
              />
            </FadeIn>
          ) : (
            <View />
          )}
          {!running ? (
            <FadeIn delay={headerDelay} replay={introSkipped}>
              <IconButton
                icon={ImageAssets.menu}
                automationLabel="Open menu"
                onPress={() => platform.navigation.setSideMenuVisible(true)}
              />
            </FadeIn>
          ) : null}
        </View>
      </View>
      {hasPreview && !running && showGalleryPreviewButton && !capturing ? (
        <GalleryPreviewButton
          onPress={openGallery}
          introCompleted={introCompleted}
          firstFocusElement={firstFocusElement}
        />
      ) : null}
      {!introCompleted && !isConnecting(triggerStatus) && !skipIntro ? (
        <CaptureIntro onAnimationEnd={() => setIntroCompleted(true)} onAnimationSkip={skip} />
      ) : null}
    </View>
  );
}

/**
 * The top area's zIndex of 60 keeps the menu button above its backing tab at 45. The tab takes no
 * touches, and the top area passes on those that miss its children, so the camera face beneath
 * stays usable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 60 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  tabPlace: { position: 'absolute', top: 0, right: 0, zIndex: 45 },
  tab: { width: 80, height: 96, borderBottomLeftRadius: 40, opacity: 0.55 },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  roundIcon: { width: 24, height: 24 },
});
