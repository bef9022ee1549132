/*
 * Builds partial updates of the tutorial state: the pause creators take a flag, so the same call
 * pauses and resumes, while the skip button is only turned on.
 */
import * as T from '../store/actionTypes';
import type { TutorialState } from '../store/tutorial';

function updateTutorial(tutorial: Partial<TutorialState>) {
  return { type: T.UPDATE_TUTORIAL, tutorial };
}

export const TutorialActions = {
  pauseTutorial: (isTutorialPaused: boolean) => updateTutorial({ isTutorialPaused }),
  pauseWideAngleTutorial: (isWideAngleTutorialPaused: boolean) =>
    updateTutorial({ isWideAngleTutorialPaused }),
  showSkipButton: () => updateTutorial({ showSkipButton: true }),
};
