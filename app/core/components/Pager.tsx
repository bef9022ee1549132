import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

export interface PagerProps {
  count: number;
  /** The page shown; the pager follows when it changes. */
  index: number;
  width: number;
  height: number;
  /** Pages drawn on each side of the current one; the rest are not drawn at all. */
  radius?: number;
  renderPage: (position: number) => ReactNode;
  /** A stable key per page, so a page keeps its state when the pages before it change. */
  pageKey: (position: number) => string;
  /** Told once a swipe has come to rest on another page. */
  onIndexChange: (position: number) => void;
  /** Off while a page uses horizontal moves itself (a zoomed picture). */
  swipeEnabled?: boolean;
}

/** A swipe this far across the page, or this fast, turns it. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.3;
/** A move must go this far sideways, mostly sideways, before the pager takes it. */
const SLOP = 10;

/**
 * Pages side by side that follow the finger and settle on one page; it does not loop and draws only the
 * pages near the current one.
 */
export function Pager({
  count,
  index,
  width,
  height,
  radius = 2,
  renderPage,
  pageKey,
  onIndexChange,
  swipeEnabled = true,
}: PagerProps) {
  const [current, setCurrent] = useState(index);
  const [given, setGiven] = useState({ index, count, width });
  const [offset] = useState(() => new Animated.Value(-index * width));
  // Another index from outside (a photo deleted, the screen turned): the pager jumps there.
  if (given.index !== index || given.count !== count || given.width !== width) {
    setGiven({ index, count, width });
    setCurrent(Math.max(0, Math.min(index, count - 1)));
  }
  // What the gesture's handlers read: the values of the last drawing.
  const state = useRef({ current: index, width, count, swipeEnabled, onIndexChange });
  useEffect(() => {
    state.current = { current, width, count, swipeEnabled, onIndexChange };
  });

  // Without an animation.
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(-Math.max(0, Math.min(index, count - 1)) * width);
  }, [index, count, width, offset]);

  const responder = useMemo(
    () =>
      // The handlers read the ref while a gesture runs, never while drawing; one responder keeps its gesture
      // through redraws.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          state.current.swipeEnabled && Math.abs(g.dx) > SLOP && Math.abs(g.dx) > 1.5 * Math.abs(g.dy),
        onPanResponderMove: (_event, g) => {
          const { current: page, width: w, count: n } = state.current;
          let dx = g.dx;
          // Past the first or last page the pager resists.
          if ((page === 0 && dx > 0) || (page === n - 1 && dx < 0)) dx /= 3;
          offset.setValue(-page * w + dx);
        },
        onPanResponderRelease: (_event, g) => {
          const { current: page, width: w, count: n } = state.current;
          let target = page;
          if (g.dx < -w * TURN_SHARE || g.vx < -TURN_SPEED) target = page + 1;
          else if (g.dx > w * TURN_SHARE || g.vx > TURN_SPEED) target = page - 1;
          target = Math.max(0, Math.min(target, n - 1));
          Animated.spring(offset, {
            toValue: -target * w,
            useNativeDriver: false,
            bounciness: 0,
            speed: 20,
          }).start(({ finished }) => {
            if (!finished || target === state.current.current) return;
            setCurrent(target);
            state.current.onIndexChange(target);
          });
        },
        onPanResponderTerminate: () => {
          const { current: page, width: w } = state.current;
          Animated.spring(offset, { toValue: -page * w, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [offset],
  );

  const first = Math.max(0, current - radius);
  const last = Math.min(count - 1, current + radius);
  const pages: ReactNode[] = [];
  for (let position = first; position <= last; position += 1) {
    pages.push(
      <View key={pageKey(position)} style={[styles.page, { left: position * width, width, height }]}>
        {renderPage(position)}
      </View>,
    );
  }
  return (
    <View style={[styles.frame, { width, height }]} {...responder.panHandlers}>
      <Animated.View
        style={[styles.strip, { width: count * width, height, transform: [{ translateX: offset }] }]}
      >
        {pages}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, left: 0 },
  page: { position: 'absolute', top: 0 },
});
