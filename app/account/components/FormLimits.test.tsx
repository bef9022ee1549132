// @vitest-environment jsdom
// The login form against the stand-in service once a name has had too many wrong passwords.
import { fireEvent } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../service/testing';
import { renderOnPhone } from '../../core/components/screens.test-kit';
import { Form } from './Form';

let service: TestService;
beforeAll(async () => {
  // Two wrong passwords use up an account's allowance, so the third attempt is the first to be
  // told to wait.
  service = await startTestService({ AUTH_FAILURES_PER_ACCOUNT: 2, AUTH_FAILURES_PER_ADDRESS: 0 });
});
afterAll(() => service.close());

type Phone = ReturnType<typeof renderOnPhone>;
const type = (phone: Phone, label: string, text: string) =>
  fireEvent.change(phone.control(label)!, { target: { value: text } });
const errorLine = (phone: Phone) => phone.control('Form error')?.textContent;

/** Waits, letting the phone's clock run, until the error line says something. */
async function refusal(phone: Phone) {
  // The form's refusal delay runs on the phone's clock, while waitFor polls in real time. So each
  // round first moves the phone on by 50 and then looks, and ten real seconds without a message
  // fail the test. A single space is what the error line holds while it has nothing to say.
  await vi.waitFor(
    async () => {
      await phone.pass(50);
      expect(errorLine(phone)).not.toBe(' ');
    },
    { timeout: 10_000, interval: 20 },
  );
  return errorLine(phone);
}

describe('the login form past the service’s failure limit', () => {
  // The remaining wait depends on how long the test took, so the patterns accept any number of
  // seconds and both the singular and the plural wording.
  it.each([
    ['en', 'ios', /^Too many failed attempts\. Try again in (1 second|\d+ seconds)$/],
    ['fr', 'android', /^Trop de tentatives échouées\. Réessayez dans (1 seconde|\d+ secondes)$/],
  ] as const)('says to wait, in %s, and reports no issue', async (lang, os, text) => {
    const { username } = await service.client.account();
    // These failures go straight through the client, so the form's own attempt below is already
    // over the limit.
    for (let i = 0; i < 2; i++) await service.client.login(username, 'wrong');
    const phone = renderOnPhone(<Form activeForm="login" />, {
      os,
      settings: { API_URL: service.url },
      locale: lang === 'fr' ? 'fr-FR' : 'en-US',
    });
    type(phone, 'Login email', username);
    type(phone, 'Login password', 'wrong again');
    fireEvent.click(phone.control('Login')!);
    expect(await refusal(phone)).toMatch(text);
    expect(phone.control('Form busy')).toBeNull();
    expect(phone.controls.logs.remote.issues).toEqual([]);
  });

  // One failure out of the two allowed must keep the ordinary message.
  it('still says a wrong password is wrong below the limit', async () => {
    const { username } = await service.client.account();
    const phone = renderOnPhone(<Form activeForm="login" />, {
      os: 'ios',
      settings: { API_URL: service.url },
    });
    type(phone, 'Login email', username);
    type(phone, 'Login password', 'wrong');
    fireEvent.click(phone.control('Login')!);
    expect(await refusal(phone)).toBe('Wrong username or password');
  });
});
