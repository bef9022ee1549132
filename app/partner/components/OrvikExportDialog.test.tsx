// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import { initialGalleryState } from '../../core/store/gallery';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { startTestService, type TestService } from '../../../service/testing';
import { ORVIK_KEYCHAIN_KEY } from '../orvikClient';
import { OrderPicker, shortLabel } from './OrderPicker';
import { OrvikExportDialog, previewOf } from './OrvikExportDialog';

/**
 * Longer than the picker's limit of 40, so both the dialog test and the picker test see it cut.
 */
const LONG_ADDRESS = 'Résidence du Parc, bâtiment B, 14 avenue des Tilleuls, 75016'; // 60 characters
/**
 * Used for the service's account and for the form, so the two cannot drift apart.
 */
const AGENT = { email: 'agent@orvik.test', password: 'orvik-pass-2026' };

/**
 * One service is shared by the tests and started before them; its address is known only then,
 * which is why openDialog reads it when called.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({
    PARTNER_USERS: [
      {
        ...AGENT,
        name: 'Agence Orvik',
        orders: [
          { order_number: 501, formatted_address: '5 Rue E' },
          { order_number: 502, formatted_address: LONG_ADDRESS },
        ],
      },
    ],
  });
});
afterAll(() => service.close());

/**
 * Two photos with just the fields given here, hence the cast. The id is padded to 32 digits in the
 * address, so photo 1 gets 31 zeros and a 1.
 */
const photos = [1, 2].map(
  (n) =>
    ({
      internalId: `internal_${n}`,
      id: n,
      url: `${'http://127.0.0.1/'}storage/${String(n).padStart(32, '0')}/original/velvane-${n}.jpg`,
      scene: null,
      selected: true,
    }) as unknown as GalleryImage,
);

/**
 * The photos go in twice: as the dialog's images and as the bought images of the gallery state.
 */
function openDialog(os: 'ios' | 'android') {
  return renderOnPhone(<OrvikExportDialog images={photos} />, {
    os,
    settings: { PARTNER_API_URL: `${service.url}partner` },
    state: { gallery: { ...initialGalleryState, boughtImages: photos } },
  });
}

function type(phone: Phone, label: string, text: string) {
  fireEvent.change(phone.control(label)!, { target: { value: text } });
}

/**
 * Returns once the form is no longer busy, so a caller can read the error or the busy layer
 * straight away.
 */
async function submit(phone: Phone, email: string, password: string) {
  type(phone, 'Login email', email);
  type(phone, 'Login password', password);
  fireEvent.click(phone.control('Login')!);
  await waitFor(() => expect(phone.control('Form busy')).toBeNull());
}

/**
 * Looked up anew on each call, so a check after a state change reads the element now on screen.
 */
const sendButton = (phone: Phone) => phone.control('Send to Orvik') as HTMLElement;
/**
 * Reads the accessibility attribute, as the control need not be a native button with a disabled
 * property.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('OrvikExportDialog', () => {
  it('signs in through the form after a refusal, then offers the orders and sends only once one is picked', async () => {
    const phone = openDialog('android');
    // The form does not have to be there on the first render, so the test waits for it before
    // looking at anything else.
    await waitFor(() => expect(phone.control('Login email')).not.toBeNull());
    expect(phone.control('Orvik busy')).toBeNull();
    expect(disabled(sendButton(phone))).toBe(true);

    // The refusal leaves the form in place, and the second attempt below types over the same
    // fields.
    await submit(phone, AGENT.email, 'not-it');
    expect(phone.control('Form error')?.textContent).toBe('Wrong username or password');

    await submit(phone, AGENT.email, AGENT.password);
    // The dialog changes face 1.5 s after the sign-in, under the busy layer meanwhile.
    expect(phone.control('Orvik busy')).not.toBeNull();
    // Lets the 1.5 s delay go by on the test phone; the account name is then awaited because the
    // change of face may need further updates.
    await phone.pass(1500);
    await waitFor(() => expect(phone.control('Orvik account')?.textContent).toBe('Agence Orvik'));
    expect(phone.control('Orvik busy')).toBeNull();
    // Checks that the accepted sign-in was stored under the partner's key; only the user name is
    // compared.
    expect(await phone.platform.keyStore.getInternetCredentials(ORVIK_KEYCHAIN_KEY)).toMatchObject({
      username: AGENT.email,
    });
    // Being signed in is not enough: sending stays disabled until an order is picked.
    expect(disabled(sendButton(phone))).toBe(true);
    expect(sendButton(phone).textContent).toContain('SEND TO ORVIK');
    // The 2 is the number of photos handed to the dialog.
    expect(sendButton(phone).textContent).toContain('2');

    fireEvent.click(phone.control('Open picker')!);
    await waitFor(() => expect(phone.control('Order 502')).not.toBeNull());
    // Rows are labelled by item value, so 502 here shows that the order number serves as the
    // picker's value.
    fireEvent.click(phone.control('Order 502')!);
    expect(phone.control('Open picker')?.textContent).toBe(`${LONG_ADDRESS.slice(0, 40)}...`);
    expect(disabled(sendButton(phone))).toBe(false);
    expect(screen.getByText('Selected photos (2)')).toBeTruthy();
  });

  it('says the partner system is not answering, instead of a wrong password', async () => {
    const phone = openDialog('ios');
    await waitFor(() => expect(phone.control('Login email')).not.toBeNull());
    // Set after the form is up and just before the submit, so the failure meets the sign-in. The
    // credentials are right, so the message can only come from the failed request.
    phone.controls.http.failNext('/partner/graphql');
    await submit(phone, AGENT.email, AGENT.password);
    expect(phone.control('Form error')?.textContent).toBe(
      'The Orvik order system is not answering. Please check your internet connection and try again.',
    );
  });
});

describe('OrderPicker', () => {
  it('shows the placeholder, then the picked label cut after 40 characters; the backdrop changes nothing', async () => {
    // Collects each reported value, so an unwanted call would show up as well as a missing one.
    const picked: Array<string | number> = [];
    const phone = renderOnPhone(
      <OrderPicker
        title="Title"
        placeholder="Pick one"
        items={[
          { label: 'Short', value: 1 },
          { label: LONG_ADDRESS, value: '2' },
        ]}
        onChange={(value) => picked.push(value)}
      />,
      { os: 'ios' },
    );
    expect(phone.control('Open picker')?.textContent).toBe('Pick one');
    fireEvent.click(phone.control('Open picker')!);
    // Closing by the backdrop must neither report a value nor replace the placeholder.
    fireEvent.click(phone.control('Close picker')!);
    expect(picked).toEqual([]);
    expect(phone.control('Open picker')?.textContent).toBe('Pick one');
    fireEvent.click(phone.control('Open picker')!);
    fireEvent.click(phone.control('Order 2')!);
    // The value comes back as the string it was given as, not turned into a number.
    expect(picked).toEqual(['2']);
    expect(phone.control('Open picker')?.textContent).toBe(shortLabel(LONG_ADDRESS));
    // 40 characters plus three dots make 43; the next line checks the border, where exactly 40
    // stay uncut.
    expect(shortLabel(LONG_ADDRESS)).toHaveLength(43);
    expect(shortLabel('x'.repeat(40))).toBe('x'.repeat(40));
  });

  // Only the folder part changes: the second "original", in the file name, must survive, or the
  // address would name another file.
  it('shows a bought photo’s small copy: its first "original" made "mobile", at its bought address', () => {
    expect(previewOf('http://h/storage/ab/original/velvane-original-1.jpg')).toBe(
      'http://h/storage/ab/mobile/velvane-original-1.jpg?bought=1',
    );
  });
});
