/*
 * Builds the account calls on top of a shared client: sign-up, login, token refresh, user details,
 * scenes and tours. Each sends its request through the client, turns a refusal into a throw, and
 * rethrows whatever it catches so that the caller sees the failure. Login and refresh also pass
 * through the promise manager under one key, so they share a single token request while it is in
 * flight. Refusals the caller is expected to handle are thrown as `ServiceError` with a code and
 * are not reported as issues; other failures are.
 */
import { API, FORM_ENCODED, bearer, multipart, succeeded, type Client } from './client';
import { ServiceError, isServiceError, tooManyAttempts } from './errors';
import type { TokenOutcome } from './schemas';
import type { ServerApi, TokenAnswer } from './types';

/**
 * Shared by login and refresh on purpose. A call made while another is in flight gets that call's
 * outcome, and its own arguments are not used.
 */
const TOKEN_KEY = 'ACCESS_TOKEN';
/**
 * These errors count as expiry only together with the hint "Token has expired". The error is not
 * enough by itself: "invalid_request" also comes with a revoked token.
 */
const REFRESH_REFUSALS = ['invalid_client', 'invalid_credentials', 'invalid_request'];

/** Accounts, their tokens, scenes and tours. */
export function createUserApi(
  client: Client,
): Pick<ServerApi, 'createUser' | 'getUserInfo' | 'getUserScenes' | 'refreshToken' | 'login' | 'createTour'> {
  const { platform, settings, logger, promises, request, withInstallation, clientCredentials } = client;
  // Escapes "&", "=" and "+", so a user's value cannot add or alter a form field.
  const encode = encodeURIComponent;

  // Hands a refusal back as a value instead of throwing, because login and refresh read different
  // fields of it to choose their failure.
  async function tokenRequest(operation: 'login' | 'refreshToken', body: string): Promise<TokenOutcome> {
    return request(operation, await withInstallation('sso/token'), {
      method: 'POST',
      headers: FORM_ENCODED,
      body,
    });
  }

  // Started through `execFirst`, never directly by callers. The throws inside the `try` land in
  // its own `catch`, which decides whether the failure is reported.
  async function login(username: string, password: string): Promise<TokenAnswer> {
    try {
      logger.log(API, 'Getting new accessToken from login');
      const answer = await tokenRequest(
        'login',
        `${clientCredentials}&grant_type=password&username=${encode(username)}&password=${encode(password)}`,
      );
      if (!answer.ok) {
        const { error, message } = answer.refusal;
        if (error === 'slow_down') throw tooManyAttempts(answer.refusal) ?? `Login failed (${error})`;
        // Needs the message too. Without one, the refusal falls through to "Login/refresh token
        // failed (invalid_credentials)", which carries no code and is therefore reported.
        if (error === 'invalid_credentials' && message)
          throw new ServiceError('INVALID_CREDENTIALS', message);
        if (error === 'invalid_client' && message) throw message;
        throw `Login/refresh token failed (${error})`;
      }
      logger.log(API, 'Received new access token from login');
      return answer.answer;
    } catch (error) {
      logger.log(API, 'Error while login', error);
      // A wrong password or too many attempts is part of normal use. The plain text thrown for
      // "slow_down" when `tooManyAttempts` yields nothing is no `ServiceError`, so it is reported.
      if (!isServiceError(error, 'INVALID_CREDENTIALS') && !isServiceError(error, 'TOO_MANY_ATTEMPTS'))
        logger.reportIssue('[API] Login failed', error);
      throw error;
    }
  }

  async function refresh(refreshToken: string): Promise<TokenAnswer> {
    try {
      logger.log(API, 'Getting new access token from refresh token');
      const answer = await tokenRequest(
        'refreshToken',
        `${clientCredentials}&grant_type=refresh_token&refresh_token=${encode(refreshToken)}`,
      );
      if (!answer.ok) {
        const { error, hint } = answer.refusal;
        // For example, "invalid_request" with "Token has been revoked" fails this test and ends as
        // "Login/refresh token failed (invalid_request)".
        if (REFRESH_REFUSALS.includes(error) && hint === 'Token has expired')
          throw new ServiceError('TOKEN_EXPIRED', 'Token has expired');
        throw `Login/refresh token failed (${error})`;
      }
      logger.log(API, 'Received new access token from refresh token');
      return answer.answer;
    } catch (error) {
      if (!isServiceError(error, 'TOKEN_EXPIRED'))
        logger.reportIssue('[API] Could not refresh access token', error);
      throw error;
    }
  }

  return {
    async createUser(username, password, firstName, lastName) {
      try {
        // The password is left out of the logged fields.
        logger.log(API, 'Creating user...', { username, firstName, lastName });
        // Only the user's values are encoded here. The client credentials and the sign-up address
        // go in as they stand, so they must already be fit for a form body.
        const body =
          `${clientCredentials}&username=${encode(username)}&password=${encode(password)}` +
          `&first_name=${encode(firstName)}&last_name=${encode(lastName)}&address=${settings.SIGNUP_ADDRESS}`;
        const answer = await request('createUser', await withInstallation('api/users/'), {
          method: 'POST',
          headers: FORM_ENCODED,
          body,
        });
        // Recognised by the exact description. Any other wording is treated as a general refusal.
        if (!answer.ok && answer.refusal.status_description === 'Username already exists')
          throw new ServiceError('USERNAME_EXISTS', 'Username already exists');
        // Must come before `succeeded`, which would throw the refusal without the code that keeps
        // it out of the issues.
        if (!answer.ok) {
          const refusal = tooManyAttempts(answer.refusal);
          if (refusal) throw refusal;
        }
        // Called for its throw on a refusal; the answer itself is not needed, as the user name
        // returned is the one passed in.
        succeeded(answer);
        logger.log(API, '...user created', username);
        return username;
      } catch (error) {
        if (!isServiceError(error, 'USERNAME_EXISTS') && !isServiceError(error, 'TOO_MANY_ATTEMPTS'))
          logger.reportIssue('[API] createUser has failed (catch)', error);
        throw error;
      }
    },

    async getUserInfo(accessToken) {
      try {
        logger.log(API, 'Getting current user info...');
        // A refusal (an expired session) is no account information: nothing of it may reach the account.
        return succeeded(
          await request('getUserInfo', await withInstallation('api/users/'), {
            headers: bearer(accessToken),
            delay: 100,
          }),
        );
      } catch (error) {
        logger.reportIssue('[API] Error while getting user info', error);
        throw error;
      }
    },

    async getUserScenes(username, accessToken) {
      try {
        logger.log(API, 'Getting current user scenes...', username);
        // The name is one path segment: encoded, it cannot reach another path.
        const answer = await request('getUserScenes', `api/users/${encode(username)}/scenes`, {
          headers: bearer(accessToken),
          delay: 100,
        });
        // A refusal throws before `scenes` is read, so it cannot pass for an account without
        // scenes.
        return succeeded(answer).scenes;
      } catch (error) {
        logger.reportIssue('[API] Error while getting user scenes', error);
        throw error;
      }
    },

    refreshToken(refreshToken) {
      logger.log(API, 'Trying to get new access token from refresh token');
      // The entry goes away on failure as well as success, so a failed refresh does not block the
      // next attempt.
      return promises.execFirst(TOKEN_KEY, refresh, refreshToken);
    },

    login(username, password) {
      logger.log(API, 'Trying to get new accessToken from login');
      return promises.execFirst(TOKEN_KEY, login, username, password);
    },

    async createTour(accessToken) {
      try {
        logger.log(API, 'Creating tour...');
        const answer = succeeded(
          await request('createTour', await withInstallation('api/tours/'), {
            method: 'POST',
            headers: bearer(accessToken),
            body: multipart([['address', `Velvane Lite ${platform.timers.now()}`]]),
          }),
        );
        logger.log(API, '...tour created', answer.id);
        return answer;
      } catch (error) {
        logger.reportIssue('[API] Error while creating tour', error);
        throw error;
      }
    },
  };
}
