// Pull to refresh in the browser host. react-native-web's refresh control draws nothing and never calls
// `onRefresh`; this one lets a person drag a list down from its top, with the mouse or a finger, as on a
// phone. The scroll view wraps itself in the element given as its `refreshControl`, so the control gets the
// scroll view as its child and the scroll view's style as its own.
import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import type { RefreshControlProps, ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  FlatList as WebFlatList,
  SectionList as WebSectionList,
  StyleSheet,
  Text,
  View,
  VirtualizedList as WebVirtualizedList,
} from 'react-native-web';

/** Pulled this far (after the drag's resistance), a release refreshes. */
export const REFRESH_THRESHOLD = 64;
/** The room kept above the list while it refreshes, where the indicator turns. */
export const REFRESHING_HEIGHT = 56;
/** The list follows the pointer at half its travel, as a phone's list resists the pull. */
const RESISTANCE = 0.5;
const MAX_PULL = REFRESH_THRESHOLD * 2;
/** Travel before a drag counts as a pull, so that a tap that wobbles stays a tap. */
const SLOP = 6;
const BUBBLE = 36;

/** How far the list is pulled down for a pointer that travelled `travel` down past the slop. */
export function pulledDistance(travel: number): number {
  return Math.min(MAX_PULL, Math.max(0, travel * RESISTANCE));
}

/** Whether any scroll view between the pointer and the control is scrolled away from its top. */
function scrolledAway(target: EventTarget | null, frame: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== frame;
    node = node.parentElement
  )
    if (node.scrollTop > 0) return true;
  return false;
}

interface Gesture {
  /** Where the pointer went down; null when this drag cannot pull (scrolled, disabled, refreshing). */
  start: { x: number; y: number } | null;
  pulling: boolean;
  distance: number;
  /** The click that ends a pull is no tap on what lies under the pointer. */
  swallowClick: boolean;
}

type Settings = Pick<RefreshControlProps, 'refreshing' | 'onRefresh' | 'enabled'>;

/** Listens to the pointer and the fingers on the control's element; gives the pull, null when none. */
function usePull(frame: { current: HTMLElement | null }, settings: Settings): number | null {
  const [pull, setPull] = useState<number | null>(null);
  const latest = useRef(settings);
  useLayoutEffect(() => {
    latest.current = settings;
  });

  useEffect(() => {
    const node = frame.current;
    if (!node) return;
    const gesture: Gesture = { start: null, pulling: false, distance: 0, swallowClick: false };

    const begin = (x: number, y: number, target: EventTarget | null) => {
      gesture.swallowClick = false;
      gesture.pulling = false;
      const { enabled = true, refreshing } = latest.current;
      gesture.start = enabled && !refreshing && !scrolledAway(target, node) ? { x, y } : null;
    };
    /** True while the move pulls the list (the page should then not scroll or select). */
    const move = (x: number, y: number): boolean => {
      const { start } = gesture;
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!gesture.pulling) {
        // Up or sideways first: an ordinary scroll or swipe, not a pull.
        if (dy < -SLOP || (Math.abs(dx) > SLOP && Math.abs(dx) > dy)) {
          gesture.start = null;
          return false;
        }
        if (dy <= SLOP) return false;
        gesture.pulling = true;
        node.ownerDocument.getSelection()?.removeAllRanges();
      }
      gesture.distance = pulledDistance(dy - SLOP);
      setPull(gesture.distance);
      return true;
    };
    const end = (cancelled: boolean) => {
      const { pulling, distance } = gesture;
      gesture.start = null;
      gesture.pulling = false;
      if (!pulling) return;
      gesture.swallowClick = true;
      const { refreshing, onRefresh } = latest.current;
      // The list's own state update and this one are drawn together: it stays open while refreshing.
      if (!cancelled && distance >= REFRESH_THRESHOLD && !refreshing) onRefresh?.();
      setPull(null);
    };

    // The mouse (and a pen) by pointer events; fingers by touch events, which go on while the page scrolls.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0)
        begin(event.clientX, event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const wasPulling = gesture.pulling;
      if (!move(event.clientX, event.clientY)) return;
      // Moves outside the list still belong to the pull.
      if (!wasPulling) {
        try {
          node.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the pull goes on while it stays over the list.
        }
      }
      event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => event.pointerType !== 'touch' && end(false);
    const onPointerCancel = (event: PointerEvent) => event.pointerType !== 'touch' && end(true);
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return void (gesture.start = null);
      const touch = event.touches[0];
      begin(touch.clientX, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);
    const onSelectStart = (event: Event) => gesture.pulling && event.preventDefault();
    const onClick = (event: MouseEvent) => {
      if (!gesture.swallowClick) return;
      gesture.swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
      ['selectstart', onSelectStart],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, listener, options] of listeners)
      node.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [type, listener, options] of listeners)
        node.removeEventListener(type, listener as EventListener, options);
    };
  }, [frame]);

  return pull;
}

type ControlProps = RefreshControlProps & { children?: ReactNode };

/**
 * react-native's refresh control: dragged down past `REFRESH_THRESHOLD` at the top of its scroll view and let
 * go, it calls `onRefresh`; while `refreshing` it keeps its indicator turning above the list.
 */
export function RefreshControl(props: ControlProps) {
  const {
    refreshing,
    onRefresh,
    enabled,
    colors,
    tintColor,
    progressBackgroundColor,
    progressViewOffset = 0,
    // One size of indicator in the simulated phone.
    size: _size,
    title,
    titleColor,
    style,
    children,
    ...rest
  } = props;
  const frame = useRef<HTMLElement | null>(null);
  const pull = usePull(frame, { refreshing, onRefresh, enabled });
  const offset = pull ?? (refreshing ? REFRESHING_HEIGHT : 0);
  const ready = pull !== null && pull >= REFRESH_THRESHOLD;
  const color = tintColor ?? colors?.[0];
  return (
    <View {...rest} ref={frame as unknown as Ref<View>} style={[style, styles.frame]}>
      <View
        style={[
          styles.content,
          { transform: [{ translateY: offset }] },
          pull === null && (styles.settling as ViewStyle),
        ]}
      >
        {children}
      </View>
      {pull !== null || refreshing ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              top: progressViewOffset,
              height: offset,
              // The indicator comes down with the list's edge, then waits in the middle of its room.
              paddingBottom: Math.max(0, (Math.min(offset, REFRESHING_HEIGHT) - BUBBLE) / 2),
            },
          ]}
        >
          <View
            style={[
              styles.bubble,
              progressBackgroundColor ? { backgroundColor: progressBackgroundColor } : null,
              { opacity: refreshing ? 1 : Math.min(1, (pull ?? 0) / REFRESH_THRESHOLD) },
            ]}
          >
            <ActivityIndicator
              color={color}
              size="small"
              animating={!!refreshing || ready}
              hidesWhenStopped={false}
            />
          </View>
          {title ? (
            <Text style={[styles.title, titleColor ? { color: titleColor } : null]}>{title}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

type ListProps = { onRefresh?: (() => void) | null; refreshing?: boolean | null } & Pick<
  RefreshControlProps,
  'progressViewOffset'
> & { refreshControl?: ReactNode };

/**
 * react-native's lists make their own refresh control from `onRefresh` and `refreshing`; react-native-web's
 * would be the one that does nothing, so the list is handed this host's instead.
 */
function withRefreshControl<L>(List: L, name: string): L {
  const Inner = List as unknown as ComponentType<ListProps & { ref?: Ref<unknown> }>;
  const Wrapped = forwardRef<unknown, ListProps>(function ListWithRefresh(props, ref) {
    const { onRefresh, refreshing, progressViewOffset, refreshControl } = props;
    const control =
      refreshControl ??
      (onRefresh ? (
        <RefreshControl
          refreshing={!!refreshing}
          onRefresh={onRefresh}
          progressViewOffset={progressViewOffset}
        />
      ) : undefined);
    return <Inner {...props} ref={ref} refreshControl={control} />;
  });
  Wrapped.displayName = name;
  return Wrapped as unknown as L;
}

export const FlatList = withRefreshControl(WebFlatList, 'FlatList');
export const SectionList = withRefreshControl(WebSectionList, 'SectionList');
export const VirtualizedList = withRefreshControl(WebVirtualizedList, 'VirtualizedList');

const styles = StyleSheet.create({
  // The scroll view inside scrolls; the frame only holds it and the indicator.
  frame: { overflow: 'hidden', overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle,
  content: { flex: 1 },
  // Let go, the list slides back (or to the refreshing room) instead of jumping.
  settling: { transitionProperty: 'transform', transitionDuration: '200ms' } as ViewStyle,
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  bubble: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 4, fontSize: 12 },
});
