/*
 * Holds the settings used with the remote camera: its address, the chosen scene and the preview
 * exposure. They live apart from the trigger's status and errors, so clearing an error leaves them
 * as they were. Each action writes one field, and only when `carries` finds that field on it.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { carries } from './present';

export interface TriggerSettingsState {
  /** The camera's PTP/IP address; "" lets the component find the camera. */
  ip: string;
  previewExposure: number;
  /** Scene key of the account's scene list. */
  selectedScene?: string | null;
}

/**
 * `selectedScene` is left out, so readers must expect undefined as well as null or a key.
 */
export const initialTriggerSettingsState: TriggerSettingsState = {
  ip: '',
  previewExposure: 6,
};

export const triggerSettingsReducer = createReducer(initialTriggerSettingsState, (builder) => {
  builder
    .addCase(T.UPDATE_TRIGGER_IP, (state, action: { type: typeof T.UPDATE_TRIGGER_IP; ip?: string }) => {
      if (carries(action, 'ip')) state.ip = action.ip as string;
    })
    .addCase(
      T.UPDATE_TRIGGER_SCENE,
      (state, action: { type: typeof T.UPDATE_TRIGGER_SCENE; selectedScene?: string | null }) => {
        if (carries(action, 'selectedScene')) state.selectedScene = action.selectedScene;
      },
    )
    .addCase(
      T.UPDATE_TRIGGER_PREVIEW_EXPOSURE,
      (state, action: { type: typeof T.UPDATE_TRIGGER_PREVIEW_EXPOSURE; previewExposure?: number }) => {
        if (carries(action, 'previewExposure')) state.previewExposure = action.previewExposure as number;
      },
    );
});
