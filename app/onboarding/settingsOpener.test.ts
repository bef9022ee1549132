/*
 * Checks that the settings opener goes through a URL on iOS and through the permissions port on
 * Android, and that a failure stays with the opener. Each case builds a host, runs the opener and
 * reads what the host recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import { SettingsOpener } from './settingsOpener';

let host: TestServices;
afterEach(() => host?.dispose());

describe('SettingsOpener.app', () => {
  it.each([
    ['ios', ['app-settings:'], 0],
    ['android', [], 1],
  ] as const)('on %s opens the application page', async (os, urls, settingsPages) => {
    host = createTestServices({ os });
    await SettingsOpener.app(host.services);
    expect(host.controls.urlOpener.opened).toEqual(urls);
    expect(host.controls.permissions.settingsOpened()).toBe(settingsPages);
  });

  it('a phone that cannot open the page only notes it on the console', async () => {
    host = createTestServices({ os: 'ios' });
    host.controls.urlOpener.refuse('app-settings:');
    await expect(SettingsOpener.app(host.services)).resolves.toBeUndefined();
    // Each console call is recorded as a list of arguments, hence the flattening before the
    // search.
    expect(host.controls.logs.console.log.flat().join(' ')).toContain(
      'Could not open the application settings',
    );
    expect(host.controls.logs.remote.lines).toEqual([]);
    expect(host.controls.logs.remote.issues).toEqual([]);
  });
});
