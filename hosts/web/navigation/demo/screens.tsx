/*
 * Builds six small React Native screens around one navigation port and returns them under the
 * names that layouts refer to, with a dialog layout ready to show. A press goes from the shared
 * button to a call on the port, which is the screens' only way to move between layers. The screens
 * hold no state apart from the tap count in the capture screen. Call the factory once, outside
 * rendering: each call makes new component types, and React would remount the screens and lose
 * that count.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationPort, ScreenProps } from '../../../../app/platform';

/** Plain screens that show where each layer is drawn; they navigate only through the port. */
export function demoScreens(navigation: NavigationPort) {
  // The label is both the visible text and the test id, so it is unique only while one drawn
  // screen uses it; "Close" is on two screens.
  const Button = ({ label, onPress }: { label: string; onPress(): void }) => (
    <Pressable testID={label} accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );

  // Children stack in a centred column, except those styled `position: 'absolute'`, which are
  // placed against the edges of the page.
  const Page = ({ title, colour, children }: { title: string; colour: string; children?: ReactNode }) => (
    <View style={[styles.page, { backgroundColor: colour }]}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );

  function Capture({ componentId }: ScreenProps) {
    // The count belongs to this mounted instance and starts again at 0 after a remount.
    // screenshots.ts compares the whole text, such as "Taps: 1", so its form matters.
    const [taps, setTaps] = useState(0);
    return (
      <Page title="Capture" colour="#000">
        <View style={styles.corner}>
          <Button label="Menu" onPress={() => navigation.setSideMenuVisible(true)} />
        </View>
        <Pressable testID="tap-target" style={styles.tapTarget} onPress={() => setTaps((n) => n + 1)}>
          <Text style={styles.text}>Taps: {taps}</Text>
        </Pressable>
        <Button
          label="Gallery"
          onPress={() => void navigation.push(componentId, { component: { name: 'demo.Gallery' } })}
        />
        <Button label="Ask" onPress={() => void navigation.showModal(dialogLayout)} />
      </Page>
    );
  }

  function Menu() {
    return (
      <Page title="Menu" colour="#1d2b3a">
        <Text style={styles.text}>Account</Text>
        <Text style={styles.text}>Help</Text>
        <Button label="Close" onPress={() => navigation.setSideMenuVisible(false)} />
      </Page>
    );
  }

  function Gallery({ componentId }: ScreenProps) {
    return (
      <Page title="Gallery" colour="#16324f">
        <Button label="Back" onPress={() => void navigation.pop(componentId)} />
      </Page>
    );
  }

  function Login({ componentId }: ScreenProps) {
    return (
      <Page title="Log in" colour="#2f4f2f">
        <Button label="Close" onPress={() => void navigation.dismissModal(componentId)} />
      </Page>
    );
  }

  // `text` arrives through the layout's `passProps`. OK asks for all modals to go, not just the
  // one holding this dialog.
  function Dialog({ text }: ScreenProps & { text?: string }) {
    return (
      <View style={styles.backdrop} testID="dialog">
        <View style={styles.dialog}>
          <Text style={styles.dialogText}>{text}</Text>
          <Button label="OK" onPress={() => void navigation.dismissAllModals()} />
        </View>
      </View>
    );
  }

  function Toast({ text }: ScreenProps & { text?: string }) {
    return (
      <View style={styles.toast} testID="toast">
        <Text style={styles.dialogText}>{text}</Text>
      </View>
    );
  }

  // Both backgrounds are transparent so that the backdrop, itself 85% opaque, lets the screen
  // beneath show. `as const` keeps the literal type, which would otherwise widen to string.
  // `Capture` can refer to this constant above its declaration because it reads it only when
  // rendered.
  const dialogLayout = {
    stack: {
      children: [
        {
          component: {
            name: 'demo.Dialog',
            passProps: { text: 'The screen beneath stays in sight.' },
            options: {
              modalPresentationStyle: 'overCurrentContext' as const,
              layout: { backgroundColor: 'transparent', componentBackgroundColor: 'transparent' },
            },
          },
        },
      ],
    },
  };

  // These keys must match the names in pushed and modal layouts, and screenshots.ts also expects
  // some of them as the topmost layer.
  return {
    screens: {
      'demo.Capture': Capture,
      'demo.Menu': Menu,
      'demo.Gallery': Gallery,
      'demo.Login': Login,
      'demo.Dialog': Dialog,
      'demo.Toast': Toast,
    },
    dialogLayout,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { color: '#fff', fontSize: 28, fontWeight: '700' },
  text: { color: '#ddd', fontSize: 17 },
  corner: { position: 'absolute', top: 48, right: 16 },
  button: { backgroundColor: '#f5c400', borderRadius: 6, paddingVertical: 10, paddingHorizontal: 18 },
  buttonText: { color: '#000', fontSize: 16, fontWeight: '600' },
  tapTarget: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#222',
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(14, 12, 12, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 35,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, padding: 24, alignItems: 'center', gap: 16 },
  dialogText: { color: '#000', fontSize: 17, textAlign: 'center' },
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 70,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 14,
  },
});
