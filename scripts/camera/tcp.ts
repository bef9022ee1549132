// Node's TCP sockets as the camera protocol's socket port, and the emulated camera listening on loopback.
// The camera itself lives in hosts/sim, which runs in browsers too and so takes no Node module.
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { ByteSocket, SocketConnector } from '../../app/platform/ptp/socket';

export function nodeByteSocket(socket: Socket): ByteSocket {
  socket.setNoDelay(true);
  let closed = false;
  const closeListeners: ((error?: Error) => void)[] = [];
  let failure: Error | undefined;
  socket.on('error', (error) => (failure = error));
  socket.on('close', () => {
    closed = true;
    for (const listener of closeListeners) listener(failure);
  });
  return {
    write(bytes) {
      if (!closed) socket.write(bytes);
    },
    close() {
      socket.destroy();
    },
    onData(listener) {
      socket.on('data', (chunk: Buffer) =>
        listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
      );
    },
    onClose(listener) {
      if (closed) listener(failure);
      else closeListeners.push(listener);
    },
  };
}

/** Connects over TCP; a connection not made within `timeoutMs` counts as nothing answering. */
export function nodeConnector(timeoutMs = 5000): SocketConnector {
  return (address, port) =>
    new Promise((resolve, reject) => {
      const socket = connect({ host: address, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`No answer from ${address}:${port}`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(nodeByteSocket(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
}

export interface ListeningCamera {
  host: string;
  port: number;
  close(): Promise<void>;
}

/** Serves a camera's connections on a loopback port (0 picks a free one). */
export async function listenOnLoopback(
  accept: (socket: ByteSocket) => void,
  options: { port?: number; host?: string } = {},
): Promise<ListeningCamera> {
  const host = options.host ?? '127.0.0.1';
  const open = new Set<Socket>();
  const server: Server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    accept(nodeByteSocket(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host,
    port,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
