// The screen edges the simulated phones keep for themselves, as an iPhone 14 and a Pixel 7 report them.
import type { EdgeInsets, OperatingSystem } from '../../app/platform';

export type HeldInterface = 'portrait' | 'landscape-left' | 'landscape-right';

/**
 * iOS: the status bar and island at the top and the home indicator below in portrait; turned, the bar is
 * gone, the island's side and the opposite one are kept alike, and a shorter indicator stays below.
 * Android: the status bar stays on top and the gesture bar below; turned, the camera hole's side is kept.
 * `landscape-left` is the phone's top turned to the left.
 */
export function phoneSafeArea(os: OperatingSystem, held: HeldInterface): EdgeInsets {
  if (os === 'ios')
    return held === 'portrait'
      ? { top: 47, right: 0, bottom: 34, left: 0 }
      : { top: 0, right: 47, bottom: 21, left: 47 };
  if (held === 'portrait') return { top: 24, right: 0, bottom: 16, left: 0 };
  return held === 'landscape-left'
    ? { top: 24, right: 0, bottom: 16, left: 24 }
    : { top: 24, right: 24, bottom: 16, left: 0 };
}
