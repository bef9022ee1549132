// The real phone's facts, from the browser's user agent (and its client hints where Chrome gives them).
import type { OperatingSystem } from '../../../../app/platform';
import type { PhoneProfile } from '../../phone/profiles';

export interface BrowserFacts {
  os: OperatingSystem;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
}

/**
 * What the browser says it runs on. iPhones and iPads are iOS; everything else (Android, desktops) is
 * treated as Android, whose browser offers the camera controls and the file downloads Velvane uses.
 */
export function browserFacts(
  userAgent: string,
  hints: { model?: string; platformVersion?: string } = {},
): BrowserFacts {
  const ios = /iPhone|iPad|iPod/.test(userAgent);
  if (ios) {
    const version = /OS (\d+)[_.](\d+)/.exec(userAgent);
    const model = /iPad/.test(userAgent) ? 'iPad' : 'iPhone';
    return {
      os: 'ios',
      brand: 'Apple',
      model,
      systemName: 'iOS',
      systemVersion: version ? `${version[1]}.${version[2]}` : '',
    };
  }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    // Chrome's reduced user agent names the model "K"; the client hints give the real one.
    const named = hints.model || (android[2] && android[2] !== 'K' ? android[2].trim() : '');
    return {
      os: 'android',
      brand: 'android',
      model: named || 'Android phone',
      systemName: 'Android',
      systemVersion: hints.platformVersion || android[1],
    };
  }
  const desktop = /Windows/.test(userAgent) ? 'Windows' : /Mac OS X/.test(userAgent) ? 'macOS' : 'Linux';
  return {
    os: 'android',
    brand: 'browser',
    model: `${desktop} browser`,
    systemName: desktop,
    systemVersion: '',
  };
}

/** Reads the facts, with Chrome's client hints when it offers them. */
export async function readBrowserFacts(nav: Navigator): Promise<BrowserFacts> {
  const data = (
    nav as Navigator & {
      userAgentData?: {
        getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
      };
    }
  ).userAgentData;
  const hints = (await data?.getHighEntropyValues(['model', 'platformVersion']).catch(() => ({}))) ?? {};
  return browserFacts(nav.userAgent, hints);
}

/** The simulated phone's profile (screen, bars) filled with the real phone's facts, for the device port. */
export function realProfile(base: PhoneProfile, facts: BrowserFacts): PhoneProfile {
  return { ...base, ...facts, deviceName: facts.model };
}
