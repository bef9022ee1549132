/*
 * Runs one simulated phone on a demo page, with its system, size and scene taken from the query
 * string. The screens are registered and the page rendered first; then the root is set, the chosen
 * scene is played, and the body is marked once the scene's promise has settled. That order matters
 * because navigation promises settle only when a mounted navigator has drawn the change.
 */
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { OperatingSystem } from '../../../../app/platform';
import { createWebNavigation } from '../createWebNavigation';
import { demoScreens } from './screens';

// The address chooses the phone and what is on its screen: ?os=ios&width=390&height=844&scene=menu
const query = new URLSearchParams(location.search);
const os: OperatingSystem = query.get('os') === 'ios' ? 'ios' : 'android';
/**
 * The default applies only when the parameter is absent: an empty one gives 0, and text that is no
 * number gives NaN.
 */
const width = Number(query.get('width') ?? 390);
const height = Number(query.get('height') ?? 844);
const scene = query.get('scene') ?? 'root';

const web = createWebNavigation({ os });
const { navigation } = web;
const { screens, dialogLayout } = demoScreens(navigation);
for (const [name, Screen] of Object.entries(screens)) navigation.registerComponent(name, () => Screen);
navigation.setDefaultOptions({
  topBar: { visible: false, drawBehind: true, animate: false, height: 0 },
  layout: { backgroundColor: 'black' },
  sideMenu: { right: { width: 300 } },
});

const toast = (intercept: boolean) =>
  navigation.showOverlay({
    component: {
      id: 'toast',
      name: 'demo.Toast',
      passProps: { text: intercept ? 'Touches outside are held.' : 'Touches outside pass through.' },
      options: { overlay: { interceptTouchOutside: intercept } },
    },
  });

/**
 * Functions rather than started promises, so only the scene asked for runs, and layered can call
 * login.
 */
const scenes: Record<string, () => Promise<unknown>> = {
  root: async () => {},
  menu: async () => navigation.setSideMenuVisible(true),
  gallery: () => navigation.push('STACK', { component: { name: 'demo.Gallery' } }),
  dialog: () => navigation.showModal(dialogLayout),
  login: () =>
    navigation.showModal({ stack: { id: 'LOGIN', children: [{ component: { name: 'demo.Login' } }] } }),
  // Each step waits until the one before is drawn, which stacks the dialog above the login and the
  // toast above both.
  layered: async () => {
    await scenes.login();
    await navigation.showModal(dialogLayout);
    await toast(false);
  },
  toast: () => toast(false),
  held: () => toast(true),
  locked: async () => navigation.mergeOptions('MENU_RIGHT', { sideMenu: { right: { enabled: false } } }),
};

createRoot(document.getElementById('root')!).render(
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <View testID="phone" style={{ width, height, backgroundColor: '#000' }}>
      <web.NavigationRoot />
    </View>
  </View>,
);

// An unknown scene name runs nothing and still sets the mark; a step that fails leaves it unset.
void navigation
  .setRoot({
    root: {
      sideMenu: {
        center: { stack: { id: 'STACK', children: [{ component: { name: 'demo.Capture' } }] } },
        right: { component: { id: 'MENU_RIGHT', name: 'demo.Menu' } },
      },
    },
  })
  .then(() => scenes[scene]?.())
  .then(() => document.body.setAttribute('data-scene-ready', scene));
