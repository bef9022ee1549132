import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type TextStyle } from 'react-native';
import { ImageAssets } from '../imageAssets';
import { useAppSelector, useServices } from '../store/hooks';
import { testID } from '../testID';
import { fonts } from '../theme/fonts';
import { Gradient } from './Gradient';
import { IconButton } from './IconButton';
import { Pager } from './Pager';
import { useSafeArea } from './useSafeArea';

const BLACK = 'rgba(0,0,0,1)';
const CLEAR = 'rgba(0,0,0,0)';

export interface SlideHeadingProps {
  title: string;
  subtitle?: string;
  /** How far down the shade reaches, in units. */
  height: number;
  /** Room left free above the title (the status bar, a close button). */
  top?: number;
  /** The share of the shade that stays fully black before it fades (0: it fades from the top edge). */
  solid?: number;
  children?: ReactNode;
}

/** A slide's title and subtitle in white, on a shade from black at the top edge to nothing. */
export function SlideHeading({ title, subtitle, height, top = 0, solid = 0, children }: SlideHeadingProps) {
  const shade = solid > 0 ? [BLACK, `${BLACK} ${Math.round(solid * 100)}%`, CLEAR] : [BLACK, CLEAR];
  return (
    <Gradient colors={shade} style={[styles.heading, { height, paddingTop: top + 16 }]}>
      <Text style={slideText.title}>{title}</Text>
      {subtitle ? <Text style={[slideText.text, styles.subtitle]}>{subtitle}</Text> : null}
      {children}
    </Gradient>
  );
}

export interface SlideShowProps extends Omit<SlideControlsProps, 'children'> {
  automationLabel: string;
  onIndexChange(position: number): void;
  /** A stable key per slide, so a slide keeps its state when the slides before it change. */
  pageKey(position: number): string;
  renderPage(position: number, size: { width: number; height: number }): ReactNode;
  /** Whether a pull past the first or last slide gives a little. */
  bounces?: boolean;
  /** Drawn under the dots (a build's name). */
  footer?: ReactNode;
  /** Drawn over the slides (a close button). */
  children?: ReactNode;
}

/**
 * Full-screen slides side by side, one screen wide each, turned by a swipe or by the arrows; the slides
 * beside the current one are drawn smaller while they move.
 */
export function SlideShow({
  automationLabel,
  count,
  index,
  onIndexChange,
  pageKey,
  renderPage,
  bounces = true,
  showDots,
  onPrevious,
  onNext,
  footer,
  children,
}: SlideShowProps) {
  const services = useServices();
  const fullscreen = useAppSelector((state) => state.layout.fullscreen);
  // The slides take the room the screen gives; the full screen until it is measured.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const size = area ?? fullscreen;
  return (
    <View
      {...testID(services, automationLabel)}
      style={styles.show}
      onLayout={({ nativeEvent }) => {
        const { width, height } = nativeEvent.layout;
        if (width > 0 && height > 0 && (width !== area?.width || height !== area?.height))
          setArea({ width, height });
      }}
    >
      <Pager
        // Built again when the phone turns: every slide's place changes.
        key={size.width}
        count={count}
        index={index}
        width={size.width}
        height={size.height}
        radius={1}
        inactiveScale={0.85}
        bounces={bounces}
        animateIndexChange
        pageKey={pageKey}
        onIndexChange={onIndexChange}
        renderPage={(position) => renderPage(position, size)}
      />
      {children}
      <SlideControls count={count} index={index} showDots={showDots} onPrevious={onPrevious} onNext={onNext}>
        {footer}
      </SlideControls>
    </View>
  );
}

export interface SlideControlsProps {
  count: number;
  index: number;
  showDots: boolean;
  /** Shows the previous button. */
  onPrevious?: () => void;
  /** Shows the next button. */
  onNext?: () => void;
  /** Drawn under the dots, at the bottom centre. */
  children?: ReactNode;
}

// Room between the slide controls and the screen's usable edges.
const CONTROLS_EDGE = 16;

/** The bottom of a slide show: one dot per slide, the previous button on the left, the next on the right. */
export function SlideControls({ count, index, showDots, onPrevious, onNext, children }: SlideControlsProps) {
  const services = useServices();
  const { colors } = services.theme;
  const insets = useSafeArea();
  return (
    <View
      style={[
        styles.controls,
        {
          paddingBottom: CONTROLS_EDGE + insets.bottom,
          paddingLeft: CONTROLS_EDGE + insets.left,
          paddingRight: CONTROLS_EDGE + insets.right,
        },
      ]}
      pointerEvents="box-none"
    >
      <View style={styles.side}>
        {onPrevious ? (
          <IconButton
            icon={ImageAssets.back}
            automationLabel="Previous slide"
            onPress={onPrevious}
            style={styles.round}
            iconStyle={styles.icon}
          />
        ) : null}
      </View>
      <View style={styles.middle} pointerEvents="none">
        {showDots ? (
          <View style={styles.dots} {...testID(services, 'Slide dots')}>
            {Array.from({ length: count }, (_, position) => (
              <View key={position} style={[styles.dot, position !== index && styles.inactiveDot]} />
            ))}
          </View>
        ) : null}
        {children}
      </View>
      <View style={[styles.side, styles.right]}>
        {onNext ? (
          <TouchableOpacity {...testID(services, 'Next slide')} accessibilityRole="button" onPress={onNext}>
            <Gradient colors={[colors.primary, colors.primaryGradient]} style={styles.round}>
              <Image source={{ uri: ImageAssets.back }} style={[styles.icon, styles.mirrored]} />
            </Gradient>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const ROUND = 48;

/** The words of a slide: white on the dark, a title and the text under it. */
export const slideText = StyleSheet.create({
  title: {
    fontFamily: fonts.semiBold,
    fontSize: 24,
    lineHeight: 32,
    color: 'white',
    textAlign: 'center',
  } satisfies TextStyle,
  text: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 20,
    color: 'white',
    textAlign: 'center',
  } satisfies TextStyle,
});

const styles = StyleSheet.create({
  show: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  heading: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', paddingHorizontal: 24 },
  subtitle: { marginTop: 8 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  side: { width: ROUND, height: ROUND },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: ROUND },
  dots: { flexDirection: 'row', alignItems: 'center', height: ROUND },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  inactiveDot: { opacity: 0.4, transform: [{ scale: 0.9 }] },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(14, 12, 12, 0.5)',
  },
  icon: { width: 24, height: 24, tintColor: 'white' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
