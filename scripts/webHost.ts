// Serves the browser host and the stand-in service from one address.
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { loadSettings as loadAppSettings } from '../app/core/settings';
import type { Developer } from '../service/develop/index';
import { createServer, type RunningServer } from '../service/server';
import {
  checkListening,
  isLoopbackHost,
  loadSettings as loadServiceSettings,
  type ServiceSettings,
} from '../service/settings';
import type { DemoAccount } from '../hosts/web/phone/demoAccounts';
import { startCameraBridge, type CameraBridge } from './camera/bridge';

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
  /** The service's development engine instead of its own (the caller closes it). */
  developer?: Developer;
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

/**
 * The Host names this server answers to: the address it listens on, and on loopback the other names
 * of this machine. A page elsewhere whose own name was pointed at this address (DNS rebinding) sends
 * its own name, and gets nothing.
 */
export function ownHostNames(host: string, port: number): Set<string> {
  const names = [host.includes(':') ? `[${host}]` : host];
  if (isLoopbackHost(host)) names.push('127.0.0.1', 'localhost', '[::1]');
  return new Set(names.map((name) => `${name.toLowerCase()}:${port}`));
}

/** The accounts the service seeds, as a person signs in with them (none without a password). */
export function demoAccounts(settings: ServiceSettings): DemoAccount[] {
  const demo: DemoAccount[] = settings.DEMO_PASSWORD
    ? [{ kind: 'demo', email: settings.DEMO_USERNAME, password: settings.DEMO_PASSWORD }]
    : [];
  const partners = settings.PARTNER_USERS.map((user): DemoAccount => ({
    kind: 'partner',
    email: user.email,
    password: user.password,
    name: user.name,
  }));
  return [...demo, ...partners];
}

const BUILDS_WITH_STORE_KEY = new Set(['development', 'testing']);
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Starts the stand-in service and serves the built web host beside it, from one address. */
export async function startVelvane(options: VelvaneOptions = {}): Promise<RunningVelvane> {
  const webRoot = options.webRoot ?? WEB_BUILD;
  if (!existsSync(resolve(webRoot, 'index.html')))
    throw new Error(`The web host is not built (no ${webRoot}/index.html): run "npm run build" first`);
  const config = JSON.parse(readFileSync(CONFIG, 'utf8')) as Record<string, unknown>;
  const statics = sirv(webRoot, { etag: true, dev: false });
  let service: RunningServer | null = null;
  let appSettings = '';

  let hostNames = new Set<string>();
  const host = options.host ?? '127.0.0.1';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (!hostNames.has(String(req.headers.host ?? '').toLowerCase()))
      return send(res, 421, 'text/plain', `This server answers only at ${[...hostNames].join(', ')}`);
    const [path, query = ''] = (req.url ?? '/').split('?');
    if (path === '/__phone/settings') return send(res, 200, 'application/json', appSettings);
    if (path === '/__phone/store-key') {
      // A development setting of the host only, for the simulated store's receipts: a release build
      // asks for none, and nothing beyond this machine gets it.
      const env = new URLSearchParams(query).get('env') ?? '';
      const local = isLoopbackHost(host) && LOOPBACK_PEERS.has(req.socket.remoteAddress ?? '');
      if (!BUILDS_WITH_STORE_KEY.has(env) || !local)
        return send(
          res,
          403,
          'text/plain',
          'The store key is given to development and testing builds on this machine only',
        );
      return send(res, 200, 'text/plain', String(config.STORE_PRIVATE_KEY ?? ''));
    }
    if (path === '/__phone/demo-accounts') {
      // The seeded accounts' sign-in, for the panel's first steps: development ones, to this machine only.
      if (!isLoopbackHost(host) || !LOOPBACK_PEERS.has(req.socket.remoteAddress ?? ''))
        return send(res, 403, 'text/plain', 'The demo accounts are shown on this machine only');
      return send(res, 200, 'application/json', JSON.stringify(demoAccounts(serviceSettings)));
    }
    const toService = () => {
      if (!service) return send(res, 503, 'text/plain', 'Starting');
      service.app.routing(req, res);
    };
    if (req.method === 'GET' || req.method === 'HEAD') return statics(req, res, toService);
    toService();
  };

  const front = createHttpServer(handle);
  const serviceSettings = loadServiceSettings({ ...process.env, ...options.service });
  checkListening(serviceSettings, host);
  const camera = await startCameraBridge({ cameraHost: options.cameraHost });
  front.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The same Host rule as every request: a page rebound to this address must not reach the camera.
    const ownHost = hostNames.has(String(req.headers.host ?? '').toLowerCase());
    if (!ownHost || !camera.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((done, fail) => {
    front.once('error', fail);
    front.listen(options.port ?? 0, host, () => done());
  }).catch(async (error: unknown) => {
    await camera.close();
    throw error;
  });
  const { port } = front.address() as AddressInfo;
  hostNames = ownHostNames(host, port);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  appSettings = JSON.stringify(webAppSettings(config, url));
  try {
    const settings = { ...serviceSettings, PUBLIC_URL: url };
    // The service also listens on a loopback port of its own, which nothing uses: requests reach it here.
    service = await createServer(settings, {
      port: 0,
      host: '127.0.0.1',
      logger: options.logger ?? false,
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.faults !== undefined ? { faults: options.faults } : {}),
      ...(options.developer ? { developer: options.developer } : {}),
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
