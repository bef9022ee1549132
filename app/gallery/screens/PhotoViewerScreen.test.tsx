// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GalleryActions } from '../galleryActions';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { PhotoViewerScreen } from './PhotoViewerScreen';
import {
  answerOverlay,
  closePhones,
  galleryPhone,
  overlayTexts,
  photos,
  type GalleryPhone,
  type PhoneOptions,
} from './galleryScreens.test-kit';

// The tree is unmounted before the phones are disposed, so no mounted component is left using
// services that have been shut down.
afterEach(async () => {
  cleanup();
  await closePhones();
});

/**
 * Sets up a phone with the photos, opens the viewer at the given position and waits for the
 * started promises. Storage requests are intercepted before the screen is drawn, because the first
 * render can already ask for a photo.
 */
async function showViewer(images: Partial<GalleryImage>[], index: number, options: PhoneOptions = {}) {
  const phone = galleryPhone({ ...options, images });
  phone.host.controls.http.intercept(
    'service.test/storage',
    () => new Response(new Uint8Array([0xff, 0xd8, 1])),
  );
  // The index is set before mounting; otherwise the viewer would first open at the store's
  // starting index and could load photos the test does not expect.
  phone.store.dispatch(GalleryActions.setPreviewIndex(index));
  phone.show(<PhotoViewerScreen componentId="viewer" />);
  await phone.settle();
  return phone;
}

const shownPhoto = () => screen.getByTestId('Photo').querySelector('img')?.getAttribute('src');
/**
 * Takes the number out of each fetched address, so '.../velvane-1003.jpg' becomes '1003'. Sorting
 * makes the result independent of the order in which the downloads ran.
 */
const fetched = (phone: GalleryPhone) =>
  phone.host.controls.imageCache.fetched.map((url) => /velvane-(\d+)/.exec(url)?.[1]).sort();

describe('PhotoViewerScreen', () => {
  it('shows the photo at the preview index, newest first, loading only it and its neighbours', async () => {
    // Ids run from 1000 to 1005 by age, so newest first position 0 is 1005 and position 2 is 1003.
    // Its neighbours are 1004 and 1002.
    const phone = await showViewer(photos(6), 2);
    // Newest first: position 2 is the fourth photo taken.
    expect(fetched(phone)).toEqual(['1002', '1003', '1004']);
    // The picture is drawn from a file under the caches folder, not from its remote address.
    expect(shownPhoto()).toContain(phone.host.services.platform.fileSystem.cachesPath);
  });

  it('leaves bought photos out', async () => {
    // The newest photo, 1002, is the bought one. Without it, position 0 is 1001 and its only
    // neighbour is 1000.
    const phone = await showViewer(
      photos(3).map((p, i) => ({ ...p, isPurchased: i === 2 })),
      0,
    );
    expect(fetched(phone)).toEqual(['1000', '1001']);
  });

  it('closes when the only photo is deleted, and deletes it', async () => {
    const phone = await showViewer(photos(1), 0);
    fireEvent.click(screen.getByTestId('Delete'));
    expect(overlayTexts(phone)).toEqual([
      'You are about to delete this picture.\nThis action can not be reversed.',
    ]);
    // What cannot be undone is said on its button, in the error red.
    expect(phone.host.controls.navigation.modals().at(-1)?.passProps).toMatchObject({
      acceptMessage: 'Delete',
      destructive: true,
    });
    // Pressing Delete only opened the question; the photo is removed once the overlay's onPress
    // runs.
    answerOverlay(phone, 'onPress');
    await phone.settle();
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'pop')).toBe(true);
    expect(phone.store.getState().gallery.images).toEqual([]);
  });

  it('goes on with the photo that takes the deleted one’s place', async () => {
    // Newest first the order is photo_2, photo_1, photo_0, so index 1 is photo_1. After the
    // deletion index 1 points at photo_0, and the viewer stays open without the index changing.
    const phone = await showViewer(photos(3), 1);
    fireEvent.click(screen.getByTestId('Delete'));
    answerOverlay(phone, 'onPress');
    await phone.settle();
    expect(phone.store.getState().gallery.images.map((p) => p.internalId)).toEqual(['photo_0', 'photo_2']);
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'pop')).toBe(false);
    expect(phone.store.getState().gallery.preview.index).toBe(1);
    expect(shownPhoto()).toBeTruthy();
  });

  it('shows the state of a photo that is not developed over its preview', async () => {
    const phone = await showViewer(photos(1, { isProcessing: true }), 0);
    expect(screen.getByText('HDR processing...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An undeveloped photo is drawn from its inline preview, which is why nothing has been fetched
    // at this point.
    expect(shownPhoto()).toBe('data:image/jpeg;base64,preview0');
    expect(screen.queryByTestId('Add to cart')).toBeNull();
    expect(fetched(phone)).toEqual([]);
    // Once developed, the full photo replaces the preview.
    phone.store.dispatch(GalleryActions.updateImage({ internalId: 'photo_0', isProcessing: false }));
    await phone.settle();
    expect(fetched(phone)).toEqual(['1000']);
  });

  // Each row gives the name, the photo's fields, whether the phone is connected, the message
  // shown, the text of the button with the 'Retry' test id (null when there is no button) and
  // whether the cart button is there. The same test id covers the 'Upload' button of an offline
  // photo.
  it.each<[string, Partial<GalleryImage>, boolean, string, string | null, boolean]>([
    [
      'offline without internet',
      { isOffline: true },
      false,
      'You must be connected to the internet to upload this picture.',
      null,
      true,
    ],
    ['offline', { isOffline: true }, true, 'Waiting for upload', 'Upload', true],
    ['failed', { isError: true }, true, 'An error has occurred', 'Retry', false],
    ['queued', { isQueued: true }, true, 'Waiting for another image to complete', null, false],
  ])('a photo %s', async (_, fields, connected, message, retry, cart) => {
    await showViewer(photos(1, fields), 0, { connected });
    expect(screen.getByText(message)).toBeTruthy();
    // A missing button gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(screen.queryByTestId('Retry')?.textContent ?? null).toBe(retry);
    expect(screen.queryByTestId('Add to cart') !== null).toBe(cart);
  });

  it('retries a failed photo and reports that the person had to', async () => {
    const phone = await showViewer(photos(1, { isError: true }), 0);
    fireEvent.click(screen.getByTestId('Retry'));
    await phone.settle();
    // The retry is recognised by its traces in the remote log: a line about the upload queue, and
    // an issue saying the person had to step in.
    expect(phone.host.controls.logs.remote.lines.some((l) => l.line.includes('Consuming upload queue'))).toBe(
      true,
    );
    expect(phone.host.controls.logs.remote.issues.map((i) => i.title)).toContain(
      'User had to manually retry to upload',
    );
  });

  it('puts the shown photo in the cart and takes it out', async () => {
    // Newest first, position 0 is photo_1, so that is the photo whose cart flag is checked.
    const phone = await showViewer(photos(2), 0);
    // A function, so that each use looks the button up again after the redraw.
    const cart = () => screen.getByTestId('Add to cart');
    expect(cart().textContent).toBe('ADD TO CART');
    fireEvent.click(cart());
    expect(phone.photo('photo_1')?.isInCart).toBe(true);
    expect(cart().textContent).toBe('REMOVE FROM CART');
    fireEvent.click(cart());
    expect(phone.photo('photo_1')?.isInCart).toBe(false);
  });

  it('says there is no photo', async () => {
    await showViewer([], 0);
    expect(screen.getByText('NO PHOTOS')).toBeTruthy();
    // With no current photo the delete handler returns at once, so this press opens no question.
    fireEvent.click(screen.getByTestId('Delete'));
  });
});
