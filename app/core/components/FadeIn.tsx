import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useServices } from '../store/hooks';

export interface FadeInProps {
  /** Wait before the fade starts, on the phone's timers. */
  delay: number;
  duration?: number;
  /** "fadeInUp" also rises from a little below. */
  kind?: 'fadeIn' | 'fadeInUp';
  /** A new value fades the content in anew. */
  replay?: unknown;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'auto' | 'box-only';
  testID?: string;
  children?: ReactNode;
}

const RISE = 40;

/** Content that appears by fading in after a delay. */
export function FadeIn({
  delay,
  duration = 500,
  kind = 'fadeIn',
  replay,
  style,
  pointerEvents,
  testID,
  children,
}: FadeInProps) {
  const { timers } = useServices().platform;
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    progress.setValue(0);
    let animation: Animated.CompositeAnimation | undefined;
    const start = () => {
      animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false });
      animation.start();
    };
    if (delay <= 0) {
      start();
      return () => animation?.stop();
    }
    const timer = timers.setTimeout(start, delay);
    return () => {
      timers.clearTimeout(timer);
      animation?.stop();
    };
    // The delay counts from the first display (or a replay), not from every change of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replay]);
  const transform =
    kind === 'fadeInUp'
      ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) }]
      : undefined;
  return (
    <Animated.View
      testID={testID}
      pointerEvents={pointerEvents}
      style={[style, { opacity: progress }, transform ? { transform } : null]}
    >
      {children}
    </Animated.View>
  );
}
