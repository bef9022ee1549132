import * as T from './actionTypes';
import type { UserState } from './user';

/** Fields of the `user` slice that `UPDATE_USER` sets; the tokens have their own actions. */
export type UserUpdate = Partial<Omit<UserState, 'accessToken' | 'refreshToken' | 'expiration'>>;

function updateUser(fields: UserUpdate) {
  return { type: T.UPDATE_USER, ...fields };
}

/** The account's plain actions (`user` slice). */
export const userCreators = {
  updateUser,
  updateUsername: (username: string) => updateUser({ username }),
  deleteAccessToken: () => ({ type: T.DELETE_ACCESS_TOKEN }),
};
