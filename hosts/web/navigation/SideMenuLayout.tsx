import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OperatingSystem } from '../../../app/platform';
import { dataSet } from './dataSet';

interface Props {
  os: OperatingSystem;
  width: number;
  open: boolean;
  /** The right-hand menu; it stays mounted while closed, as the native drawer keeps it. */
  menu?: ReactNode;
  onClose(): void;
  children: ReactNode;
}

/**
 * The centre with the right-hand side menu. On iOS the centre slides aside and uncovers the menu beneath
 * it; on Android the menu slides over the centre, which dims. A tap on the centre closes the menu.
 */
export function SideMenuLayout({ os, width, open, menu, onClose, children }: Props) {
  const shown = open && menu !== undefined;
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
