import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import type { TimerId, TimersPort } from '../../platform';
import { useServices, type GalleryImage } from '../store';
import { fonts, absoluteFill } from '../theme';
import { MAX_PROCESSING_VALUE, processingValue, uploadValue } from './progressValue';

/** How fast the ring catches up with a new upload or processing value. */
const CATCH_UP_MS = 250;
/** After an update the ring rests this long before it creeps on towards the end. */
const CREEP_DELAY_MS = 500;
/** Redraws often enough for the figure to move by half a percent at a time, and never faster than this. */
const MIN_TICK_MS = 50;

type RingImage = Pick<
  GalleryImage,
  'isUploading' | 'sources' | 'createdTimestamp' | 'progress' | 'wideAngle'
>;

export interface ProgressRingProps {
  image: RingImage;
  /** The photo viewer's large ring; the thumbnails' small one otherwise. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A photo's progress: its upload share, then the time its development usually takes; it never goes back. */
export function ProgressRing({ image, large = false, style }: ProgressRingProps) {
  const services = useServices();
  const value = useRingValue(image, services.platform.timers);
  const size = large ? 64 : 28;
  const line = large ? 4 : 2;
  const radius = (size - line) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.round(value);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
    >
      <Svg width={size} height={size}>
        {/* A dark disc behind the figure, so it reads over any photo. */}
        <Circle cx={size / 2} cy={size / 2} r={radius} fill="rgba(14, 12, 12, 0.72)" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={services.theme.colors.primary}
          strokeWidth={line}
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - Math.min(100, value) / 100)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text
          allowFontScaling={false}
          style={[styles.figure, { fontSize: large ? 14 : 8, letterSpacing: large ? 0 : -0.3 }]}
        >
          {shown}%
        </Text>
      </View>
    </View>
  );
}

interface Motion {
  from: number;
  to: number;
  start: number;
  duration: number;
}

const valueAt = (motion: Motion, now: number) =>
  motion.duration <= 0 || now >= motion.start + motion.duration
    ? motion.to
    : motion.from + ((motion.to - motion.from) * (now - motion.start)) / motion.duration;

/** The ring's figure over time, on the phone's timers; it only ever grows. */
function useRingValue(image: RingImage, timers: TimersPort): number {
  const motion = useRef<Motion | null>(null);
  const tick = useRef<TimerId | null>(null);
  const rest = useRef<TimerId | null>(null);
  const [value, setValue] = useState(() => initialValue(image, timers.now()));

  const upload = image.isUploading ? uploadValue(image) : null;
  const { progress, createdTimestamp, wideAngle } = image;

  useEffect(() => {
    const current = () => (motion.current ? valueAt(motion.current, timers.now()) : value);
    const stopTick = () => {
      if (tick.current !== null) timers.clearInterval(tick.current);
      tick.current = null;
    };
    const moveTo = (to: number, duration: number) => {
      const now = timers.now();
      const from = current();
      stopTick();
      if (to <= from) {
        motion.current = { from, to: from, start: now, duration: 0 };
        return;
      }
      motion.current = { from, to, start: now, duration };
      if (duration <= 0) {
        setValue(to);
        return;
      }
      const step = Math.max(MIN_TICK_MS, duration / ((to - from) * 2));
      tick.current = timers.setInterval(() => {
        const at = timers.now();
        const moving = motion.current!;
        setValue(valueAt(moving, at));
        if (at >= moving.start + moving.duration) stopTick();
      }, step);
    };
    const creep = () => {
      const { remainingMs } = processingValue(
        { sources: [], progress, createdTimestamp, wideAngle },
        timers.now(),
      );
      moveTo(MAX_PROCESSING_VALUE, remainingMs);
    };

    const first = motion.current === null;
    if (upload !== null) {
      moveTo(upload, first ? 0 : CATCH_UP_MS);
    } else if (first) {
      motion.current = { from: value, to: value, start: timers.now(), duration: 0 };
      creep();
    } else {
      const target = processingValue({ sources: [], progress, createdTimestamp, wideAngle }, timers.now());
      moveTo(target.value, CATCH_UP_MS);
      rest.current = timers.setTimeout(creep, CREEP_DELAY_MS);
    }
    return () => {
      if (rest.current !== null) timers.clearTimeout(rest.current);
      rest.current = null;
      stopTick();
      // Keep where the ring stands, so the next update starts from what the person saw.
      if (motion.current) {
        const at = valueAt(motion.current, timers.now());
        motion.current = { from: at, to: at, start: timers.now(), duration: 0 };
      }
    };
    // `value` is only the starting point of the first run; later runs read the motion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timers, upload, progress, createdTimestamp, wideAngle]);

  return value;
}

function initialValue(image: RingImage, now: number): number {
  return image.isUploading ? uploadValue(image) : processingValue(image, now).value;
}

const styles = StyleSheet.create({
  centre: { ...absoluteFill, alignItems: 'center', justifyContent: 'center' },
  figure: { color: '#ffffff', fontFamily: fonts.bold, textAlign: 'center' },
});
