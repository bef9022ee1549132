/*
 * Covers the screen with an animated view that lets touches through, and runs one value from 0 to
 * 1 whenever capturing turns true. Opacity and colour are both read off that value, so they cannot
 * drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { absoluteFill } from '../../core/theme';

const FLASH_MS = 350;

/** iOS's flash at each capture: the screen dims to black, then brightens to white and clears. */
export function CaptureFlash({ capturing }: { capturing: boolean }) {
  // Starting at 1 gives opacity 0, so nothing is drawn over the screen before the first capture.
  const progress = useState(() => new Animated.Value(1))[0];
  useEffect(() => {
    if (!capturing) return;
    progress.setValue(0);
    // The native driver cannot animate backgroundColor, so the timing runs in JavaScript.
    const animation = Animated.timing(progress, { toValue: 1, duration: FLASH_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [capturing, progress]);
  // Over 350 ms, half opacity is reached at 35 ms, held until 315 ms, then fades to 0.
  const opacity = progress.interpolate({
    inputRange: [0, 0.1, 0.5, 0.9, 1],
    outputRange: [0, 0.5, 0.5, 0.5, 0],
  });
  // Black holds until 175 ms, then blends to white by 315 ms.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 0.5, 0.9, 1],
    outputRange: ['rgb(0,0,0)', 'rgb(0,0,0)', 'rgb(255,255,255)', 'rgb(255,255,255)'],
  });
  return <Animated.View pointerEvents="none" style={[styles.flash, { opacity, backgroundColor }]} />;
}

const styles = StyleSheet.create({ flash: { ...absoluteFill, zIndex: 30 } });
