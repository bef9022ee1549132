// The browser's way to a camera: the start script's WebSocket bridge, which opens the TCP connection for it
// (only to the emulated camera or the camera named at start), and the panel's link to the emulated camera.
import type { ByteSocket, SocketConnector } from '../../../app/platform/ptp/socket';
import type { EmulatedCameraState } from '../../sim/ptpCamera/types';

const wsUrl = (path: string) => {
  const url = new URL(path, window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url;
};

/** TCP to `address:port` through the bridge; rejects when the bridge finds no camera there. */
export const bridgeConnector: SocketConnector = (address, port) =>
  new Promise<ByteSocket>((resolve, reject) => {
    const url = wsUrl('__camera/ptp');
    url.searchParams.set('address', address);
    url.searchParams.set('port', String(port));
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    let isOpen = false;
    const dataListeners: ((chunk: Uint8Array) => void)[] = [];
    const closeListeners: ((error?: Error) => void)[] = [];
    let closed = false;
    ws.onmessage = (message) => {
      // The bridge's one text: the camera took the connection.
      if (typeof message.data === 'string') return message.data === 'open' && opened();
      const chunk = new Uint8Array(message.data as ArrayBuffer);
      for (const listener of dataListeners) listener(chunk);
    };
    ws.onclose = () => {
      closed = true;
      if (!isOpen) return reject(new Error(`No camera answers at ${address}`));
      for (const listener of closeListeners) listener();
    };
    const opened = () => {
      isOpen = true;
      resolve({
        write: (bytes) => void (ws.readyState === WebSocket.OPEN && ws.send(bytes)),
        close: () => ws.close(),
        onData: (listener) => void dataListeners.push(listener),
        onClose: (listener) => (closed ? listener() : void closeListeners.push(listener)),
      });
    };
  });

export interface EmulatedCameraLink {
  /** The emulated camera as the bridge last reported it; null until it did. */
  state(): EmulatedCameraState | null;
  /** Where a search without a typed address looks. */
  addresses(): string[];
  subscribe(listener: () => void): () => void;
  send(action: string, value?: unknown): void;
  close(): void;
}

/** The panel's line to the emulated camera: its state as it changes, and the actions the panel takes. */
export function linkEmulatedCamera(): EmulatedCameraLink {
  let state: EmulatedCameraState | null = null;
  let addresses: string[] = [];
  const listeners = new Set<() => void>();
  const ws = new WebSocket(wsUrl('__camera/emulated'));
  const queued: string[] = [];
  ws.onopen = () => queued.splice(0).forEach((text) => ws.send(text));
  ws.onmessage = (message) => {
    const data = JSON.parse(String(message.data)) as { state: EmulatedCameraState; addresses: string[] };
    state = data.state;
    addresses = data.addresses;
    for (const listener of [...listeners]) listener();
  };
  return {
    state: () => state,
    addresses: () => addresses,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send(action, value) {
      const text = JSON.stringify({ action, value });
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
      else queued.push(text);
    },
    close: () => ws.close(),
  };
}
