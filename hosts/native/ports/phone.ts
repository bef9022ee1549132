// Small phone services on their libraries: shakes, the interface orientation, the mail composer and the
// store's rating prompt.
import type Orientation from 'react-native-orientation-locker';
import type Mailer from 'react-native-mail';
import type Rate from 'react-native-rate';
import type RNShake from 'react-native-shake';
import type {
  MailComposerPort,
  MailResult,
  OrientationPort,
  RatingPromptPort,
  ShakeDetectorPort,
  Subscription,
} from '../../../app/platform';

/**
 * Keeps at most one shake subscription, held in `current`. The callback is wrapped so that
 * `onShake` receives no arguments.
 */
export function createNativeShakeDetector(shake: Pick<typeof RNShake, 'addListener'>): ShakeDetectorPort {
  let current: Subscription | null = null;
  return {
    start(onShake) {
      // A second `start` replaces the earlier listener; without this removal one shake would call
      // both callbacks.
      current?.remove();
      current = shake.addListener(() => onShake());
    },
    stop() {
      // Clearing `current` makes a repeated `stop`, or one before any `start`, do nothing.
      current?.remove();
      current = null;
    },
  };
}

/**
 * Readings passed on unchanged; a reading outside this list is answered as 'UNKNOWN'.
 */
const HELD = ['PORTRAIT', 'LANDSCAPE-LEFT', 'LANDSCAPE-RIGHT'];

export type OrientationLibrary = Pick<
  typeof Orientation,
  | 'getDeviceOrientation'
  | 'lockToPortrait'
  | 'lockToLandscapeLeft'
  | 'lockToLandscapeRight'
  | 'unlockAllOrientations'
>;

/** How the phone is held (not how the interface is drawn), and locks of the interface. */
export function createNativeOrientation(orientation: OrientationLibrary): OrientationPort {
  return {
    // Turns the library's callback into a promise that settles with the reading it delivers.
    // 'LANDSCAPE-LEFT' comes back as it is, while 'FACE-UP' becomes 'UNKNOWN'.
    getSpecificOrientation: () =>
      new Promise((resolve) =>
        // Upside down and flat are not orientations the application draws in.
        orientation.getDeviceOrientation((held) => resolve(HELD.includes(held) ? held : 'UNKNOWN')),
      ),
    // The last branch takes whatever is neither 'portrait' nor 'landscape-left', so a value newly
    // added to the port's type would lock to the right until it gets its own branch.
    lockTo(to) {
      if (to === 'portrait') orientation.lockToPortrait();
      else if (to === 'landscape-left') orientation.lockToLandscapeLeft();
      else orientation.lockToLandscapeRight();
    },
    unlockAllOrientations: () => orientation.unlockAllOrientations(),
  };
}

/**
 * Composer events that count as an answer. An event outside this list rejects the promise, even
 * when the library reports no error.
 */
const RESULTS: readonly MailResult[] = ['sent', 'saved', 'cancelled'];

/** react-native-mail's composer; its "not_available" error is the port's answer, other errors fail. */
export function createNativeMailComposer(mailer: Pick<typeof Mailer, 'mail'>): MailComposerPort {
  return {
    compose: ({ recipients, subject, body, isHTML, attachment }) =>
      new Promise((resolve, reject) =>
        mailer.mail(
          { recipients, subject, body, isHTML, attachments: attachment ? [attachment] : [] },
          (error, event) => {
            // The order matters: 'not_available' must be tested before the general error branch,
            // or it would reject instead of resolving. With no error, 'sent' resolves as it is, an
            // unlisted event such as 'failed' rejects with that word in the message, and a missing
            // event rejects with "no answer".
            if (error === 'not_available') resolve('not_available');
            else if (error) reject(new Error(`The mail composer failed: ${error}`));
            else if (event && (RESULTS as readonly string[]).includes(event)) resolve(event as MailResult);
            else reject(new Error(`The mail composer ended with ${event ?? 'no answer'}`));
          },
        ),
      ),
  };
}

export function createNativeRatingPrompt(
  rate: Pick<typeof Rate, 'rate'>,
  androidPackage: string,
): RatingPromptPort {
  // The promise resolves with the callback's success flag; a false flag is an ordinary answer, not
  // a rejection, so callers must look at the value.
  return {
    rate: ({ appleAppId, preferInApp, openAppStoreIfInAppFails, fallbackPlatformURL }) =>
      new Promise((resolve) =>
        rate.rate(
          {
            AppleAppID: appleAppId,
            GooglePackageName: androidPackage,
            preferInApp,
            openAppStoreIfInAppFails,
            fallbackPlatformURL,
          },
          (success) => resolve(success),
        ),
      ),
  };
}
