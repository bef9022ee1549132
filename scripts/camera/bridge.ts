// The camera bridge of `npm start`: WebSockets from the simulated phone turned into TCP connections, only to
// the emulated camera (at the address it has on its pretend Wi-Fi) or to the one camera the person named at
// start with `--camera HOST`, never to an address a page chooses. A second WebSocket carries the panel's
// controls of the emulated camera and its state.
import type { IncomingMessage } from 'node:http';
import { connect, isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PTPIP_PORT } from '../../app/platform/ptp/codes';
import type { EmulatedCameraControls } from '../../hosts/sim/ptpCamera/types';
import { startEmulatedCamera, type RunningEmulatedCamera } from './emulated';

export const BRIDGE_PATHS = { ptp: '/__camera/ptp', emulated: '/__camera/emulated' } as const;
/** The close code of a camera connection that found nothing at its address. */
export const NO_CAMERA = 4404;

/** The panel's actions on the emulated camera; nothing else is taken from a page. */
const ACTIONS = {
  powerOn: (c) => c.powerOn(),
  powerOff: (c) => c.powerOff(),
  setManual: (c, v) => c.setManual(v === true),
  setLiveView: (c, v) => c.setLiveView(v === true),
  fillCard: (c) => c.fillCard(),
  formatCard: (c) => c.formatCard(),
  setBusy: (c, v) => c.setBusy(typeof v === 'number' ? Math.min(100, Math.max(0, Math.round(v))) : 0),
  setSlow: (c, v) => c.setSlow(typeof v === 'number' ? Math.min(10_000, Math.max(0, Math.round(v))) : 0),
  setSilent: (c, v) => c.setSilent(v === true),
  dropNextDownload: (c) => c.dropNextDownload(),
  refuseNextConnection: (c) => c.refuseNextConnection(),
  dropConnections: (c) => c.dropConnections(),
} satisfies Record<string, (camera: EmulatedCameraControls, value: unknown) => void>;

export type BridgeAction = keyof typeof ACTIONS;

/** A camera's host name or IP address as given on the command line: no port, no path, nothing else. */
export function parseCameraHost(text: string | undefined): string | null {
  if (text === undefined) return null;
  const host = text.trim();
  if (isIP(host) || /^[a-z0-9]([a-z0-9-]{0,62}\.)*[a-z0-9-]{1,63}$/i.test(host)) return host;
  throw new Error(`--camera wants a camera's address (for example 192.168.1.2), not "${text}"`);
}

export interface CameraBridge {
  camera: RunningEmulatedCamera;
  /** Takes the upgrade requests of the bridge's paths; false for any other. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

/** A WebSocket asked for by a page of another site is refused: only the served page drives the camera. */
function sameOrigin(req: IncomingMessage) {
  const origin = req.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function tcp(host: string, port: number, timeoutMs = 5000): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => (socket.destroy(), reject(new Error('timeout'))), timeoutMs);
    socket.once('connect', () => (clearTimeout(timer), resolve(socket)));
    socket.once('error', (error) => (clearTimeout(timer), reject(error)));
  });
}

function pipe(ws: WebSocket, socket: Socket) {
  socket.setNoDelay(true);
  socket.on('data', (chunk) => ws.send(chunk));
  socket.on('close', () => ws.close());
  socket.on('error', () => socket.destroy());
  ws.on('message', (data: Buffer) => socket.write(data));
  ws.on('close', () => socket.destroy());
}

export async function startCameraBridge(options: { cameraHost?: string | null } = {}): Promise<CameraBridge> {
  const camera = await startEmulatedCamera();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };
  /** Where an address of the page leads, if anywhere. */
  const target = (address: string | null) => {
    if (address === camera.controls.state().address) return { host: '127.0.0.1', port: camera.port };
    if (options.cameraHost && address === options.cameraHost)
      return { host: options.cameraHost, port: PTPIP_PORT };
    return null;
  };

  const controlsOf = (ws: WebSocket) => {
    // The addresses a search tries: the named real camera first, then the emulated one.
    const addresses = () => [
      ...(options.cameraHost ? [options.cameraHost] : []),
      camera.controls.state().address,
    ];
    const sendState = () =>
      ws.send(JSON.stringify({ state: camera.controls.state(), addresses: addresses() }));
    sendState();
    const off = camera.controls.subscribe(sendState);
    ws.on('close', off);
    ws.on('message', (data: Buffer) => {
      let message: { action?: unknown; value?: unknown };
      try {
        message = JSON.parse(data.toString('utf8')) as typeof message;
      } catch {
        return;
      }
      const action = typeof message.action === 'string' && Object.hasOwn(ACTIONS, message.action);
      if (action) ACTIONS[message.action as BridgeAction](camera.controls, message.value);
    });
  };

  return {
    camera,
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://bridge');
      if (url.pathname !== BRIDGE_PATHS.ptp && url.pathname !== BRIDGE_PATHS.emulated) return false;
      if (!sameOrigin(req)) {
        refuse(socket, '403 Forbidden');
        return true;
      }
      if (url.pathname === BRIDGE_PATHS.emulated) {
        wss.handleUpgrade(req, socket, head, controlsOf);
        return true;
      }
      const to = target(url.searchParams.get('address'));
      const portAsked = Number(url.searchParams.get('port') ?? PTPIP_PORT);
      // The WebSocket opens at once; "open" follows once the camera took the TCP connection, and a close
      // with NO_CAMERA says nothing answers there (a refused handshake would be a page error in browsers).
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (!to || portAsked !== PTPIP_PORT) return ws.close(NO_CAMERA, 'No camera answers there');
        tcp(to.host, to.port).then(
          (connection) => {
            if (ws.readyState !== ws.OPEN) return connection.destroy();
            ws.send('open');
            pipe(ws, connection);
          },
          () => ws.close(NO_CAMERA, 'No camera answers there'),
        );
      });
      return true;
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await camera.close();
    },
  };
}
