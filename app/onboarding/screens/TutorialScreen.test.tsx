// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import type { BuildKind } from '../../core/settings';
import { leaveTutorial } from '../tutorial';
import { TutorialScreen } from './TutorialScreen';

/**
 * Mounts the screen on iOS. The default theme is not PARTNER_THEME, so the dots and arrows that
 * the first two tests rely on are drawn.
 */
function openTutorial(ENV: BuildKind, THEME = 'tessaly') {
  return renderOnPhone(<TutorialScreen componentId="tutorial" />, { os: 'ios', settings: { ENV, THEME } });
}

const events = (phone: Phone) => phone.controls.logs.analytics.events;
const TUTORIAL = { fb_success: 1, fb_content_id: 'tutorial' };

describe('app.Tutorial', () => {
  it('in a release build reports each slide come to rest and the way out', async () => {
    const phone = openTutorial('release');
    // Showing slide 0 on mount reports nothing, because a step is logged only when the index
    // changes.
    expect(events(phone)).toEqual([]);
    fireEvent.click(phone.control('Next slide')!);
    fireEvent.click(phone.control('Previous slide')!);
    // The pair of clicks above ends on slide 0 again, so these three reach 1, 2 and 3. Slide 3 is
    // the last of four, where the screen passes no next handler.
    for (let i = 0; i < 3; i += 1) fireEvent.click(phone.control('Next slide')!);
    expect(phone.control('Next slide')).toBeNull();
    fireEvent.click(phone.control('Open camera')!);
    // The completion event is logged after the awaited orientation unlock and the new root, so it
    // is there only once the phone has settled.
    await phone.settle();
    expect(events(phone)).toEqual([
      ...[1, 0, 1, 2, 3].map((n) => ({ name: `fb_mobile_tutorial_step_${n}`, parameters: TUTORIAL })),
      { name: 'fb_mobile_tutorial_completion', parameters: TUTORIAL },
    ]);
    expect(screen.queryByText('RELEASE')).toBeNull();
  });

  it('in any other build reports nothing and shows the build’s name', async () => {
    const phone = openTutorial('testing');
    expect(screen.queryByText('TESTING')).not.toBeNull();
    // The slide still moves here; the step report returns early for a build kind other than
    // 'release'.
    fireEvent.click(phone.control('Next slide')!);
    await phone.settle();
    expect(events(phone)).toEqual([]);
  });

  it.each([
    ['tessaly', { name: 'app.Capture', passProps: { skipIntro: true } }],
    ['orvik', { name: 'app.TriggerPTP' }],
  ])(
    'in the %s edition leaves for its camera as the only screen of the application’s stack',
    async (theme, first) => {
      const phone = openTutorial('development', theme);
      // Emptied in place, so the check below sees only what leaving the tutorial adds.
      phone.controls.orientation.history.length = 0;
      await act(() => phone.store.dispatch(leaveTutorial()));
      expect(phone.controls.orientation.history).toEqual(['unlock']);
      // Only name and props are compared. The undefined default comes first so that the Capture
      // case can override it.
      expect(
        phone.controls.navigation.stack('STACK').map(({ name, passProps }) => ({ name, passProps })),
      ).toEqual([{ passProps: undefined, ...first }]);
      expect(phone.controls.navigation.sideMenu()?.name).toBe('app.Menu');
      expect(phone.controls.navigation.sideMenuVisible()).toBe(false);
    },
  );

  it('in the partner edition has neither dots nor arrows', () => {
    const phone = openTutorial('development', 'orvik');
    for (const label of ['Slide dots', 'Next slide', 'Previous slide'])
      expect(phone.control(label)).toBeNull();
  });
});
