import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, type GestureResponderEvent } from 'react-native';

export interface ZoomableViewProps {
  width: number;
  height: number;
  /** At most this many times its fitted size. */
  maxScale: number;
  /** Told when the content goes from its fitted size to zoomed in, and back. */
  onZoomChange?: (zoomed: boolean) => void;
  /** A double tap zooms to this scale, or back to the fitted size. */
  doubleTapScale?: number;
  children: ReactNode;
}

/** Two taps closer together than this are a double tap. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

type Touch = { pageX: number; pageY: number };

const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * Content that a pinch or a double tap zooms between its fitted size and `maxScale`, and that a finger
 * moves around while zoomed. At its fitted size it leaves sideways swipes to what holds it.
 */
export function ZoomableView({
  width,
  height,
  maxScale,
  onZoomChange,
  doubleTapScale = 2.5,
  children,
}: ZoomableViewProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const [x] = useState(() => new Animated.Value(0));
  const [y] = useState(() => new Animated.Value(0));
  // The gesture's own bookkeeping, read and written only by its handlers.
  const gesture = useRef({
    scale: 1,
    x: 0,
    y: 0,
    startScale: 1,
    startX: 0,
    startY: 0,
    pinchFrom: 0,
    lastTap: -Infinity,
    zoomed: false,
    props: { width, height, maxScale, doubleTapScale, onZoomChange },
  });
  useEffect(() => {
    gesture.current.props = { width, height, maxScale, doubleTapScale, onZoomChange };
  });

  const responder = useMemo(() => {
    const g = gesture.current;
    const clampOffsets = (s: number, ox: number, oy: number) => {
      const maxX = ((s - 1) * g.props.width) / 2;
      const maxY = ((s - 1) * g.props.height) / 2;
      return [Math.max(-maxX, Math.min(maxX, ox)), Math.max(-maxY, Math.min(maxY, oy))] as const;
    };
    const apply = (s: number, ox: number, oy: number, animate: boolean) => {
      const next = Math.max(1, Math.min(g.props.maxScale, s));
      const [cx, cy] = clampOffsets(next, ox, oy);
      g.scale = next;
      g.x = cx;
      g.y = cy;
      if (animate) {
        Animated.parallel([
          Animated.timing(scale, { toValue: next, duration: 150, useNativeDriver: false }),
          Animated.timing(x, { toValue: cx, duration: 150, useNativeDriver: false }),
          Animated.timing(y, { toValue: cy, duration: 150, useNativeDriver: false }),
        ]).start();
      } else {
        scale.setValue(next);
        x.setValue(cx);
        y.setValue(cy);
      }
      const zoomed = next > 1.01;
      if (zoomed !== g.zoomed) {
        g.zoomed = zoomed;
        g.props.onZoomChange?.(zoomed);
      }
    };
    const begin = (event: GestureResponderEvent) => {
      const touches = event.nativeEvent.touches;
      g.startScale = g.scale;
      g.startX = g.x;
      g.startY = g.y;
      g.pinchFrom = touches.length >= 2 ? distance(touches[0], touches[1]) : 0;
    };
    // The handlers keep the gesture's bookkeeping in the ref's one object; drawing never reads it.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Zoomed in, the content keeps the finger; at its fitted size a sideways swipe may go to the pager.
      onPanResponderTerminationRequest: () => !g.zoomed,
      onPanResponderGrant: begin,
      onPanResponderMove: (event, state) => {
        const touches = event.nativeEvent.touches;
        if (touches.length >= 2) {
          if (g.pinchFrom === 0) begin(event);
          const ratio = distance(touches[0], touches[1]) / g.pinchFrom;
          apply(g.startScale * ratio, g.startX, g.startY, false);
        } else if (g.zoomed) {
          if (g.pinchFrom !== 0) begin(event);
          apply(g.scale, g.startX + state.dx, g.startY + state.dy, false);
        }
      },
      onPanResponderRelease: (event, state) => {
        const tap = Math.abs(state.dx) < TAP_SLOP && Math.abs(state.dy) < TAP_SLOP && g.pinchFrom === 0;
        if (!tap) return;
        const now = event.nativeEvent.timestamp;
        if (now - g.lastTap < DOUBLE_TAP_MS) {
          g.lastTap = -Infinity;
          if (g.zoomed) {
            apply(1, 0, 0, true);
          } else {
            // Zoom towards the tapped point.
            const s = g.props.doubleTapScale;
            const { locationX, locationY } = event.nativeEvent;
            apply(
              s,
              (g.props.width / 2 - locationX) * (s - 1),
              (g.props.height / 2 - locationY) * (s - 1),
              true,
            );
          }
        } else {
          g.lastTap = now;
        }
      },
    });
  }, [scale, x, y]);

  return (
    <Animated.View
      {...responder.panHandlers}
      style={{ width, height, transform: [{ translateX: x }, { translateY: y }, { scale }] }}
    >
      {children}
    </Animated.View>
  );
}
