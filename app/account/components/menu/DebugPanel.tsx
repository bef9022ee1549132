/*
 * Lists facts about the user, the app and the phone in a scrolling overlay. Most values are read
 * from the store or the device port while drawing; the device's name and identifier are
 * asynchronous and arrive through an effect. The version row is the only one that reacts to a
 * press, and its handler comes from the caller of openDebugPanel.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { openOverlay } from '../../../core/overlay';
import type { Services } from '../../../core/services';
import { useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';
import { connectionDescription, deviceIdentifier } from '../../../onboarding';

interface Row {
  title: string;
  value: string;
  /**
   * Its presence decides how the row is drawn: touchable with a test label, or as a plain view.
   */
  onPress?: () => void;
}

function DebugRows({ onVersionTap }: { onVersionTap(): void }) {
  const services = useServices();
  const { device } = services.platform;
  const { commonStyles, colors } = services.theme;
  const username = useAppSelector((state) => state.user.username);
  const session = useAppSelector((state) => state.tour.id);
  const status = useAppSelector((state) => state.status);
  // Both stay blank until both reads succeed; if either fails, a warning is logged and neither is
  // shown.
  const [phone, setPhone] = useState({ name: '', id: '' });
  useEffect(() => {
    // Cleared when the panel closes or the effect runs again, so a late answer does not set state
    // that is no longer wanted.
    let shown = true;
    Promise.all([device.getDeviceName(), deviceIdentifier(services)]).then(
      ([name, id]) => shown && setPhone({ name, id }),
      (error: unknown) => services.logger.warn('APP', 'Could not read the device facts', error),
    );
    return () => {
      shown = false;
    };
  }, [device, services]);

  // Rebuilt on each render, so the name and identifier appear once the effect has stored them. A
  // missing username or session becomes an empty text, where String(null) would print the word
  // null.
  const rows: Row[] = [
    { title: 'Username', value: String(username ?? '') },
    { title: 'Version', value: device.getReadableVersion(), onPress: onVersionTap },
    { title: 'Session ID', value: String(session ?? '') },
    { title: 'Device name', value: phone.name },
    { title: 'Device brand', value: device.getBrand() },
    { title: 'Device model', value: device.getModel() },
    { title: 'Device ID', value: phone.id },
    { title: 'System version', value: device.getSystemVersion() },
    { title: 'Connection', value: connectionDescription(status) },
    // Purchases always go to the production store.
    { title: 'Sandbox', value: 'No' },
  ];
  return (
    <View {...testID(services, 'Debug panel')} style={[styles.panel, { backgroundColor: colors.background }]}>
      <ScrollView>
        {rows.map((row) => {
          const content = (
            <>
              <Text style={[commonStyles.text, commonStyles.bold]}>{row.title}</Text>
              <Text style={[commonStyles.text, styles.value]} selectable>
                {row.value}
              </Text>
            </>
          );
          // The title serves as the key in both branches and as the end of the test label, as in
          // Debug Version, so titles must stay unique.
          return row.onPress ? (
            <TouchableOpacity
              key={row.title}
              {...testID(services, `Debug ${row.title}`)}
              onPress={row.onPress}
              style={[styles.row, { borderBottomColor: colors.backgroundHighlight }]}
            >
              {content}
            </TouchableOpacity>
          ) : (
            <View key={row.title} style={[styles.row, { borderBottomColor: colors.backgroundHighlight }]}>
              {content}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The facts a support request needs, in a dialog; taps on the version count toward early-access mode. */
export function openDebugPanel(services: Services, onVersionTap: () => void): void {
  // The services come in as an argument because this is a plain function, called outside
  // rendering, where the hook is not available.
  void openOverlay(services, {
    content: () => <DebugRows onVersionTap={onVersionTap} />,
    onPress: () => undefined,
  });
}

/**
 * The maximum height goes with the ScrollView: rows beyond it are reached by scrolling.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', maxHeight: 420, borderRadius: 10, paddingHorizontal: 14, marginBottom: 12 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  value: { opacity: 0.8 },
});
