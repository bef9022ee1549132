/*
 * Keeps a flat record of flags and short texts that one action updates in part: the fields it
 * carries are copied over, and those it leaves out keep their value.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { takePresent } from './present';

/**
 * Intersecting `string` with `{}` stops the union collapsing to `string`, so editors still suggest
 * the three literals.
 */
export type AppStateText = 'active' | 'inactive' | 'background' | (string & {});

export interface StatusState {
  selectMode: boolean;
  isConnected: boolean;
  isOffline: boolean;
  showLoginBar: boolean;
  showTouchToFocus: boolean;
  cameraPaired: boolean;
  connectionType: string;
  showLowLightIconDetails: boolean;
  state: AppStateText;
  isPurchasing: boolean;
  showPaymentCompleted: boolean;
  showTriggerConnectView: boolean;
  experimental?: boolean;
  /** New photos are developed with their verticals stood up; absent (stores saved before it) is off. */
  straightenVerticals?: boolean;
  filter?: string;
}

export const initialStatusState: StatusState = {
  selectMode: false,
  isConnected: false,
  isOffline: false,
  showLoginBar: false,
  showTouchToFocus: true,
  cameraPaired: false,
  connectionType: '',
  showLowLightIconDetails: true,
  state: 'active',
  isPurchasing: false,
  showPaymentCompleted: false,
  showTriggerConnectView: false,
};

/**
 * Works as the allow-list for updates. `satisfies` rejects unknown names but does not demand
 * completeness, so a new state field left out here would be dropped silently.
 */
const STATUS_FIELDS = [
  'isOffline',
  'isConnected',
  'showLoginBar',
  'selectMode',
  'experimental',
  'straightenVerticals',
  'filter',
  'connectionType',
  'cameraPaired',
  'showTouchToFocus',
  'showLowLightIconDetails',
  'state',
  'isPurchasing',
  'showPaymentCompleted',
  'showTriggerConnectView',
] as const satisfies readonly (keyof StatusState)[];

export const statusReducer = createReducer(initialStatusState, (builder) => {
  builder.addCase(
    T.UPDATE_STATUS,
    (state, action: { type: typeof T.UPDATE_STATUS; status: Partial<StatusState> }) => {
      // Writes into the Immer draft. Undefined is skipped, so this action cannot clear `filter`
      // back to absent; null would be copied.
      takePresent(state, action.status, STATUS_FIELDS);
    },
  );
});
