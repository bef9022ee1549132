import type { Phone } from '../../phone';
import { usePhoneState } from '../hooks';
import { phoneText } from '../phoneText';
import { AppShell } from './AppShell';

/** Whether the emulated phone can load the address: only the local service answers; this machine has no internet. */
function reachable(url: string) {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A web page as the phone's browser shows it, or the browser's own page when it cannot be loaded. */
export function WebPage({ phone, url }: { phone: Phone; url: string }) {
  const { network } = usePhoneState(phone);
  const text = phoneText(phone.options.language);
  if (network === 'none')
    return (
      <div className="browser-error">
        <strong>{text.offlineTitle}</strong>
        <span>{text.offlineText}</span>
      </div>
    );
  if (network === 'nointernet' || !reachable(url))
    return (
      <div className="browser-error">
        <strong>{text.unreachableTitle}</strong>
        <span>{text.unreachableText(new URL(url).host)}</span>
      </div>
    );
  return <iframe className="browser-frame" src={url} title={url} />;
}

/** The phone's web browser. */
export function Browser({ phone, url }: { phone: Phone; url: string }) {
  return (
    <AppShell phone={phone} title={phone.profile.os === 'ios' ? 'Safari' : 'Chrome'} testId="phone-browser">
      <div className="browser-address" data-testid="phone-browser-address">
        {url}
      </div>
      <WebPage phone={phone} url={url} />
    </AppShell>
  );
}
