/*
 * Keeps the progress of the capture and target sequences as separate flags, together with the
 * current step, the turn warnings, the wide-angle choices and the previewed photo. The cases
 * assign to an Immer draft, so the stored state itself is not mutated and an unhandled action
 * returns the same object. No case checks what came before it; the dispatching code decides the
 * order.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';

export interface CaptureState {
  target: { step: number };
  wideAngle: boolean;
  hasReadWideAngleInstructions: boolean;
  isCaptureSequenceStarted: boolean;
  isCaptureSequenceCompleted: boolean;
  isCaptureSequenceEnded: boolean;
  isTargetSequenceStarted: boolean;
  isUploading: boolean;
  error: boolean;
  currentImageId: string | null;
  /**
   * Both warnings are missing from the initial state, so they read as `undefined` until the first
   * warning or warning reset.
   */
  warningTurnLeft?: boolean;
  warningTurnRight?: boolean;
}

export const initialCaptureState: CaptureState = {
  target: { step: 0 },
  wideAngle: false,
  hasReadWideAngleInstructions: false,
  isCaptureSequenceStarted: false,
  isCaptureSequenceCompleted: false,
  isCaptureSequenceEnded: false,
  isTargetSequenceStarted: false,
  isUploading: false,
  error: false,
  currentImageId: null,
};

export const captureReducer = createReducer(initialCaptureState, (builder) => {
  builder
    .addCase(T.CAPTURE_START_SEQUENCE, (state) => {
      // Clears what the previous run left behind; otherwise a second run would already read as
      // completed and ended.
      state.error = false;
      state.isCaptureSequenceStarted = true;
      state.isCaptureSequenceCompleted = false;
      state.isCaptureSequenceEnded = false;
    })
    .addCase(T.CAPTURE_STOP_SEQUENCE, (state) => {
      state.isCaptureSequenceStarted = false;
      state.isCaptureSequenceCompleted = true;
    })
    .addCase(T.CAPTURE_RESET_SEQUENCE, (state) => {
      // Clears only the completed flag; an ended sequence stays ended until the next start.
      state.isCaptureSequenceCompleted = false;
    })
    .addCase(T.CAPTURE_END_SEQUENCE, (state) => {
      state.isCaptureSequenceEnded = true;
    })
    .addCase(T.TARGET_START_SEQUENCE, (state) => {
      state.error = false;
      state.isTargetSequenceStarted = true;
    })
    .addCase(T.TARGET_STOP_SEQUENCE, (state) => {
      state.isTargetSequenceStarted = false;
    })
    .addCase(T.SET_TARGET_STEP, (state, action: { type: typeof T.SET_TARGET_STEP; step: number }) => {
      // Creates a new object even for an equal step, so a selector returning `target` itself sees
      // a change.
      state.target = { step: action.step };
    })
    .addCase(T.CAPTURE_TURN_LEFT_WARNING, (state) => {
      // Both flags are written together, so at most one direction is warned about.
      state.warningTurnLeft = true;
      state.warningTurnRight = false;
    })
    .addCase(T.CAPTURE_TURN_RIGHT_WARNING, (state) => {
      state.warningTurnLeft = false;
      state.warningTurnRight = true;
    })
    .addCase(T.CAPTURE_TURN_WARNING_RESET, (state) => {
      state.warningTurnLeft = false;
      state.warningTurnRight = false;
    })
    .addCase(T.TOGGLE_WIDE_ANGLE, (state) => {
      state.wideAngle = !state.wideAngle;
    })
    .addCase(T.TOGGLE_WIDE_ANGLE_INSTRUCTIONS, (state) => {
      state.hasReadWideAngleInstructions = !state.hasReadWideAngleInstructions;
    })
    .addCase(T.SET_PREVIEW_ID, (state, action: { type: typeof T.SET_PREVIEW_ID; id: string | null }) => {
      state.currentImageId = action.id;
    });
});
