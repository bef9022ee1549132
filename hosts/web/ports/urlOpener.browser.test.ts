// Every address the application opens, opened on the simulated phone: each lands in the phone application
// a person would see there (Settings, Photos, Mail, the store, the browser).
import { describe, expect, it } from 'vitest';
import development from '../../../config/development.json';
import { loadSettings } from '../../../app/core/settings';
import { storePageUrl } from '../../../app/core/updateCheck';
import { APP_SETTINGS_URL } from '../../../app/onboarding/settingsOpener';
import { mailtoUrl } from '../../../app/onboarding/support';
import { IOS_PHOTOS_URL, PHONE_SETTINGS_URL } from '../../../app/store/components/phoneLinks';
import { kitProductPageUrl } from '../../../app/trigger/kitPage';
import type { OperatingSystem } from '../../../app/platform';
import { openPhoneMemory } from '../phone/memory';
import { DEFAULT_OPTIONS } from '../phone/options';
import { createPhone, type Phone } from '../phone/phone';
import { createWebUrlOpener } from './urlOpener';

const settings = loadSettings(development);

type Landing = 'settings' | 'photos' | 'mail composer' | 'store' | 'browser';

// What opens the address in the application, the address, the systems it is opened on, where it lands.
const ADDRESSES: [string, string, OperatingSystem[], Landing][] = [
  ['"Open settings" of the payment restrictions', PHONE_SETTINGS_URL, ['ios'], 'settings'],
  ["the application's page in Settings", APP_SETTINGS_URL, ['ios'], 'settings'],
  ['"Open photo gallery" after a purchase or a download', IOS_PHOTOS_URL, ['ios'], 'photos'],
  [
    'the support mail',
    mailtoUrl(settings.SUPPORT_EMAIL, 'Help needed', '<p>Hello</p>'),
    ['ios', 'android'],
    'mail composer',
  ],
  ['the update offer', storePageUrl(settings)!, ['ios', 'android'], 'store'],
  ["the camera kit's product page", kitProductPageUrl(settings.KIT_SITE_URL), ['ios', 'android'], 'browser'],
  ['the purchase restrictions help', settings.PURCHASE_RESTRICTIONS_URL!, ['ios', 'android'], 'browser'],
  ["the rating prompt's fallback page", settings.MAKER_WEB_URL!, ['ios', 'android'], 'browser'],
];

async function phoneOf(os: OperatingSystem): Promise<Phone> {
  const phone = createPhone({ ...DEFAULT_OPTIONS, os }, await openPhoneMemory(os));
  await phone.memory.setMailAccount(true);
  return phone;
}

/** What the person sees once the address is opened: the application in front, or the mail composer. */
function landing(phone: Phone): Landing | null {
  const { frontApp, dialogs } = phone.getState();
  if (dialogs.some((dialog) => dialog.kind === 'mail')) return 'mail composer';
  if (frontApp === null) return null;
  return frontApp.kind === 'mail' ? 'mail composer' : frontApp.kind;
}

describe('the addresses the application opens', () => {
  const cases = ADDRESSES.flatMap(([what, url, systems, lands]) =>
    systems.map((os) => [what, os, url, lands] as const),
  );
  it.each(cases)('%s (%s) lands where a person sees it', async (_what, os, url, lands) => {
    const phone = await phoneOf(os);
    const opener = createWebUrlOpener(phone);
    expect(await opener.canOpenURL(url)).toBe(true);
    await opener.openURL(url);
    expect(landing(phone)).toBe(lands);
    const front = phone.getState().frontApp;
    // Pages are shown at the address that was opened.
    if (front && 'url' in front) expect(front.url).toBe(url);
  });
});
