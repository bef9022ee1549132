/*
 * Draws the tutorial as a controlled slide show: the slide index lives here, and both swipes and
 * arrow presses pass through one handler that stores it and reports the step. The layout in the
 * store decides each slide's orientation and heading height, while the theme decides whether dots
 * and arrows exist. The button that opens the camera dispatches the thunk that replaces the whole
 * root.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { DevelopmentMarker, SlideShow } from '../../core/components';
import { isLandscape } from '../../core/store/galleryLayout';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { fonts } from '../../core/theme/fonts';
import type { ScreenProps } from '../../platform';
import { TutorialSlide } from '../components/TutorialSlide';
import { PARTNER_THEME, TUTORIAL_SLIDES, leaveTutorial, tutorialStepShown } from '../tutorial';

/**
 * Index of the final slide, 3 for the present four; it follows the list when slides are added.
 */
const LAST = TUTORIAL_SLIDES.length - 1;

/** "app.Tutorial": four full-screen slides on how to shoot, ending with the way to the camera. */
export function TutorialScreen(_props: ScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { settings, platform } = services;
  const layout = useAppSelector((state) => state.layout);
  const [index, setIndex] = useState(0);
  const portrait = !isLandscape(layout.orientation);
  const partner = settings.THEME === PARTNER_THEME;

  // Both index changes and arrows must come through here, or a slide would be shown without its
  // step being reported.
  const onIndexChanged = (next: number) => {
    setIndex(next);
    tutorialStepShown(services, next);
  };

  return (
    <SlideShow
      automationLabel="Tutorial"
      count={TUTORIAL_SLIDES.length}
      index={index}
      onIndexChange={onIndexChanged}
      pageKey={(position) => String(position)}
      renderPage={(position, size) => (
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
      showDots={!partner}
      onPrevious={!partner && index > 0 ? () => onIndexChanged(index - 1) : undefined}
      onNext={!partner && index < LAST ? () => onIndexChanged(index + 1) : undefined}
      footer={<DevelopmentMarker style={styles.marker} />}
    />
  );
}

const styles = StyleSheet.create({
  marker: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 14, color: 'white', opacity: 1, marginTop: 0 },
});
