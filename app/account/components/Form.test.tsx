// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnPhone } from '../../core/components/screens.test-kit';
import { StatusActions } from '../../core/actions';
import { userCreators } from '../../core/store';
import { initialUserState } from '../../core/store/user';
import { act } from '@testing-library/react';
import { isValidEmail } from './emailCheck';
import { Form } from './Form';
import { LoginBar } from './LoginBar';

// Covers both forms of the pattern's local part and of its domain, then the near misses around
// them.
describe('isValidEmail', () => {
  // The first row passes because the text is trimmed: the pattern allows no space in an unquoted
  // local part. A space inside quotes is fine, as in "odd name", but claire martin is refused.
  // example.c fails because the last label needs two letters, and exa_mple because labels take
  // only letters, digits and hyphens.
  it.each([
    ['  Claire.Martin@Agence-Nord.FR ', true],
    ['"odd name"@example.com', true],
    ['a@[192.168.1.20]', true],
    ['first.last.name@sub.example.co', true],
    ['claire@example.c', false],
    ['claire@example', false],
    ['claire..martin@example.com', false],
    ['.claire@example.com', false],
    ['claire martin@example.com', false],
    ['claire@exa_mple.com', false],
    ['claire@', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // These values stop at the typeof check, before trim could throw on them.
  it('refuses a missing e-mail', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });
});

/**
 * Replaces the field's whole text in one change event, as the form would see it after typing. The
 * label must belong to a field on screen, or the event has no target and the test fails.
 */
function type(phone: ReturnType<typeof renderOnPhone>, label: string, text: string) {
  fireEvent.change(phone.control(label)!, { target: { value: text } });
}

/**
 * A single space is the idle text, so ' ' means that no error is shown, while undefined means that
 * the line itself is absent.
 */
const errorLine = (phone: ReturnType<typeof renderOnPhone>) => phone.control('Form error')?.textContent;
/**
 * The veil is mounted only while the form is connecting, so its presence is the busy state.
 */
const busy = (phone: ReturnType<typeof renderOnPhone>) => phone.control('Form busy') !== null;

describe('Form', () => {
  // claire@agence has no final label after a point, so the e-mail check refuses it; the second row
  // has a valid e-mail and fails on the password alone.
  it.each([
    ['an invalid e-mail', 'claire@agence', 'secret', 'Invalid email'],
    ['an empty password', 'claire@agence.fr', '', 'Wrong username or password'],
  ])('refuses %s after 1.5 s under the busy veil, without a request', async (_, email, password, message) => {
    const phone = renderOnPhone(<Form activeForm="login" />, { os: 'ios' });
    type(phone, 'Login email', email);
    type(phone, 'Login password', password);
    fireEvent.click(phone.control('Login')!);
    expect(busy(phone)).toBe(true);
    expect(errorLine(phone)).toBe(' ');
    // Stopping at 1499 ms and then passing 1 ms more pins the delay to exactly 1500 ms: a shorter
    // one fails here, a longer one fails after the next step.
    await phone.pass(1499);
    expect(busy(phone)).toBe(true);
    await phone.pass(1);
    expect(busy(phone)).toBe(false);
    expect(errorLine(phone)).toBe(message);
    expect(phone.controls.http.requests).toHaveLength(0);
    // An empty password is reported as loginEmpty, an invalid e-mail leaves no event at all.
    const events = phone.controls.logs.analytics.events.map((event) => event.name);
    expect(events).toEqual(password === '' ? ['loginEmpty'] : []);
  });

  it('shows a refused login, keeps the e-mail just typed and offers the last user login next time', async () => {
    // The stored name reaches the field as its initial value, before anything is typed.
    const state = { user: { ...initialUserState, lastConnectedUsername: 'last@agence.fr' } };
    const phone = renderOnPhone(<Form activeForm="login" />, { os: 'android', state });
    expect((phone.control('Login email') as HTMLInputElement).value).toBe('last@agence.fr');
    // Being offline makes the request fail, and the form shows the same message as for a wrong
    // password.
    phone.controls.http.setOffline(true);
    type(phone, 'Login email', 'Claire@Agence.fr');
    type(phone, 'Login password', 'secret');
    fireEvent.click(phone.control('Login')!);
    await phone.pass(10_000);
    expect(errorLine(phone)).toBe('Wrong username or password');
    expect(busy(phone)).toBe(false);
    // The field keeps the typed capitals, and the loginFailed event below carries the same
    // spelling.
    expect((phone.control('Login email') as HTMLInputElement).value).toBe('Claire@Agence.fr');
    expect(phone.controls.logs.analytics.events).toContainEqual(
      expect.objectContaining({ name: 'loginFailed', parameters: { username: 'Claire@Agence.fr' } }),
    );
  });

  // In the first row both fields keep their initial empty text. The two are equal, yet the form
  // must still refuse them, so comparing the passwords alone would not pass this row.
  it.each([
    ['never typed', undefined, undefined],
    ['different', 'secret1', 'secret2'],
  ])(
    'refuses a sign-up whose passwords are %s, after 1.5 s and without a request',
    async (_, pw, confirm) => {
      const phone = renderOnPhone(<Form activeForm="signup" />, { os: 'ios' });
      type(phone, 'Signup email', 'claire@agence.fr');
      // An undefined value skips the change event, which leaves the field truly untouched.
      if (pw) type(phone, 'Signup password', pw);
      if (confirm) type(phone, 'Signup password confirmation', confirm);
      fireEvent.click(phone.control('Create account')!);
      await phone.pass(1499);
      expect(errorLine(phone)).toBe(' ');
      await phone.pass(1);
      expect(errorLine(phone)).toBe('Password confirmation does not match');
      expect(phone.controls.http.requests).toHaveLength(0);
    },
  );

  it('says a sign-up failed, reports it and leaves the form usable', async () => {
    const phone = renderOnPhone(<Form activeForm="signup" />, { os: 'android' });
    phone.controls.http.setOffline(true);
    type(phone, 'Signup email', 'claire@agence.fr');
    type(phone, 'Signup password', 'secret');
    type(phone, 'Signup password confirmation', 'secret');
    fireEvent.click(phone.control('Create account')!);
    // Allows far more time than the 1.5 s of a local refusal, since this sign-up passes the checks
    // and fails on the request.
    await phone.pass(30_000);
    expect(errorLine(phone)).toBe('Could not create account');
    expect(busy(phone)).toBe(false);
    // The failure must also reach the remote log, under the title that the user reads.
    expect(phone.controls.logs.remote.issues.map((issue) => issue.title)).toContain(
      'Could not create account',
    );
  });

  it('offers the sign-up page under the login form only when asked to', () => {
    // Without showSignupButton, Form passes no handler down and the button is not drawn; noPadding
    // below is the option it opens the page with.
    const phone = renderOnPhone(<Form activeForm="login" showSignupButton />, { os: 'ios' });
    fireEvent.click(phone.control('Open sign-up')!);
    expect(phone.overlays()).toHaveLength(1);
    expect(phone.overlays()[0]).toMatchObject({ noPadding: true });
  });
});

describe('LoginBar', () => {
  it('shows while the session expired, not while a user account is connected, and opens the login dialog', () => {
    const phone = renderOnPhone(<LoginBar />, { os: 'android' });
    expect(phone.control('Reconnect account')).toBeNull();
    // Walks through the two conditions of the bar: the flag alone is not enough while the user is
    // connected, and it appears once isConnected turns false.
    actDispatch(phone, StatusActions.updateStatus({ showLoginBar: true }));
    actDispatch(phone, userCreators.updateUser({ isConnected: true }));
    expect(phone.control('Reconnect account')).toBeNull();
    actDispatch(phone, userCreators.updateUser({ isConnected: false }));
    expect(phone.control('Reconnect account')?.textContent).toBe('Session expired, tap here to reconnect');
    fireEvent.click(phone.control('Reconnect account')!);
    // The press clears the flag as well as opening the dialog, which is why the bar is gone at the
    // end although the user is still not connected.
    expect(phone.store.getState().status.showLoginBar).toBe(false);
    expect(phone.controls.navigation.overlays().map((shown) => shown.name)).toEqual(['app.LoginDialog']);
    expect(phone.control('Reconnect account')).toBeNull();
  });
});

/**
 * Dispatches inside act, so React has drawn the new state before the next expectation reads the
 * screen. The void keeps the dispatch result from being returned to act, which would treat a
 * promise as asynchronous work to await.
 */
function actDispatch(
  phone: ReturnType<typeof renderOnPhone>,
  action: Parameters<typeof phone.store.dispatch>[0],
) {
  act(() => void phone.store.dispatch(action));
}
