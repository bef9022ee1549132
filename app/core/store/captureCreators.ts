/*
 * Builds action objects for the capture reducer; calling a creator changes nothing until its
 * result is dispatched. The values `step` and `id` sit directly beside `type`, without a `payload`
 * wrapper, because the reducer reads them there.
 */
import * as T from './actionTypes';

/** The capture sequence's plain actions (`capture` slice). */
export const captureCreators = {
  startCaptureSequence: () => ({ type: T.CAPTURE_START_SEQUENCE }),
  endCaptureSequence: () => ({ type: T.CAPTURE_END_SEQUENCE }),
  stopCaptureSequence: () => ({ type: T.CAPTURE_STOP_SEQUENCE }),
  resetCaptureSequence: () => ({ type: T.CAPTURE_RESET_SEQUENCE }),
  setTargetStep: (step: number) => ({ type: T.SET_TARGET_STEP, step }),
  warningTurnLeft: () => ({ type: T.CAPTURE_TURN_LEFT_WARNING }),
  warningTurnRight: () => ({ type: T.CAPTURE_TURN_RIGHT_WARNING }),
  warningTurnReset: () => ({ type: T.CAPTURE_TURN_WARNING_RESET }),
  toggleWideAngle: () => ({ type: T.TOGGLE_WIDE_ANGLE }),
  toggleWideAngleInstructions: () => ({ type: T.TOGGLE_WIDE_ANGLE_INSTRUCTIONS }),
  setPreviewId: (id: string | null) => ({ type: T.SET_PREVIEW_ID, id }),
};
