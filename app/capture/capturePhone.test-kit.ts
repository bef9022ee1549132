// What the capture tests share: a phone with its store and gallery, and the storage's answers.
import { afterEach, vi } from 'vitest';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import { createAppStore, type GalleryImage, type RootState } from '../core/store';
import type { OperatingSystem } from '../platform';

export const DOCS = TEST_FOLDERS.documents;
export const STORAGE = 'http://storage.test/storage/abc';

/**
 * Services opened by setup in the importing test file. Importing this module also registers the
 * hook below, which restores mocks and disposes these services after each test.
 */
let open: TestServices<ManualClock>[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.map((t) => t.dispose()));
  open = [];
});

/**
 * Returns the test services together with the store and readers that look at the state when
 * called, so they stay valid after later actions.
 */
export function setup(
  options: { os?: OperatingSystem; images?: Partial<GalleryImage>[]; state?: Partial<RootState> } = {},
) {
  const t = createTestServices({ os: options.os ?? 'android' });
  open.push(t);
  t.services.platform.navigation.registerComponent('app.Overlay', () => () => null);
  const store = createAppStore(t.services, options.state);
  for (const image of options.images ?? []) {
    // The wide-angle mark is passed separately as a boolean; an image without one counts as a
    // single photo.
    store.dispatch({ type: 'ADD_IMAGE', image, wideAngle: !!image.wideAngle });
  }
  const photo = (internalId: string) =>
    store.getState().gallery.images.find((i) => i.internalId === internalId);
  const text = () => t.controls.logs.allText();
  const overlays = () => t.controls.navigation.modals().filter((screen) => screen.name === 'app.Overlay');
  const flags = (internalId: string) => {
    const image = photo(internalId);
    // Keeps a deleted photo apart from one that has no flag set, which gives an empty list.
    if (!image) return ['gone'];
    return (
      ['isQueued', 'isUploading', 'isProcessing', 'isDownloading', 'isError', 'isOffline'] as const
    ).filter((flag) => image[flag]);
  };
  return { ...t, store, photo, text, overlays, flags };
}

/** Answers HEAD requests to storage addresses with the given status (a function of the address). */
export function answerHeads(t: TestServices<ManualClock>, status: (url: string) => number) {
  // Matches any HEAD request, whatever its address. The null body lets statuses such as 204 be
  // answered, as Response refuses a body for them.
  return t.controls.http.intercept(
    (request) => request.method === 'HEAD',
    (request) => new Response(null, { status: status(request.url) }),
  );
}

export function files(internalId: string, position: number, progress?: number) {
  // Three exposures per position: files('a', 1) gives a_1_0.jpg, a_1_1.jpg and a_1_2.jpg.
  return [0, 1, 2].map((n) => ({
    path: `${DOCS}/${internalId}_${position}_${n}.jpg`,
    ...(progress === undefined ? {} : { progress }),
  }));
}
