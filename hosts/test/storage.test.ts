/*
 * Checks the two in-memory stores through their ports, with faults, delays and planted entries set
 * through the controls. Each test builds its own store on its own manual clock, so entries,
 * switches and time do not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from './clock';
import { createTestKeyStore, createTestStorage } from './storage';

describe('key-value storage fake', () => {
  it('fails the chosen operation the chosen number of times, then works again', async () => {
    const { storage, controls } = createTestStorage(createManualClock().timers);
    controls.failNext('getItem', 2);
    // This write uses up neither failure, because they are tied to 'getItem'. The two rejected
    // reads count them down from 2 to 0, and the third read reaches the stored value.
    await storage.setItem('k', 'v');
    await expect(storage.getItem('k')).rejects.toThrow(/simulated/);
    await expect(storage.getItem('k')).rejects.toThrow(/simulated/);
    expect(await storage.getItem('k')).toBe('v');
  });

  it('answers a slow call only when the clock has moved far enough', async () => {
    const clock = createManualClock(0);
    const { storage, controls } = createTestStorage(clock.timers);
    controls.put('k', 'v');
    controls.setDelay(2000);
    let answer: string | null | undefined;
    void storage.getItem('k').then((value) => (answer = value));
    await clock.advance(1999);
    // At 1999 of 2000 ms the timer is not yet due. A missing entry would answer null, so undefined
    // here means that no answer has come.
    expect(answer).toBeUndefined();
    await clock.advance(1);
    expect(answer).toBe('v');
  });

  it('refuses values that are not texts, as the phone storage does', async () => {
    const { storage } = createTestStorage(createManualClock().timers);
    await expect(storage.setItem('k', { a: 1 } as unknown as string)).rejects.toThrow(/texts/);
  });
});

describe('key store fake', () => {
  it('keeps the general entry apart from keyed ones, and can be made unreadable', async () => {
    const { keyStore, controls } = createTestKeyStore(createManualClock().timers);
    await keyStore.setGenericPassword('ana@velvane.test', 'pw1');
    await keyStore.setInternetCredentials('Orvik', 'agent@orvik.test', 'pw2');
    expect(await keyStore.getGenericPassword()).toEqual({ username: 'ana@velvane.test', password: 'pw1' });
    expect(await keyStore.getInternetCredentials('Other')).toBe(false);
    controls.setFailing(true, 'read');
    await expect(keyStore.getInternetCredentials('Orvik')).rejects.toThrow(/Key store/);
    // The switch covers 'read' alone, so this write goes through while reads fail; the last read
    // proves that it was kept.
    await keyStore.setGenericPassword('ben@velvane.test', 'pw3');
    controls.setFailing(false, 'read');
    expect(await keyStore.getGenericPassword()).toEqual({ username: 'ben@velvane.test', password: 'pw3' });
  });
});
