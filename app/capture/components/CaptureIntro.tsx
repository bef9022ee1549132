/*
 * Covers the screen with one picture, fades a second one in over it with a logo block on top, and
 * then removes itself. It ends in one of two ways, by a timer or by a sideways throw, and both go
 * through finish, which tells the parent once which of the two it was. The timer and the gesture
 * handlers are set up once and live through later renders, so they reach the current callbacks and
 * screen width through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, PanResponder, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { BOTTOM_SHADE, Gradient } from '../../core/components/Gradient';
import { FadeIn } from '../../core/components/FadeIn';
import { ImageAssets } from '../../core/imageAssets';
import { useAppSelector, useServices } from '../../core/store/hooks';
import type { ThemeKey } from '../../core/theme';
import { introDuration } from '../intro';

/**
 * The splash screen is hidden this long after mounting, while the intro is already in place
 * beneath it.
 */
const SPLASH_DELAY_MS = 100;
const AFTER_FADE_DELAY_MS = 300;
/** A drag past this share of the width throws the intro off the screen. */
const SWIPE_SHARE = 0.25;

export interface CaptureIntroProps {
  /**
   * Called when the timer ran out with no completed throw before it.
   */
  onAnimationEnd(): void;
  /**
   * Called when a throw has carried the picture away; for one intro either this or onAnimationEnd
   * is called, not both.
   */
  onAnimationSkip(): void;
}

/** The before/after picture that covers the capture screen when it opens; a sideways swipe skips it. */
export function CaptureIntro({ onAnimationEnd, onAnimationSkip }: CaptureIntroProps) {
  const services = useServices();
  const { platform, settings } = services;
  const width = useAppSelector((s) => s.layout.width);
  const [shown, setShown] = useState(true);
  // The lazy initialiser makes one Animated.Value for the component's life; a new one per render
  // would lose the drag position.
  const offset = useState(() => new Animated.Value(0))[0];
  // A ref rather than state, because the timer and the spring may both call finish before a new
  // render, and the second call must see the change at once.
  const done = useRef(false);
  const callbacks = useRef({ onAnimationEnd, onAnimationSkip, width });
  // With no dependency list this runs after each render, so a rotation during the intro gives the
  // next release the new width.
  useEffect(() => {
    callbacks.current = { onAnimationEnd, onAnimationSkip, width };
  });

  // The gesture handlers keep the finish of the first render. That works because it touches
  // nothing but refs and the state setter, which stay the same across renders.
  const finish = (skipped: boolean) => {
    if (done.current) return;
    done.current = true;
    setShown(false);
    if (skipped) callbacks.current.onAnimationSkip();
    else callbacks.current.onAnimationEnd();
  };

  useEffect(() => {
    // After a throw this timer still fires if the component stays mounted, and finish then returns
    // early because done is set.
    const timer = platform.timers.setTimeout(() => finish(false), introDuration);
    const splash = platform.timers.setTimeout(() => {
      if (!settings.SKIP_SPLASH_SCREEN) platform.splashScreen.hide();
    }, SPLASH_DELAY_MS);
    // Without this, leaving the screen early would still call onAnimationEnd on a parent that has
    // moved on.
    return () => {
      platform.timers.clearTimeout(timer);
      platform.timers.clearTimeout(splash);
    };
    // Runs once, for this intro.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The handlers read the refs on touches, not while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims the touch for movements that are mostly sideways: dx 12 with dy 5 is taken, dx 12
      // with dy 20 or a tap that wobbles 8 points is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        const screen = callbacks.current.width;
        // Distance or speed is enough. On a screen 400 wide, a drag of 120 passes the limit of
        // 100, and a drag of 60 passes when released at speed 0.6.
        const away = Math.abs(g.dx) > screen * SWIPE_SHARE || Math.abs(g.vx) > 0.5;
        // The sign keeps the direction of the drag, so dx -120 on a 400 screen goes to -400. With
        // dx 0 the speed decides, and the final 1 keeps the target from being 0.
        const toValue = away ? Math.sign(g.dx || g.vx || 1) * screen : 0;
        // The skip is reported after the spring ends, so the picture leaves the screen before it
        // is unmounted.
        Animated.spring(offset, { toValue, tension: 200, useNativeDriver: false }).start(() => {
          if (away) finish(true);
        });
      },
      // When another responder takes the touch over there is no release, so the picture is sent
      // back to its place here.
      onPanResponderTerminate: () =>
        Animated.spring(offset, { toValue: 0, tension: 200, useNativeDriver: false }).start(),
    }),
  );

  // This return stands after the hooks because React needs the same hooks to run on each render.
  if (!shown) return null;
  return (
    <Animated.View
      style={[styles.cover, { transform: [{ translateX: offset }] }]}
      testID="Capture intro"
      {...pan.panHandlers}
    >
      <Image source={{ uri: ImageAssets.before1 }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <FadeIn delay={AFTER_FADE_DELAY_MS} duration={800} style={StyleSheet.absoluteFill}>
        <Image source={{ uri: ImageAssets.after1 }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      </FadeIn>
      <Gradient colors={BOTTOM_SHADE} style={styles.shade} />
      <LogoBlock theme={services.theme.key} />
    </Animated.View>
  );
}

/**
 * Themes that show the 'cameraLogo' picture; those outside this list, apart from 'tessaly', get
 * 'realEstateCameraLogo'.
 */
const CAMERA_LOGO_THEMES: readonly ThemeKey[] = ['nordale', 'kestane'];

function LogoBlock({ theme }: { theme: ThemeKey }) {
  const { messages, theme: appTheme } = useServices();
  // This theme shows a single logo from the messages service and fades it in with the second
  // picture; the others show their whole block at once.
  if (theme === 'tessaly') {
    return (
      <FadeIn delay={AFTER_FADE_DELAY_MS} style={styles.logoBlock}>
        <Image source={{ uri: messages.image('logo') }} style={styles.logo} resizeMode="contain" />
      </FadeIn>
    );
  }
  const cameraLogo = CAMERA_LOGO_THEMES.includes(theme) ? 'cameraLogo' : 'realEstateCameraLogo';
  return (
    <View style={styles.logoBlock}>
      <Image source={{ uri: appTheme.theme.logo }} style={styles.logo} resizeMode="contain" />
      <Image source={{ uri: messages.image(cameraLogo) }} style={styles.cameraLogo} resizeMode="contain" />
      <Text style={[appTheme.commonStyles.subtitleSmall, styles.poweredBy]}>{messages.t('poweredBy')}</Text>
      <Image source={{ uri: messages.image('photoEngine') }} style={styles.engine} resizeMode="contain" />
    </View>
  );
}

/**
 * The cover's zIndex of 50 puts it over the siblings it is stacked with, and its black background
 * shows until the first picture has loaded.
 */
const styles = StyleSheet.create({
  cover: { ...absoluteFill, zIndex: 50, backgroundColor: 'black', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  logoBlock: { position: 'absolute', right: 24, bottom: 32, alignItems: 'flex-end' },
  logo: { width: 180, height: 60 },
  cameraLogo: { width: 160, height: 28, marginTop: 6 },
  poweredBy: { marginTop: 10, textAlign: 'right' },
  engine: { width: 110, height: 24, marginTop: 2 },
});
