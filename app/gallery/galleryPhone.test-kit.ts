// What the gallery's tests share: a restarted phone with its gallery, and the photos and answers they use.
import { afterEach } from 'vitest';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import type { OperatingSystem } from '../platform';
import {
  createAppStore,
  createImageObject,
  type AppStore,
  type GalleryImage,
  type RootState,
} from '../core/store';

export const STORAGE = 'http://storage.test/hdrs';
export const DOCS = TEST_FOLDERS.documents;

export interface SetupOptions {
  os?: OperatingSystem;
  images?: Partial<GalleryImage>[];
  boughtImages?: Partial<GalleryImage>[];
  uploadQueue?: string[];
  status?: Partial<RootState['status']>;
}

export interface Phone {
  t: TestServices<ManualClock>;
  store: AppStore;
  photo(internalId: string): GalleryImage | undefined;
  queue(): string[];
  /** HEAD requests made to the storage, by address. */
  heads(): string[];
  text(): string;
}

const phones: TestServices<ManualClock>[] = [];
afterEach(async () => {
  await Promise.all(phones.splice(0).map((t) => t.dispose()));
});

/** A phone after a restart: the saved gallery restored, a valid access token held. */
export function setup(options: SetupOptions = {}): Phone {
  const t = createTestServices({ os: options.os ?? 'android' });
  phones.push(t);
  const env = { now: () => t.controls.clock.now(), locale: t.platform.locale, random: () => 0.5 };
  const build = (fields: Partial<GalleryImage>) => createImageObject(fields, fields.wideAngle ?? false, env);
  const initial = createAppStore(t.services).getState();
  const store = createAppStore(t.services, {
    gallery: {
      ...initial.gallery,
      images: (options.images ?? []).map(build),
      boughtImages: (options.boughtImages ?? []).map(build),
      uploadQueue: options.uploadQueue ?? [],
    },
    status: { ...initial.status, ...options.status },
    user: {
      ...initial.user,
      username: 'device@accounts.test',
      accessToken: 'access-token-1',
      refreshToken: 'refresh-token-1',
      expiration: t.controls.clock.now() + 3600000,
    },
  });
  return {
    t,
    store,
    photo: (internalId) => store.getState().gallery.images.find((image) => image.internalId === internalId),
    queue: () => store.getState().gallery.uploadQueue,
    heads: () =>
      t.controls.http
        .requestsTo(STORAGE)
        .filter((request) => request.method === 'HEAD')
        .map((request) => request.url),
    text: () => t.controls.logs.allText(),
  };
}

/** A photo captured on the phone, with a preview and its own exposure files. */
export function photo(n: number, fields: Partial<GalleryImage> = {}): Partial<GalleryImage> {
  return { id: n, internalId: `internal_${n}`, previewUrl: `file://${DOCS}/preview_${n}.jpg`, ...fields };
}

/** One capture position with its exposure files, stored at `folder`. */
export function exposures(n: number, count = 3, folder: string = DOCS): GalleryImage['sources'] {
  const files = Array.from({ length: count }, (_, i) => `${folder}/exposure_${n}_${i}.jpg`);
  return [{ path: files[0], localSources: files.map((path) => ({ path, attempt: 1 })) }];
}

/** Writes the exposure files of the photos into the documents folder, leaving out those named. */
export function putExposures(p: Phone, missing: string[] = []) {
  for (const image of p.store.getState().gallery.images) {
    for (const source of image.sources) {
      for (const file of source.localSources ?? []) {
        const path = `${DOCS}/${file.path.split('/').pop()}`;
        if (!missing.includes(path)) p.t.controls.fileSystem.put(path, `exposure ${path}`);
      }
    }
  }
}

/** Holds the storage's answers to HEAD requests until the test gives them; GETs answer with an encrypted copy. */
export function holdStorage(p: Phone) {
  const waiting = new Map<string, (status: number) => void>();
  p.t.controls.http.intercept(STORAGE, (request) => {
    if (request.method !== 'HEAD')
      return new Response(Buffer.from(`copy of ${request.url}`), { status: 200 });
    return new Promise<Response>((resolve) => {
      waiting.set(request.url, (status) => resolve(new Response(null, { status })));
    });
  });
  return {
    answer(url: string, status: number) {
      const reply = waiting.get(url);
      if (!reply) throw new Error(`no HEAD request waits for ${url}`);
      waiting.delete(url);
      reply(status);
    },
  };
}

/** Holds the storage's answer to a download until the test releases it; it then sends an encrypted copy. */
export function holdDownload(p: Phone) {
  let release: () => void = () => undefined;
  p.t.controls.http.intercept(
    STORAGE,
    () =>
      new Promise<Response>((resolve) => {
        release = () => resolve(new Response('cipher', { status: 200 }));
      }),
  );
  return { release: () => release() };
}

/** Answers every HEAD request at once with the status. */
export function storageAnswers(p: Phone, status: number) {
  p.t.controls.http.intercept(STORAGE, (request) =>
    request.method === 'HEAD'
      ? new Response(null, { status })
      : new Response(Buffer.from(`copy of ${request.url}`), { status: 200 }),
  );
}

export const flags = (image: GalleryImage | undefined) =>
  image && {
    isQueued: image.isQueued,
    isUploading: image.isUploading,
    isProcessing: image.isProcessing,
    isDownloading: image.isDownloading,
    isError: image.isError,
    isOffline: image.isOffline,
  };

export const DEVELOPED = {
  isQueued: false,
  isUploading: false,
  isProcessing: false,
  isDownloading: true,
  isError: false,
  isOffline: false,
};
export const FAILED = { ...DEVELOPED, isDownloading: false, isError: true };
export const OFFLINE = { ...DEVELOPED, isDownloading: false, isOffline: true };

export function entryImage(n: number): Partial<GalleryImage> {
  return { id: n, internalId: `internal_${n}`, createdTimestamp: 1700000000000 + n };
}

/** Texts of the dialogs opened, as the navigator was asked to show them. */
export function overlayTexts(p: Phone): unknown[] {
  type Shown = { stack: { children: { component: { name: string; passProps?: { text?: string } } }[] } };
  return p.t.controls.navigation.calls
    .filter((call) => call.operation === 'showModal')
    .map((call) => (call.args[0] as Shown).stack.children[0].component)
    .filter((component) => component.name === 'app.Overlay')
    .map((component) => component.passProps?.text);
}
