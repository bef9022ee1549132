import { describe, expect, it } from 'vitest';
import type { ByteSocket, SocketConnector } from '../../app/platform/ptp/socket';
import { eachTest, type Disposable } from './subject';

/** A host's way to the camera, and a peer on loopback that sends back what it gets. */
export interface CameraSocketSubject extends Disposable {
  connector: SocketConnector;
  echo: { address: string; port: number };
  /** Makes the peer end every connection it holds. */
  hangUp(): void;
  /** An address and port where nothing listens. */
  nowhere: { address: string; port: number };
}

const closed = (socket: ByteSocket) => new Promise<void>((resolve) => socket.onClose(() => resolve()));

/** Everything the socket hears until `length` bytes have come. */
function hear(socket: ByteSocket, length: number) {
  return new Promise<Uint8Array>((resolve) => {
    const all = new Uint8Array(length);
    let at = 0;
    socket.onData((chunk) => {
      all.set(chunk, at);
      at += chunk.length;
      if (at >= length) resolve(all);
    });
  });
}

export function cameraSocketContract(make: () => Promise<CameraSocketSubject> | CameraSocketSubject) {
  describe('camera socket', () => {
    const current = eachTest(make);

    it('carries bytes both ways whole and in order, however the network cuts them', async () => {
      const { connector, echo } = current();
      const socket = await connector(echo.address, echo.port);
      const sent = Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 31) % 251);
      const heard = hear(socket, sent.length);
      for (let at = 0; at < sent.length; at += 65_536) socket.write(sent.subarray(at, at + 65_536));
      expect(await heard).toEqual(sent);
      socket.close();
    });

    it('tells once the far end hangs up, and a listener that comes late hears it too', async () => {
      const { connector, echo } = current();
      const socket = await connector(echo.address, echo.port);
      const ended = closed(socket);
      current().hangUp();
      await ended;
      await closed(socket);
      // Writing to a closed connection is not a failure of the caller.
      expect(() => socket.write(Uint8Array.of(1))).not.toThrow();
    });

    it('tells when its own side closes', async () => {
      const { connector, echo } = current();
      const socket = await connector(echo.address, echo.port);
      const ended = closed(socket);
      socket.close();
      await ended;
    });

    it('rejects where nothing listens', async () => {
      const { connector, nowhere } = current();
      await expect(connector(nowhere.address, nowhere.port)).rejects.toBeDefined();
    });
  });
}
