// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageAssets, type ImageAssetKey } from '../../core/imageAssets';
import { StatusActions } from '../../core/actions/statusActions';
import type { GalleryImage } from '../../core/store/galleryTypes';
import {
  closePhones,
  galleryPhone,
  overlayTexts,
  photos,
  type GalleryPhone,
} from '../screens/galleryScreens.test-kit';
import { createImageObject, imageEnvOf } from '../../core/store/imageObject';
import { DevelopedGallery } from './DevelopedGallery';
import { selectViewerPhotos } from './entries';
import { GalleryItem, PICTURE_INFO_DELAY } from './GalleryItem';
import { BOUGHT_LIST, DEVELOPED_LIST, type ListType } from './photoStatus';

// The order matters: components are unmounted before their phone is closed, and real timers return
// before closePhones is awaited, since the long-press test fakes setTimeout and any wait on a
// timer would then hang.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await closePhones();
});

/**
 * A fixed tile size, needed because showTile draws the tile without a list around it.
 */
const GRID = { columns: 2, itemWidth: 180, itemHeight: 120 };

/**
 * Draws one tile alone, on a phone whose store holds just that photo. The entry is a copy taken at
 * this moment, so a later change in the store does not reach the drawn tile through it; tests of a
 * tap's effect therefore read phone.photo. Queries on the returned tile are limited to this
 * render.
 */
function showTile(fields: Partial<GalleryImage>, listType: ListType = DEVELOPED_LIST, selectMode = false) {
  const [made] = photos(1, fields);
  const phone = galleryPhone({ images: [made] });
  const entry = { ...phone.photo('photo_0')!, galleryIndex: 0 };
  const view = phone.show(
    <GalleryItem entry={entry} listType={listType} selectMode={selectMode} grid={GRID} />,
  );
  return { phone, tile: within(view.container) };
}

const pictureOf = (container: HTMLElement) => container.querySelector('img');
/**
 * Icons are recognised by the exact address of their asset, as they have no test id of their own
 * here.
 */
const hasIcon = (container: HTMLElement, key: ImageAssetKey) =>
  container.querySelector(`img[src="${ImageAssets[key]}"]`) !== null;
const STATUS_ICONS: ImageAssetKey[] = ['statusQueued', 'statusUpload', 'statusDownload', 'statusError'];

describe('GalleryItem states', () => {
  // Each row gives the photo's flags, the expected mark (the progress ring, one status icon or
  // nothing) and the expected text. The combined rows fix precedence: a failed photo that is
  // queued again shows as queued, and a purchased photo being bought keeps the buying text but
  // gains the download icon.
  it.each<[string, Partial<GalleryImage>, 'ring' | ImageAssetKey | null, string | null]>([
    ['uploading', { isProcessing: true, isUploading: true }, 'ring', 'Uploading...'],
    ['processing', { isProcessing: true }, 'ring', 'HDR processing...'],
    ['queued', { isQueued: true }, 'statusQueued', 'Waiting...'],
    ['offline', { isOffline: true }, 'statusUpload', 'Tap to develop'],
    ['failed', { isError: true }, 'statusError', 'Tap to retry'],
    ['payment error', { isPending: true }, 'statusError', 'Payment error'],
    ['buying', { isSaving: true }, null, 'Buying...'],
    ['failed and queued', { isError: true, isQueued: true }, 'statusQueued', 'Waiting...'],
    ['buying a purchased photo', { isSaving: true, isPurchased: true }, 'statusDownload', 'Buying...'],
    ['developed', {}, null, null],
  ])('%s', (_, fields, mark, message) => {
    const { tile } = showTile(fields);
    // Climbs two levels from the picture so that the icon search covers what is drawn around it.
    // This depends on the nesting of the tile's views.
    const container = tile.getByTestId('Picture').parentElement!.parentElement!;
    expect(tile.queryByRole('progressbar') !== null).toBe(mark === 'ring');
    // Icons other than the expected one must be absent, and for 'ring' or null that means all
    // four.
    for (const key of STATUS_ICONS) expect(hasIcon(container, key)).toBe(mark === key);
    // Going through all the texts proves that the expected one stands alone, and that a developed
    // photo shows none.
    for (const text of [
      'Uploading...',
      'HDR processing...',
      'Waiting...',
      'Tap to develop',
      'Tap to retry',
      'Payment error',
      'Buying...',
    ])
      expect(tile.queryByText(text) !== null).toBe(text === message);
  });

  it('shows the preview until the photo is developed, then the mobile variant of its result', () => {
    const processing = showTile({ isProcessing: true });
    expect(pictureOf(processing.tile.getByTestId('Picture'))?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,preview0',
    );
    cleanup();
    const developed = showTile({});
    expect(pictureOf(developed.tile.getByTestId('Picture'))?.getAttribute('src')).toBe(
      'https://service.test/storage/a0/mobile/velvane-1000.jpg',
    );
  });

  // Two routes lead to the bought address: the isPurchased flag in the developed list, and the
  // bought list itself without the flag. The query suffix makes it a different address to an image
  // cache, although the path is the same.
  it.each<[string, Partial<GalleryImage>, ListType, string]>([
    ['a developed photo', {}, DEVELOPED_LIST, 'https://service.test/storage/a0/mobile/velvane-1000.jpg'],
    [
      'a photo just paid for',
      { isPurchased: true },
      DEVELOPED_LIST,
      'https://service.test/storage/a0/mobile/velvane-1000.jpg?bought=1',
    ],
    ['a bought photo', {}, BOUGHT_LIST, 'https://service.test/storage/a0/mobile/velvane-1000.jpg?bought=1'],
  ])(
    'draws %s from an address of its own once bought: the watermarked picture cached before is not reused',
    (_, fields, listType, src) => {
      const { tile } = showTile(fields, listType);
      expect(pictureOf(tile.getByTestId('Picture'))?.getAttribute('src')).toBe(src);
    },
  );

  // The override removes the address the photo would otherwise have. Issues are filtered by title,
  // so unrelated reports do not count, but reporting this photo a second time fails the test.
  it('reports a developed photo without a result address once and shows its preview', () => {
    const { phone, tile } = showTile({ url: undefined });
    expect(pictureOf(tile.getByTestId('Picture'))?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,preview0',
    );
    const issues = phone.host.controls.logs.remote.issues.filter(
      (issue) => issue.title === "Image is processed but doesn't have a valid url",
    );
    expect(issues).toHaveLength(1);
  });

  it('offers the cart outside selection mode only for photos that can be bought, and in selection mode only those in the cart', () => {
    expect(showTile({}).tile.queryByTestId('Add to cart')).not.toBeNull();
    cleanup();
    expect(showTile({ isOffline: true }).tile.queryByTestId('Add to cart')).toBeNull();
    cleanup();
    // Being in the cart is not enough in selection mode: a photo still processing gets no cart
    // button.
    expect(
      showTile({ isProcessing: true, isInCart: true }, DEVELOPED_LIST, true).tile.queryByTestId(
        'Add to cart',
      ),
    ).toBeNull();
    cleanup();
    expect(showTile({}, DEVELOPED_LIST, true).tile.queryByTestId('Add to cart')).toBeNull();
    cleanup();
    const inCart = showTile({ isInCart: true }, DEVELOPED_LIST, true);
    expect(inCart.tile.queryByTestId('Add to cart')).not.toBeNull();
    cleanup();
    expect(showTile({}, BOUGHT_LIST).tile.queryByTestId('Add to cart')).toBeNull();
  });

  // Only the row without flags offers the cart; each listed state is enough to withhold it.
  it.each<[string, Partial<GalleryImage>, boolean]>([
    ['developed', {}, true],
    ['uploading', { isProcessing: true, isUploading: true }, false],
    ['processing', { isProcessing: true }, false],
    ['failed', { isError: true }, false],
    ['queued', { isQueued: true }, false],
    ['offline', { isOffline: true }, false],
    ['bought', { isPurchased: true }, false],
  ])('outside selection mode, a %s photo (%o) offers the cart: %s', (_, fields, offered) => {
    expect(showTile(fields).tile.queryByTestId('Add to cart') !== null).toBe(offered);
  });

  it('puts a photo in the cart and takes it out', () => {
    const { phone, tile } = showTile({});
    fireEvent.click(tile.getByTestId('Add to cart'));
    expect(phone.photo('photo_0')?.isInCart).toBe(true);
    // The list's own position stays out of the stored photo.
    expect(phone.photo('photo_0')).not.toHaveProperty('galleryIndex');
  });
});

/** The developed list of a phone, drawn and settled. */
async function showList(phone: GalleryPhone, filter = 'none') {
  phone.show(<DevelopedGallery filter={filter} />);
  await phone.pass(1000);
}

/**
 * Document order is list order, so index 0 is the newest photo. The search covers the whole
 * screen, so only one list may be mounted at a time.
 */
const tiles = () => screen.getAllByTestId('Picture');
/** The photos the upload queue started, in order. */
const consumed = (phone: GalleryPhone) =>
  phone.host.controls.logs.remote.lines
    .filter((l) => l.line.includes('Consuming upload queue'))
    .map((l) => /photo_\d+/.exec(l.line)?.[0]);
const checkboxes = () => screen.getAllByTestId('Gallery checkbox');

describe('GalleryItem taps', () => {
  it('opens the viewer on the photo tapped, at its place in the list (newest first)', async () => {
    const phone = galleryPhone({ images: photos(4) });
    await showList(phone);
    // Newest first, the tiles are photo_3, photo_2, photo_1 and photo_0, so the third tile is
    // photo_1 at index 2.
    fireEvent.click(tiles()[2]);
    await phone.settle();
    expect(phone.store.getState().gallery.preview.index).toBe(2);
    expect(phone.host.controls.navigation.calls.filter((c) => c.operation === 'push').at(-1)?.args).toEqual([
      'STACK',
      { name: 'app.PhotoViewer' },
    ]);
  });

  // The second column is where photo_0 ends up. It starts at index 2 of three; deleting photo_2
  // moves it to 1, and adding photo_3 moves it to 3.
  it.each([
    [
      'a photo is deleted',
      1,
      (phone: GalleryPhone) => phone.store.dispatch({ type: 'TRASH_IMAGE', internalId: 'photo_2' }),
    ],
    [
      'a photo is taken',
      3,
      (phone: GalleryPhone) =>
        phone.store.dispatch({
          type: 'ADD_IMAGE',
          image: createImageObject(photos(4)[3], false, imageEnvOf(phone.host.services)),
          wideAngle: false,
        }),
    ],
  ])('opens the viewer on the photo tapped when %s while the list is shown', async (_, place, change) => {
    const phone = galleryPhone({ images: photos(3) });
    await showList(phone);
    // void drops the dispatch result, so act receives nothing it could take for a promise and
    // stays synchronous.
    act(() => void change(phone));
    await phone.pass(1000);
    // The oldest photo, last in the list, moved to another place.
    fireEvent.click(tiles()[place]);
    await phone.settle();
    const { index } = phone.store.getState().gallery.preview;
    // The stored index has meaning only against the viewer's own list, so it is resolved there. A
    // stale index 2 would find nothing after the deletion and photo_1 after the addition.
    expect(selectViewerPhotos(phone.store.getState())[index]?.internalId).toBe('photo_0');
  });

  it('queues a queued photo again and still opens the viewer on it', async () => {
    const phone = galleryPhone({ images: photos(2, { isQueued: true }) });
    await showList(phone);
    fireEvent.click(tiles()[0]);
    await phone.settle();
    // Both photos carry the queued flag, yet only the tapped one is started: the first tile is
    // photo_1.
    expect(consumed(phone)).toEqual(['photo_1']);
    expect(phone.store.getState().gallery.preview.index).toBe(0);
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'push')).toBe(true);
  });

  it.each([
    ['failed', { isError: true }, 'You must be connected to the internet to retry this picture.'],
    ['offline', { isOffline: true }, 'You must be connected to the internet to upload this picture.'],
  ])('without internet, a tap on a %s photo only says so', async (_, fields, text) => {
    const phone = galleryPhone({ images: photos(1, fields), connected: false });
    await showList(phone);
    fireEvent.click(tiles()[0]);
    await phone.settle();
    // Exact equality also rules out a second message. The checks after it make sure the tap left
    // no trace, neither in the upload queue nor in the photo's flag, so nothing starts by itself
    // later.
    expect(overlayTexts(phone)).toEqual([text]);
    expect(consumed(phone)).toEqual([]);
    expect(phone.store.getState().gallery.uploadQueue).toEqual([]);
    expect(phone.photo('photo_0')?.isQueued).toBe(false);
  });

  it('with internet, a tap on a failed photo queues it without opening the viewer', async () => {
    const phone = galleryPhone({ images: photos(1, { isError: true }) });
    await showList(phone);
    fireEvent.click(tiles()[0]);
    await phone.settle();
    expect(consumed(phone)).toEqual(['photo_0']);
    // Unlike a queued photo, which is queued again and also opened, a failed one is only queued.
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'push')).toBe(false);
  });

  it.each([
    ['queued', { isQueued: true }, ['Force Upload', 'Close']],
    ['offline', { isOffline: true }, ['Force Upload', 'Close']],
    ['developed', {}, ['Close']],
  ])('a long press on a %s photo shows its flags', async (_, fields, buttons) => {
    // Faked before the phone and the list exist, so that the press timer is set on the fake clock.
    // Only these two functions are replaced; promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = galleryPhone({ images: photos(1, fields) });
    await showList(phone);
    const tile = tiles()[0];
    fireEvent.mouseDown(tile, { button: 0, buttons: 1 });
    // Stops 100 ms short of the delay, where no alert may be shown yet; the next step of 200 ms
    // ends 100 ms past it.
    act(() => void vi.advanceTimersByTime(PICTURE_INFO_DELAY - 100));
    expect(phone.host.controls.alerts.shown).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.mouseUp(tile, { button: 0 });
    const alert = phone.host.controls.alerts.shown.at(-1)!;
    expect(alert.title).toBe('Picture info');
    // The expected text is built from the row's flags, and a flag the row does not name counts as
    // false. The flags are listed alphabetically, and the message has to keep that order.
    expect(alert.message).toBe(
      '\nID: 1000\n\n' +
        [
          'isError',
          'isInCart',
          'isOffline',
          'isPending',
          'isProcessing',
          'isPurchased',
          'isQueued',
          'isSaving',
          'isUploading',
        ]
          .map((flag) => `${flag}: ${(fields as Record<string, boolean>)[flag] ? 'true' : 'false'}`)
          .join('\n'),
    );
    // Force Upload is offered only for photos still waiting to be uploaded; a developed photo can
    // just be closed.
    expect(alert.buttons.map((b) => b.text)).toEqual(buttons);
    // The long press is not also a tap.
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'push')).toBe(false);
  });
});

describe('Selection from the tiles', () => {
  // The first photos, which are the oldest, get selected, so the unselected ones come first on
  // screen. For example, inCart(11, 10) leaves only photo_10 unselected, and it is the first tile.
  const inCart = (count: number, selected: number, extra: Partial<GalleryImage> = {}) =>
    photos(count, { isInCart: true, ...extra }).map((p, i) => ({ ...p, selected: i < selected }));

  // The filter goes in twice: into the status in the store, and as the prop by which
  // DevelopedGallery chooses its entries. The status is set before the list is drawn, so the tiles
  // start in selection mode.
  async function buyMode(phone: GalleryPhone) {
    phone.store.dispatch(StatusActions.updateStatus({ selectMode: true, filter: 'buy' }));
    await showList(phone, 'buy');
  }

  it('refuses an eleventh photo on iOS while choosing photos to buy, with the limit message', async () => {
    const phone = galleryPhone({ os: 'ios', images: inCart(11, 10) });
    await buyMode(phone);
    // Newest first: the unselected eleventh photo is the first tile.
    fireEvent.click(checkboxes()[0]);
    await phone.settle();
    expect(phone.photo('photo_10')?.selected).toBe(false);
    expect(overlayTexts(phone)).toEqual(['You can only buy 10 photos per transaction.']);
  });

  it('takes a twentieth photo on Android and refuses a twenty-first, with the limit message', async () => {
    // photo_19 and photo_20 start unselected. The first tap brings the count from 19 to 20 without
    // a message, and the second would make 21 and is refused.
    const phone = galleryPhone({ os: 'android', images: inCart(21, 19) });
    await buyMode(phone);
    // Newest first: the two unselected photos are the first two tiles.
    fireEvent.click(screen.getAllByLabelText('Gallery checkbox')[0]);
    await phone.settle();
    expect(phone.photo('photo_20')?.selected).toBe(true);
    expect(overlayTexts(phone)).toEqual([]);
    fireEvent.click(screen.getAllByLabelText('Gallery checkbox')[1]);
    await phone.settle();
    expect(phone.photo('photo_19')?.selected).toBe(false);
    expect(phone.store.getState().gallery.images.filter((image) => image.selected)).toHaveLength(20);
    expect(overlayTexts(phone)).toEqual(['You can only buy 20 photos per transaction.']);
  });

  it('does not count an offline photo towards the limit for its own selection', async () => {
    const images = inCart(11, 10);
    // Ten photos are already selected, so an eleventh would normally be refused; being offline
    // lets this one through.
    images[10] = { ...images[10], isOffline: true };
    const phone = galleryPhone({ os: 'ios', images });
    await buyMode(phone);
    fireEvent.click(checkboxes()[0]);
    await phone.settle();
    expect(phone.photo('photo_10')?.selected).toBe(true);
  });

  // Twelve photos end up selected, above the ten allowed when buying on iOS, because the limit
  // does not apply under the trash filter. The first tile is selected by its checkbox and the
  // second by its picture, which must not open the viewer.
  it('selects past ten when deleting, and a tap on the picture selects in selection mode', async () => {
    const phone = galleryPhone({ os: 'ios', images: inCart(12, 10) });
    phone.store.dispatch(StatusActions.updateStatus({ selectMode: true, filter: 'trash' }));
    await showList(phone, 'trash');
    fireEvent.click(checkboxes()[0]);
    fireEvent.click(tiles()[1]);
    await phone.settle();
    expect(phone.photo('photo_11')?.selected).toBe(true);
    expect(phone.photo('photo_10')?.selected).toBe(true);
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'push')).toBe(false);
  });

  it('lists only cart photos not in error while choosing photos to buy', async () => {
    // Taking single elements from longer lists gives each photo its own id. photo_0 drops out for
    // its error and photo_2 for not being in the cart, which leaves photo_1, recognised below by
    // its progress ring.
    const phone = galleryPhone({
      images: [
        ...photos(1, { isInCart: true, isError: true }),
        { ...photos(2, { isInCart: true, isProcessing: true })[1] },
        { ...photos(3)[2] },
      ],
    });
    await buyMode(phone);
    expect(tiles()).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('Add to cart')).toBeNull();
  });
});
