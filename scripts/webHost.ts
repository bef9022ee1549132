// Serves the browser host and the stand-in service from one address.
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { loadSettings as loadAppSettings } from '../app/core/settings';
import { createServer, type RunningServer } from '../service/server';
import { startCameraBridge, type CameraBridge } from './camera/bridge';
import { loadSettings as loadServiceSettings } from '../service/settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BUILD = resolve(root, 'dist/web');
const CONFIG = resolve(root, 'config/development.json');

export interface VelvaneOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The service's data folder; a temporary one, removed on close, when absent. */
  dataDir?: string;
  /** The built web host (default dist/web). */
  webRoot?: string;
  /** The service's fault injection and request journal. */
  faults?: boolean;
  /** Settings of the service that differ from the development ones. */
  service?: Record<string, string>;
  logger?: boolean;
  /** A real camera the simulated phone may reach besides the emulated one (`--camera HOST`). */
  cameraHost?: string | null;
}

export interface RunningVelvane {
  /** The one address of both, ending in "/". */
  url: string;
  service: RunningServer;
  /** The camera bridge and the emulated camera behind it. */
  camera: CameraBridge;
  close(): Promise<void>;
}

/**
 * The application's settings as the web build gets them: config/development.json with every address of the
 * development service moved to the address actually served, validated by the application's own rules.
 * The simulated store's signing key is not among them.
 */
export function webAppSettings(config: Record<string, unknown>, url: string) {
  const development = new URL(String(config.API_URL)).origin;
  const origin = new URL(url).origin;
  const rebased = Object.fromEntries(
    Object.entries(config).map(([name, value]) => [
      name,
      typeof value === 'string' && value.startsWith(development)
        ? origin + value.slice(development.length)
        : value,
    ]),
  );
  return loadAppSettings(rebased);
}

const send = (res: ServerResponse, status: number, type: string, body: string) => {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
};

/** Starts the stand-in service and serves the built web host beside it, from one address. */
export async function startVelvane(options: VelvaneOptions = {}): Promise<RunningVelvane> {
  const webRoot = options.webRoot ?? WEB_BUILD;
  if (!existsSync(resolve(webRoot, 'index.html')))
    throw new Error(`The web host is not built (no ${webRoot}/index.html): run "npm run build" first`);
  const config = JSON.parse(readFileSync(CONFIG, 'utf8')) as Record<string, unknown>;
  const statics = sirv(webRoot, { etag: true, dev: false });
  let service: RunningServer | null = null;
  let appSettings = '';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/__phone/settings') return send(res, 200, 'application/json', appSettings);
    if (path === '/__phone/store-key') {
      // A development setting of the host only, for the simulated store's receipts.
      return send(res, 200, 'text/plain', String(config.STORE_PRIVATE_KEY ?? ''));
    }
    const toService = () => {
      if (!service) return send(res, 503, 'text/plain', 'Starting');
      service.app.routing(req, res);
    };
    if (req.method === 'GET' || req.method === 'HEAD') return statics(req, res, toService);
    toService();
  };

  const front = createHttpServer(handle);
  const camera = await startCameraBridge({ cameraHost: options.cameraHost });
  front.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!camera.upgrade(req, socket, head)) socket.destroy();
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    front.once('error', fail);
    front.listen(options.port ?? 0, host, () => done());
  }).catch(async (error: unknown) => {
    await camera.close();
    throw error;
  });
  const { port } = front.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  appSettings = JSON.stringify(webAppSettings(config, url));
  try {
    const settings = loadServiceSettings({ ...process.env, ...options.service, PUBLIC_URL: url });
    // The service also listens on a loopback port of its own, which nothing uses: requests reach it here.
    service = await createServer(settings, {
      port: 0,
      host: '127.0.0.1',
      logger: options.logger ?? false,
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.faults !== undefined ? { faults: options.faults } : {}),
    });
  } catch (error) {
    front.close();
    await camera.close();
    throw error;
  }
  const running = service;
  return {
    url,
    service: running,
    camera,
    async close() {
      front.closeAllConnections();
      await camera.close();
      await new Promise<void>((done) => front.close(() => done()));
      await running.close();
    },
  };
}
