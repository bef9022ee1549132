/*
 * Drives the gallery reducer with plain action objects and checks both the resulting values and
 * which objects survive a change. A fixed environment (clock, locale, random number) feeds the
 * photo builder and the reducer alike, so generated ids, timestamps and group keys can be compared
 * exactly. Each case builds a small gallery, reduces one or more actions over it and inspects the
 * returned slice. Checks with toBe are about identity: an action that changes nothing must hand
 * back the same object, and an untouched photo must stay the same object inside a changed list.
 * The bulk actions are also held against the single ones, applied one after another.
 */
import { describe, it, expect } from 'vitest';
import * as T from './actionTypes';
import {
  createGalleryReducer,
  initialGalleryState,
  type GalleryImage,
  type GalleryState,
  type ImageSource,
} from './gallery';
import { createImageObject, type ImageEnv } from './imageObject';
import { generateGroupKey } from './groupKey';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2024, 14:20 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 20);
/**
 * The time zone is pinned to UTC because group keys spell out a date and an hour; with the
 * machine's own zone the expected texts would differ from place to place.
 */
const env: ImageEnv = { now: () => NOW, locale: { locale: 'en-US', timeZone: 'UTC' }, random: () => 0.25 };
const reducer = createGalleryReducer(env);

/**
 * The fields are spread last, so a test can override even the id or the creation time. Without an
 * override, photo(1) is addressed as "internal_1", the form the actions below use.
 */
function photo(n: number, fields: Partial<GalleryImage> = {}): GalleryImage {
  return createImageObject({ id: n, createdTimestamp: NOW, ...fields }, false, env);
}

/**
 * The extra fields are laid on top of the initial slice, so a test names only the parts it cares
 * about and the rest keeps its starting value.
 */
function galleryOf(images: GalleryImage[], extra: Partial<GalleryState> = {}): GalleryState {
  return { ...initialGalleryState, images, ...extra };
}

// Returning an equal copy would fail here: toBe asks for the same object, which is how a caller
// can tell that nothing changed.
it.each([T.NAVIGATE, T.SAVE_IMAGE_TO_DEVICE, T.GALLERY_ADD_SOURCE, T.UPDATE_STATUS])(
  'returns the very same gallery for %s, which it does not handle',
  (type) => {
    const state = galleryOf([photo(1)]);
    expect(reducer(state, { type })).toBe(state);
  },
);

describe('photos addressed by an id that is not there', () => {
  // Two cases use an id that exists elsewhere: internal_1 is in the photo list, but neither among
  // the bought photos nor in the upload queue. They show that each action looks only in its own
  // list.
  const state = galleryOf([photo(1), photo(2)], { boughtImages: [photo(3)] });
  it.each<[string, Record<string, unknown>]>([
    [T.UPDATE_IMAGE, { image: { internalId: 'internal_404', progress: 5 } }],
    [T.UPDATE_BOUGHT_IMAGE, { image: { internalId: 'internal_404', selected: true } }],
    [T.ADD_SOURCE, { internalId: 'internal_404', source: { path: '/a.jpg' } }],
    [T.TRASH_IMAGE, { internalId: 'internal_404' }],
    [T.SELECT_IMAGE, { image: { internalId: 'internal_404' } }],
    [T.UNSELECT_IMAGE, { image: { internalId: 'internal_404' } }],
    [T.TOGGLE_SELECT_IMAGE, { image: { internalId: 'internal_404' } }],
    [T.SELECT_BOUGHT_IMAGE, { image: { internalId: 'internal_1' } }],
    [T.REMOVE_UPLOAD_QUEUE, { internalId: 'internal_1' }],
  ])('%s leaves the slice unchanged', (type, payload) => {
    expect(reducer(state, { type, ...payload })).toBe(state);
  });
});

describe('ADD_IMAGE', () => {
  // The record carries no id, so one is generated from the fixed random number, which makes
  // 34999999 predictable. The record also says wideAngle false while the action says true: the
  // action's flag must win.
  it('appends a complete photo built from the record and the wide-angle flag', () => {
    const first = galleryOf([photo(1)]);
    const next = reducer(first, {
      type: T.ADD_IMAGE,
      image: { isProcessing: true, wideAngle: false },
      wideAngle: true,
    });
    expect(next.images).toHaveLength(2);
    // Appending must leave the earlier photo as the same object, not rebuild it.
    expect(next.images[0]).toBe(first.images[0]);
    expect(next.images[1]).toMatchObject({
      id: 34999999,
      internalId: 'internal_34999999',
      wideAngle: true,
      isProcessing: true,
      createdTimestamp: NOW,
      groupKey: generateGroupKey(NOW, env.locale),
      previewUrl: 'data:image/jpeg;base64,',
    });
  });
});

describe('UPDATE_IMAGE', () => {
  // UPDATE_IMAGE is merged by hand-written copying rather than through Immer, so sharing and
  // leaving the old state alone are not given for free and are checked here.
  it('merges the update into the photo and shares every other photo', () => {
    const state = galleryOf([photo(1), photo(2), photo(3)]);
    const sources: ImageSource[] = [{ path: '/p/1.jpg', localSources: [{ path: '/p/1.jpg', progress: 40 }] }];
    const next = reducer(state, {
      type: T.UPDATE_IMAGE,
      image: { internalId: 'internal_2', sources, progress: 6.4 },
    });
    expect(next.images[1]).toEqual({ ...state.images[1], sources, progress: 6.4 });
    expect(next.images[0]).toBe(state.images[0]);
    expect(next.images[2]).toBe(state.images[2]);
    // The previous state must still hold its old progress; writing 6.4 into the stored photo
    // itself would show up here.
    expect(state.images[1].progress).toBe(0);
  });

  // Only the action's own selected field can change a selection. One inside the record is
  // overwritten with the stored value during the merge, so in the last case the record's true
  // loses to the top-level false.
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    [
      'ignores selected inside the record',
      true,
      { image: { internalId: 'internal_1', selected: false } },
      true,
    ],
    [
      'ignores selected inside the record (unselected)',
      false,
      { image: { internalId: 'internal_1', selected: true } },
      false,
    ],
    ['takes a top-level selected', false, { image: { internalId: 'internal_1' }, selected: true }, true],
    [
      'takes a top-level unselect',
      true,
      { image: { internalId: 'internal_1', selected: true }, selected: false },
      false,
    ],
  ])('%s', (_name, before, action, after) => {
    const state = galleryOf([photo(1, { selected: before })]);
    expect(reducer(state, { type: T.UPDATE_IMAGE, ...action }).images[0].selected).toBe(after);
  });

  describe('ten online photos at most', () => {
    // Ids 100 to 109, all online and selected, fill the limit exactly: the count is 10, and a new
    // selection needs it below 10.
    const tenOnline = Array.from({ length: 10 }, (_, i) => photo(100 + i, { selected: true }));
    const offlineSelected = Array.from({ length: 3 }, (_, i) =>
      photo(200 + i, { selected: true, isOffline: true }),
    );

    // In the third case nine online and three offline photos are selected. Twelve in all, but only
    // nine count, so one more is allowed. The exemption of the updated photo needs isOffline to be
    // exactly true on the action.
    it.each<[string, GalleryImage[], Record<string, unknown>, boolean]>([
      ['refuses an eleventh', tenOnline, {}, false],
      ['accepts an eleventh marked offline', tenOnline, { isOffline: true }, true],
      ['does not count offline photos', [...tenOnline.slice(1), ...offlineSelected], {}, true],
      ['accepts a tenth', tenOnline.slice(1), {}, true],
      ['does not take isOffline false as offline', tenOnline, { isOffline: false }, false],
    ])('%s', (_name, selected, extra, expected) => {
      // The photo to be selected goes last, which is why the result is read with at(-1).
      const state = galleryOf([...selected, photo(1)]);
      const next = reducer(state, {
        type: T.UPDATE_IMAGE,
        image: { internalId: 'internal_1' },
        selected: true,
        ...extra,
      });
      expect(next.images.at(-1)!.selected).toBe(expected);
    });

    // Photo 104 sits at index 4 and is already selected, so the merge keeps its selection without
    // counting. If it were counted, the full ten would unselect it on an ordinary progress update.
    it('keeps an already selected photo selected at the limit', () => {
      const state = galleryOf(tenOnline);
      const next = reducer(state, {
        type: T.UPDATE_IMAGE,
        image: { internalId: 'internal_104', progress: 3 },
        selected: true,
      });
      expect(next.images[4]).toMatchObject({ selected: true, progress: 3 });
    });
  });

  // An empty group key counts as missing. It is then built from the update's creation time, 9:05
  // on 1 January 2023, giving the hour-wide key "January 1, 2023 at 09 AM". A key already stored
  // survives a new creation time, and only a key in the update itself replaces it.
  it.each<[string, Partial<GalleryImage>, Record<string, unknown>, string]>([
    [
      'derives a missing group key from the update time',
      { groupKey: '' },
      { createdTimestamp: Date.UTC(2023, 0, 1, 9, 5) },
      'January 1, 2023 at 09 AM',
    ],
    [
      'keeps an existing group key',
      { groupKey: 'kept' },
      { createdTimestamp: Date.UTC(2023, 0, 1, 9, 5) },
      'kept',
    ],
    ['takes a group key the update carries', { groupKey: 'old' }, { groupKey: 'new' }, 'new'],
  ])('%s', (_name, stored, update, expected) => {
    const state = galleryOf([photo(1, stored)]);
    const next = reducer(state, { type: T.UPDATE_IMAGE, image: { internalId: 'internal_1', ...update } });
    expect(next.images[0].groupKey).toBe(expected);
  });
});

describe('a large gallery whose list keeps changing', () => {
  // With 301 photos the list is past the 64 where lookups switch from searching to a map of
  // positions. That map belongs to one list object, so trashing or adding must lead to a new one:
  // photo 1200 moves from index 200 to 199 once 1010 is gone, and old positions would hit its
  // neighbour.
  it('lands each update on the first photo of its id, after photos are trashed, added and updated', () => {
    const ids = Array.from({ length: 300 }, (_, i) => 1000 + i);
    // Two photos share an id, as a bracket sent twice may leave them.
    let state = galleryOf([...ids.map((id) => photo(id)), photo(1150)]);
    const progressOf = (id: number, step: number) => ({
      type: T.UPDATE_IMAGE,
      image: { internalId: `internal_${id}`, progress: step },
    });
    // Updates alternate with list changes so that positions are used both right after a change and
    // again on a list copied by an update. Photo 1150 is first found at index 150 less the photos
    // trashed before it; after its own trashing, the twin at the end must be found instead.
    const steps: Record<string, unknown>[] = [
      progressOf(1200, 1),
      { type: T.TRASH_IMAGE, internalId: 'internal_1010' },
      progressOf(1200, 2),
      progressOf(1150, 3),
      { type: T.ADD_IMAGE, image: { id: 5000, createdTimestamp: NOW }, wideAngle: false },
      progressOf(5000, 4),
      { type: T.TRASH_IMAGE, internalId: 'internal_1000' },
      progressOf(1299, 5),
      progressOf(1150, 6),
      { type: T.TRASH_IMAGE, internalId: 'internal_1150' },
      progressOf(1150, 7),
    ];
    for (const step of steps) {
      const before = state;
      state = reducer(state, step as never);
      // Trashing and adding only prepare the next update; the checks below read a progress value
      // those steps do not have.
      if (step.type !== T.UPDATE_IMAGE) continue;
      const { internalId, progress } = (step as { image: { internalId: string; progress: number } }).image;
      // A plain search over the list before the step gives the expected index independently of the
      // reducer's map, and finds the first of two photos sharing an id.
      const index = before.images.findIndex((image) => image.internalId === internalId);
      expect(state.images[index]).toEqual({ ...before.images[index], progress });
      state.images.forEach((image, i) => i !== index && expect(image).toBe(before.images[i]));
    }
    // The first of the pair was trashed; the last update reached the second.
    expect(state.images.filter((image) => image.internalId === 'internal_1150')).toMatchObject([
      { progress: 7 },
    ]);
  });
});

describe('UPDATE_IMAGES', () => {
  // The bought photos get ids of their own kind, so an update that landed in the wrong list would
  // find nothing.
  const bought = [photo(7, { internalId: 'bought_7' }), photo(8, { internalId: 'bought_8' })];
  const state = galleryOf([photo(1), photo(2, { groupKey: '' }), photo(3)], { boughtImages: bought });
  const time = Date.UTC(2023, 0, 1, 9, 5);

  it('merges each update as the single updates would, in one change that shares untouched photos', () => {
    // The order is deliberate. Photo 3 is found by walking forward, the unknown id then exhausts
    // the walk and forces a map by id, and photo 2 is found through it although it lies behind.
    // The second update of photo 3 must build on the first: progress ends at 6 while isError stays
    // true.
    const images = [
      { internalId: 'internal_3', progress: 5, isError: true, selected: true },
      { internalId: 'internal_404', progress: 9 },
      { internalId: 'internal_2', createdTimestamp: time },
      { internalId: 'internal_3', progress: 6 },
    ];
    const boughtImages = [{ internalId: 'bought_8', selected: true, groupKey: 'x' }];
    const next = reducer(state, { type: T.UPDATE_IMAGES, images, boughtImages });

    // The single actions, applied in the same order, serve as the reference result.
    let oneByOne = state;
    for (const image of images) oneByOne = reducer(oneByOne, { type: T.UPDATE_IMAGE, image });
    for (const image of boughtImages) oneByOne = reducer(oneByOne, { type: T.UPDATE_BOUGHT_IMAGE, image });
    expect(next).toEqual(oneByOne);
    expect(next.images[1].groupKey).toBe('January 1, 2023 at 09 AM');
    // The record's selected true is dropped for a captured photo, whereas for a bought photo the
    // same field is merged like any other.
    expect(next.images[2]).toMatchObject({ progress: 6, isError: true, selected: false });
    expect(next.images[0]).toBe(state.images[0]);
    expect(next.boughtImages[0]).toBe(bought[0]);
  });

  it('matches updates in list order, so photos sharing an id each get their own', () => {
    // The walk gives the first internal_1 update to index 0 and the second to index 2, since it
    // resumes after the last match. Single updates would both have reached index 0.
    const twins = galleryOf([photo(1), photo(2), photo(1, { progress: 9 })]);
    const next = reducer(twins, {
      type: T.UPDATE_IMAGES,
      images: [
        { internalId: 'internal_1', progress: 1 },
        { internalId: 'internal_1', progress: 2 },
        { internalId: 'internal_2', progress: 3 },
      ],
    });
    // The last update comes out of order: it goes to the first photo with its id.
    expect(next.images.map((image) => image.progress)).toEqual([1, 3, 2]);
  });

  // The first update differs from its photo only in selected, which is ignored for captured
  // photos, and the second matches no photo. Neither list is copied, so the slice itself comes
  // back.
  it('leaves the very same slice when no update changes a value', () => {
    const next = reducer(state, {
      type: T.UPDATE_IMAGES,
      images: [
        { internalId: 'internal_1', isSaving: false, progress: 0, selected: true },
        { internalId: 'internal_404', progress: 9 },
      ],
      boughtImages: [{ internalId: 'bought_7', groupKey: bought[0].groupKey }],
    });
    expect(next).toBe(state);
  });

  it('keeps the photos an update leaves as they were while it changes others', () => {
    const next = reducer(state, {
      type: T.UPDATE_IMAGES,
      images: [
        { internalId: 'internal_1', isProcessing: false },
        { internalId: 'internal_3', isError: true },
      ],
    });
    expect(next.images[0]).toBe(state.images[0]);
    expect(next.images[2].isError).toBe(true);
    // Leaving boughtImages out of the action keeps that list as the same object.
    expect(next.boughtImages).toBe(state.boughtImages);
  });
});

describe('ADD_SOURCE', () => {
  const existing: ImageSource[] = [
    { path: '/a.jpg', id: 11, isProcessing: true, localSources: [{ path: '/a.jpg' }] },
    { path: '/b.jpg', id: 12, isProcessing: true },
  ];
  const state = galleryOf([photo(1, { sources: existing })]);

  // Sources are matched by path. A match is merged over the old source, so id 11 and its local
  // sources survive, but isProcessing follows the incoming source alone: left out, it is removed;
  // given as false, it is stored as false.
  it.each<[string, ImageSource, ImageSource[]]>([
    [
      'appends a source with a new path',
      { path: '/c.jpg', id: 13 },
      [...existing, { path: '/c.jpg', id: 13 }],
    ],
    [
      'replaces in place and clears isProcessing when the new source leaves it out',
      { path: '/a.jpg', url: 'https://x/a.jpg' },
      [{ path: '/a.jpg', id: 11, url: 'https://x/a.jpg', localSources: [{ path: '/a.jpg' }] }, existing[1]],
    ],
    [
      'takes the incoming isProcessing',
      { path: '/b.jpg', isProcessing: false },
      [existing[0], { path: '/b.jpg', id: 12, isProcessing: false }],
    ],
  ])('%s', (_name, source, expected) => {
    const next = reducer(state, { type: T.ADD_SOURCE, internalId: 'internal_1', source });
    expect(next.images[0].sources).toEqual(expected);
    expect(state.images[0].sources).toEqual(existing);
  });
});

describe('upload queue', () => {
  it.each<[string, string[], string, string, string[]]>([
    ['appends a new id', ['a'], T.ADD_UPLOAD_QUEUE, 'b', ['a', 'b']],
    ['keeps a queued id in its place', ['a', 'b', 'c'], T.ADD_UPLOAD_QUEUE, 'a', ['a', 'b', 'c']],
    ['removes a queued id', ['a', 'b', 'c'], T.REMOVE_UPLOAD_QUEUE, 'b', ['a', 'c']],
    ['ignores an id not queued', ['a'], T.REMOVE_UPLOAD_QUEUE, 'z', ['a']],
  ])('%s', (_name, queue, type, internalId, expected) => {
    const state = galleryOf([], { uploadQueue: queue });
    const next = reducer(state, { type, internalId });
    expect(next.uploadQueue).toEqual(expected);
    // Where the expected queue equals the starting one, equal content is not enough: the slice
    // must be the same object.
    if (JSON.stringify(queue) === JSON.stringify(expected)) expect(next).toBe(state);
  });
});

describe('selection', () => {
  const state = galleryOf([photo(1), photo(2, { selected: true })], {
    boughtImages: [photo(3), photo(4, { selected: true })],
  });
  const selected = (list: GalleryImage[]) => list.map((image) => image.selected);

  // The full selection of both lists is compared each time, so an action that also touched the
  // other list would fail. The starting state is shared by all cases, so it must not be altered by
  // any of them.
  it.each<[string, string, boolean[], boolean[]]>([
    [T.SELECT_IMAGE, 'internal_1', [true, true], [false, true]],
    [T.UNSELECT_IMAGE, 'internal_2', [false, false], [false, true]],
    [T.TOGGLE_SELECT_IMAGE, 'internal_2', [false, false], [false, true]],
    [T.TOGGLE_SELECT_IMAGE, 'internal_1', [true, true], [false, true]],
    [T.SELECT_BOUGHT_IMAGE, 'internal_3', [false, true], [true, true]],
    [T.UNSELECT_BOUGHT_IMAGE, 'internal_4', [false, true], [false, false]],
    [T.TOGGLE_SELECT_BOUGHT_IMAGE, 'internal_3', [false, true], [true, true]],
  ])('%s %s', (type, internalId, images, bought) => {
    const next = reducer(state, { type, image: { internalId } });
    expect(selected(next.images)).toEqual(images);
    expect(selected(next.boughtImages)).toEqual(bought);
  });

  it.each([
    [T.UNSELECT_ALL_IMAGES, [false, false], [false, true]],
    [T.UNSELECT_ALL_BOUGHT_IMAGES, [false, true], [false, false]],
  ])('%s', (type, images, bought) => {
    const next = reducer(state, { type });
    expect(selected(next.images)).toEqual(images);
    expect(selected(next.boughtImages)).toEqual(bought);
  });

  it('makes many selections in one change, as the single ones would one after another', () => {
    // 120 photos, every third selected, and one id twice: the single actions reach its first photo only.
    const many = galleryOf([
      ...Array.from({ length: 120 }, (_, i) => photo(i, { selected: i % 3 === 0 })),
      photo(7),
    ]);
    // Forty photos are unselected first, then 7, 9 and 10 are selected, 200 does not exist, and 10
    // is unselected again. Order matters: 9 appears in both groups and ends selected because the
    // later entry wins.
    const selections = [
      ...many.images
        .filter((image) => image.selected)
        .map(({ internalId }) => ({ internalId, selected: false })),
      ...[7, 9, 10, 200].map((n) => ({ internalId: `internal_${n}`, selected: true })),
      { internalId: 'internal_10', selected: false },
    ];
    const one = reducer(many, { type: T.SET_IMAGES_SELECTED, selections });
    const singles = selections.reduce(
      (gallery, { internalId, selected: select }) =>
        reducer(gallery, { type: select ? T.SELECT_IMAGE : T.UNSELECT_IMAGE, image: { internalId } }),
      many,
    );
    expect(one.images).toEqual(singles.images);
    // Photos 7 and 9 remain. The second photo with id 7, at the end of the list, stays unselected.
    expect(selected(one.images).filter(Boolean)).toHaveLength(2);
    // Photos whose selection stays as it was are the same objects.
    expect(one.images[1]).toBe(many.images[1]);
    // The last two entries are the unknown 200 and the unselecting of 10, which is already
    // unselected, so repeating them must return the same slice.
    expect(reducer(one, { type: T.SET_IMAGES_SELECTED, selections: selections.slice(-2) })).toBe(one);
  });
});

describe('bought photos and preview', () => {
  // The first action discards the old list, so photo 3 disappears and comes back only with the
  // next page, which is appended in order.
  it('replaces, appends and updates bought photos', () => {
    const [a, b, c] = [photo(1), photo(2), photo(3)];
    let state = reducer(galleryOf([], { boughtImages: [c] }), {
      type: T.INIT_BOUGHT_IMAGES,
      boughtImages: [a],
    });
    expect(state.boughtImages).toEqual([a]);
    state = reducer(state, { type: T.LOAD_MORE_BOUGHT_IMAGES, boughtImages: [b, c] });
    expect(state.boughtImages.map((image) => image.internalId)).toEqual([
      'internal_1',
      'internal_2',
      'internal_3',
    ]);
    state = reducer(state, {
      type: T.UPDATE_BOUGHT_IMAGE,
      image: { internalId: 'internal_2', isSaving: true, selected: true },
    });
    // Here selected inside the record does take effect, unlike in UPDATE_IMAGE.
    expect(state.boughtImages[1]).toEqual({ ...b, isSaving: true, selected: true });
  });

  it('trashes one photo and sets the preview index', () => {
    let state = reducer(galleryOf([photo(1), photo(2), photo(3)]), {
      type: T.TRASH_IMAGE,
      internalId: 'internal_2',
    });
    expect(state.images.map((image) => image.internalId)).toEqual(['internal_1', 'internal_3']);
    state = reducer(state, { type: T.SET_PREVIEW_INDEX, index: 4 });
    expect(state.preview).toEqual({ index: 4 });
  });
});
