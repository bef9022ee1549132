/*
 * Draws the store application named after the phone's platform. An address on the page's own
 * origin is loaded through WebPage, and so follows the phone's network state; any other address
 * gets a listing drawn here, whose button closes the store.
 */
import { getTheme } from '../../../../../app/core/theme/themes';
import type { Phone } from '../../phone';
import { INSTALLED_APP } from '../../profiles';
import { AppShell } from './AppShell';
import { WebPage } from './Browser';
import { phoneText } from '../phoneText';

/** The platform's store application, at Velvane's page (the local service's store page when it serves one). */
export function Store({ phone, url }: { phone: Phone; url: string }) {
  const name = phone.profile.os === 'ios' ? 'App Store' : 'Google Play';
  // Used only for the listing's icon: the logo and the background colour behind it follow the
  // theme set in the phone's options.
  const theme = getTheme(phone.options.theme, 'com.tessaly.velvane');
  // An empty url counts as not local, so the listing appears, without the address line at its
  // foot.
  const local = url.startsWith(window.location.origin);
  const text = phoneText(phone.options.language);
  return (
    <AppShell phone={phone} title={name} testId="phone-store">
      {local ? (
        <WebPage phone={phone} url={url} />
      ) : (
        <div className="store-listing">
          <img
            className="store-icon"
            src={theme.logo}
            alt=""
            style={{ background: theme.colors.background }}
          />
          <div className="store-name">{INSTALLED_APP.name}</div>
          <div className="store-maker">Tessaly · Photography</div>
          <button className="store-open" onClick={() => phone.closeApp()}>
            {text.open}
          </button>
          <div className="store-version">
            {text.version} {INSTALLED_APP.version}
          </div>
          {url ? <div className="store-url">{url}</div> : null}
        </div>
      )}
    </AppShell>
  );
}
