// Set-ups shared by the gallery screens' tests: a phone with photos in its store, a screen drawn on it.
import { act, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createTestServices, type ManualClock, type TestServices } from '../../../hosts/test';
import type { OperatingSystem } from '../../platform';
import { StatusActions } from '../../core/actions/statusActions';
import { createAppStore, type AppStore } from '../../core/store/createAppStore';
import { createImageObject, imageEnvOf } from '../../core/store/imageObject';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { ServicesProvider } from '../../core/store/hooks';
import { SCREENS } from '../../core/navigation/screens';
import type { Settings } from '../../core/settings';

export interface PhoneOptions {
  os?: OperatingSystem;
  locale?: string;
  settings?: Partial<Settings>;
  windowSize?: { width: number; height: number };
  /** The service answers the reachability probe (the status slice's flag). */
  connected?: boolean;
}

export interface GalleryPhone {
  host: TestServices<ManualClock>;
  store: AppStore;
  /** Draws an element with the store and the services above it. */
  show(element: ReactElement): RenderResult;
  /** Lets the phone's time pass, running what falls due, inside React's act. */
  pass(ms: number): Promise<void>;
  /** Waits for promises started by presses to settle. */
  settle(): Promise<void>;
  photo(internalId: string): GalleryImage | undefined;
}

let open: GalleryPhone[] = [];

/** A phone whose store holds the given photos (oldest first) and bought photos. */
export function galleryPhone(
  options: PhoneOptions & { images?: Partial<GalleryImage>[]; bought?: Partial<GalleryImage>[] } = {},
): GalleryPhone {
  const host = createTestServices({
    os: options.os ?? 'ios',
    locale: options.locale,
    settings: options.settings,
    windowSize: options.windowSize,
  });
  const env = imageEnvOf(host.services);
  const make = (partial: Partial<GalleryImage>) => createImageObject(partial, false, env);
  // The screens these tests open on top of the gallery draw nothing here.
  for (const name of [SCREENS.Overlay, SCREENS.PhotoViewer, SCREENS.TriggerPTP])
    host.platform.navigation.registerComponent(name, () => () => null);
  const store = createAppStore(host.services);
  // A valid token without a refresh token: requests need no login first.
  store.dispatch({
    type: 'REFRESH_ACCESS_TOKEN',
    response: { accessToken: 'test-token', refreshToken: null },
  });
  store.dispatch({ type: 'INIT_BOUGHT_IMAGES', boughtImages: (options.bought ?? []).map(make) });
  for (const image of options.images ?? [])
    store.dispatch({ type: 'ADD_IMAGE', image: make(image), wideAngle: false });
  const connected = options.connected ?? true;
  store.dispatch(StatusActions.updateStatus({ isConnected: connected }));
  // The connection bar probes the service when it appears; it answers as the phone's connection says.
  host.controls.http.intercept('robots.txt', () => new Response(null, { status: connected ? 200 : 503 }));
  const phone: GalleryPhone = {
    host,
    store,
    show: (element) =>
      render(
        <Provider store={store}>
          <ServicesProvider services={host.services}>{element}</ServicesProvider>
        </Provider>,
      ),
    pass: (ms) => act(() => host.controls.clock.advance(ms)),
    settle: () =>
      act(async () => {
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      }),
    photo: (internalId) => store.getState().gallery.images.find((image) => image.internalId === internalId),
  };
  open.push(phone);
  return phone;
}

export async function closePhones() {
  const phones = open;
  open = [];
  for (const phone of phones) await phone.host.dispose();
}

/** Photos `photo_0` … `photo_{n-1}`, one minute apart from a fixed hour, with the given fields. */
export function photos(count: number, fields: Partial<GalleryImage> = {}, start = Date.UTC(2026, 4, 3, 10)) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    internalId: `photo_${i}`,
    createdTimestamp: start + i * 60_000,
    url: `https://service.test/storage/a${i}/original/velvane-${1000 + i}.jpg`,
    previewUrl: `data:image/jpeg;base64,preview${i}`,
    isDownloading: true,
    ...fields,
  }));
}

/** Controls by automation label (iOS test ids). */
export const byLabel = (label: string) => screen.queryAllByTestId(label);

/** The service's bought list: `count` photos, answered a page at a time; gives the offsets asked for. */
export function boughtService(phone: GalleryPhone, count: number): number[] {
  const asked: number[] = [];
  phone.host.controls.http.intercept('api/hdrs/bought', (request) => {
    const query = new URL(request.url).searchParams;
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    asked.push(offset);
    const entries = [];
    for (let i = offset; i < Math.min(count, offset + limit); i += 1)
      entries.push({
        id: 5000 + i,
        scene: null,
        encryption_key: 'k'.repeat(64),
        urls: { original: `https://service.test/storage/b${i}/original/velvane-${5000 + i}.jpg` },
        timestamp_bought: 1_777_777_777 - i * 60,
      });
    return new Response(JSON.stringify(entries), { headers: { 'content-type': 'application/json' } });
  });
  return asked;
}

/** The overlays opened so far, by their text. */
export function overlayTexts(phone: GalleryPhone): string[] {
  return phone.host.controls.navigation.modals().map((modal) => String(modal.passProps?.text ?? ''));
}

/** Presses the confirm (or cancel) button of the last overlay opened. */
export function answerOverlay(phone: GalleryPhone, answer: 'onPress' | 'onCancel') {
  const modal = phone.host.controls.navigation.modals().at(-1);
  if (!modal) throw new Error('No overlay is open');
  const props = modal.passProps as { onPress?: () => void; onCancel?: () => void };
  void phone.host.services.platform.navigation.dismissAllModals();
  props[answer]?.();
}
