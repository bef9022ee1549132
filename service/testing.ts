// Starts the stand-in service in-process for tests and speaks its requests the way the app does.
import { createHash, randomBytes } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { createServer, type RunningServer, type ServerOptions } from './server';
import { loadSettings, resolveSettings, type ServiceSettings } from './settings';

/**
 * A started service together with the settings it was given and a client bound to its address.
 * Nothing in this module closes it, so the code that starts it must call close() when its test
 * ends.
 */
export interface TestService {
  server: RunningServer;
  settings: ServiceSettings;
  url: string;
  client: ServiceClient;
  close(): Promise<void>;
}

/**
 * With TEST_BLOBS naming a bucket (the suites' second run, `vitest.s3.config.ts`), each service keeps
 * its files in a folder of its own in that bucket.
 */
export function testBlobs(dataDir?: string): Partial<ServiceSettings> {
  const bucket = process.env.TEST_BLOBS;
  if (!bucket) return {};
  const url = new URL(bucket);
  // A service started again on the same data folder finds its files again.
  const folder = dataDir
    ? createHash('sha256').update(dataDir).digest('hex')
    : randomBytes(16).toString('hex');
  url.pathname = `/${folder.slice(0, 16)}`;
  return { BLOBS: url.toString() };
}

/** The bytes a service stored under `key`, wherever it keeps its files. */
export async function readStored(server: RunningServer, key: string): Promise<Buffer> {
  const body = await server.blobs.get(key);
  if (!body) throw new Error(`Nothing stored under ${key}`);
  return buffer(body);
}

/** Development settings with fault injection on, a temporary data folder and the given overrides. */
export async function startTestService(
  overrides: Partial<ServiceSettings> = {},
  options: ServerOptions = {},
): Promise<TestService> {
  const settings = resolveSettings({ ...loadSettings({}), ...testBlobs(options.dataDir), ...overrides });
  const server = await createServer(settings, { faults: true, ...options });
  return {
    server,
    settings,
    url: server.url,
    client: serviceClient(server.url, settings),
    close: () => server.close(),
  };
}

/**
 * One multipart entry, a name with either a text or a file. A list of pairs, unlike an object,
 * keeps the sending order and may repeat a name.
 */
export type Field = [string, string | { data: Buffer; filename: string; type?: string }];

/**
 * T is a type the caller asserts, not one that is checked. When the answer is not JSON, body holds
 * the plain text instead.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export type ServiceClient = ReturnType<typeof serviceClient>;

export function serviceClient(
  url: string,
  settings: Pick<ServiceSettings, 'API_CLIENT_ID' | 'API_CLIENT_SECRET'>,
) {
  const clientCredentials = `scope=basic&client_id=${settings.API_CLIENT_ID}&client_secret=${settings.API_CLIENT_SECRET}`;
  const enc = encodeURIComponent;

  async function read<T>(res: Response): Promise<Answer<T>> {
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: res.status, body: body as T, headers: res.headers };
  }

  const auth = (token?: string): Record<string, string> =>
    token ? { Authorization: `Bearer ${token}` } : {};

  async function get<T = Record<string, unknown>>(path: string, token?: string) {
    return read<T>(await fetch(url + path, { headers: auth(token) }));
  }

  async function postForm<T = Record<string, unknown>>(path: string, body: string) {
    return read<T>(
      await fetch(url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
  }

  async function postMultipart<T = Record<string, unknown>>(
    path: string,
    fields: Field[],
    token?: string,
    headers: Record<string, string> = {},
  ) {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (typeof value === 'string') form.append(name, value);
      else
        form.append(
          name,
          new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpeg' }),
          value.filename,
        );
    }
    return read<T>(
      await fetch(url + path, {
        method: 'POST',
        headers: { 'Cache-Control': 'no-cache', ...auth(token), ...headers },
        body: form,
      }),
    );
  }

  const createUser = (username: string, password: string, first = '', last = '') =>
    postForm(
      'api/users/?u=test-install',
      `${clientCredentials}&username=${enc(username)}&password=${enc(password)}&first_name=${enc(first)}&last_name=${enc(last)}&address=1%20Harbour%20Street`,
    );

  const login = (username: string, password: string) =>
    postForm<Record<string, string | number>>(
      'sso/token?u=test-install',
      `${clientCredentials}&grant_type=password&username=${enc(username)}&password=${enc(password)}`,
    );

  const refresh = (refreshToken: string) =>
    postForm<Record<string, string | number>>(
      'sso/token?u=test-install',
      `${clientCredentials}&grant_type=refresh_token&refresh_token=${enc(refreshToken)}`,
    );

  let accounts = 0;
  /** A new account, logged in. */
  async function account(prefix = 'user', first = '', last = '') {
    const username = `${prefix}${++accounts}-${Date.now()}@velvane.test`;
    const password = `pw-${username}`;
    const created = await createUser(username, password, first, last);
    if ((created.body as { status?: string }).status !== 'SUCCESS')
      throw new Error(`createUser: ${JSON.stringify(created.body)}`);
    const tokens = await login(username, password);
    return {
      username,
      password,
      token: String(tokens.body.access_token),
      refreshToken: String(tokens.body.refresh_token),
    };
  }

  async function createHdr(
    token: string,
    opts: {
      deviceId: string;
      tourId?: string;
      scene?: string;
      index?: number;
      key?: string;
      straightenVerticals?: boolean;
    },
  ) {
    const fields: Field[] = [
      ['type', 'PRINT'],
      ['gui_version', 'VELVANE_LITE'],
      ['tour_id', opts.tourId ?? '1'],
      ['device_info', JSON.stringify({ id: opts.deviceId })],
    ];
    if (opts.scene) fields.push(['scene', opts.scene]);
    if (opts.index !== undefined) fields.push(['intermediate_hdr_index', String(opts.index)]);
    if (opts.straightenVerticals !== undefined) {
      fields.push(['straighten_verticals', opts.straightenVerticals ? '1' : '0']);
    }
    const headers: Record<string, string> = opts.key ? { 'Idempotency-Key': opts.key } : {};
    return postMultipart<HdrAnswer>('api/hdrs/create?u=test-install', fields, token, headers);
  }

  async function upload(token: string, hdrId: number, files: Buffer[], first = 0) {
    const answers: Answer<HdrAnswer>[] = [];
    for (const [i, data] of files.entries()) {
      const index = first + i;
      answers.push(
        await postMultipart<HdrAnswer>(
          `api/hdrs/${hdrId}?u=test-install`,
          [[`sources[${index}]`, { data, filename: `exposure-${index}.jpg` }]],
          token,
        ),
      );
    }
    return answers;
  }

  async function process(token: string, hdrId: number, key?: string) {
    // As the app sends it: a multipart content type and no body at all.
    const res = await fetch(`${url}api/hdrs/${hdrId}/process?u=test-install`, {
      method: 'POST',
      headers: {
        'Cache-Control': 'no-cache',
        'Content-Type': 'multipart/form-data',
        ...auth(token),
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
    });
    return read<HdrAnswer>(res);
  }

  /** Asks for a wide angle of the records, as the app does (`sourceImages`: their ids joined by blanks). */
  const wideAngle = (token: string, sourceImages: string) =>
    postMultipart<HdrAnswer>(
      'api/hdrs/wide-angle?u=x',
      [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '1'],
        ['source_images', sourceImages],
      ],
      token,
    );

  return {
    url,
    clientCredentials,
    get,
    postForm,
    postMultipart,
    createUser,
    login,
    refresh,
    account,
    createHdr,
    upload,
    process,
    wideAngle,
  };
}

export interface HdrResource {
  id: number;
  process_status: string;
  error?: string;
  urls: { original: string; mobile: string; encrypted: string };
  scene: string | null;
}

export interface HdrAnswer {
  status: string;
  status_description: string;
  resource: HdrResource;
}

/** Creates a record, sends the exposures, starts development and waits for it to end. */
export async function developedRecord(
  t: TestService,
  token: string,
  exposures: Buffer[],
  opts: { deviceId?: string; scene?: string; index?: number; straightenVerticals?: boolean } = {},
): Promise<HdrResource> {
  const created = await t.client.createHdr(token, {
    deviceId: opts.deviceId ?? 'device-a',
    scene: opts.scene,
    index: opts.index,
    straightenVerticals: opts.straightenVerticals,
  });
  const id = created.body.resource.id;
  await t.client.upload(token, id, exposures);
  await t.client.process(token, id);
  await t.server.queue.idle();
  return (await t.client.get<HdrAnswer>(`api/hdrs/${id}`, token)).body.resource;
}

/**
 * One request sent exactly as written: the request target is not normalised as fetch would (an
 * encoded letter stays encoded, an absolute address stays absolute).
 */
export function rawRequest(
  url: string,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string,
  /** Another loopback address to send from (127.0.0.2, …): the service sees another caller. */
  localAddress?: string,
): Promise<{ status: number; body: Record<string, unknown> | string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path: target, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown> | string = text;
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // kept as text
        }
        resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A post from another loopback address, form-encoded unless told. */
export const postFrom = (
  from: string,
  url: string,
  path: string,
  body: string,
  type = 'application/x-www-form-urlencoded',
) =>
  rawRequest(
    url,
    'POST',
    `/${path}`,
    { 'content-type': type, 'content-length': String(Buffer.byteLength(body)) },
    body,
    from,
  );

/**
 * An upload of one exposure whose body stops half-way until `finish` is called (never, if it is not):
 * the service sees a file still arriving.
 */
export function heldUpload(url: string, token: string, hdrId: number, field: string, data: Buffer) {
  const boundary = `----held${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const half = Math.floor(data.length / 2);
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(new Uint8Array(Buffer.concat([head, data.subarray(0, half)])));
      await finished;
      controller.enqueue(new Uint8Array(Buffer.concat([data.subarray(half), tail])));
      controller.close();
    },
  });
  const answer = streamUpload(url, token, hdrId, boundary, body).then(async (res) => ({
    status: res.status,
    body: (await res.json()) as HdrAnswer,
  }));
  return { finish, answer };
}

/** An upload whose multipart body (with that boundary) is sent as the stream gives it. */
export const streamUpload = (
  url: string,
  token: string,
  hdrId: number,
  boundary: string,
  body: ReadableStream<Uint8Array>,
) =>
  fetch(`${url}api/hdrs/${hdrId}?u=x`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
  } as RequestInit);

/** A real JPEG of a few hundred bytes whose header declares another size. */
export async function jpegDeclaring(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, sof + 5);
  jpeg.writeUInt16BE(width, sof + 7);
  return jpeg;
}
