/*
 * Builds the plain actions for the remote camera without touching state themselves. Each payload
 * key must match the name its reducer looks for, since the trigger and triggerSettings reducers
 * ignore an action lacking that field.
 */
import * as T from './actionTypes';
import type { TriggerStatus } from './trigger';

function updateStatus(status: TriggerStatus) {
  return { type: T.UPDATE_TRIGGER_STATUS, status };
}

function setName(name: string | null) {
  return { type: T.UPDATE_TRIGGER_NAME, name };
}

/** A non-empty error counts one more; "" clears the count. */
function setError(error: string) {
  return { type: T.TRIGGER_ERROR, error };
}

/**
 * Goes through setError, so the reducer empties the message and zeroes the count in one step.
 */
function clearError() {
  return setError('');
}

function setIP(ip: string) {
  return { type: T.UPDATE_TRIGGER_IP, ip };
}

function setScene(selectedScene: string | null) {
  return { type: T.UPDATE_TRIGGER_SCENE, selectedScene };
}

function setPreviewExposure(previewExposure: number) {
  return { type: T.UPDATE_TRIGGER_PREVIEW_EXPOSURE, previewExposure };
}

/** The remote camera's plain actions (`trigger` and `triggerSettings` slices). */
export const triggerCreators = {
  updateStatus,
  setName,
  setError,
  clearError,
  setIP,
  setScene,
  setPreviewExposure,
};
