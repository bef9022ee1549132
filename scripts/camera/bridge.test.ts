// The camera bridge over real loopback connections: it reaches the emulated camera and nothing a page names.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PtpCamera } from '../../app/platform/ptp/camera';
import { connectPtpIp } from '../../app/platform/ptp/connection';
import type { ByteSocket } from '../../app/platform/ptp/socket';
import { NO_CAMERA, parseCameraHost, startCameraBridge, type CameraBridge } from './bridge';
import { cameraOption } from './options';

/**
 * One bridge and one server serve all the tests in this file, so a test that changes the emulated
 * camera has to put it back.
 */
let bridge: CameraBridge;
let server: Server;
let origin: string;

// Port 0 lets the system pick a free port, so the origin can be built only once the server
// listens.
beforeAll(async () => {
  bridge = await startCameraBridge();
  server = createServer((_, res) => res.end());
  server.on('upgrade', (req, socket, head) => {
    // The bridge answers false for an upgrade it does not take; destroying the socket then keeps
    // the client from waiting forever.
    if (!bridge.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The bridge closes first because the server's close calls back only when its connections have
// ended.
afterAll(async () => {
  await bridge.close();
  await new Promise((done) => server.close(done));
});

/** Opens a bridge connection as the browser host does; resolves with the socket or the close code. */
function bridged(address: string, headers: Record<string, string> = { origin }) {
  // Whichever outcome comes first settles the promise and later resolve calls do nothing. A close
  // after 'open' therefore only reaches the close listeners.
  return new Promise<{ socket: ByteSocket } | { closed: number } | { refused: number }>((resolve) => {
    const url = `${origin.replace('http', 'ws')}/__camera/ptp?address=${encodeURIComponent(address)}&port=15740`;
    const ws = new WebSocket(url, { headers });
    const data: ((chunk: Uint8Array) => void)[] = [];
    const closes: (() => void)[] = [];
    // This event reports a plain HTTP answer in place of the upgrade, which is how a refusal
    // before any socket exists shows its status.
    ws.on('unexpected-response', (_, res) => resolve({ refused: res.statusCode ?? 0 }));
    ws.on('message', (message: Buffer, binary: boolean) => {
      // Only a text frame counts as the signal; the same four letters in a binary frame would pass
      // on as camera data.
      if (!binary && message.toString() === 'open')
        return resolve({
          socket: {
            write: (bytes) => ws.send(bytes),
            close: () => ws.close(),
            onData: (listener) => void data.push(listener),
            onClose: (listener) => void closes.push(listener),
          },
        });
      for (const listener of data) listener(new Uint8Array(message));
    });
    ws.on('close', (code) => {
      resolve({ closed: code });
      for (const listener of closes) listener();
    });
  });
}

describe('the camera bridge', () => {
  it('carries PTP/IP to the emulated camera at its own address', async () => {
    const address = bridge.camera.controls.state().address;
    const connection = await connectPtpIp({
      connector: async (to) => {
        const opened = await bridged(to);
        // A closed or refused outcome has no socket, so it becomes an error for the PTP/IP
        // connection to fail on.
        if (!('socket' in opened)) throw new Error('no camera');
        return opened.socket;
      },
      address,
      guid: new Uint8Array(16).fill(3),
      name: 'bridge test',
      timers: { setTimeout, clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout) },
    });
    expect((await new PtpCamera(connection).deviceInfo()).model).toBe('Z 6II');
    connection.close();
  });

  it.each(['127.0.0.1', 'localhost', '192.168.122.7', '10.0.0.1', ''])(
    'opens nothing for the address %j that a page names',
    async (address) => {
      // Here the upgrade itself succeeds and the bridge then closes with its own code, unlike the
      // 403 a foreign origin gets.
      expect(await bridged(address)).toEqual({ closed: NO_CAMERA });
    },
  );

  it('refuses a page of another site, and one that names no origin', async () => {
    // The address is the one that works in the first test, so only the origin can be the cause of
    // the refusal.
    const address = bridge.camera.controls.state().address;
    expect(await bridged(address, { origin: 'http://evil.test' })).toEqual({ refused: 403 });
    expect(await bridged(address, {})).toEqual({ refused: 403 });
  });

  it('takes only the panel actions it knows', async () => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/__camera/emulated`, { headers: { origin } });
    const states: { powered: boolean }[] = [];
    await new Promise<void>((done) =>
      ws.on('message', (m: Buffer) => {
        states.push((JSON.parse(m.toString()) as { state: { powered: boolean } }).state);
        // The first state arrives unasked and triggers both actions. 'constructor' is a name plain
        // objects inherit, so a careless lookup would find it. Had it been answered with a state,
        // that state would come second, still powered, and the expected [true, false] would fail.
        if (states.length === 1) {
          ws.send(JSON.stringify({ action: 'constructor' }));
          ws.send(JSON.stringify({ action: 'powerOff' }));
        } else done();
      }),
    );
    expect(states.map((s) => s.powered)).toEqual([true, false]);
    ws.close();
    // Undoes the power-off, since the camera is shared with the other tests.
    bridge.camera.controls.reset();
  });
});

describe('--camera', () => {
  // Both spellings of the option are taken, an IPv6 address keeps its colons, and leaving the
  // option out gives null.
  it.each([
    [['--camera', '192.168.1.2'], '192.168.1.2'],
    [['--camera=camera.local'], 'camera.local'],
    [['--camera', 'fe80::1'], 'fe80::1'],
    [[], null],
  ])('%j names %j', (args, host) => expect(cameraOption(args)).toBe(host));

  // A port, a scheme, a space or a path makes the text more than a bare host. The error must name
  // the option, so that the person starting the script knows what to correct.
  it.each(['192.168.1.2:80', 'http://192.168.1.2', 'a b', '../x', ''])('refuses %j', (text) => {
    expect(() => parseCameraHost(text)).toThrow(/--camera/);
  });
});
