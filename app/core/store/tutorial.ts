/*
 * Stores two tutorial pause flags and whether the skip button shows. One action carries a partial
 * record, which takePresent applies using the field list. Both tutorials start paused, with the
 * button hidden.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { takePresent } from './present';

export interface TutorialState {
  isTutorialPaused: boolean;
  isWideAngleTutorialPaused: boolean;
  showSkipButton: boolean;
}

export const initialTutorialState: TutorialState = {
  isTutorialPaused: true,
  isWideAngleTutorialPaused: true,
  showSkipButton: false,
};

/**
 * `as const` keeps the literal field names; without it the list would be typed as plain strings.
 */
const TUTORIAL_FIELDS = ['showSkipButton', 'isTutorialPaused', 'isWideAngleTutorialPaused'] as const;

export const tutorialReducer = createReducer(initialTutorialState, (builder) => {
  builder.addCase(
    T.UPDATE_TUTORIAL,
    (state, action: { type: typeof T.UPDATE_TUTORIAL; tutorial: Partial<TutorialState> }) => {
      takePresent(state, action.tutorial, TUTORIAL_FIELDS);
    },
  );
});
