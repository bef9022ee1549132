import tutorialCut1 from '../assets/videos/tutorial_cut1.jpg';
import tutorialCut2 from '../assets/videos/tutorial_cut2.jpg';
import tutorialCut3 from '../assets/videos/tutorial_cut3.jpg';
import { LayoutActions } from '../core/actions';
import { MENU_ID, SCREENS, rootLayout } from '../core/navigation';
import type { TextKey } from '../core/messages';
import type { Services } from '../core/services';
import type { AppThunk } from '../core/store';

/** The stack the tutorial is shown in when the menu replays it. */
export const TUTORIAL_STACK_ID = 'TUTORIAL';

/** The partner edition captures with the remote camera: its tutorial leads there and shows no slide controls. */
export const PARTNER_THEME = 'orvik';

/** Sent with every analytics event of the tutorial. */
export const TUTORIAL_ANALYTICS = { fb_success: 1, fb_content_id: 'tutorial' } as const;
export const TUTORIAL_STEP_EVENT = 'fb_mobile_tutorial_step_';
export const TUTORIAL_COMPLETION_EVENT = 'fb_mobile_tutorial_completion';

export type TutorialSlide =
  | { kind: 'video'; still: string; video: string; title: TextKey; subtitle: TextKey }
  | { kind: 'reminders'; title: TextKey };

// The build carries each clip as its still; the player plays a still for a while, then loops.
export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  {
    kind: 'video',
    still: tutorialCut1,
    video: tutorialCut1,
    title: 'instructionsTitle',
    subtitle: 'instructionsSubtitle',
  },
  {
    kind: 'video',
    still: tutorialCut2,
    video: tutorialCut2,
    title: 'tutorialWideAngleToggleTitle',
    subtitle: 'tutorialWideAngleToggle',
  },
  {
    kind: 'video',
    still: tutorialCut3,
    video: tutorialCut3,
    title: 'tutorialGalleryTitle',
    subtitle: 'tutorialGallery',
  },
  { kind: 'reminders', title: 'tutorialSubtitle' },
];

/** Makes the tutorial the whole application: its own stack, with the side menu attached and hidden. */
export function openTutorial(services: Services): Promise<void> {
  return services.platform.navigation
    .setRoot({
      root: {
        sideMenu: {
          center: {
            stack: { id: TUTORIAL_STACK_ID, children: [{ component: { name: SCREENS.Tutorial } }] },
          },
          right: { component: { id: MENU_ID, name: SCREENS.Menu } },
          options: { sideMenu: { right: { visible: false } } },
        },
      },
    })
    .catch((error: unknown) => services.logger.error('[NAVIGATION]', 'Could not open the tutorial', error));
}

/** The analytics event of a slide come to rest, in release builds only. */
export function tutorialStepShown(services: Services, index: number): void {
  if (services.settings.ENV !== 'release') return;
  services.logger.logFacebook(`${TUTORIAL_STEP_EVENT}${index}`, { ...TUTORIAL_ANALYTICS });
}

/**
 * Leaves the tutorial for the camera: the capture screen without its intro, or the remote-camera screen in
 * the partner edition, as the only screen of the application's stack "STACK" with the side menu beside it.
 * The whole root is laid anew rather than the tutorial's stack replaced: every screen that returns to the
 * camera addresses the stack "STACK".
 */
export function leaveTutorial(): AppThunk {
  return async (dispatch, _getState, services) => {
    const { settings, logger, platform } = services;
    await dispatch(LayoutActions.unlockOrientation());
    const partner = settings.THEME === PARTNER_THEME;
    try {
      await platform.navigation.setRoot(
        partner ? rootLayout(SCREENS.TriggerPTP) : rootLayout(SCREENS.Capture, { skipIntro: true }),
      );
    } catch (error) {
      logger.error('[NAVIGATION]', 'Could not leave the tutorial', error);
    }
    if (settings.ENV === 'release') logger.logFacebook(TUTORIAL_COMPLETION_EVENT, { ...TUTORIAL_ANALYTICS });
  };
}
