// The developed tab alone in a page, on a store holding `?n=` photos, with hooks the benchmark drives:
// `bench.settle()` ends the list's busy time and measures the drawing that follows, `bench.scroll()` scrolls
// to the end a screen at a time and gives the time it took.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from '../../app/core/store/createAppStore';
import { createImageObject } from '../../app/core/store/imageObject';
import { generateGroupKey } from '../../app/core/store/groupKey';
import { ServicesProvider } from '../../app/core/store/hooks';
import { createMessageCatalogue } from '../../app/core/messages';
import { createAppTheme } from '../../app/core/theme';
import type { Services } from '../../app/core/services';
import { DevelopedGallery } from '../../app/gallery/components/DevelopedGallery';

const WIDTH = 390;
const HEIGHT = 844;
const count = Number(new URLSearchParams(location.search).get('n') ?? '100');

// Waits of 500 ms and more are the list's busy time: held until the benchmark lets them go.
const held: (() => void)[] = [];
const timers = {
  setTimeout: (callback: () => void, ms: number) => {
    if (ms >= 500) {
      held.push(callback);
      return -held.length;
    }
    return window.setTimeout(callback, ms);
  },
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (callback: () => void, ms: number) => window.setInterval(callback, ms),
  clearInterval: (id: number) => window.clearInterval(id),
  now: () => Date.now(),
};
const locale = {
  getLocale: () => 'en-US',
  formatDate: (time: number | Date, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', options).format(time),
  formatCurrency: (amount: number, currency: string) =>
    new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount),
};
const quiet = () => undefined;
const settings = { THEME: 'tessaly', APP_PACKAGE: 'com.tessaly.velvane' };
// Only what the list and its tiles reach while drawing and scrolling.
const services = {
  platform: {
    timers,
    locale,
    device: { os: 'ios' },
    windowSize: {
      get: () => ({ width: WIDTH, height: HEIGHT }),
      addChangeListener: () => ({ remove: quiet }),
    },
    navigation: { push: async () => undefined },
    // An iPhone held upright: the status bar and the home indicator.
    safeArea: { getInsets: () => ({ top: 47, right: 0, bottom: 34, left: 0 }) },
  },
  settings,
  logger: { debug: quiet, log: quiet, warn: quiet, error: quiet, reportIssue: quiet },
  messages: createMessageCatalogue({ locale: 'en-US', appName: 'Velvane' }),
  theme: createAppTheme(settings),
} as unknown as Services;

const store = createAppStore(services);
const start = Date.UTC(2026, 4, 3, 8);
for (let i = 0; i < count; i += 1) {
  // A photo every seven minutes: about eight an hour, as a shoot goes.
  const taken = start + i * 7 * 60_000;
  store.dispatch({
    type: 'ADD_IMAGE',
    wideAngle: false,
    image: createImageObject(
      {
        id: 10_000 + i,
        internalId: `internal_${i}`,
        createdTimestamp: taken,
        previewUrl: `/img/preview/${i}.jpg`,
        url: `/img/original/velvane-${10_000 + i}.jpg`,
        isDownloading: true,
      },
      false,
      { now: () => taken, locale, theme: 'tessaly' },
    ),
  });
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <ServicesProvider services={services}>
      <DevelopedGallery filter="none" />
    </ServicesProvider>
  </Provider>,
);

const list = () => document.querySelector('[data-testid="Gallery list"]') as HTMLElement | null;

(window as unknown as { bench: unknown }).bench = {
  async settle(): Promise<number> {
    await frames(2);
    const began = performance.now();
    for (const callback of held.splice(0)) callback();
    while (!list()) await new Promise((resolve) => setTimeout(resolve, 0));
    await frames(2);
    return performance.now() - began;
  },
  async scroll(): Promise<{ ms: number; steps: number; lastShown: boolean }> {
    const element = list()!;
    const scroller = (
      element.scrollHeight > element.clientHeight ? element : element.firstElementChild
    ) as HTMLElement;
    const began = performance.now();
    let steps = 0;
    // Half a screen per frame, as a quick fling goes, until the end stays put.
    let previous = -1;
    while (scroller.scrollTop !== previous) {
      previous = scroller.scrollTop;
      scroller.scrollTop += HEIGHT / 2;
      steps += 1;
      await frames(1);
    }
    await frames(2);
    // The oldest photo's hour is the last section.
    const lastHour = generateGroupKey(start, locale).split(' ').slice(3).join(' ');
    const lastShown = [...document.querySelectorAll('div')].some((div) => div.textContent === lastHour);
    return { ms: performance.now() - began, steps, lastShown };
  },
};
