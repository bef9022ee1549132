/*
 * Runs the update check against a test host whose operating system, own version and store page
 * each test can choose, then reads back the alerts, logs, requests and opened addresses that host
 * recorded. setUp builds the services and keeps them in a variable shared by the tests, which the
 * hook after each test disposes. The version comparison is covered on its own first; the tests
 * after it drive the whole check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import type { OperatingSystem } from '../platform';
import { checkForUpdate, compareVersions } from './updateCheck';

/**
 * The spaces around the version matter: the log assertion below expects it without them, so it
 * depends on the parser trimming.
 */
const page = (version: string) =>
  `<html><body><div class="hAyfc"><span class="htlgb"><div itemprop="softwareVersion"> ${version} </div></span></div></body></html>`;

let current: TestServices | undefined;

/**
 * With no options the phone runs iOS and its own version equals the published one, so no offer
 * appears. A string answer becomes the page body; an Error makes the request itself fail.
 */
function setUp(options: { os?: OperatingSystem; version?: string; answer?: string | Error } = {}) {
  current = createTestServices({ os: options.os ?? 'ios', device: { version: options.version ?? '2.4.9' } });
  const { controls } = current;
  controls.http.intercept('store/apps/details', () => {
    if (options.answer instanceof Error) throw options.answer;
    return new Response(options.answer ?? page('2.4.9'), { headers: { 'Content-Type': 'text/html' } });
  });
  return current;
}

const issueTitles = (t: TestServices) => t.controls.logs.remote.issues.map((issue) => issue.title);

afterEach(async () => {
  // The comparison tests never call setUp, so there may be nothing to dispose.
  await current?.dispose();
  current = undefined;
});

describe('compareVersions', () => {
  it.each([
    ['2.4.10', '2.4.9', 1],
    ['2.4.9', '2.4.10', -1],
    ['2.4.9', '2.4.9', 0],
    ['2.5', '2.4.9', 1],
    ['2.4', '2.4.0', 0],
    ['2.4.0.1', '2.4', 1],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('checkForUpdate', () => {
  it.each([
    ['2.4.10', '2.4.9', true],
    ['2.4.9', '2.4.10', false],
    ['2.4.9', '2.4.9', false],
    ['2.5', '2.4.9', true],
    ['2.4', '2.4.0', false],
  ])('published %s, own %s: offer shown %s', async (published, own, shown) => {
    const t = setUp({ version: own, answer: page(published) });
    await checkForUpdate(t.services);
    expect(t.controls.alerts.shown.length > 0).toBe(shown);
    // The versions are logged before they are compared, so this line appears whether or not an
    // offer follows.
    expect(t.controls.logs.allText()).toContain(
      `Current version is ${own} and published version is ${published}.`,
    );
    expect(t.controls.logs.remote.issues).toEqual([]);
  });

  it('asks for the edition page and offers a non-dismissable alert whose first button opens it', async () => {
    const t = setUp({ answer: page('3.0.0') });
    await checkForUpdate(t.services);
    const [request] = t.controls.http.requestsTo('store/apps/details');
    expect(request.url).toBe(`${t.settings.STORE_PAGE_URL}store/apps/details?id=${t.settings.APP_PACKAGE}`);
    const alert = t.controls.alerts.current();
    expect(alert).toMatchObject({
      title: 'Update available',
      message: 'A new version is available. Keep your app up to date to enjoy the latest features.',
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Update now', 'Remind me later']);
    // iOS lays a cancel-style button out first, which would reverse the order on screen.
    expect(alert?.buttons.map((b) => b.style ?? 'default')).toEqual(['default', 'default']);
    t.controls.alerts.press('Update now');
    // The button's handler returns nothing to await, so one microtask turn passes before the
    // opened addresses are read.
    await Promise.resolve();
    expect(t.controls.urlOpener.opened).toEqual([request.url]);
  });

  it('"Remind me later" only closes the alert', async () => {
    const t = setUp({ answer: page('3.0.0') });
    await checkForUpdate(t.services);
    t.controls.alerts.press('Remind me later');
    expect(t.controls.alerts.current()).toBeUndefined();
    expect(t.controls.urlOpener.opened).toEqual([]);
  });

  it.each([
    ['a page without the marker', '<html><body>Not found</body></html>'],
    ['a marker with no closing tag after it', '<div itemprop="softwareVersion">2.5.0'],
  ])('%s: no alert, one issue "Could not check for update"', async (_name, answer) => {
    const t = setUp({ answer });
    await checkForUpdate(t.services);
    expect(t.controls.alerts.shown).toEqual([]);
    // Both pages end in the same throw: one lacks the marker, the other has no "<" after it.
    expect(issueTitles(t)).toEqual([expect.stringContaining('Could not check for update')]);
    expect(t.controls.logs.remote.issues[0].text).toContain('Parse error.');
  });

  it('a failed request gives one issue "Could not get publishedVersion" and is not retried', async () => {
    const t = setUp({ answer: new TypeError('fetch failed') });
    await checkForUpdate(t.services);
    expect(t.controls.alerts.shown).toEqual([]);
    expect(t.controls.http.requestsTo('store/apps/details')).toHaveLength(1);
    // The failure returns before any parsing, so no second issue follows.
    expect(issueTitles(t)).toEqual([expect.stringContaining('Could not get publishedVersion')]);
  });

  it('never runs on Android', async () => {
    // 9.0.0 is newer than the default 2.4.9, so only the platform check keeps the offer away.
    const t = setUp({ os: 'android', answer: page('9.0.0') });
    await checkForUpdate(t.services);
    expect(t.controls.http.requests).toEqual([]);
    expect(t.controls.alerts.shown).toEqual([]);
  });
});
