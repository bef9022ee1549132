/*
 * Checks which tutorial slides appear, and in what order, by comparing their slideKey strings.
 * Whole lists are checked first, then the overview on its own, then the ranges that CONNECT_STEPS
 * gives to the help rows. Since those ranges are positions in the list, adding or moving a slide
 * can break the help cases too.
 */
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../../platform';
import { cameraTutorialSlides, slideKey, type SlideChoice } from './cameraTutorialSlides';
import { CONNECT_STEPS } from './ConnectInstructions';

/**
 * The choice is spread last, so a case names only what differs from an unpaired camera with the
 * tutorial open.
 */
const list = (choice: Partial<SlideChoice> & { os: OperatingSystem }) =>
  cameraTutorialSlides({ paired: false, phone: false, showTutorial: true, ...choice }).map(slideKey);

const videos = (...steps: number[]) => steps.map((step) => `video-${step}`);
const PHONE_WIFI = ['phoneWifi-10', 'phoneWifi-11', 'phoneWifi-12', 'phoneWifi-13', 'phoneWifi-14'];

describe('the camera kit tutorial’s slides', () => {
  it.each([
    [
      'android',
      false,
      false,
      ['overview', 'hotspot', 'manual', 'autofocus', ...videos(1, 2, 3, 4, 5, 6, 7, 8, 9), 'connect'],
    ],
    // A paired camera knows the phone already: it is chosen again instead of registered.
    [
      'android',
      true,
      false,
      ['overview', 'hotspot', 'manual', 'autofocus', ...videos(1, 2, 45, 6, 7, 8, 9), 'connect'],
    ],
    ['ios', false, false, ['overview', 'manual', 'autofocus', ...videos(1, 2, 3, 4, 5), 'setupCompleted']],
    [
      'ios',
      false,
      true,
      ['overview', 'manual', 'autofocus', ...videos(1, 2, 3, 4, 5), ...PHONE_WIFI, 'connect'],
    ],
    ['ios', true, false, ['overview', 'manual', 'autofocus', ...videos(1, 2, 45), 'setupCompleted']],
    ['ios', true, true, ['overview', 'manual', 'autofocus', ...videos(1, 2, 45), ...PHONE_WIFI, 'connect']],
  ] as const)('on %s, paired %s, phone settings %s', (os, paired, phone, expected) => {
    expect(list({ os, paired, phone })).toEqual(expected);
  });

  // The range 4 to 13 would cut the overview away if it were applied; showTutorial is tested
  // before it.
  it('is the overview alone until the person asks for the slides, whatever the range', () => {
    for (const os of ['android', 'ios'] as const)
      expect(list({ os, showTutorial: false, activeSlides: [4, 13] })).toEqual(['overview']);
  });

  // The remote face's help rows name the slides of their step; a range past the list's end stops at it.
  it.each([
    ['android', 1, false, false, ['hotspot']],
    ['android', 2, false, false, ['manual', 'autofocus']],
    ['android', 3, false, false, [...videos(1, 2, 3, 4, 5, 6, 7, 8, 9), 'connect']],
    ['android', 3, true, false, [...videos(1, 2, 45, 6, 7, 8, 9), 'connect']],
    ['ios', 1, true, false, ['manual', 'autofocus']],
    ['ios', 2, true, false, videos(2, 45)],
    ['ios', 2, false, false, videos(2, 3)],
    ['ios', 3, true, false, ['setupCompleted']],
    ['ios', 3, true, true, [...PHONE_WIFI, 'connect']],
    ['ios', 3, false, false, [...videos(4, 5), 'setupCompleted']],
  ] as const)(
    'on %s the help of row %s (paired %s, phone settings %s)',
    (os, row, paired, phone, expected) => {
      // Rows count from 1 in the table and from 0 in the array.
      const { first, last } = CONNECT_STEPS[os][row - 1].slides;
      // Android's row 3 covers positions 4 to 13. Unpaired, that is nine clips at 4 to 12 and
      // connect at 13; paired, the list ends at position 11, so the slice gives seven clips and
      // connect.
      expect(list({ os, paired, phone, activeSlides: [first, last] })).toEqual(expected);
    },
  );
});
