/*
 * Tracks the remote trigger's status, name and latest error, each through its own action. Each
 * handler first asks `carries` whether the action has its field and leaves the state alone if not.
 * Error text and error count move together in one handler, so they stay in step.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { carries } from './present';
import type { TriggerStatus as NativeTriggerStatus } from '../../trigger/nativeTrigger';

/** The component's statuses, and any other text it may send. */
export type TriggerStatus = NativeTriggerStatus | (string & {});

export interface TriggerState {
  status: TriggerStatus;
  name: string | null;
  /** The message shown, not the component's code; "" when there is no error. */
  error: string;
  /** Errors since the last clear. */
  errorCount: number;
}

export const initialTriggerState: TriggerState = {
  status: 'STOPPED',
  name: null,
  error: '',
  errorCount: 0,
};

export const triggerReducer = createReducer(initialTriggerState, (builder) => {
  builder
    .addCase(
      T.UPDATE_TRIGGER_STATUS,
      (state, action: { type: typeof T.UPDATE_TRIGGER_STATUS; status?: TriggerStatus }) => {
        if (carries(action, 'status')) state.status = action.status as TriggerStatus;
      },
    )
    .addCase(
      T.UPDATE_TRIGGER_NAME,
      (state, action: { type: typeof T.UPDATE_TRIGGER_NAME; name?: string | null }) => {
        if (carries(action, 'name')) state.name = action.name as string | null;
      },
    )
    .addCase(T.TRIGGER_ERROR, (state, action: { type: typeof T.TRIGGER_ERROR; error?: string }) => {
      if (!carries(action, 'error')) return;
      // Converted once, so the stored message and the empty check below use the same text.
      const error = String(action.error);
      state.error = error;
      // A repeated message still counts: 'a', 'a', '' gives 1, 2, 0.
      state.errorCount = error === '' ? 0 : state.errorCount + 1;
    });
});
