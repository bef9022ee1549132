import { useCallback, useEffect, useRef, useState } from 'react';
import { isServiceError } from '../../api';
import { pluralSuffix, type MessageValues, type TextKey } from '../../core/messages';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { UserActions } from '../userActions';
import { isValidEmail } from './emailCheck';

/** A refused input shows its message only after this wait, under the busy veil. */
export const VALIDATION_DELAY_MS = 1500;

/**
 * A failure of the caller's login function that says why in a message of its own (the partner system
 * could not be reached), shown instead of "Wrong username or password".
 */
export interface LoginFailureMessage {
  formMessage: TextKey;
}

function ownMessage(failure: unknown): TextKey | null {
  const key = (failure as Partial<LoginFailureMessage> | null)?.formMessage;
  return typeof key === 'string' ? key : null;
}

/** The form's refusals, in the order the error line picks them. */
export const FORM_ERRORS = ['invalidEmail', 'wrongPassword', 'passwordMismatch', 'signupFailed'] as const;
/**
 * The intersection with TextKey drops any refusal that is not also a message key, so an error can
 * be looked up as text directly.
 */
export type FormError = (typeof FORM_ERRORS)[number] & TextKey;

export interface LoginFields {
  email: string;
  password: string;
}

export interface SignupFields extends LoginFields {
  passwordConfirm: string;
  firstName?: string;
  lastName?: string;
}

export interface AccountFormOptions {
  /** A login of the caller's (the partner export) instead of the account login. */
  loginFunction?: (email: string, password: string) => Promise<unknown>;
  /** The e-mail shown at first instead of the last account login's (the partner export's saved account). */
  initialEmail?: string;
  onLogin?: (email: string, password: string) => void;
  onSignup?: () => void;
}

/** The account form's rules: field checks with their delays, the login and sign-up requests, the error shown. */
export function useAccountForm(options: AccountFormOptions) {
  const services = useServices();
  const { logger, platform } = services;
  const dispatch = useAppDispatch();
  const lastConnectedUsername = useAppSelector((s) => s.user.lastConnectedUsername);
  const [isConnecting, setConnecting] = useState(false);
  const [error, setError] = useState<TextKey | null>(null);
  const [errorValues, setErrorValues] = useState<MessageValues | undefined>(undefined);
  const [userIdentificationValue, setUserIdentificationValue] = useState(
    options.initialEmail ?? lastConnectedUsername ?? '',
  );
  const mounted = useRef(true);
  const timer = useRef<number | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) platform.timers.clearTimeout(timer.current);
    };
  }, [platform]);

  const settle = useCallback((refusal: TextKey | null, values?: MessageValues) => {
    if (!mounted.current) return;
    setConnecting(false);
    setError(refusal);
    setErrorValues(values);
  }, []);

  /** The service's "wait and try again" refusal, shown with its wait; it is no wrong password. */
  const settleWaiting = useCallback(
    (failure: unknown) => {
      if (!isServiceError(failure, 'TOO_MANY_ATTEMPTS')) return false;
      const seconds = failure.retryAfter ?? 1;
      settle('tooManyAttempts', { seconds, plural: pluralSuffix(seconds) });
      return true;
    },
    [settle],
  );

  const refuseLater = useCallback(
    (refusal: FormError, then?: () => void) => {
      timer.current = platform.timers.setTimeout(() => {
        timer.current = null;
        settle(refusal);
        then?.();
      }, VALIDATION_DELAY_MS);
    },
    [platform, settle],
  );

  const begin = () => {
    setError(null);
    setConnecting(true);
  };

  const login = useCallback(
    async ({ email, password }: LoginFields) => {
      begin();
      setUserIdentificationValue(email);
      const username = email.trim();
      if (!isValidEmail(username)) return refuseLater('invalidEmail');
      if (!password) return refuseLater('wrongPassword', () => logger.logFacebook('loginEmpty'));
      const { loginFunction, onLogin } = latest.current;
      try {
        if (loginFunction) await loginFunction(username, password);
        else await dispatch(UserActions.login(username, password, true));
      } catch (failure) {
        if (!loginFunction && settleWaiting(failure)) return;
        settle((loginFunction && ownMessage(failure)) || 'wrongPassword');
        if (!loginFunction) logger.logFacebook('loginFailed', { username });
        return;
      }
      settle(null);
      onLogin?.(username, password);
    },
    [dispatch, logger, refuseLater, settle, settleWaiting],
  );

  const signup = useCallback(
    async ({ email, password, passwordConfirm, firstName, lastName }: SignupFields) => {
      begin();
      const username = email.trim();
      if (!isValidEmail(username)) return refuseLater('invalidEmail');
      if (!password || !passwordConfirm || password !== passwordConfirm)
        return refuseLater('passwordMismatch');
      try {
        await dispatch(UserActions.createAndLogin(username, password, firstName ?? '', lastName ?? '', true));
      } catch (failure) {
        if (settleWaiting(failure)) return;
        settle('signupFailed');
        logger.logFacebook('signupFailed', { username });
        logger.reportIssue('Could not create account', failure);
        return;
      }
      settle(null);
      latest.current.onSignup?.();
    },
    [dispatch, logger, refuseLater, settle, settleWaiting],
  );

  return { isConnecting, error, errorValues, userIdentificationValue, login, signup };
}
