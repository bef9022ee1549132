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
  /** Size of the pages beside the one in place while they move (1: full size). */
  inactiveScale?: number;
  /** Whether a pull past the first or last page gives a little; without it the strip stops at the end. */
  bounces?: boolean;
  /** Whether an index given from outside slides there, as a swipe would, instead of jumping. */
  animateIndexChange?: boolean;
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
  inactiveScale = 1,
  bounces = true,
  animateIndexChange = false,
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
  const state = useRef({ current: index, width, count, swipeEnabled, onIndexChange, bounces });
  useEffect(() => {
    state.current = { current, width, count, swipeEnabled, onIndexChange, bounces };
  });

  // The page a released swipe is sliding to, and the last page the pager itself reported.
  const settling = useRef<number | null>(null);
  const reported = useRef<number | null>(null);

  // Without an animation, unless only the page changed and the owner asked for one. A page the pager
  // reported itself is already in place (or being dragged from).
  const placed = useRef({ count, width });
  useEffect(() => {
    if (reported.current === index) {
      reported.current = null;
      return;
    }
    reported.current = null;
    const toValue = -Math.max(0, Math.min(index, count - 1)) * width;
    const samePages = placed.current.count === count && placed.current.width === width;
    placed.current = { count, width };
    offset.stopAnimation();
    if (animateIndexChange && samePages)
      Animated.spring(offset, { toValue, useNativeDriver: false, bounciness: 0, speed: 20 }).start();
    else offset.setValue(toValue);
  }, [index, count, width, offset, animateIndexChange]);

  const responder = useMemo(() => {
    const settle = (target: number) => {
      settling.current = null;
      if (target === state.current.current) return;
      state.current.current = target;
      reported.current = target;
      setCurrent(target);
      state.current.onIndexChange(target);
    };
    // The handlers read the refs while a gesture runs, never while drawing; one responder keeps its
    // gesture through redraws.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) =>
        state.current.swipeEnabled && Math.abs(g.dx) > SLOP && Math.abs(g.dx) > 1.5 * Math.abs(g.dy),
      // A swipe that starts while the pages still slide takes them from the finger; a page a released
      // swipe was sliding to is reached at once.
      onPanResponderGrant: () => {
        offset.stopAnimation();
        const pending = settling.current;
        if (pending === null) return;
        offset.setValue(-pending * state.current.width);
        settle(pending);
      },
      onPanResponderMove: (_event, g) => {
        const { current: page, width: w, count: n, bounces: gives } = state.current;
        let dx = g.dx;
        // Past the first or last page the pager resists, or stops.
        if ((page === 0 && dx > 0) || (page === n - 1 && dx < 0)) dx = gives ? dx / 3 : 0;
        offset.setValue(-page * w + dx);
      },
      onPanResponderRelease: (_event, g) => {
        const { current: page, width: w, count: n } = state.current;
        let target = page;
        if (g.dx < -w * TURN_SHARE || g.vx < -TURN_SPEED) target = page + 1;
        else if (g.dx > w * TURN_SHARE || g.vx > TURN_SPEED) target = page - 1;
        target = Math.max(0, Math.min(target, n - 1));
        settling.current = target;
        Animated.spring(offset, {
          toValue: -target * w,
          useNativeDriver: false,
          bounciness: 0,
          speed: 20,
        }).start(({ finished }) => {
          if (finished && settling.current === target) settle(target);
        });
      },
      onPanResponderTerminate: () => {
        const { current: page, width: w } = state.current;
        Animated.spring(offset, { toValue: -page * w, useNativeDriver: false, bounciness: 0 }).start();
      },
    });
  }, [offset]);

  const first = Math.max(0, current - radius);
  const last = Math.min(count - 1, current + radius);
  const pages: ReactNode[] = [];
  for (let position = first; position <= last; position += 1) {
    const scale =
      inactiveScale === 1 || width <= 0
        ? 1
        : offset.interpolate({
            inputRange: [-(position + 1) * width, -position * width, -(position - 1) * width],
            outputRange: [inactiveScale, 1, inactiveScale],
            extrapolate: 'clamp',
          });
    pages.push(
      // Only the page in place takes touches and is read out; the others show while they slide past.
      <Animated.View
        key={pageKey(position)}
        pointerEvents={position === current ? 'auto' : 'none'}
        aria-hidden={position !== current}
        style={[styles.page, { left: position * width, width, height, transform: [{ scale }] }]}
      >
        {renderPage(position)}
      </Animated.View>,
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
