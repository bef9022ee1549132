// The application full-screen on a real phone's browser: the browser host's ports, with the real camera,
// real delivery, mail, permissions and facts where the browser gives them, and the phone's system dialogs
// drawn in the page. Payments go through account credits only: the page holds no store key.
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import { createApplication, createServices } from '../../../app/composition';
import { loadSettings } from '../../../app/core/settings';
import { fontFaceCss } from '../../../app/core/theme';
import { APP_SCREENS } from '../../../app/screens';
import type { Platform } from '../../../app/platform';
import { createChanges } from '../../sim';
import { withMissingScreens } from '../missingScreens';
import { createWebNavigation } from '../navigation';
import { openPhoneMemory } from '../phone/memory';
import { readPhoneOptions, type PhoneOptions } from '../phone/options';
import { createPhone, type Phone } from '../phone/phone';
import { PHONE_PROFILES } from '../phone/profiles';
import { createWebPorts } from '../ports';
import { createRealCamera } from '../ports/real/camera';
import { createDelivery } from '../ports/real/delivery';
import { createWebDevice } from '../ports/device';
import { readBrowserFacts, realProfile } from '../ports/real/device';
import { createRealMailComposer, createRealUrlOpener } from '../ports/real/mail';
import { createRealPermissions } from '../ports/real/permissions';
import { captureKeeper, followBackKey, followBrowser } from '../ports/real/world';
import { showPhoneFiles } from '../reactNative/shownSources';
import { createWebSims } from '../sims';
import '../phone/ui/simulator.css';
import { RealShell, type ShellNotices } from './RealShell';
import './real.css';
import { realTexts } from './texts';

declare global {
  // Both are optional because launch sets them at different moments: the phone early, the platform
  // once its ports are composed. A launch that fails in between leaves only the first.
  interface Window {
    velvanePhone?: Phone;
    velvaneScreen?: { platform: Platform };
  }
}

/** The phone's language and system from the browser; the address may choose others (`lang`, `os`). */
function pageOptions(facts: { os: PhoneOptions['os'] }, settings: { THEME?: unknown }): PhoneOptions {
  // The raw parameters are kept beside the parsed options because only `has` tells a value named
  // in the address from a default. What the address leaves out comes from the browser or the
  // settings.
  const search = new URLSearchParams(window.location.search);
  const { options } = readPhoneOptions(window.location.search);
  // Without `lang`, a browser set to "fr-CA" gives 'fr', and "de-DE" gives 'en', as does any other
  // language.
  const language = search.has('lang') ? options.language : navigator.language.startsWith('fr') ? 'fr' : 'en';
  return {
    ...options,
    os: search.has('os') ? options.os : facts.os,
    language,
    theme: search.has('theme') ? options.theme : String(settings.THEME ?? options.theme),
    env: 'development',
    timeScale: 1,
    network: navigator.onLine ? 'online' : 'none',
    panel: false,
  };
}

/**
 * Holds a single text: a new notice replaces one that was not dismissed yet. Both changes set the
 * text before notifying, so a listener that reads current() at once sees the new value.
 */
function createNotices(): ShellNotices & { show(text: string): void } {
  const changes = createChanges();
  let shown: string | null = null;
  return {
    subscribe: changes.subscribe,
    current: () => shown,
    show(text) {
      shown = text;
      changes.notify();
    },
    dismiss() {
      shown = null;
      changes.notify();
    },
  };
}

/**
 * The order matters throughout: settings and browser facts give the options, the options choose
 * the memory, and the phone is built on both. Ports, camera and simulated parts then hang on that
 * phone, and the application starts last. A rejection on the way ends in the catch at the foot of
 * the file.
 */
async function launch() {
  const response = await fetch('./settings');
  if (!response.ok) throw new Error(`The settings answered ${response.status}`);
  const served = (await response.json()) as Record<string, unknown>;
  const facts = await readBrowserFacts(navigator);
  const options = pageOptions(facts, served);
  // The spread comes first so that the theme and environment already settled in the options
  // replace whatever the server sent under those names.
  const settings = loadSettings({ ...served, THEME: options.theme, ENV: options.env });
  const memory = await openPhoneMemory(options.os);
  // The profile written after the spread replaces the phone's own. Its system comes from the
  // options rather than the facts, so an `os` named in the address holds here too.
  const phone: Phone = {
    ...createPhone(options, memory),
    profile: realProfile(PHONE_PROFILES[options.os], { ...facts, os: options.os }),
  };
  window.velvanePhone = phone;
  const text = realTexts(options.language);
  // Every line goes to the phone's console; warnings also reach the browser's.
  const note = (level: 'info' | 'warning', line: string) => {
    phone.console.add({ source: 'phone', level, text: line });
    if (level === 'warning') console.warn(line);
  };

  // The ports and the delivery need each other: addToLibrary hands paths to the delivery, which
  // reads its files through the ports. Starting at null breaks the circle, and the `?.` below
  // covers a call made before the assignment.
  let delivery: ReturnType<typeof createDelivery> | null = null;
  const web = await createWebPorts(phone, {
    appPackage: settings.APP_PACKAGE,
    view: window,
    addToLibrary: async (path) => {
      // The library comes first: if adding the photo fails, it is not offered in the tray.
      await phone.memory.addToLibrary(path);
      delivery?.add(path);
    },
  });
  delivery = createDelivery({
    readFile: (path) => web.files.file(path),
    nav: navigator,
    document,
    report: (line) => note('info', line),
  });
  // "Open the photo gallery" is the person's tap that sharing needs: the waiting photos are handed over.
  const openPhotos = async () => {
    // The delivery is assigned by the time this function is handed out, which is what the `!`
    // rests on. A failure is noted and swallowed here, so callers see the promise resolve either
    // way.
    await delivery!
      .deliver()
      .catch((error: unknown) =>
        note('warning', `Photos app: the photos could not be handed over (${String(error)})`),
      );
  };
  const notices = createNotices();
  const keeper = captureKeeper(window, (line) => note('info', line));
  const real = createRealCamera({
    os: options.os,
    events: web.ports.events,
    cameraEmitter: web.ports.cameraEmitter,
    documentsPath: web.ports.fileSystem.documentsPath,
    writeBytes: async (path, bytes) => void (await web.files.write(path, bytes)),
    // Passed as a function so that each call reads how the phone is held at that moment, not at
    // launch.
    orientation: () => phone.getState().orientation,
    onCaptureStart: keeper.started,
    onCaptureEnd: keeper.ended,
    // A 'single' plan shows the notice again even if the person dismissed an earlier one.
    onPlan: (kind) => (kind === 'single' ? notices.show(text.singleExposure) : undefined),
    note,
  });
  // Browsers leave mediaDevices out on pages not served securely, hence the optional chaining and
  // the notice's mention of HTTPS. The launch goes on without a camera.
  if (!navigator.mediaDevices?.getUserMedia) notices.show(text.noCamera);
  // No store key reaches this page: the store lists nothing and photos are bought with credits.
  const sims = createWebSims({ phone, web, settings, storeKey: null });
  // A browser has no raw sockets to reach a camera kit: no kit is ever found (the simulated one stays off).
  await sims.controls.trigger.powerOff();
  const nav = createWebNavigation({ os: options.os });
  const navigation = withMissingScreens(nav.navigation, {
    missing: (name) => note('warning', `Screen ${name} is not in this build: a notice is drawn in its place`),
    shown: () => phone.hideSplash(),
  });
  // The entries after the spread replace the browser host's ports of the same name, so the spread
  // must stay first. The camera is the real one, while the trigger, purchases and decryption come
  // from the simulated set.
  const platform: Platform = {
    ...web.ports,
    device: createWebDevice(phone.profile, () => memory.content.get().ids, settings.APP_PACKAGE),
    permissions: createRealPermissions(navigator),
    mailComposer: createRealMailComposer(document, (line) => note('warning', line)),
    urlOpener: createRealUrlOpener(document, openPhotos),
    photoGallery: { openPhotoGallery: openPhotos },
    navigation,
    backButton: nav.backButton,
    camera: real.camera,
    trigger: sims.trigger,
    purchases: sims.purchases,
    imageDecrypt: sims.imageDecrypt,
  };
  window.velvaneScreen = { platform };
  const services = createServices(platform, settings);
  const application = createApplication(services, { screens: APP_SCREENS });

  const style = document.createElement('style');
  style.textContent = fontFaceCss();
  document.head.append(style);
  document.documentElement.lang = options.language;

  const stopFollowing = followBrowser(phone, window);
  const stopBack = phone.onBack(() => nav.pressBack());
  // Other systems get an empty function, so the pagehide handler can call it without asking which
  // system runs.
  const stopBackKey = options.os === 'android' ? followBackKey(phone, window) : () => undefined;
  const detach = phone.attachApp({ id: crypto.randomUUID(), controls: sims.controls });
  phone.hideSplash();
  // This only picks the button's label; the tap calls the same deliver() either way.
  const canShare = typeof navigator.canShare === 'function';
  createRoot(document.getElementById('system')!).render(
    <RealShell phone={phone} delivery={delivery} notices={notices} text={text} canShare={canShare} />,
  );
  // Set before the application runs, so that its first image views already find the phone's files.
  const hidePhoneFiles = showPhoneFiles(web.sources);
  // The name must be registered before runApplication asks for it, and both calls must use the
  // same one. The application draws into its own root, apart from the shell's.
  AppRegistry.registerComponent('Velvane', () => nav.NavigationRoot);
  AppRegistry.runApplication('Velvane', { rootTag: document.getElementById('root') });
  const controller = application.launch();

  // The followers stop first, so no browser event reaches a phone being taken down. The
  // controller's disposal is started but not awaited, because the page is leaving; the camera,
  // simulated parts and ports follow it, and the phone's clock goes last.
  window.addEventListener('pagehide', () => {
    stopFollowing();
    stopBackKey();
    stopBack();
    void controller.dispose();
    real.dispose();
    sims.dispose();
    web.dispose();
    hidePhoneFiles();
    detach();
    phone.clock.dispose();
  });
}

// The shell (page, scripts, settings) opens without a network from the home screen.
if ('serviceWorker' in navigator)
  void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);

// The language is read from the browser again because the launch may have failed before any
// options existed. A 503 from the settings reads "Velvane could not start: Error: The settings
// answered 503". Setting textContent keeps markup in a message from being interpreted, and
// rethrowing leaves the error visible in the browser's console.
launch().catch((error: unknown) => {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const text = realTexts(navigator.language.startsWith('fr') ? 'fr' : 'en');
  const root = document.getElementById('root')!;
  root.style.cssText = 'color:#fff;padding:24px;font:16px system-ui,sans-serif';
  root.textContent = `${text.startFailed}: ${message}`;
  throw error;
});
