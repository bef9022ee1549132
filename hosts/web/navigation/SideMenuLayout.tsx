import { useMemo, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { OperatingSystem } from '../../../app/platform';
import { dataSet } from './dataSet';

interface Props {
  os: OperatingSystem;
  width: number;
  open: boolean;
  /** Whether a person may pull the menu out from the right edge; the application opens it either way. */
  enabled: boolean;
  /** The right-hand menu; it stays mounted while closed, as the native drawer keeps it. */
  menu?: ReactNode;
  onOpen(): void;
  onClose(): void;
  children: ReactNode;
}

/** How close to the right edge a pull must start, and how far it must go, to bring the menu out. */
const EDGE = 24;
const PULL = 40;

/**
 * The centre with the right-hand side menu. On iOS the centre slides aside and uncovers the menu beneath
 * it; on Android the menu slides over the centre, which dims. A tap on the centre closes the menu; a pull
 * to the left from the right edge opens it.
 */
export function SideMenuLayout({ os, width, open, enabled, menu, onOpen, onClose, children }: Props) {
  const shown = open && menu !== undefined;
  const pullable = enabled && !shown && menu !== undefined;
  const edgePull = useMemo(() => {
    // Under react-native-web the view handling the gesture is a DOM element; gestures carry page coordinates.
    const fromRightEdge = (event: GestureResponderEvent, pageX: number) => {
      const element = event.currentTarget as unknown as HTMLElement;
      return element.getBoundingClientRect().right + window.scrollX - pageX <= EDGE;
    };
    return PanResponder.create({
      // Taken in the capture phase, before the screen's own controls, but only for a pull from the edge;
      // where it started is known from the move (x0 is set only once the gesture is granted).
      onMoveShouldSetPanResponderCapture: (event, g) =>
        pullable && g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) && fromRightEdge(event, g.moveX - g.dx),
      onPanResponderRelease: (_event, g) => {
        if (g.dx <= -PULL) onOpen();
      },
    });
  }, [pullable, onOpen]);
  const panel = menu !== undefined && (
    <View
      style={[
        styles.menu,
        { width },
        os === 'android' ? styles.menuAbove : styles.menuBeneath,
        !shown && styles.hidden,
      ]}
      {...dataSet({ sideMenu: 'right' })}
    >
      {menu}
    </View>
  );
  return (
    <View style={styles.fill}>
      {os === 'ios' && panel}
      <View
        style={[styles.fill, os === 'ios' && shown && [styles.slid, { transform: [{ translateX: -width }] }]]}
        {...edgePull.panHandlers}
      >
        {children}
        {shown && (
          <Pressable
            accessibilityLabel="Close the side menu"
            style={[StyleSheet.absoluteFill, os === 'android' && styles.scrim]}
            onPress={onClose}
          />
        )}
      </View>
      {os === 'android' && panel}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: { position: 'absolute', top: 0, bottom: 0, right: 0, overflow: 'hidden' },
  menuBeneath: { zIndex: 0 },
  menuAbove: { zIndex: 2, boxShadow: '-2px 0 8px rgba(0, 0, 0, 0.35)' },
  hidden: { display: 'none' },
  slid: { zIndex: 1, boxShadow: '2px 0 12px rgba(0, 0, 0, 0.45)' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
