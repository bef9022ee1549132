/*
 * Wraps a navigator so that a layout naming an unregistered screen shows a notice. Each wrapped
 * call that takes a layout first collects its screen names, registers a notice for the unknown
 * ones, and then passes the call on unchanged. One set of known names is shared by all of these
 * calls, so real screens must be registered through the wrapper, before a layout names them.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Layout, LayoutComponent, NavigationPort } from '../../app/platform';

/**
 * A screen the layout names that this build does not have. The host draws this notice in its place, as a
 * development build's red box would, so the phone shows what is missing rather than nothing.
 */
function missingScreen(name: string, onShown: () => void) {
  function NotInThisBuild() {
    // The empty list runs this once per mount, after the notice has rendered, so onShown does not
    // fire for a screen that is merely registered.
    useEffect(onShown, []);
    return (
      <View style={styles.screen} testID="host-missing-screen">
        <Text style={styles.kicker}>Not in this build</Text>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.text}>
          The application set this screen in its layout, but the build has no screen of that name yet. The
          phone draws this notice in its place.
        </Text>
      </View>
    );
  }
  return NotInThisBuild;
}

/**
 * Lists every screen a layout can show, including a side menu that is still closed. A centre stack
 * of A and B with a right menu M gives A, B, M.
 */
function namesOf(layout: Layout): string[] {
  if ('component' in layout) return [layout.component.name];
  if ('stack' in layout) return layout.stack.children.map((child) => child.component.name);
  return [
    ...namesOf(layout.sideMenu.center),
    ...(layout.sideMenu.right ? [layout.sideMenu.right.component.name] : []),
  ];
}

/** The navigator, with a notice registered for each screen a layout names that nothing registered. */
export function withMissingScreens(
  navigation: NavigationPort,
  report: { missing(name: string): void; shown(name: string): void },
): NavigationPort {
  const registered = new Set<string>();
  const cover = (names: string[]) => {
    for (const name of names) {
      if (registered.has(name)) continue;
      // Added before the report, so a name that occurs twice, in one layout or in later ones, is
      // reported missing and registered once.
      registered.add(name);
      report.missing(name);
      navigation.registerComponent(name, () => missingScreen(name, () => report.shown(name)));
    }
  };
  const ofComponent = (component: LayoutComponent) => [component.name];
  // Members not replaced below are the navigator's own, so only calls that bring in new screens
  // are checked.
  return {
    ...navigation,
    registerComponent(name, getComponent) {
      registered.add(name);
      navigation.registerComponent(name, getComponent);
    },
    setRoot(layout) {
      // Must come before the call is passed on, so that the navigator already has a component for
      // each name when it reads the layout.
      cover(namesOf(layout.root));
      return navigation.setRoot(layout);
    },
    push(id, layout) {
      cover(ofComponent(layout.component));
      return navigation.push(id, layout);
    },
    setStackRoot(id, children) {
      // Covers every child, not just the top one, since going back can bring the lower screens
      // into view.
      cover(children.flatMap((child) => ofComponent(child.component)));
      return navigation.setStackRoot(id, children);
    },
    showModal(layout) {
      cover(namesOf(layout));
      return navigation.showModal(layout);
    },
    showOverlay(layout) {
      cover(ofComponent(layout.component));
      return navigation.showOverlay(layout);
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: '#1b1d23' },
  kicker: { color: '#f28b82', fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 1 },
  name: { color: '#ffffff', fontSize: 24, fontFamily: 'monospace', marginTop: 8, marginBottom: 16 },
  text: { color: '#c4c7c5', fontSize: 15, lineHeight: 22 },
});
