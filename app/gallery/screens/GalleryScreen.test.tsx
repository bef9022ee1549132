// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatusActions } from '../../core/actions/statusActions';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { SelectionMenuActions } from '../components/selectionMenu';
import { GalleryScreen } from './GalleryScreen';
import {
  answerOverlay,
  boughtService,
  closePhones,
  galleryPhone,
  overlayTexts,
  photos,
  type GalleryPhone,
  type PhoneOptions,
} from './galleryScreens.test-kit';

// The rendered tree is unmounted before the phones close, so no mounted screen still uses a phone
// that is being closed.
afterEach(async () => {
  cleanup();
  await closePhones();
});

/**
 * Renders the gallery and lets its opening settle before the test acts. A test that must change
 * the store before the screen appears calls galleryPhone itself instead.
 */
async function showGallery(
  options: PhoneOptions & { images?: Partial<GalleryImage>[]; bought?: Partial<GalleryImage>[] } = {},
) {
  const phone = galleryPhone(options);
  phone.show(<GalleryScreen componentId="gallery" />);
  await phone.pass(1000);
  return phone;
}

/**
 * getByTestId throws when the element is missing, so this lookup also asserts presence; checks for
 * absence need the next one, which gives null.
 */
const control = (label: string) => screen.getByTestId(label);
const maybe = (label: string) => screen.queryByTestId(label);
const press = (label: string) => fireEvent.click(control(label));
/**
 * A control without the attribute counts as enabled.
 */
const disabled = (label: string) => control(label).getAttribute('aria-disabled') === 'true';
/**
 * Ids come in stored order, whatever the order of the clicks, and cover the phone's own photos
 * only; the bought ones are read from boughtImages.
 */
const selected = (phone: GalleryPhone) =>
  phone.store
    .getState()
    .gallery.images.filter((p) => p.selected)
    .map((p) => p.internalId);

describe('GalleryScreen toolbar', () => {
  it('opens out of selection mode, and an empty gallery cannot enter it', async () => {
    const phone = galleryPhone();
    // Selection mode is switched on before the screen is shown, so the reset checked below can
    // only come from the opening.
    phone.store.dispatch(StatusActions.updateStatus({ selectMode: true, filter: 'buy' }));
    phone.show(<GalleryScreen componentId="gallery" />);
    await phone.pass(1000);
    expect(phone.store.getState().status).toMatchObject({ selectMode: false, filter: 'none' });
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(disabled('Gallery trash')).toBe(true);
    // The press goes to a disabled button on purpose: the mode must stay off even when the click
    // event arrives.
    press('Gallery trash');
    expect(phone.store.getState().status.selectMode).toBe(false);
  });

  it('deletes the photos selected at the press of Confirm, after the question, out of selection mode at once', async () => {
    // Two photos start out selected, so the empty selection after the press proves that entering
    // the mode cleared it.
    const phone = await showGallery({ images: photos(5).map((p, i) => ({ ...p, selected: i < 2 })) });
    press('Gallery trash');
    expect(phone.store.getState().status).toMatchObject({ selectMode: true, filter: 'trash' });
    expect(screen.getByText('Select photos')).toBeTruthy();
    // Entering the trash mode clears the selection; with nothing selected only Cancel is offered.
    expect(selected(phone)).toEqual([]);
    expect(maybe('Gallery cancel')).not.toBeNull();
    expect(maybe('Gallery confirm')).toBeNull();

    const boxes = screen.getAllByTestId('Gallery checkbox');
    // The first boxes belong to the newest photos: of photo_0 to photo_4 these three clicks take
    // photo_4, photo_3 and photo_2, which leaves the two expected at the end.
    for (const box of boxes.slice(0, 3)) fireEvent.click(box);
    // The label and the count are separate texts that textContent joins without a space.
    expect(control('Gallery confirm').textContent).toBe('TRASH3');
    press('Gallery confirm');
    expect(overlayTexts(phone)).toEqual([
      'You are about to delete all selected photos.\nThis action can not be reversed.',
    ]);
    expect(phone.store.getState().status.selectMode).toBe(false);
    expect(selected(phone)).toEqual([]);
    // The store holds no selection any more at this point, so the deletion has to work from the
    // ids taken when Confirm was pressed; reading the selection now would delete nothing.
    answerOverlay(phone, 'onPress');
    expect(phone.store.getState().gallery.images.map((p) => p.internalId)).toEqual(['photo_0', 'photo_1']);
  });

  it('deletes nothing when the question is cancelled', async () => {
    const phone = await showGallery({ images: photos(3) });
    press('Gallery trash');
    for (const box of screen.getAllByTestId('Gallery checkbox')) fireEvent.click(box);
    press('Gallery confirm');
    // All three photos were chosen, so the unchanged length shows that the answer alone decides.
    // Selection mode ends on this path too.
    answerOverlay(phone, 'onCancel');
    expect(phone.store.getState().gallery.images).toHaveLength(3);
    expect(phone.store.getState().status.selectMode).toBe(false);
  });

  it('leaves selection mode with Cancel, the selection cleared', async () => {
    const phone = await showGallery({ images: photos(2) });
    press('Gallery trash');
    fireEvent.click(screen.getAllByTestId('Gallery checkbox')[0]);
    press('Gallery cancel');
    expect(phone.store.getState().status).toMatchObject({ selectMode: false, filter: 'none' });
    expect(selected(phone)).toEqual([]);
  });

  it('has no button on the bought tab without internet', async () => {
    const phone = await showGallery({ connected: false, images: photos(1) });
    press('Tab bought');
    await phone.pass(1000);
    expect(maybe('Gallery download')).toBeNull();
    expect(screen.getByText('You must be connected to the internet to use gallery.')).toBeTruthy();
  });
});

describe('GalleryScreen selection menu', () => {
  // The options are pressed only after the menu has settled open. Each call opens the menu again,
  // so calls can follow one another.
  const choose = async (phone: GalleryPhone, option: string) => {
    press('Selection menu');
    await phone.settle();
    press(option);
  };

  it('keeps at most one transaction of the chosen cart photos when buying; inverting unselects them all', async () => {
    // The checkout enters the buy mode with the cart selected; the menu then only trims that choice.
    const images = [
      ...photos(12, { isInCart: true }).map((p) => ({ ...p, selected: true })),
      ...photos(14).slice(12),
    ];
    // The screen is not rendered here: its opening would leave the buy mode, so the menu's actions
    // are dispatched straight to the store.
    const phone = galleryPhone({ os: 'ios', images });
    phone.store.dispatch(StatusActions.updateStatus({ selectMode: true, filter: 'buy' }));
    phone.store.dispatch(SelectionMenuActions.selectAll('buy'));
    // Twelve cart photos were selected and ten remain, in stored order: photo_10 and photo_11 drop
    // out, and photo_12 and photo_13, outside the cart, are not taken in.
    expect(selected(phone)).toEqual(images.slice(0, 10).map((p) => p.internalId));
    phone.store.dispatch(SelectionMenuActions.inverseSelection('buy'));
    // The two cart photos trimmed above must not come back as the inverse of the ten.
    expect(selected(phone)).toEqual([]);
  });

  it('inverts the selection among the photos that may be deleted, leaving bought ones alone', async () => {
    // Only photo_10, the newest, is bought.
    const images = photos(11).map((p, i) => ({ ...p, isPurchased: i === 10 }));
    const phone = await showGallery({ images });
    press('Gallery trash');
    for (const box of screen.getAllByTestId('Gallery checkbox').slice(0, 3)) fireEvent.click(box);
    // The bought photo_10 offers no checkbox ahead of the others, so the first three boxes are
    // photo_9, photo_8 and photo_7.
    expect(selected(phone)).toEqual(['photo_7', 'photo_8', 'photo_9']);
    await choose(phone, 'Inverse selection');
    expect(selected(phone)).toEqual([
      'photo_0',
      'photo_1',
      'photo_2',
      'photo_3',
      'photo_4',
      'photo_5',
      'photo_6',
    ]);
    await choose(phone, 'Select all');
    // Eleven photos less the bought one.
    expect(selected(phone)).toHaveLength(10);
    await choose(phone, 'Unselect all');
    expect(selected(phone)).toEqual([]);
  });
});

describe('GalleryScreen header', () => {
  it.each([
    ['tessaly', 'pop'],
    ['orvik', 'setStackRoot'],
  ])('in the %s edition the back button goes with %s', async (theme, operation) => {
    const phone = await showGallery({ settings: { THEME: theme } });
    press('Open capture');
    // Only the latest call counts, so navigation made while the screen opened does not disturb the
    // check.
    const call = phone.host.controls.navigation.calls.at(-1)!;
    expect(call.operation).toBe(operation);
    if (operation === 'setStackRoot')
      expect(call.args[1]).toEqual([{ component: { name: 'app.TriggerPTP' } }]);
  });

  it('takes the back key on Android', async () => {
    const phone = await showGallery({ os: 'android' });
    // A true result means that a handler took the key, so Android's default action does not
    // follow.
    expect(phone.host.controls.backButton.press()).toBe(true);
    expect(phone.host.controls.navigation.calls.at(-1)?.operation).toBe('pop');
  });

  it('leaves the back key to a dialog shown over it', async () => {
    const phone = await showGallery({ os: 'android', images: photos(1) });
    fireEvent.click(screen.getByLabelText('Gallery trash'));
    fireEvent.click(screen.getAllByLabelText('Gallery checkbox')[0]);
    fireEvent.click(screen.getByLabelText('Gallery confirm'));
    await phone.settle();
    // The question must be open before the key is pressed, or the first press would reach the
    // gallery.
    expect(phone.host.controls.navigation.modals()).toHaveLength(1);
    // The key closes the dialog, as the navigator does, and the gallery stays.
    expect(phone.host.controls.backButton.press()).toBe(true);
    expect(phone.host.controls.navigation.modals()).toHaveLength(0);
    // The whole list of calls is searched, since closing the dialog may add calls of its own after
    // a wrong pop.
    expect(phone.host.controls.navigation.calls.some((c) => c.operation === 'pop')).toBe(false);
    // With the dialog gone, the same key goes to the gallery again.
    expect(phone.host.controls.backButton.press()).toBe(true);
    expect(phone.host.controls.navigation.calls.at(-1)?.operation).toBe('pop');
  });

  it('opens the side menu', async () => {
    const phone = await showGallery();
    press('MenuGallery');
    expect(phone.host.controls.navigation.calls.at(-1)).toEqual({
      operation: 'mergeOptions',
      args: ['MENU_RIGHT', { sideMenu: { right: { visible: true } } }],
    });
  });
});

describe('GalleryScreen download', () => {
  // The "b" prefix keeps these internal ids apart from those of the phone's own photos: id 1000
  // becomes b1000.
  const bought = (count: number) =>
    photos(count).map((p) => ({ ...p, internalId: `b${p.id}`, selected: true }));

  async function boughtTab(options: PhoneOptions & { bought?: Partial<GalleryImage>[] }) {
    const phone = await showGallery(options);
    boughtService(phone, 0);
    // The body must hold some bytes, because finishDownload rejects a download that wrote none.
    // Both the service and this answer are in place before the bought tab is opened.
    phone.host.controls.http.intercept(
      'service.test/storage',
      () => new Response(new Uint8Array([0xff, 0xd8, 1, 2])),
    );
    press('Tab bought');
    await phone.pass(1000);
    return phone;
  }
  // Searches from the pictures folder down, since galleryFolder puts the photos in a subfolder
  // with the application's name.
  const saved = (phone: GalleryPhone) =>
    phone.host.controls.fileSystem.filesUnder(phone.host.services.platform.fileSystem.picturesPath);

  it('saves the selected bought photos, counts them, then shows the panel and clears the selection', async () => {
    const phone = await boughtTab({ bought: bought(5) });
    expect(control('Gallery download').textContent).toBe('DOWNLOAD5');
    press('Gallery download');
    await phone.settle();
    // All five files are written already, while the button and the overlay still show the download
    // as running.
    expect(saved(phone)).toHaveLength(5);
    expect(control('Gallery download').textContent).toMatch(/^DOWNLOADING\.\.\./);
    // The busy overlay stays on the final count a moment before the panel replaces it.
    expect(control('Overlay').textContent).toBe('Downloading... 5/5');
    expect(maybe('Close completed panel')).toBeNull();
    // Long enough to outlast the moment for which the final count stays up.
    await phone.pass(600);
    expect(maybe('Close completed panel')).not.toBeNull();
    expect(phone.store.getState().gallery.boughtImages.some((p) => p.selected)).toBe(false);
    press('Open photo gallery');
    await phone.settle();
    // This address is the iOS way to the photos; Android goes through its native module instead.
    // Opening them also closes the panel.
    expect(phone.host.controls.urlOpener.opened).toEqual(['photos-redirect://']);
    expect(maybe('Close completed panel')).toBeNull();
  });

  it('is disabled with nothing selected', async () => {
    await boughtTab({ bought: photos(2).map((p) => ({ ...p, internalId: `b${p.id}` })) });
    expect(disabled('Gallery download')).toBe(true);
  });

  it('asks for the photo permission, and opens the settings when it is refused', async () => {
    const phone = await boughtTab({ bought: bought(2) });
    // Set after the tab has opened, so the refusal is met by the press on download.
    phone.host.controls.permissions.set('photo', 'denied');
    press('Gallery download');
    await phone.settle();
    expect(overlayTexts(phone)).toEqual([
      expect.stringContaining('needs to access your photo gallery to download your pictures.'),
    ]);
    // A second press while the question is open asks nothing more.
    press('Gallery download');
    await phone.settle();
    expect(overlayTexts(phone)).toHaveLength(1);
    answerOverlay(phone, 'onPress');
    await phone.settle();
    // The system is asked once, after the question is accepted, and the settings open only because
    // the answer is still a refusal.
    expect(phone.host.controls.permissions.requests).toEqual(['photo']);
    expect(phone.host.controls.urlOpener.opened).toEqual(['app-settings:']);
    expect(saved(phone)).toEqual([]);
  });

  it('downloads once the permission is given', async () => {
    const phone = await boughtTab({ bought: bought(2) });
    phone.host.controls.permissions.set('photo', 'undetermined');
    // The answer is laid down in advance; the request that takes it is made when the question is
    // accepted.
    phone.host.controls.permissions.answerRequest('photo', 'authorized');
    press('Gallery download');
    await phone.settle();
    answerOverlay(phone, 'onPress');
    await phone.settle();
    // Both photos arrive from the single press above: the download goes on by itself once
    // permission is given.
    expect(saved(phone)).toHaveLength(2);
  });

  it('keeps the selection and reports the issue when a photo cannot be saved', async () => {
    const phone = await boughtTab({ bought: bought(3) });
    // The address matches only the second of the three photos, ids 1000 to 1002, so one failure is
    // enough to fail the whole batch.
    phone.host.controls.http.intercept('velvane-1001.jpg', () => new Response('gone', { status: 404 }));
    press('Gallery download');
    await phone.settle();
    await phone.pass(600);
    expect(phone.host.controls.logs.remote.issues.map((i) => i.title)).toContain(
      'Could not save images to device',
    );
    expect(maybe('Close completed panel')).toBeNull();
    // All three stay selected, not just the failed one, and the button is enabled again, so
    // another press retries the same batch.
    expect(phone.store.getState().gallery.boughtImages.filter((p) => p.selected)).toHaveLength(3);
    expect(disabled('Gallery download')).toBe(false);
  });
});

describe('GalleryScreen partner edition', () => {
  it('sends the selected bought photos through the partner export dialog, edge to edge', async () => {
    // The middle photo is left unselected, so the expected count of 2 and the ids b1000 and b1002
    // show that the selection is respected, not merely the first photos taken.
    const bought = photos(3).map((p, i) => ({ ...p, internalId: `b${p.id}`, selected: i !== 1 }));
    const phone = await showGallery({ settings: { THEME: 'orvik' }, bought });
    boughtService(phone, 0);
    press('Tab bought');
    await phone.pass(1000);
    expect(maybe('Gallery download')).toBeNull();
    expect(control('Orvik share').textContent).toBe('SEND TO ORVIK2');
    press('Orvik share');
    const [dialog] = phone.host.controls.navigation.modals().map((modal) => modal.passProps ?? {});
    expect(dialog).toMatchObject({ noPadding: true });
    // The dialog receives its content as a function. Calling it here only builds the element,
    // without mounting it, which is enough to read the photos from its props.
    const content = (dialog.content as () => ReactElement<{ images: GalleryImage[] }>)();
    expect(content.props.images.map((p) => p.internalId)).toEqual(['b1000', 'b1002']);
  });
});
