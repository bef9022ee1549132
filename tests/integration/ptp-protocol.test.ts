// The camera protocol over real TCP on loopback, against the emulated camera.
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PtpCamera } from '../../app/platform/ptp/camera';
import { DATA_TYPE, EVENT, OPERATION, PROPERTY, RESPONSE } from '../../app/platform/ptp/codes';
import { connectPtpIp, type PtpEvent } from '../../app/platform/ptp/connection';
import { PtpConnectionError } from '../../app/platform/ptp/errors';
import type { SocketConnector } from '../../app/platform/ptp/socket';
import { emulatedCameraConnector, type RunningEmulatedCamera } from '../../scripts/camera/emulated';
import { nodeTimers, withCamera } from './ptp-kit';

/**
 * Comparing digests keeps a failure readable: two short strings differ instead of several
 * megabytes of bytes.
 */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Hands the protocol what arrives in pieces of one to seven bytes, as a slow network would. */
function splitting(connector: SocketConnector): SocketConnector {
  return async (address, port) => {
    const socket = await connector(address, port);
    // The spread copies own properties only, so the wrapped socket must carry its methods on the
    // object itself; onData is then replaced by the cutting one.
    return {
      ...socket,
      onData(listener) {
        // Kept outside the chunk listener, so the sizes run on from one chunk to the next and the
        // cuts fall at shifting places in the packets.
        let size = 1;
        socket.onData((chunk) => {
          // The position moves by the old size before the size changes, so no byte is skipped or
          // sent twice. Ten bytes starting at size 1 arrive as 0-1, 1-3, 3-6 and 6-10, and the
          // next chunk starts with a piece of 5. After 7 the size returns to 1, and slice shortens
          // the last piece at the end of the chunk.
          for (let at = 0; at < chunk.length; at += size, size = (size % 7) + 1)
            listener(chunk.slice(at, at + size));
        });
      },
    };
  };
}

/**
 * Callers share one guid unless they pass another, so a test that plays a second phone has to give
 * its own.
 */
const open = (connector: SocketConnector, options: { guid?: Uint8Array; address?: string } = {}) =>
  connectPtpIp({
    connector,
    address: options.address ?? '192.168.122.1',
    guid: options.guid ?? new Uint8Array(16).fill(1),
    name: 'Velvane tests',
    timers: nodeTimers,
    timeoutMs: 10_000,
  });

/** A connection to the emulated camera with its session open. */
async function inSession(emulated: RunningEmulatedCamera) {
  // The order is fixed: the PTP/IP connection first, then the session on top of it. The caller
  // closes the connection.
  const connection = await open(emulatedCameraConnector(emulated));
  const camera = new PtpCamera(connection);
  await camera.openSession();
  return { connection, camera };
}

describe('PTP/IP against the emulated camera', () => {
  it('reads whole packets however the stream is cut', () =>
    withCamera(async (emulated) => {
      const connection = await open(splitting(emulatedCameraConnector(emulated)));
      const camera = new PtpCamera(connection);
      expect(connection.cameraName).toBe('Nikon Z 6II');
      // Asked before openSession on purpose: PTP allows the device information to be read without
      // a session, unlike the property read further down.
      const info = await camera.deviceInfo();
      expect(info).toMatchObject({ manufacturer: 'Nikon', model: 'Z 6II' });
      expect(info.operations).toContain(OPERATION.InitiateCapture);
      await camera.openSession();
      const time = await camera.propertyDesc(PROPERTY.ExposureTime);
      expect(time.values).toContain(time.current);
      connection.close();
    }));

  it('receives a data phase of several megabytes whole, with its progress', () =>
    withCamera(async (emulated) => {
      // 6,291,579 bytes: the odd 123 keeps the length off any round buffer size, and random
      // content makes a lost or swapped piece change the digest.
      const picture = randomBytes(6 * 1024 * 1024 + 123);
      emulated.controls.setExposures([picture]);
      const { connection, camera } = await inSession(emulated);
      // Listens before the capture is started, as the event may arrive before initiateCapture has
      // resolved and would then be missed.
      const added = new Promise<number>((resolve) =>
        connection.onEvent((e) => e.code === EVENT.ObjectAdded && resolve(e.params[0])),
      );
      await camera.initiateCapture();
      const progress: number[] = [];
      const data = await camera.getObject(await added, (received, total) => {
        expect(total).toBe(picture.length);
        progress.push(received);
      });
      expect(digest(data)).toBe(digest(picture));
      // More than three reports show that progress is told during the transfer and not just at its
      // end. The values are running totals, so they never fall and finish at the full length.
      expect(progress.length).toBeGreaterThan(3);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(picture.length);
      // Data the other way: a property set with its value as a data phase.
      await camera.setPropertyValue(PROPERTY.ExposureTime, DATA_TYPE.UINT32, 1250);
      expect(emulated.controls.state().exposureTime).toBe(1250);
      connection.close();
    }));

  it('delivers an event that arrives while a transaction waits for its answer', () =>
    withCamera(async (emulated) => {
      const { connection, camera } = await inSession(emulated);
      const seen: { event: PtpEvent; answered: boolean }[] = [];
      let answered = false;
      // Stores the value of answered at the moment the event arrives; a later change of the
      // variable does not alter the entry.
      connection.onEvent((event) => seen.push({ event, answered }));
      // Holds the answer back for 400 ms, which leaves room for the event to overtake it.
      emulated.controls.setSlow(400);
      // The flag turns true as the answer comes in, before the test goes on, so an event held
      // until the answer would be recorded with answered true.
      const storages = camera.storageIds().then((ids) => ((answered = true), ids));
      emulated.controls.sendEvent(EVENT.DevicePropChanged, [PROPERTY.FNumber]);
      expect(await storages).toHaveLength(1);
      expect(seen).toEqual([
        {
          event: { code: EVENT.DevicePropChanged, transaction: 0, params: [PROPERTY.FNumber] },
          answered: false,
        },
      ]);
      connection.close();
    }));

  it('answers operations sent together one after the other, in order', () =>
    withCamera(async (emulated) => {
      const { connection } = await inSession(emulated);
      // One busy answer marks the operation served first: the codes would come out reversed if the
      // second overtook it. A busy code resolves the transaction and does not reject it.
      emulated.controls.setBusy(1);
      const [first, second] = await Promise.all([
        connection.transaction(OPERATION.GetStorageIDs),
        connection.transaction(OPERATION.GetStorageIDs),
      ]);
      expect([first.code, second.code]).toEqual([RESPONSE.DeviceBusy, RESPONSE.OK]);
      connection.close();
    }));

  it('loses the connection when the camera drops its event channel', () =>
    withCamera(async (emulated) => {
      const { connection, camera } = await inSession(emulated);
      // Registered before the drop, so the close cannot pass unseen. Losing the event channel
      // alone has to end the whole connection, and later operations must reject instead of waiting
      // for an answer.
      const lost = new Promise<PtpConnectionError>((resolve) => connection.onClose(resolve));
      emulated.controls.dropEventChannels();
      expect((await lost).lost).toBe(true);
      expect(connection.isOpen).toBe(false);
      await expect(camera.storageIds()).rejects.toBeInstanceOf(PtpConnectionError);
    }));

  it('is refused while another phone holds the camera, and finds nothing at another address', () =>
    withCamera(async (emulated) => {
      const first = await open(emulatedCameraConnector(emulated));
      // The different guid makes this a second phone, and the first connection stays open until
      // the end so that the camera is still held.
      const other = open(emulatedCameraConnector(emulated), { guid: new Uint8Array(16).fill(2) });
      await expect(other).rejects.toMatchObject({ refused: true });
      const nowhere = open(emulatedCameraConnector(emulated), { address: '192.168.122.7' });
      // Neither refused nor lost: no camera answered at this address, so there was nobody to turn
      // the phone away and no connection to lose.
      await expect(nowhere).rejects.toMatchObject({ refused: false, lost: false });
      first.close();
    }));
});
