// The real-phone mode's server: HTTPS on a network address of this machine with a certificate it keeps,
// only its own host names, and neither the store key nor the client secret for the page.
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { checkServerIdentity } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_SECRET_STAND_IN, lanAddresses, startPhoneMode, type RunningPhoneMode } from './phoneHost';

const config = JSON.parse(
  readFileSync(new URL('../config/development.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/**
 * Undefined on a machine without a network address. The suite is then skipped, which is why the
 * tests below may write address! without checking.
 */
const address = lanAddresses()[0];
const folder = mkdtempSync(join(tmpdir(), 'velvane-phone-'));
const webRoot = join(folder, 'web');
const dataDir = join(folder, 'data');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request over HTTPS that trusts only the mode's own certificate, as a phone that accepted it does. */
function fetchPhone(
  mode: RunningPhoneMode,
  path: string,
  options: { method?: string; host?: string; body?: string; type?: string } = {},
): Promise<Answer> {
  // Resolves for every HTTP status, so tests can assert a 404 or 421. It rejects only when the
  // request itself fails, for example on a refused connection or a certificate that does not
  // match.
  return new Promise((resolve, reject) => {
    // The connection goes to the network address in every case. options.host changes only the Host
    // header, so a foreign name still reaches this server and its answer can be checked.
    const req = request(
      {
        host: address,
        port: mode.port,
        path,
        method: options.method ?? 'GET',
        ca: mode.certificate.cert,
        // The certificate must name the address itself, whatever the Host header says.
        checkServerIdentity: (_host, cert) => checkServerIdentity(address!, cert),
        headers: {
          host: options.host ?? `${address}:${mode.port}`,
          ...(options.body ? { 'content-type': options.type ?? 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        // Chunks stay Buffers until the end because icons are binary, and a text character may be
        // split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe.skipIf(!address)('the real-phone mode over HTTPS', () => {
  let mode: RunningPhoneMode;
  // Two tiny pages take the place of a web build. Their titles differ, so a test can tell which
  // one was served.
  beforeAll(async () => {
    mkdirSync(join(webRoot, 'real'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<title>simulated phone</title>');
    writeFileSync(join(webRoot, 'real', 'index.html'), '<title>Velvane on the phone</title>');
    // Port 0 lets the system choose a free port, so requests must use mode.port.
    mode = await startPhoneMode({ port: 0, dataDir, webRoot, addresses: [address!] });
  });
  afterAll(async () => {
    // mode is still undefined if beforeAll failed, and the folder must be removed even then. The
    // server closes first because it serves from that folder.
    await mode?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the page on the network address with a certificate naming it, kept across starts', async () => {
    expect(mode.url).toBe(`https://${address}:${mode.port}/real/`);
    // The data folder is new in each run, so this first start has to make the certificate.
    expect(mode.certificate.made).toBe(true);
    const page = await fetchPhone(mode, '/real/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('Velvane on the phone');
    // The simulated phone is not for the phone: its address leads to the real page.
    expect(await fetchPhone(mode, '/')).toMatchObject({ status: 302, headers: { location: '/real/' } });

    const cert = new X509Certificate(mode.certificate.cert);
    // checkIP and checkHost return the matching name, or undefined when the certificate does not
    // carry it.
    expect(cert.checkIP(address!)).toBe(address);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(readFileSync(join(mode.certificate.folder, 'key.pem')).length).toBeGreaterThan(0);

    // Starts a second server on the same data folder while the first still runs; port 0 keeps them
    // from colliding. An equal certificate text shows that it was read back and not made again.
    const again = await startPhoneMode({ port: 0, dataDir, webRoot, addresses: [address!] });
    try {
      expect(again.certificate).toMatchObject({ made: false, cert: mode.certificate.cert });
    } finally {
      await again.close();
    }
  });

  it('makes a new certificate when the machine has an address the kept one does not name', async () => {
    // A data folder of its own keeps this test's certificates apart from the one the shared mode
    // uses. This start leaves a certificate that names only the real address.
    const moved = await startPhoneMode({
      port: 0,
      dataDir: join(folder, 'moved'),
      webRoot,
      addresses: [address!],
    });
    const first = moved.certificate.cert;
    await moved.close();
    const other = await startPhoneMode({
      port: 0,
      dataDir: join(folder, 'moved'),
      webRoot,
      addresses: [address!, '192.0.2.77'],
    });
    try {
      expect(other.certificate.made).toBe(true);
      expect(other.certificate.cert).not.toBe(first);
      expect(new X509Certificate(other.certificate.cert).checkIP('192.0.2.77')).toBe('192.0.2.77');
    } finally {
      await other.close();
    }
  });

  // Status 421 is HTTP's Misdirected Request. The second row shows that the name decides and not
  // the port: the right address with port 1 still gets 200.
  it.each([
    ['a name of another site', 'velvane.attacker.example', 421],
    ['the address with another port', `${address}:1`, 200],
    ['loopback', 'localhost', 200],
  ])('answers the Host header of %s', async (_what, host, status) => {
    expect((await fetchPhone(mode, '/real/', { host })).status).toBe(status);
  });

  it('gives the page no store key and no client secret', async () => {
    // The path is passed to expect as its message, so a failure says which of the two answered.
    for (const path of ['/__phone/store-key', '/__phone/settings'])
      expect((await fetchPhone(mode, path)).status, path).toBe(404);
    // Searched as raw text before parsing, so a secret would be found under whatever key it
    // appeared.
    const settings = (await fetchPhone(mode, '/real/settings')).body.toString();
    expect(settings).not.toContain(config.API_CLIENT_SECRET);
    // These words stand in the header line of a PEM private key, so the check needs no particular
    // key to compare with.
    expect(settings).not.toContain('PRIVATE KEY');
    const parsed = JSON.parse(settings) as Record<string, string>;
    expect(parsed).toMatchObject({
      API_CLIENT_SECRET: CLIENT_SECRET_STAND_IN,
      API_URL: `https://${address}:${mode.port}/`,
    });
    // The pattern checks the form, 27 lowercase letters or digits; the next line checks that the
    // value is not the committed one.
    expect(parsed.CREDITS_CONSTANT).toMatch(/^[a-z0-9]{27}$/);
    expect(parsed.CREDITS_CONSTANT).not.toBe(config.CREDITS_CONSTANT);
  });

  it('lets the page sign in with the stand-in secret, and no other wrong one', async () => {
    // These bodies are sent as form data and written already encoded, so %40 is the @ of the user
    // name.
    const credentials = (secret: string) =>
      `scope=basic&client_id=${config.API_CLIENT_ID}&client_secret=${secret}`;
    // Has to come before the logins, since it creates the account they use.
    const signUp = await fetchPhone(mode, '/api/users/', {
      method: 'POST',
      body: `${credentials(CLIENT_SECRET_STAND_IN)}&username=phone%40velvane.test&password=pw-123456`,
    });
    expect(signUp.status).toBe(200);
    // User name and password are the same in each call, so only the client secret can make the
    // answers differ. The successful login comes first and proves that the account works.
    const login = (secret: string) =>
      fetchPhone(mode, '/sso/token', {
        method: 'POST',
        body: `${credentials(secret)}&grant_type=password&username=phone%40velvane.test&password=pw-123456`,
      });
    const good = await login(CLIENT_SECRET_STAND_IN);
    expect(good.status).toBe(200);
    expect(JSON.parse(good.body.toString())).toHaveProperty('access_token');
    expect((await login('guessed')).status).toBe(401);
    // On the network the committed development secret is no secret: the service holds one made here.
    expect((await login(String(config.API_CLIENT_SECRET))).status).toBe(401);
  });

  it('offers an installable web app in the edition’s colours', async () => {
    const manifest = JSON.parse((await fetchPhone(mode, '/real/manifest.webmanifest')).body.toString());
    // A start_url of ./ resolves against the manifest's own address, so the installed app opens
    // under /real/.
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', theme_color: '#f1921d' });
    // Icon paths are relative to the manifest, hence the ./ is dropped and /real/ put in front.
    // The declared size is compared with the decoded picture: 192 by 192 pixels must be listed as
    // 192x192.
    for (const { src, sizes } of manifest.icons as { src: string; sizes: string }[]) {
      const icon = await fetchPhone(mode, `/real/${src.replace('./', '')}`);
      expect(icon.headers['content-type']).toBe('image/png');
      const { width, height } = await sharp(icon.body).metadata();
      expect(`${width}x${height}`).toBe(sizes);
    }
  });
});
