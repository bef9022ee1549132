// The composition root of the phone's screen: the application with every port of the browser host.
import { AppRegistry } from 'react-native';
import { createApplication, createServices } from '../../app/composition';
import { loadSettings } from '../../app/core/settings';
import { fontFaceCss } from '../../app/core/theme';
import { APP_SCREENS } from '../../app/screens';
import { ProductCatalog } from '../../app/store';
import type { Platform } from '../../app/platform';
import { catalogueFor } from '../sim';
import { withMissingScreens } from './missingScreens';
import { createWebNavigation } from './navigation';
import type { Phone } from './phone/phone';
import { createWebPorts } from './ports';
import { showPhoneFiles } from './reactNative/shownSources';
import { createWebSims } from './sims';

declare global {
  interface Window {
    velvanePhone?: Phone;
    /** This screen's ports, for journeys that act as the phone's own software would (never the store). */
    velvaneScreen?: { platform: Platform };
  }
}

/** The phone this screen belongs to: the simulator page around it. */
function phoneOfThisScreen(): Phone | null {
  try {
    return window.parent !== window ? (window.parent.velvanePhone ?? null) : null;
  } catch {
    return null;
  }
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

async function launch(phone: Phone) {
  const { options } = phone;
  const settings = loadSettings({
    ...(JSON.parse(await fetchText('__phone/settings')) as Record<string, unknown>),
    THEME: options.theme,
    ENV: options.env,
  });
  const storeKey =
    settings.ENV === 'release'
      ? null
      : await fetchText(`__phone/store-key?env=${encodeURIComponent(settings.ENV)}`);
  const web = await createWebPorts(phone, { appPackage: settings.APP_PACKAGE, view: window });
  const sims = createWebSims({ phone, web, settings, storeKey });
  const nav = createWebNavigation({ os: phone.profile.os });
  const say = (level: 'info' | 'warning', text: string) =>
    phone.console.add({ source: 'phone', level, text });
  const navigation = withMissingScreens(nav.navigation, {
    missing: (name) =>
      say('warning', `Screen ${name} is not in this build: the phone draws a notice in its place`),
    // The screen that would hide the launch screen is the one missing; the notice must be seen.
    shown: () => phone.hideSplash(),
  });
  const platform: Platform = {
    ...web.ports,
    navigation,
    backButton: nav.backButton,
    camera: sims.camera,
    trigger: sims.trigger,
    purchases: sims.purchases,
    imageDecrypt: sims.imageDecrypt,
  };
  window.velvaneScreen = { platform };
  const services = createServices(platform, settings);
  sims.controls.purchases.setProducts(
    catalogueFor(ProductCatalog.getAvailableProducts(services), phone.options.language),
  );
  const application = createApplication(services, { screens: APP_SCREENS });

  const style = document.createElement('style');
  style.textContent = fontFaceCss();
  document.head.append(style);

  const detach = phone.attachApp({ id: crypto.randomUUID(), controls: sims.controls });
  if (settings.SKIP_SPLASH_SCREEN) phone.hideSplash();
  // Android's back key: the application and its navigator first; untaken, the phone leaves the application.
  const stopBack = phone.onBack(() => {
    if (!nav.pressBack()) phone.setForeground(false);
    return true;
  });

  // The phone's keys (back, shake, aim) work with the screen in focus too, but not while typing.
  const forwardKey = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (
      target?.isContentEditable ||
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement
    )
      return;
    window.parent.dispatchEvent(new KeyboardEvent('keydown', { key: event.key }));
  };
  window.addEventListener('keydown', forwardKey);

  const hidePhoneFiles = showPhoneFiles(web.sources);
  AppRegistry.registerComponent('Velvane', () => nav.NavigationRoot);
  AppRegistry.runApplication('Velvane', { rootTag: document.getElementById('root') });
  const controller = application.launch();

  window.addEventListener('pagehide', () => {
    window.removeEventListener('keydown', forwardKey);
    stopBack();
    void controller.dispose();
    sims.dispose();
    web.dispose();
    hidePhoneFiles();
    detach();
  });
}

const phone = phoneOfThisScreen();
if (!phone) {
  // The screen belongs inside its phone.
  window.location.replace(`./${window.location.search}`);
} else {
  launch(phone).catch((error: unknown) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    phone.console.add({ source: 'phone', level: 'error', text: `Velvane could not start: ${text}` });
    document.getElementById('root')!.textContent = `Velvane could not start: ${text}`;
    throw error;
  });
}
