/*
 * Drives the selection thunks through a store built by the test kit: a case seeds photos and
 * status, dispatches one action, then reads the returned value, the stored flags or the overlay
 * text. The first block covers the transaction limit, the three meanings of the select flag, and
 * the two bulk actions. The second seeds one mixed list and checks which photos the two cart
 * queries let through. Seeds are stored with ascending ids, oldest first, which is why the queries
 * are expected to answer in descending order.
 */
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform';
import type { GalleryImage } from '../core/store';
import { GalleryActions } from '.';
import { type Phone, setup, photo, DEVELOPED, FAILED, OFFLINE, overlayTexts } from './galleryPhone.test-kit';

describe('selection', () => {
  // Written out by hand, so the expected message does not rest on the limit the thunk itself looks
  // up.
  const LIMIT = { ios: 10, android: 20 } as const;
  // Ids run from 1 to `count`, at most 20 here, so they cannot collide with the candidate's id 99.
  const selectedPhotos = (count: number) =>
    Array.from({ length: count }, (_, i) => photo(i + 1, { ...DEVELOPED, isInCart: true, selected: true }));
  const selectedIds = (p: Phone) =>
    p.store
      .getState()
      .gallery.images.filter((image) => image.selected)
      .map((image) => image.id);

  // Refusal needs the "buy" filter and a count above the limit. On iOS, 9 selected plus the
  // candidate make 10, which passes, while 10 plus one make 11, which is refused. The last row
  // passes because an offline candidate is not added, leaving 10 against a limit of 10.
  it.each<[OperatingSystem, number, string, boolean, boolean]>([
    // os, photos already selected, filter, candidate offline, selected afterwards
    ['ios', 10, 'buy', false, false],
    ['android', 20, 'buy', false, false],
    ['ios', 9, 'buy', false, true],
    ['android', 19, 'buy', false, true],
    ['ios', 10, 'none', false, true],
    ['ios', 10, 'trash', false, true],
    ['ios', 10, 'buy', true, true],
  ])(
    'on %s with %i selected and the filter "%s" (offline candidate: %s) selects: %s',
    async (os, count, filter, offline, expected) => {
      const p = setup({
        os,
        images: [...selectedPhotos(count), photo(99, { ...DEVELOPED, isInCart: true, isOffline: offline })],
        status: { filter, selectMode: true },
      });
      const candidate = p.photo('internal_99') as GalleryImage;
      expect(p.store.dispatch(GalleryActions.onSelectionsChange('developed', candidate))).toBe(expected);
      expect(p.photo('internal_99')?.selected).toBe(expected);
      // The total shows that a refusal also leaves the earlier selections as they were.
      expect(selectedIds(p)).toHaveLength(expected ? count + 1 : count);
      const message = `You can only buy ${LIMIT[os]} photos per transaction.`;
      expect(overlayTexts(p)).toEqual(expected ? [] : [message]);
    },
  );

  // An absent flag toggles, while true and false force the result whatever the photo was before.
  // The two lists need their own rows because the thunk handles them in separate branches.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    // list, select flag, selected before, selected after
    ['developed', undefined, true, false],
    ['developed', false, true, false],
    ['developed', false, false, false],
    ['developed', true, true, true],
    ['developed', true, false, true],
    ['developed', undefined, false, true],
    ['bought', undefined, true, false],
    ['bought', undefined, false, true],
    ['bought', true, true, true],
    ['bought', false, true, false],
  ])('in the %s list, flag %s, selected %s, ends selected %s', (list, flag, before, after) => {
    const record = photo(1, { ...DEVELOPED, selected: before });
    // One record sits in both lists under the same id, so the list name alone decides which copy
    // has to change.
    const p = setup({ images: [record], boughtImages: [record] });
    p.store.dispatch(GalleryActions.onSelectionsChange(list, record as GalleryImage, flag));
    const state = p.store.getState().gallery;
    const image = list === 'bought' ? state.boughtImages[0] : state.images[0];
    expect(image.selected).toBe(after);
  });

  it('the cart selection takes the oldest photos of the cart, up to one transaction', () => {
    // With 25 photos against the Android limit of 20, ids 21 to 25 must stay unselected. Photo 100
    // starts selected outside the cart and has to be cleared, and photo 101 is in the cart but
    // failed, so it does not qualify.
    const inCart = Array.from({ length: 25 }, (_, i) => photo(i + 1, { ...DEVELOPED, isInCart: true }));
    const p = setup({
      os: 'android',
      images: [
        photo(100, { ...DEVELOPED, selected: true }),
        ...inCart,
        photo(101, { ...DEVELOPED, isInCart: true, isError: true }),
      ],
    });
    p.store.dispatch(GalleryActions.selectCartItems());
    expect(selectedIds(p)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('unselecting all clears every selection', () => {
    const p = setup({ images: selectedPhotos(3) });
    p.store.dispatch(GalleryActions.unselectAllSelectedImages());
    expect(selectedIds(p)).toEqual([]);
  });
});

describe('cart queries', () => {
  // Photo 1 is the plain purchasable case, repeated as photo 10 to make the order visible. Photos
  // 2 to 9 each depart from it in one respect, so a wrong id in a result points at the rule that
  // broke.
  const images: Partial<GalleryImage>[] = [
    photo(1, { ...DEVELOPED, isInCart: true, selected: true }),
    photo(2, { ...DEVELOPED, isInCart: true }),
    photo(3, { ...DEVELOPED, isInCart: false, selected: true }),
    photo(4, { ...OFFLINE, isInCart: true, selected: true }),
    photo(5, { ...DEVELOPED, isDownloading: false, isQueued: true, isInCart: true, selected: true }),
    photo(6, { ...FAILED, isInCart: true, selected: true }),
    photo(7, { ...DEVELOPED, isPurchased: true, isInCart: true, selected: true }),
    photo(8, { ...DEVELOPED, isProcessing: true, isInCart: true, selected: true }),
    photo(9, { ...DEVELOPED, isUploading: true, isInCart: true, selected: true }),
    photo(10, { ...DEVELOPED, isInCart: true, selected: true }),
  ];

  // Photo 2 is in the cart but unselected, so it drops out once selection mode is on. Photo 3 is
  // selected but outside the cart and appears in neither row.
  it.each([
    [false, [10, 2, 1]],
    [true, [10, 1]],
  ])('purchasable photos with selection mode %s, newest first', (selectMode, expected) => {
    const p = setup({ images, status: { selectMode } });
    expect(p.store.dispatch(GalleryActions.getPurchasableImages()).map((image) => image.id)).toEqual(
      expected,
    );
  });

  // Photo 2 is listed although selection mode is on and it is unselected: this query does not look
  // at the selection.
  it('the cart lists queued and offline photos, not failed, purchased or busy ones', () => {
    const p = setup({ images, status: { selectMode: true } });
    expect(p.store.dispatch(GalleryActions.getInCartItems()).map((image) => image.id)).toEqual([
      10, 5, 4, 2, 1,
    ]);
  });
});
