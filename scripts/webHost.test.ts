// The web host of `npm start` against a page elsewhere that rebinds its name to this machine, and
// against being started where others can reach the committed development keys.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer } from '../service/server';
import { loadSettings } from '../service/settings';
import { rawRequest } from '../service/testing';
import { demoAccounts, startVelvane, type RunningVelvane } from './webHost';

let webRoot: string;
let velvane: RunningVelvane;
beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'velvane-web-'));
  // startVelvane refuses a web root without index.html; this one-line page meets that check
  // without a real web build.
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>Velvane</title>');
  // With no dataDir the service works in a temporary folder that close removes, and the default
  // loopback host is what lets the store key and demo account routes answer at all.
  velvane = await startVelvane({ port: 0, webRoot });
});
afterAll(async () => {
  await velvane.close();
  await rm(webRoot, { recursive: true, force: true });
});

/**
 * A function, because velvane is assigned in beforeAll, after the module body has run.
 */
const port = () => new URL(velvane.url).port;
const get = (path: string, host: string) => rawRequest(velvane.url, 'GET', path, { host });

describe('the web host', () => {
  // The paths cover each way a request can be answered: the host's own /__phone routes, a static
  // file, and /robots.txt, which is not in the web root and so falls through to the service. The
  // Host check has to come before all of them.
  it.each([
    '/__phone/settings',
    '/__phone/store-key?env=development',
    '/__phone/demo-accounts',
    '/',
    '/robots.txt',
  ])('answers %s only to its own Host names', async (path) => {
    const rebound = await get(path, `attacker.example:${port()}`);
    expect(rebound.status).toBe(421);
    expect(JSON.stringify(rebound.body)).not.toMatch(/PRIVATE KEY|API_CLIENT_SECRET|CREDITS_CONSTANT/);
    for (const own of [`127.0.0.1:${port()}`, `localhost:${port()}`])
      expect((await get(path, own)).status).toBe(200);
  });

  it('lets only its own Host names open the camera bridge, whatever Origin the page sends', async () => {
    const opened = (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port()}/__camera/emulated`, {
          headers: { host, origin: `http://${host}` },
        });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        // A refused upgrade has its socket destroyed before the handshake, which reaches the
        // client as an error; resolving here keeps both outcomes comparable as strings.
        ws.on('error', () => resolve('refused'));
      });
    expect(await opened(`attacker.example:${port()}`)).toBe('refused');
    expect(await opened(`127.0.0.1:${port()}`)).toBe('open');
  });

  // A missing env is read as an empty string, which is not among the permitted builds, so the
  // route refuses by default.
  it.each([
    ['a release build', '/__phone/store-key?env=release', 403],
    ['a build that does not say its kind', '/__phone/store-key', 403],
    ['a testing build', '/__phone/store-key?env=testing', 200],
  ])('gives the store key to %s (%s): %i', async (_label, path, status) => {
    const res = await get(path, `127.0.0.1:${port()}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(String(res.body)).toContain('PRIVATE KEY');
    else expect(String(res.body)).not.toContain('PRIVATE KEY');
  });
});

describe('the demo accounts for the panel', () => {
  it('names the accounts the service seeds, with the passwords they sign in with', async () => {
    const res = await get('/__phone/demo-accounts', `127.0.0.1:${port()}`);
    expect(res.status).toBe(200);
    const seeded = loadSettings({});
    // Order matters: the demo account first, then the partners as the settings list them. The
    // server also reads process.env, so the environment must leave these settings alone for the
    // lists to match.
    expect(res.body).toEqual([
      { kind: 'demo', email: seeded.DEMO_USERNAME, password: seeded.DEMO_PASSWORD },
      ...seeded.PARTNER_USERS.map((user) => ({
        kind: 'partner',
        email: user.email,
        password: user.password,
        name: user.name,
      })),
    ]);
    expect(seeded.DEMO_PASSWORD).not.toBe('');
  });

  it('names no demo account when the service seeds none', () => {
    const accounts = demoAccounts({ ...loadSettings({}), DEMO_PASSWORD: '' });
    expect(accounts.map((account) => account.kind)).not.toContain('demo');
  });
});

describe('listening beyond loopback', () => {
  it('is refused with the committed development keys, naming the settings to set', async () => {
    // webRoot is passed because the index.html check comes first. The refusal then falls before
    // the camera bridge or any listener is started, so there is nothing to close.
    await expect(startVelvane({ port: 0, webRoot, host: '0.0.0.0' })).rejects.toThrow(
      /Refusing to listen on 0\.0\.0\.0: STORE_PUBLIC_KEY, API_CLIENT_SECRET, CREDITS_CONSTANT still hold their development values committed in config\/development\.json\. Set STORE_PUBLIC_KEY, API_CLIENT_SECRET, CREDITS_CONSTANT/,
    );
    // The service makes the same check itself, so starting it without the web host does not get
    // round the rule.
    await expect(createServer(loadSettings({}), { port: 0, host: '0.0.0.0' })).rejects.toThrow(
      /Refusing to listen on 0\.0\.0\.0: STORE_PUBLIC_KEY/,
    );
  });

  it('names only the development values still kept', async () => {
    // Two of the three values are replaced, leaving CREDITS_CONSTANT alone in the message, which
    // then switches to the singular.
    const own = loadSettings({ STORE_PUBLIC_KEY: 'own key', API_CLIENT_SECRET: 'own secret' });
    await expect(createServer(own, { port: 0, host: '::' })).rejects.toThrow(
      /Refusing to listen on ::: CREDITS_CONSTANT still holds its development value.* Set CREDITS_CONSTANT to a value of your own/,
    );
  });
});
