import {
  deviceToken,
  getCurrentPassword,
  getCurrentUsername,
  type BoughtEntry,
  type Scene,
  type TokenAnswer,
  type UserInfoAnswer,
} from '../api';
import { StatusActions, TourActions } from '../core/actions';
import type { Services } from '../core/services';
import { ActionTypes as T, type AppThunk, type UserState } from '../core/store';
import { userCreators, type UserUpdate } from '../core/store/userCreators';
import { CredentialStore } from './credentialStore';

const USER = '[USER]';
const NETWORK = '[NETWORK]';

/** Tokens are renewed once fewer than this many milliseconds remain. */
const RENEW_MARGIN_MS = 300000;

const { updateUser, updateUsername, deleteAccessToken } = userCreators;

/**
 * Makes the logger hide a password. The iOS device account's password is the start of its own user name,
 * which is logged on purpose so support can find a phone's lines: hiding it would hide the user name and
 * protect nothing.
 */
function holdPassword(services: Services, username: string, password: string) {
  if (!username.includes(password)) services.secrets.add(password);
}

function isUserAccount(username: string | null | undefined, deviceUsername: string): boolean {
  return !!username && username !== deviceUsername;
}

/** Stores both tokens and the time at which the access token expires. */
function setAccessToken(answer: TokenAnswer): AppThunk<void> {
  return (dispatch, _getState, services) => {
    services.secrets.add(answer.access_token);
    services.secrets.add(answer.refresh_token);
    dispatch({
      type: T.REFRESH_ACCESS_TOKEN,
      response: {
        accessToken: answer.access_token,
        refreshToken: answer.refresh_token,
        expiration: services.platform.timers.now() + 1000 * Number(answer.expires_in),
      },
    });
  };
}

// Every fallback ends with a token in the slice; a fallback that got none has already failed.
function heldToken(user: UserState): string {
  if (!user.accessToken) throw new Error('No access token after login');
  return user.accessToken;
}

/** A usable access token: the held one, a refreshed one, or one of a new login. */
function getAccessToken(): AppThunk<Promise<string>> {
  return async (dispatch, getState, services) => {
    const { logger, platform } = services;
    const user = getState().user;
    logger.log(USER, 'Verifying accessToken', { username: user.username });
    if (!user.accessToken) {
      logger.log(USER, 'Getting new accessToken');
      await dispatch(createAndLogin());
      return heldToken(getState().user);
    }
    const now = platform.timers.now();
    if (user.refreshToken && now + RENEW_MARGIN_MS > (user.expiration ?? 0)) {
      logger.log(USER, 'accessToken is expired', { now, expiration: user.expiration });
      return dispatch(refreshAccessToken(user.refreshToken));
    }
    logger.log(USER, 'accessToken is still valid');
    return user.accessToken;
  };
}

/** A new access token from the refresh token, else from the stored credentials, else for the device account. */
function refreshAccessToken(refreshToken: string): AppThunk<Promise<string>> {
  return async (dispatch, getState, services) => {
    const { logger, api } = services;
    const user = getState().user;
    const userAccount = isUserAccount(user.username, await getCurrentUsername(services));
    logger.log(USER, 'Refreshing access token');
    let answer: TokenAnswer;
    try {
      answer = await api.refreshToken(refreshToken);
    } catch (error) {
      logger.log(USER, 'Could not refresh token, trying to reconnect', error);
      if (!userAccount) {
        logger.log(USER, 'User is not connected, reconnecting using device credentials');
        await dispatch(createAndLogin());
        return heldToken(getState().user);
      }
      logger.log(USER, 'User is connected, checking keychain for credentials');
      let stored;
      try {
        stored = await CredentialStore.getCredentials(services);
      } catch {
        await dispatch(createAndLogin());
        return heldToken(getState().user);
      }
      if (stored) {
        logger.log(USER, 'Credentials found', { username: stored.username });
        await dispatch(login(stored.username, stored.password, true));
        return heldToken(getState().user);
      }
      logger.log(USER, 'Could not find credentials');
      logger.reportIssue('Refresh token is expired and credentials are not in keychain');
      dispatch(StatusActions.updateStatus({ showLoginBar: true }));
      await dispatch(createAndLogin());
      return heldToken(getState().user);
    }
    dispatch(setAccessToken(answer));
    if (userAccount) dispatch(updateUser({ isConnected: true }));
    return answer.access_token;
  };
}

/** Creates the account on the service; yields the service's answer. */
function create(
  username: string,
  password: string,
  firstName = '',
  lastName = '',
): AppThunk<Promise<string>> {
  return async (dispatch, _getState, services) => {
    holdPassword(services, username, password);
    const answer = await services.api.createUser(username, password, firstName, lastName);
    services.logger.setDeviceString('username', username);
    dispatch(updateUsername(username));
    return answer;
  };
}

/** The account's information as the service gives it, without storing it. */
function getUserInfo(): AppThunk<Promise<UserInfoAnswer>> {
  return async (dispatch, _getState, services) => {
    const token = await dispatch(getAccessToken());
    return services.api.getUserInfo(token);
  };
}

/**
 * Logs in (by default the device account) and loads the account. With `isUserLogin` the device's photos move to
 * the account and the credentials go to the key store, neither awaited.
 */
function login(username?: string, password?: string, isUserLogin = false): AppThunk<Promise<UserInfoAnswer>> {
  return async (dispatch, getState, services) => {
    const { api, logger } = services;
    const name = username ?? (await getCurrentUsername(services));
    const secret = password ?? (await getCurrentPassword(services));
    holdPassword(services, name, secret);
    const answer = await api.login(name, secret);

    const update: UserUpdate = { username: name };
    if (isUserLogin) {
      update.lastConnectedUsername = name;
      const ids = getState()
        .gallery.images.map((image) => image.id)
        .filter((id) => id !== undefined && id !== null && id !== '');
      if (ids.length > 0) {
        void deviceToken(services)
          .then((device) => api.transferOwnership(ids, device, answer.access_token))
          .catch((error: unknown) => logger.reportIssue('Could not transfer images after login', error));
      }
      void CredentialStore.saveCredentials(services, name, secret);
    }

    logger.log(USER, 'User successfully logged in', update);
    dispatch(updateUser(update));
    dispatch(setAccessToken(answer));
    void dispatch(TourActions.create()).catch((error: unknown) =>
      logger.warn('[TOUR]', 'Could not create a tour after login', error),
    );
    // The bought list is read with this session's token: the gallery is reached through the late-bound groups.
    void dispatch(services.actions.GalleryActions.initBoughtImages()).catch((error: unknown) =>
      logger.warn('[GALLERY]', 'Could not load bought images after login', error),
    );

    const info = await dispatch(getAndUpdateUserInfo());
    dispatch(updateUser({ isConnected: isUserLogin }));
    return info;
  };
}

/** `create`, then `login` whatever the creation gave: an account that exists already is fine. */
function createAndLogin(
  username?: string,
  password?: string,
  firstName = '',
  lastName = '',
  isUserLogin = false,
): AppThunk<Promise<UserInfoAnswer>> {
  return async (dispatch, _getState, services) => {
    const name = username ?? (await getCurrentUsername(services));
    const secret = password ?? (await getCurrentPassword(services));
    try {
      await dispatch(create(name, secret, firstName, lastName));
    } catch (error) {
      services.logger.log(USER, 'Could not create user, logging in', error);
    }
    return dispatch(login(name, secret, isUserLogin));
  };
}

/** Drops the user account and the tokens; the account's scenes, last e-mail and key-store entry stay. */
function logout(): AppThunk {
  return async (dispatch, _getState, services) => {
    const deviceUsername = await getCurrentUsername(services);
    dispatch(deleteAccessToken());
    dispatch(
      updateUser({
        isConnected: false,
        accountBlockingStatus: null,
        avatar: null,
        displayName: null,
        invoicingMethod: null,
        logo: null,
        // Absent rather than 0: no balance is known without an account.
        credits: null,
        username: deviceUsername,
      }),
    );
  };
}

/** Run whenever the service becomes reachable: the first time after a start it logs in, later it refreshes the account. */
function handleLoginUser(): AppThunk {
  return async (dispatch, getState, services) => {
    const user = getState().user;
    services.logger.log(NETWORK, 'User on boot', { username: user.username });
    if (!user.isConnecting && !user.isConnected) {
      dispatch(updateUser({ isConnecting: true }));
      await dispatch(getAccessToken());
      const userAccount = isUserAccount(user.username, await getCurrentUsername(services));
      dispatch(updateUser({ isConnecting: false, isConnected: userAccount }));
      return;
    }
    try {
      await dispatch(getAndUpdateUserInfo());
    } catch (error) {
      services.logger.reportIssue('Could not get and update user info', error);
    }
  };
}

function pictureLocation(base: string, name: unknown): string | null {
  return typeof name === 'string' && name !== '' ? base + name : null;
}

/** Loads the account's information into the `user` slice and yields it; the scenes load alongside. */
function getAndUpdateUserInfo(): AppThunk<Promise<UserInfoAnswer>> {
  return async (dispatch, _getState, services) => {
    const { api, logger, settings } = services;
    const token = await dispatch(getAccessToken());
    void dispatch(getAndUpdateUserScenes());
    const info = await api.getUserInfo(token);
    logger.log(USER, 'Successfully retrieved user info', { ...info, scenes: '[HIDDEN]' });
    dispatch(
      updateUser({
        accountBlockingStatus: info.account_blocking_status,
        avatar: pictureLocation(settings.AVATAR_BASE_URL, info.avatar),
        credits: info.credits,
        displayName: info.display_name === ' ' ? null : info.display_name,
        invoicingMethod: info.invoicing_method,
        logo: pictureLocation(settings.AVATAR_BASE_URL, info.logo),
      }),
    );
    return info;
  };
}

function getUserScenes(): AppThunk<Promise<Scene[]>> {
  return async (dispatch, getState, services) => {
    const token = await dispatch(getAccessToken());
    return services.api.getUserScenes(getState().user.username ?? '', token);
  };
}

/** Loads the account's scenes into the `user` slice; a failure is logged and yields nothing. */
function getAndUpdateUserScenes(): AppThunk<Promise<Scene[] | undefined>> {
  return async (dispatch, _getState, services) => {
    try {
      const scenes = await dispatch(getUserScenes());
      services.logger.log(USER, 'Successfully retrieved user scenes');
      dispatch(updateUser({ scenes }));
      return scenes;
    } catch (error) {
      services.logger.warn(USER, 'ERROR retrieving scenes', error);
      return undefined;
    }
  };
}

/** One page of the account's bought photos. */
function getUserBoughtImages(offset: number, count: number): AppThunk<Promise<BoughtEntry[]>> {
  return async (dispatch, _getState, services) => {
    const token = await dispatch(getAccessToken());
    return services.api.getUserBoughtImages(offset, count, token);
  };
}

export const UserActions = {
  getCurrentUsername,
  getCurrentPassword,
  deviceToken,
  ...userCreators,
  setAccessToken,
  getAccessToken,
  refreshAccessToken,
  create,
  login,
  createAndLogin,
  logout,
  handleLoginUser,
  getUserInfo,
  getAndUpdateUserInfo,
  getUserScenes,
  getAndUpdateUserScenes,
  getUserBoughtImages,
};
