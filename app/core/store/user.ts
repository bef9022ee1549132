/*
 * Keeps the account's profile, connection flags and tokens in one slice, written along two
 * separate paths. Profile fields arrive directly on the update action and pass through a list of
 * allowed names; the tokens and their expiry are replaced or cleared as a set by their own
 * actions.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { takePresent } from './present';

export interface UserState {
  username: string | null;
  lastConnectedUsername: string | null;
  displayName: string | null;
  accessToken?: string | null;
  refreshToken?: string | null;
  /** Access-token expiry in milliseconds. */
  expiration?: number | null;
  isConnected: boolean;
  isConnecting: boolean;
  accountBlockingStatus: unknown;
  avatar: string | null;
  logo: string | null;
  /** Absent (null) after a logout, not 0. */
  credits: number | null;
  invoicingMethod: unknown;
  scenes: unknown[];
}

export const initialUserState: UserState = {
  username: null,
  lastConnectedUsername: null,
  displayName: null,
  accessToken: null,
  refreshToken: null,
  isConnected: false,
  isConnecting: false,
  accountBlockingStatus: null,
  avatar: null,
  logo: null,
  credits: 0,
  invoicingMethod: null,
  scenes: [],
};

/**
 * The two tokens and `expiration` are absent, so a profile update does not name them to
 * takePresent.
 */
const USER_FIELDS = [
  'accountBlockingStatus',
  'avatar',
  'credits',
  'displayName',
  'invoicingMethod',
  'isConnected',
  'isConnecting',
  'logo',
  'username',
  'lastConnectedUsername',
  'scenes',
] as const satisfies readonly (keyof UserState)[];

/**
 * Derived from the list, so a name added there also becomes a permitted action field.
 */
export type UpdateUserFields = Partial<Pick<UserState, (typeof USER_FIELDS)[number]>>;

export interface TokenResponse {
  accessToken?: string | null;
  refreshToken?: string | null;
  expiration?: number | null;
}

export const userReducer = createReducer(initialUserState, (builder) => {
  builder
    // The fields travel on the action itself, not in a nested record; a present null is taken.
    .addCase(T.UPDATE_USER, (state, action: { type: typeof T.UPDATE_USER } & UpdateUserFields) => {
      takePresent(state, action, USER_FIELDS);
    })
    .addCase(
      T.REFRESH_ACCESS_TOKEN,
      (state, action: { type: typeof T.REFRESH_ACCESS_TOKEN; response: TokenResponse }) => {
        // A missing response counts as an empty one. All three values are overwritten either way:
        // a response holding just an accessToken leaves refreshToken and expiration undefined, not
        // at their earlier values.
        const { accessToken, refreshToken, expiration } = action.response ?? {};
        state.accessToken = accessToken;
        state.refreshToken = refreshToken;
        state.expiration = expiration;
      },
    )
    .addCase(T.DELETE_ACCESS_TOKEN, (state) => {
      // Only the credentials are cleared; username, scenes and the connection flags stay until
      // another action changes them.
      state.accessToken = null;
      state.refreshToken = null;
      state.expiration = null;
    });
});
