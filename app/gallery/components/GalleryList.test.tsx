// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatusActions } from '../../core/actions/statusActions';
import { boughtService, closePhones, galleryPhone, photos } from '../screens/galleryScreens.test-kit';
import { BoughtGallery } from './BoughtGallery';
import { DevelopedGallery } from './DevelopedGallery';

// Unmounting comes first, so the lists' effect cleanups drop their listeners and timers while the
// phones they belong to are still there.
afterEach(async () => {
  cleanup();
  await closePhones();
});

/**
 * Matches on the year, so it answers with one date line per section header, in the order they
 * stand on screen.
 */
const headers = () => screen.getAllByText(/2026/).map((line) => line.textContent);

describe('GalleryList sections', () => {
  it('groups photos by hour, newest hour first, and splits the label over two lines', async () => {
    // Date.UTC counts months from 0, so month 4 is May, as the expected labels say.
    const at = (h: number, m: number) => Date.UTC(2026, 4, 3, h, m);
    const phone = galleryPhone({
      images: [
        { ...photos(1)[0], internalId: 'a', createdTimestamp: at(10, 5) },
        { ...photos(1)[0], internalId: 'b', createdTimestamp: at(10, 40) },
        { ...photos(1)[0], internalId: 'c', createdTimestamp: at(11, 15) },
      ],
    });
    phone.show(<DevelopedGallery filter="none" />);
    await phone.pass(600);
    // 10:05 and 10:40 fall in one hour and 11:15 in another, so three photos make two headers with
    // the same date.
    expect(headers()).toEqual(['May 3, 2026', 'May 3, 2026']);
    expect(screen.getAllByText(/^at \d+ AM$/).map((line) => line.textContent)).toEqual([
      'at 11 AM',
      'at 10 AM',
    ]);
    expect(screen.getAllByTestId('Picture')).toHaveLength(3);
  });

  it('shows a busy indicator for 600 ms on iOS and 1000 ms on Android, again when the phone turns', async () => {
    for (const [os, ms] of [
      ['ios', 600],
      ['android', 1000],
    ] as const) {
      const phone = galleryPhone({ os, images: photos(1) });
      phone.show(<DevelopedGallery filter="none" />);
      const picture = () =>
        os === 'ios' ? screen.queryAllByTestId('Picture') : screen.queryAllByLabelText('Picture');
      // Stops one millisecond short of the limit, so the next step proves the exact moment at
      // which the list replaces the indicator.
      await phone.pass(ms - 1);
      expect(picture()).toHaveLength(0);
      await phone.pass(1);
      expect(picture()).toHaveLength(1);
      // The turn fires the window listener, which hides the list and starts the full busy time
      // again.
      phone.host.controls.windowSize.rotate();
      await phone.pass(ms - 1);
      expect(picture()).toHaveLength(0);
      await phone.pass(1);
      expect(picture()).toHaveLength(1);
      // Without this the first phone's list would still be in the document while the second
      // phone's is queried.
      cleanup();
    }
  });

  it('says there is no photo', async () => {
    const phone = galleryPhone();
    phone.show(<DevelopedGallery filter="none" />);
    await phone.pass(600);
    expect(screen.getByText('NO PHOTOS')).toBeTruthy();
  });

  it('selects a whole section from its header in selection mode, and unselects it again', async () => {
    const phone = galleryPhone({ images: photos(3).map((p, i) => ({ ...p, selected: i === 1 })) });
    // The list reads the selection mode from the store, so it is set before the first drawing.
    phone.store.dispatch(StatusActions.updateStatus({ selectMode: true, filter: 'trash' }));
    phone.show(<DevelopedGallery filter="trash" />);
    await phone.pass(600);
    const header = screen.getByTestId('Section select');
    // One photo of three is selected, which is neither none nor all, hence the mixed state.
    expect(header.getAttribute('aria-checked')).toBe('mixed');
    fireEvent.click(header);
    expect(phone.store.getState().gallery.images.map((p) => p.selected)).toEqual([true, true, true]);
    expect(screen.getByTestId('Section select').getAttribute('aria-checked')).toBe('true');
    // The header is looked up again after the redraw; now that all three are selected, the same
    // press clears them.
    fireEvent.click(screen.getByTestId('Section select'));
    expect(phone.store.getState().gallery.images.map((p) => p.selected)).toEqual([false, false, false]);
  });

  it('has plain headers outside selection mode', async () => {
    const phone = galleryPhone({ images: photos(2) });
    phone.show(<DevelopedGallery filter="none" />);
    await phone.pass(600);
    expect(screen.queryByTestId('Section select')).toBeNull();
    expect(screen.queryByTestId('Gallery checkbox')).toBeNull();
  });
});

describe('BoughtGallery', () => {
  async function showBought(held: number, atService: number) {
    // A screen tall enough for the whole list: jsdom measures nothing, so the list draws its first screenful.
    const phone = galleryPhone({
      bought: photos(held).map((p) => ({ ...p, internalId: `b${p.id}` })),
      windowSize: { width: 390, height: 8000 },
    });
    // The array grows as the service is asked: each number is the offset of a requested page.
    const asked = boughtService(phone, atService);
    phone.show(<BoughtGallery />);
    // With no photos held, the busy countdown starts only after the first page has answered, so
    // promises must settle before the 600 ms pass.
    await phone.settle();
    await phone.pass(600);
    return { phone, asked };
  }
  const loadMore = () => screen.queryByTestId('Load more');
  const shown = () => screen.getAllByTestId('Picture').length;

  it('fetches the first page before it shows the list when none is held', async () => {
    const { asked } = await showBought(0, 30);
    expect(asked).toEqual([0]);
    await Promise.resolve();
    expect(shown()).toBe(30);
    // 30 photos are less than a full page, so there is nothing further to offer.
    expect(loadMore()).toBeNull();
  });

  it('offers the next page after a full page, and stops once a short page came', async () => {
    const { phone, asked } = await showBought(0, 150);
    expect(loadMore()?.textContent).toBe('LOAD MORE');
    fireEvent.click(loadMore()!);
    // The busy label is set before the request answers, so it shows right after the click.
    expect(loadMore()?.textContent).toBe('LOADING...');
    await phone.settle();
    await phone.pass(600);
    expect(asked).toEqual([0, 100]);
    // 150 is one full page of 100 and a half one; the remainder of 50 tells the list that the end
    // was reached.
    expect(loadMore()).toBeNull();
    expect(phone.store.getState().gallery.boughtImages).toHaveLength(150);
  });

  it('asks again for a page that came back empty', async () => {
    const { phone, asked } = await showBought(0, 200);
    fireEvent.click(loadMore()!);
    await phone.settle();
    await phone.pass(600);
    // Both pages were full, so 200 photos still look as if more could follow and the button stays.
    expect(asked).toEqual([0, 100]);
    expect(loadMore()).not.toBeNull();
    fireEvent.click(loadMore()!);
    await phone.settle();
    await phone.pass(600);
    fireEvent.click(loadMore()!);
    await phone.settle();
    await phone.pass(600);
    // The third request brings nothing and the count stays at 200, so the next click asks for
    // offset 200 once more.
    expect(asked).toEqual([0, 100, 200, 200]);
    expect(loadMore()).not.toBeNull();
  });

  it('shows held pages again without asking the service', async () => {
    const { phone, asked } = await showBought(150, 150);
    // A list that already has entries when it is created skips the initial fetch.
    expect(asked).toEqual([]);
    expect(shown()).toBeGreaterThan(0);
    fireEvent.click(loadMore()!);
    await phone.settle();
    await phone.pass(600);
    // The second page comes from the 150 photos held in the store, so even this click sends no
    // request.
    expect(asked).toEqual([]);
    expect(loadMore()).toBeNull();
  });

  it('needs the internet', async () => {
    const phone = galleryPhone({ connected: false });
    phone.show(<BoughtGallery />);
    // No time passes before this check: the message is part of the first drawing.
    expect(screen.getByText('You must be connected to the internet to use gallery.')).toBeTruthy();
  });
});
