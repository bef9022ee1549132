/*
 * Checks how a test host is put together: secrets stay out of the recorded logs, options reach the
 * platform parts they are meant for, and a malformed setting stops the creation. Each case builds
 * its own host, acts through the services or controls and reads the results back.
 */
import { describe, expect, it } from 'vitest';
import { createScaledClock, createTestServices } from './index';

describe('createTestServices', () => {
  it('wires the logger to the recorders and hides run-time secrets in every sink', () => {
    const { services, controls, settings } = createTestServices();
    services.secrets.add('access-4f1a9c');
    services.logger.log('[API]', 'Request sent', `client ${settings.API_CLIENT_SECRET} with access-4f1a9c`);
    services.logger.reportIssue('Token refused', { note: 'access-4f1a9c expired' });
    expect(controls.logs.remote.lines.some((l) => l.line.includes('Request sent'))).toBe(true);
    expect(controls.logs.remote.issues.map((i) => i.title)).toEqual(['Token refused']);
    // The test did not register this value itself, unlike the access text on the next line, so the
    // pair covers secrets known from the settings and secrets added later.
    expect(controls.logs.allText()).not.toContain(settings.API_CLIENT_SECRET);
    expect(controls.logs.allText()).not.toContain('access-4f1a9c');
  });

  it('takes setting overrides, the operating system and the clock from its options', async () => {
    const clock = createScaledClock(1000);
    const { services, controls, platform, dispose } = createTestServices({
      os: 'ios',
      clock,
      settings: { API_URL: 'http://127.0.0.1:9/' },
    });
    expect(services.settings.API_URL).toBe('http://127.0.0.1:9/');
    expect(platform.device.os).toBe('ios');
    expect(platform.device.getBundleId()).toBe(services.settings.APP_PACKAGE);
    // Compares by identity: the platform must hand out the very timers of the clock it was given.
    expect(platform.timers).toBe(clock.timers);
    // iOS remote-camera events come on the module's own emitter.
    controls.trigger.sendStatus('CONNECTED');
    expect(controls.triggerEmitter.emittedNamed('triggerStatus')).toEqual(['CONNECTED']);
    expect(controls.events.emittedNamed('triggerStatus')).toEqual([]);
    await dispose();
  });

  it('refuses bad setting overrides with the name of the setting', () => {
    expect(() => createTestServices({ settings: { API_URL: 'http://127.0.0.1:9' } })).toThrow(
      /API_URL must end with "\/"/,
    );
  });
});
