// The real-phone mode: the application full-screen at /real/ and the stand-in service, over HTTPS on the
// machine's network addresses, so a phone on the same Wi-Fi runs Velvane in its own browser.
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { createServer, type RunningServer } from '../service/server';
import { checkListening, loadSettings as loadServiceSettings } from '../service/settings';
import { phoneCertificate } from './phoneCertificate';
import { phoneSecrets } from './phoneSecrets';
import { appIcon, webManifest } from './phoneManifest';
import { WEB_BUILD, webAppSettings } from './webHost';

const CONFIG = resolve(import.meta.dirname, '../config/development.json');

/** Where the application runs full-screen, without the simulated phone. */
export const REAL_PHONE_PATH = '/real/';
/** The application's settings for the real phone's page. */
export const REAL_SETTINGS_PATH = '/real/settings';
/**
 * What the phone's page sends as its client secret: the host puts the real one in its place on the two
 * requests that need it, so the secret never leaves this machine.
 */
export const CLIENT_SECRET_STAND_IN = 'held-by-the-velvane-host';
/** The requests that carry the client credentials. */
const CREDENTIAL_ROUTES = new Set(['/sso/token', '/api/users/']);
const MAX_CREDENTIAL_BODY = 64 * 1024;

export interface PhoneModeOptions {
  port?: number;
  /** Where to listen; default every interface. */
  host?: string;
  /** The service's data folder (the certificate is kept in it). */
  dataDir: string;
  webRoot?: string;
  faults?: boolean;
  service?: Record<string, string>;
  /** The network addresses the phone may use; default the machine's own non-loopback IPv4 addresses. */
  addresses?: string[];
  logger?: boolean;
}

export interface RunningPhoneMode {
  /** The page for the phone, on the first network address. */
  url: string;
  /** The same on every address the certificate names. */
  urls: string[];
  port: number;
  certificate: { cert: string; folder: string; made: boolean };
  /** Host names this server answers (with or without its port). */
  hostNames: string[];
  service: RunningServer;
  close(): Promise<void>;
}

/** The machine's own non-loopback IPv4 addresses. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host header's name without its port, lower case. */
function hostName(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

const send = (res: ServerResponse, status: number, body: string, type = 'text/plain') => {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
};

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Starts the service and serves the real-phone page beside it over HTTPS. */
export async function startPhoneMode(options: PhoneModeOptions): Promise<RunningPhoneMode> {
  const webRoot = options.webRoot ?? WEB_BUILD;
  const config = JSON.parse(readFileSync(CONFIG, 'utf8')) as Record<string, unknown>;
  const addresses = options.addresses ?? lanAddresses();
  if (addresses.length === 0)
    throw new Error('This machine has no network address besides loopback: connect it to the Wi-Fi first');
  const certificate = await phoneCertificate(options.dataDir, [...addresses, '127.0.0.1', 'localhost']);
  const allowed = new Set([...addresses, ...LOOPBACK_NAMES]);
  const statics = sirv(webRoot, { etag: true, dev: false });
  // Made for this machine where the committed development values are still in force (phoneSecrets.ts).
  const serviceEnv = { ...process.env, ...options.service };
  Object.assign(serviceEnv, phoneSecrets(options.dataDir, loadServiceSettings(serviceEnv)));
  const realSecret = String(loadServiceSettings(serviceEnv).API_CLIENT_SECRET);
  let service: RunningServer | null = null;
  let phoneSettings = '';
  // The edition (`THEME`) of the page and of its manifest and icons.
  const theme = String(process.env.THEME ?? config.THEME ?? 'tessaly');
  const manifest = JSON.stringify(webManifest(theme));
  const icons = new Map<string, Promise<Buffer>>();
  const icon = (res: ServerResponse, size: number) => {
    if (!icons.has(String(size))) icons.set(String(size), appIcon(theme, size));
    void icons.get(String(size))!.then(
      (png) => {
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-cache' });
        res.end(png);
      },
      () => send(res, 500, 'No icon'),
    );
  };

  // Credentials requests reach the service with the real secret in place of the page's stand-in.
  const withClientSecret = async (req: IncomingMessage, res: ServerResponse, running: RunningServer) => {
    const body = await readBody(req, MAX_CREDENTIAL_BODY);
    if (!body) return send(res, 413, 'Request too large');
    const payload = body.toString('utf8').split(CLIENT_SECRET_STAND_IN).join(realSecret);
    const headers = { ...req.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    const answer = await running.app.inject({
      method: 'POST',
      url: req.url ?? '/',
      headers,
      payload,
      remoteAddress: req.socket.remoteAddress ?? '',
    });
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers))
      if (value !== undefined && name !== 'transfer-encoding' && name !== 'connection')
        out[name] = Array.isArray(value) ? value : String(value);
    res.writeHead(answer.statusCode, out);
    res.end(answer.rawPayload);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Only this machine's own names: a page elsewhere cannot reach the server through a name it controls.
    if (!allowed.has(hostName(req))) return send(res, 421, 'Unknown host');
    const path = (req.url ?? '/').split('?')[0];
    // The simulated phone's settings and store key stay with this machine's own browser.
    if (path.startsWith('/__phone/')) return send(res, 404, 'Not found');
    if (path === REAL_SETTINGS_PATH) return send(res, 200, phoneSettings, 'application/json');
    if (path === `${REAL_PHONE_PATH}manifest.webmanifest`)
      return send(res, 200, manifest, 'application/manifest+json');
    if (path === `${REAL_PHONE_PATH}icon-192.png`) return icon(res, 192);
    if (path === `${REAL_PHONE_PATH}icon-512.png`) return icon(res, 512);
    if (path === '/' || path === '/index.html' || path === '/screen.html') {
      res.writeHead(302, { location: REAL_PHONE_PATH, 'cache-control': 'no-store' });
      return res.end();
    }
    if (!service) return send(res, 503, 'Starting');
    const running = service;
    if (req.method === 'POST' && CREDENTIAL_ROUTES.has(path))
      return void withClientSecret(req, res, running).catch(() => send(res, 502, 'Service unreachable'));
    const toService = () => running.app.routing(req, res);
    if (req.method === 'GET' || req.method === 'HEAD') return statics(req, res, toService);
    toService();
  };

  const front = createHttpsServer({ cert: certificate.cert, key: certificate.key }, handle);
  await new Promise<void>((done, fail) => {
    front.once('error', fail);
    front.listen(options.port ?? 0, options.host ?? '0.0.0.0', () => done());
  });
  const { port } = front.address() as AddressInfo;
  const urls = addresses.map((address) => `https://${address}:${port}${REAL_PHONE_PATH}`);
  const origin = `https://${addresses[0]}:${port}/`;
  phoneSettings = JSON.stringify({
    ...webAppSettings(config, origin),
    THEME: theme,
    API_CLIENT_SECRET: CLIENT_SECRET_STAND_IN,
    CREDITS_CONSTANT: loadServiceSettings(serviceEnv).CREDITS_CONSTANT,
  });
  try {
    const settings = loadServiceSettings({ ...serviceEnv, PUBLIC_URL: origin });
    checkListening(settings, options.host ?? '0.0.0.0');
    service = await createServer(settings, {
      port: 0,
      host: '127.0.0.1',
      logger: options.logger ?? false,
      dataDir: options.dataDir,
      ...(options.faults !== undefined ? { faults: options.faults } : {}),
    });
  } catch (error) {
    front.close();
    throw error;
  }
  const running = service;
  return {
    url: urls[0],
    urls,
    port,
    certificate: { cert: certificate.cert, folder: certificate.folder, made: certificate.made },
    hostNames: [...allowed],
    service: running,
    async close() {
      front.closeAllConnections();
      await new Promise<void>((done) => front.close(() => done()));
      await running.close();
    },
  };
}
