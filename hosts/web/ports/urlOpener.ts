import type { OperatingSystem, UrlOpenerPort } from '../../../app/platform';
import type { Phone, PhoneApp } from '../phone/phone';

const STORE_HOSTS = ['apps.apple.com', 'itunes.apple.com', 'play.google.com'];

/** The phone application that opens an address, or null when none does. */
export function appForUrl(os: OperatingSystem, url: string): PhoneApp | 'mailto' | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol;
  if (scheme === 'mailto:') return 'mailto';
  // iOS opens Settings for its own page of the application and for the settings' root alike.
  if (scheme === 'app-settings:' || scheme === 'app-prefs:')
    return os === 'ios' ? { kind: 'settings' } : null;
  if (scheme === 'photos-redirect:') return os === 'ios' ? { kind: 'photos' } : null;
  if (scheme === 'itms-apps:' || scheme === 'itms-appss:')
    return os === 'ios' ? { kind: 'store', url } : null;
  if (scheme === 'market:') return os === 'android' ? { kind: 'store', url } : null;
  if (scheme === 'http:' || scheme === 'https:') {
    const storePage =
      STORE_HOSTS.includes(parsed.hostname) || parsed.pathname.includes('/store/apps/details');
    return storePage ? { kind: 'store', url } : { kind: 'browser', url };
  }
  return null;
}

/** Parses a "mailto:" address into what the Mail application's composer is filled with. */
export function readMailto(url: string): { recipients: string[]; subject: string; body: string } {
  const [address, query = ''] = url.slice('mailto:'.length).split('?');
  // URLSearchParams reads "+" as a space, so it is escaped first: a subject of "1+1" stays "1+1".
  const fields = new URLSearchParams(query.replace(/\+/g, '%2B'));
  // Recipients are decoded before splitting, so an encoded comma separates them too. An empty
  // address gives an empty list, and a malformed percent escape throws.
  return {
    recipients: decodeURIComponent(address)
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    subject: fields.get('subject') ?? '',
    body: fields.get('body') ?? '',
  };
}

/** Opens addresses in the phone's own applications: browser, store, settings, Photos and Mail. */
export function createWebUrlOpener(
  phone: Pick<Phone, 'profile' | 'openApp' | 'showDialog' | 'memory' | 'clock'>,
): UrlOpenerPort {
  return {
    async openURL(url) {
      const app = appForUrl(phone.profile.os, url);
      if (!app) throw new Error(`No application can open ${url}`);
      if (app !== 'mailto') return phone.openApp(app);
      const mail = readMailto(url);
      // Without an account the call still resolves; the alert is all the user sees.
      if (!phone.memory.content.get().mailAccount) {
        void phone.showDialog({
          kind: 'alert',
          title: 'No Mail Accounts',
          message: 'Add a mail account to this phone to send mail.',
          buttons: [{ text: 'OK' }],
          cancelable: true,
        });
        return;
      }
      // The Mail application composes it; the answer is the Mail application's own business.
      void phone.showDialog({ kind: 'mail', isHTML: false, ...mail }, null).then((answer) =>
        answer === 'sent'
          ? phone.memory.addMail({
              id: crypto.randomUUID(),
              time: phone.clock.now(),
              isHTML: false,
              ...mail,
            })
          : undefined,
      );
    },
    // True for a mail address even when the phone has no mail account.
    canOpenURL: async (url) => appForUrl(phone.profile.os, url) !== null,
  };
}
