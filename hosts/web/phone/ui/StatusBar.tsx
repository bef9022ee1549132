/*
 * Draws the clock and the network and battery icons over the top of the screen. Phone state
 * decides whether the bar appears, its colour and the network icons, while the profile's system
 * decides the clock format and the order of the icons. The small icon components take their colour
 * from the bar through currentColor.
 */
import type { Phone } from '../phone';
import { usePhoneState, usePhoneTime } from './hooks';

/**
 * When broken, the arcs fade to 0.35 and an exclamation mark is added, which tells Wi-Fi without
 * internet from a working connection.
 */
function Wifi({ broken }: { broken: boolean }) {
  return (
    <svg width="17" height="12" viewBox="0 0 17 12" aria-hidden>
      <path
        d="M8.5 2.2c2.5 0 4.8 1 6.5 2.6l1.2-1.3A10.8 10.8 0 0 0 8.5.4 10.8 10.8 0 0 0 .8 3.5L2 4.8a9 9 0 0 1 6.5-2.6Z"
        fill="currentColor"
        opacity={broken ? 0.35 : 1}
      />
      <path
        d="M8.5 5.6c1.6 0 3 .6 4.1 1.6l1.2-1.3a7.8 7.8 0 0 0-10.6 0l1.2 1.3a6 6 0 0 1 4.1-1.6Z"
        fill="currentColor"
        opacity={broken ? 0.35 : 1}
      />
      <path
        d="M8.5 9a2.7 2.7 0 0 0-1.8.7l1.8 1.9 1.8-1.9A2.7 2.7 0 0 0 8.5 9Z"
        fill="currentColor"
        opacity={broken ? 0.35 : 1}
      />
      {broken ? <path d="M13.2 6.5h1.4v3.4h-1.4zM13.2 10.6h1.4V12h-1.4z" fill="currentColor" /> : null}
    </svg>
  );
}

/**
 * Four bars share a baseline at 12, since y and height add up to it: bar 0 has y 9 and height 3,
 * bar 3 has y 0 and height 12.
 */
function Signal({ on }: { on: boolean }) {
  return (
    <svg width="18" height="12" viewBox="0 0 18 12" aria-hidden>
      {[0, 1, 2, 3].map((i) => (
        <rect
          key={i}
          x={i * 4.7}
          y={9 - i * 3}
          width="3"
          height={3 + i * 3}
          rx="1"
          fill="currentColor"
          opacity={on ? 1 : 0.3}
        />
      ))}
    </svg>
  );
}

/**
 * The charge is a fixed drawing and reads nothing from the phone.
 */
function Battery() {
  return (
    <svg width="27" height="13" viewBox="0 0 27 13" aria-hidden>
      <rect x="0.5" y="0.5" width="23" height="12" rx="3.5" stroke="currentColor" opacity="0.4" fill="none" />
      <rect x="2" y="2" width="17" height="9" rx="2" fill="currentColor" />
      <path d="M25 4.5v4a2 2 0 0 0 0-4Z" fill="currentColor" opacity="0.4" />
    </svg>
  );
}

/** The phone's status bar: time, network, battery; its colours follow the application's bar style. */
export function StatusBar({ phone, sideways }: { phone: Phone; sideways: boolean }) {
  // Both hooks must run before the early return below, because React needs the same hooks on each
  // render.
  const state = usePhoneState(phone);
  const time = usePhoneTime(phone);
  const { os, statusBarHeight } = phone.profile;
  // iPhones with a notch show no status bar in landscape.
  if (state.statusBar.hidden || (os === 'ios' && sideways)) return null;
  // The application chooses the bar's colours only while it is in sight; the phone's own screens choose theirs.
  const dark = !state.foreground ? false : state.frontApp ? true : state.statusBar.style === 'dark-content';
  // At 21:05 iOS formats "9:05 PM" and the replace leaves "9:05"; Android's 24-hour "21:05" has no
  // suffix to remove.
  const clock = new Intl.DateTimeFormat(os === 'ios' ? 'en-US' : 'en-GB', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: os === 'ios',
  })
    .format(time)
    .replace(/\s?[AP]M$/i, '');
  const network = state.network;
  // The signal bars come before the Wi-Fi icon on iOS and after it on Android. With no network,
  // Android's text is empty, so the faded bars alone show it.
  return (
    <div
      className={`status-bar status-bar-${os}`}
      style={{ height: statusBarHeight, color: dark ? '#000' : '#fff' }}
      data-testid="phone-status-bar"
      data-network={network}
    >
      <span className="status-time">{clock}</span>
      <span className="status-icons">
        {os === 'android' ? null : <Signal on={network !== 'none'} />}
        {network === 'none' ? (
          <span className="status-none">{os === 'ios' ? 'No Service' : ''}</span>
        ) : (
          <Wifi broken={network === 'nointernet'} />
        )}
        {os === 'android' ? <Signal on={network !== 'none'} /> : null}
        <Battery />
      </span>
    </div>
  );
}
