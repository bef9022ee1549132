import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DevelopmentMarker, Pager, SlideControls } from '../../core/components';
import { isLandscape } from '../../core/store/galleryLayout';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts } from '../../core/theme/fonts';
import type { ScreenProps } from '../../platform';
import { TutorialSlide } from '../components/TutorialSlide';
import { PARTNER_THEME, TUTORIAL_SLIDES, leaveTutorial, tutorialStepShown } from '../tutorial';

const LAST = TUTORIAL_SLIDES.length - 1;

/** "app.Tutorial": four full-screen slides on how to shoot, ending with the way to the camera. */
export function TutorialScreen(_props: ScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { settings, platform } = services;
  const layout = useAppSelector((state) => state.layout);
  const [index, setIndex] = useState(0);
  // The pages take the room the screen has; the full screen until it is measured.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const size = area ?? layout.fullscreen;
  const portrait = !isLandscape(layout.orientation);
  const partner = settings.THEME === PARTNER_THEME;

  const onIndexChanged = (next: number) => {
    setIndex(next);
    tutorialStepShown(services, next);
  };

  return (
    <View
      {...testID(services, 'Tutorial')}
      style={styles.screen}
      onLayout={({ nativeEvent }) => {
        const { width, height } = nativeEvent.layout;
        if (width > 0 && height > 0 && (width !== area?.width || height !== area?.height))
          setArea({ width, height });
      }}
    >
      <Pager
        // Built again when the phone turns: every slide's place changes.
        key={size.width}
        count={TUTORIAL_SLIDES.length}
        index={index}
        width={size.width}
        height={size.height}
        radius={1}
        inactiveScale={0.85}
        animateIndexChange
        pageKey={(position) => String(position)}
        onIndexChange={onIndexChanged}
        renderPage={(position) => (
          <TutorialSlide
            slide={TUTORIAL_SLIDES[position]}
            current={position === index}
            width={size.width}
            height={size.height}
            portrait={portrait}
            headingHeight={layout.height / 2}
            top={platform.statusBar.getHeight()}
            onOpenCamera={() => void dispatch(leaveTutorial())}
          />
        )}
      />
      <SlideControls
        count={TUTORIAL_SLIDES.length}
        index={index}
        showDots={!partner}
        onPrevious={!partner && index > 0 ? () => onIndexChanged(index - 1) : undefined}
        onNext={!partner && index < LAST ? () => onIndexChanged(index + 1) : undefined}
      >
        <DevelopmentMarker style={styles.marker} />
      </SlideControls>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  marker: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 14, color: 'white', opacity: 1, marginTop: 0 },
});
