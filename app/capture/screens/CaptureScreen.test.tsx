// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import { SCREENS, STACK_ID } from '../../core/navigation/screens';
import type { RootState } from '../../core/store';
import { initialStatusState } from '../../core/store/status';
import { initialTriggerState, type TriggerStatus } from '../../core/store/trigger';
import { CaptureScreen } from './CaptureScreen';

/**
 * The rendered screen and the stack's root child share this id, so navigation calls made with it
 * concern the very screen under test.
 */
const ID = 'capture';

/** The capture screen as the stack's first screen, shown. */
async function showScreen(
  state: { status?: Partial<RootState['status']>; trigger?: TriggerStatus; images?: object[] } = {},
  skipIntro = false,
) {
  // State left out falls back to the initial status and a stopped trigger, so a test names only
  // what matters to it.
  const phone = renderOnPhone(<CaptureScreen componentId={ID} skipIntro={skipIntro} />, {
    os: 'ios',
    state: {
      status: { ...initialStatusState, ...state.status },
      trigger: { ...initialTriggerState, status: state.trigger ?? 'STOPPED' },
    },
    prepare: ({ controls }) => controls.permissions.set('camera', 'denied'),
  });
  // Photos go in one by one after the first render, in array order, so the last one in the list is
  // the newest.
  for (const image of state.images ?? [])
    act(() => void phone.store.dispatch({ type: 'ADD_IMAGE', image, wideAngle: false }));
  // The root is set only once the screen is rendered and the photos are stored; the screen is
  // therefore told it is shown with its state in place.
  await act(() =>
    phone.platform.navigation.setRoot({
      root: { stack: { id: STACK_ID, children: [{ component: { id: ID, name: SCREENS.Capture } }] } },
    }),
  );
  await phone.settle();
  return phone;
}

/**
 * Reads the first photo only, which is enough where a test adds just one.
 */
const photo = (phone: Phone) => phone.store.getState().gallery.images[0];
const intro = () => screen.queryByTestId('Capture intro');
const remoteFace = () => screen.queryByText('Connect your camera');
/**
 * Needs both the capture control and the absence of the remote text, so an empty card does not
 * pass for the phone face.
 */
const phoneFace = (phone: Phone) => phone.control('Capture') !== null && remoteFace() === null;

describe('app.Capture', () => {
  // In the first row the saved choice is the remote face, yet without a pairing the screen must
  // ignore it and offer no switch. The other rows pair the camera, so the saved choice decides.
  it.each([
    [
      'not paired, whatever the saved choice',
      { cameraPaired: false, showTriggerConnectView: true },
      'phone',
      null,
    ],
    [
      'paired, last on the phone camera',
      { cameraPaired: true, showTriggerConnectView: false },
      'phone',
      'Use remote camera',
    ],
    [
      'paired, last on the remote camera',
      { cameraPaired: true, showTriggerConnectView: true },
      'remote',
      'Use phone camera',
    ],
  ] as const)('shows the %s face and the switch that fits', async (_, status, face, switchLabel) => {
    const phone = await showScreen({ status });
    expect(face === 'phone' ? phoneFace(phone) : remoteFace() !== null).toBe(true);
    // Both labels are checked in every row: a null label requires that neither switch is there,
    // and a named one that the opposite switch is absent.
    for (const label of ['Use remote camera', 'Use phone camera'])
      expect(phone.control(label) !== null).toBe(label === switchLabel);
  });

  // Each press must change two things: the face on view, and the stored choice that decides the
  // face the next time the screen is shown.
  it('turns the card with the switch and remembers the face', async () => {
    const phone = await showScreen({ status: { cameraPaired: true } });
    fireEvent.click(phone.control('Use remote camera')!);
    expect(remoteFace()).not.toBeNull();
    expect(phone.store.getState().status.showTriggerConnectView).toBe(true);
    fireEvent.click(phone.control('Use phone camera')!);
    expect(phoneFace(phone)).toBe(true);
    expect(phone.store.getState().status.showTriggerConnectView).toBe(false);
  });

  // No saved choice is given here, so the remote face can come only from the connecting status,
  // which also keeps the intro from rendering.
  it('opens on the remote face without the intro while a paired camera connects', async () => {
    const phone = await showScreen({ status: { cameraPaired: true }, trigger: 'CONNECTING_PTP' });
    expect(intro()).toBeNull();
    expect(screen.queryByText('Connecting')).not.toBeNull();
    expect(phone.control('Use phone camera')).not.toBeNull();
  });

  it.each([
    ['CONNECTING_PTP', 'turns to the remote face'],
    ['CONNECTING_USB', 'stays on the phone face, offering the switch'],
  ] as const)('when a paired camera starts %s over the phone face, %s', async (status, _) => {
    // The kit tutorial over this screen pairs the camera and connects it over Wi-Fi.
    const phone = await showScreen({ status: { cameraPaired: true, showTriggerConnectView: false } });
    // The status changes after the screen is up, so this exercises the store subscription and not
    // the starting face. Only CONNECTING_PTP turns the card there, although both statuses count as
    // connecting when the screen opens.
    act(() => void phone.store.dispatch({ type: 'UPDATE_TRIGGER_STATUS', status }));
    expect(phone.control('Use phone camera') !== null).toBe(status === 'CONNECTING_PTP');
    expect(phone.control('Use remote camera') !== null).toBe(status === 'CONNECTING_USB');
  });

  it('runs the intro for 3 s, then shows the bars; skipIntro leaves it out', async () => {
    const status = { showLoginBar: true };
    const phone = await showScreen({ status });
    expect(intro()).not.toBeNull();
    expect(phone.control('Reconnect account')).toBeNull();
    // One millisecond short of the end the intro must still be there; the next step brings the
    // total to 3000 and removes it.
    await phone.pass(2999);
    expect(intro()).not.toBeNull();
    await phone.pass(1);
    expect(intro()).toBeNull();
    expect(phone.control('Reconnect account')).not.toBeNull();
    expect(phone.controls.splash.hidden()).toBe(true);
  });

  // No time is passed in this test: with skipIntro the intro counts as completed from the first
  // render, so the login bar is there at once.
  it('comes back from another screen without the intro', async () => {
    const phone = await showScreen({ status: { showLoginBar: true } }, true);
    expect(intro()).toBeNull();
    expect(phone.control('Reconnect account')).not.toBeNull();
  });

  // Whether the thumbnail shows depends on all photos, but what it shows is the newest. In the
  // second row the unbought first photo keeps it on screen while its label reads Purchased, from
  // the second photo.
  it.each([
    ['all photos are bought', [{ isPurchased: true }, { isPurchased: true }], false],
    ['only an earlier photo is not bought', [{ isPurchased: false }, { isPurchased: true }], true],
    ['there is no photo', [], false],
  ])('shows the thumbnail or not when %s', async (_, images, shown) => {
    const phone = await showScreen({ images });
    expect(phone.control('Open gallery') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Purchased')).not.toBeNull();
  });

  it('shows a developed photo without an address from its preview, and reports it once', async () => {
    const phone = await showScreen({ images: [{ previewUrl: 'file:///docs/p.jpg' }] });
    expect(phone.control('Open gallery')?.querySelector('img[src="file:///docs/p.jpg"]')).not.toBeNull();
    // Dispatching a changed copy of the photo gives the thumbnail a new object to render; the
    // issue must still have been reported only once.
    act(() => void phone.store.dispatch({ type: 'UPDATE_IMAGE', image: { ...photo(phone), progress: 3 } }));
    const reported = phone.controls.logs.remote.issues.filter(
      (issue) => issue.title === "Image is processed but doesn't have a valid url",
    );
    expect(reported).toHaveLength(1);
  });

  // The stored address points at the original; the thumbnail must load the same file name from the
  // mobile folder instead.
  it('shows a developed photo from the service’s small copy', async () => {
    const url = 'http://storage.test/storage/abc/original/velvane-1.jpg';
    const phone = await showScreen({ images: [{ url }] });
    expect(
      phone
        .control('Open gallery')
        ?.querySelector('img[src="http://storage.test/storage/abc/mobile/velvane-1.jpg"]'),
    ).not.toBeNull();
    expect(screen.getByText('Completed')).not.toBeNull();
  });

  it('shows a photo just paid for from the small copy’s bought address, not the watermarked picture cached before', async () => {
    const url = 'http://storage.test/storage/abc/original/velvane-1.jpg';
    // The newest photo is shown while an older one is still to be bought.
    const phone = await showScreen({ images: [{}, { url, isPurchased: true }] });
    const thumbnail = phone.control('Open gallery');
    expect(thumbnail).not.toBeNull();
    // The selector takes the picture loaded over the network and leaves out file addresses. The
    // added query makes the address differ from the one used before the purchase, so a picture
    // cached under the plain address cannot be reused.
    expect(thumbnail!.querySelector('img[src^="http:"]')?.getAttribute('src')).toBe(
      'http://storage.test/storage/abc/mobile/velvane-1.jpg?bought=1',
    );
  });

  it('hides the thumbnail when it opens the gallery, until the screen is shown again', async () => {
    const phone = await showScreen({ images: [{ isOffline: true }] });
    fireEvent.click(phone.control('Open gallery')!);
    await phone.settle();
    expect(phone.controls.navigation.stack(STACK_ID).map((s) => s.name)).toEqual([
      SCREENS.Capture,
      SCREENS.Gallery,
    ]);
    expect(phone.control('Open gallery')).toBeNull();
    // Coming back makes the screen visible again, and that is what restores the thumbnail; closing
    // the gallery sets no flag of its own.
    await act(() => phone.platform.navigation.pop(ID));
    await phone.settle();
    expect(phone.control('Open gallery')).not.toBeNull();
    expect(screen.getByText('Offline')).not.toBeNull();
  });

  it('offers neither menu, switch nor thumbnail during a sequence, and opens the menu otherwise', async () => {
    const phone = await showScreen({ status: { cameraPaired: true }, images: [{}] });
    // Three seconds let the intro run out, so the menu is pressed on the finished screen.
    await phone.pass(3000);
    fireEvent.click(phone.control('Open menu')!);
    expect(
      phone.controls.navigation.calls.some((c) => c.operation === 'setSideMenuVisible' && c.args[0] === true),
    ).toBe(true);
    // The paired camera and the unbought photo would otherwise give the switch and the thumbnail
    // their place, so their absence is due to the running sequence alone.
    act(() => void phone.store.dispatch({ type: 'TARGET_START_SEQUENCE' }));
    for (const label of ['Open menu', 'Use remote camera', 'Open gallery'])
      expect(phone.control(label)).toBeNull();
  });
});
