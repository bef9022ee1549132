/*
 * Counts the device reads behind the `u` parameter while one client makes two requests, to show
 * that the identifier is read once and then reused.
 */
import { describe, expect, it } from 'vitest';
import { createServerApi } from './serverApi';
import { createPromiseManager } from './transfer';
import { TOKEN, setup, serve, sent, query } from './serviceAnswers.test-kit';

describe('installation id', () => {
  it.each([
    { os: 'android' as const, expected: 'f3c1e0a7b2d94c58' },
    { os: 'ios' as const, expected: '6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F' },
  ])('is read once on $os', async ({ os, expected }) => {
    const t = setup(os);
    let reads = 0;
    const device = t.platform.device;
    const counted = {
      ...device,
      os: device.os,
      // Both getters count, so reading the wrong identifier as well would also show.
      getInstanceId: () => {
        reads += 1;
        return device.getInstanceId();
      },
      getUniqueId: () => {
        reads += 1;
        return device.getUniqueId();
      },
    };
    // The identifier is remembered per client, so both calls must go through this one instance for
    // the count to mean anything.
    const api = createServerApi({
      platform: { ...t.platform, device: counted },
      settings: t.settings,
      logger: t.services.logger,
      promises: createPromiseManager(),
    });
    serve(t, { 'POST api/tours/': () => ({ id: 5 }) });
    await api.createTour(TOKEN);
    await api.createTour(TOKEN);
    expect(reads).toBe(1);
    expect(sent(t, 'api/tours/').map((request) => query(request).get('u'))).toEqual([expected, expected]);
  });
});
