import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { hashPassword, requireAccessToken } from './auth';
import { paceOf, registerBodyParsers } from './bodies';
import { fail, type Ctx } from './context';
import type { BlobStore } from './blobs/index';
import { openBlobStore } from './blobs/open';
import { openDatabase, type Db } from './db';
import type { Developer } from './develop/index';
import { applyFault, Faults, hideField, isLoopback, Journal, validateRule } from './faults';
import { FormError } from './forms';
import { registerPurchaseRoutes } from './iap/routes';
import { removeLeftovers } from './leftovers';
import { databaseCounts, failureLimits } from './limits';
import { registerPartnerRoutes, seedPartner } from './partner';
import { DevelopQueue } from './queue';
import {
  createAccount,
  DEFAULT_SCENES,
  findUser,
  registerAccountRoutes,
  registerSessionRoutes,
  type UserRow,
} from './routes/accounts';
import { registerHdrRoutes } from './routes/hdrs';
import { registerPublicRoutes } from './routes/public';
import { registerUploadRoute, UploadSlots } from './routes/uploads';
import { checkListening, type ServiceSettings } from './settings';

/**
 * A value given here wins over the matching setting. Without dataDir the server uses a temporary
 * folder, not settings.DATA_DIR.
 */
export interface ServerOptions {
  /** Turns on fault injection and the request journal (also FAULTS in the settings). */
  faults?: boolean;
  /** Development engine; by default the one of service/develop. */
  developer?: Developer;
  /** Data folder; a temporary one, removed on close, when not given. */
  dataDir?: string;
  /** Overrides settings.PORT; 0 (the default here) picks a free port. */
  port?: number;
  /**
   * Falls back to settings.HOST.
   */
  host?: string;
  /**
   * The log stays off unless this is true or logStream is given.
   */
  logger?: boolean;
  /** Where log lines go (JSON, one a line); turns the log on. Standard output by default. */
  logStream?: { write(line: string): void };
}

/**
 * A field left out keeps its stored value.
 */
export interface AccountAdjustment {
  username: string;
  credits?: number;
  /** 0: open; anything else: blocked (purchases refused with code 5). */
  account_blocking_status?: number;
}

/** Test control: sets an account's balance or blocking status. */
export function adjustUser(db: Db, change: AccountAdjustment) {
  // The change may come straight from a request body, so its shape is checked at run time whatever
  // its type says.
  if (!change || typeof change.username !== 'string') throw new Error('username is required');
  const user = findUser(db, change.username);
  if (!user) throw new Error(`No account ${change.username}`);
  // Compared with undefined because 0 is a valid balance to set.
  if (change.credits !== undefined) {
    if (!Number.isInteger(change.credits) || change.credits < 0)
      throw new Error('credits must be a whole number ≥ 0');
    db.prepare('UPDATE users SET credits = ? WHERE id = ?').run(change.credits, user.id);
  }
  if (change.account_blocking_status !== undefined) {
    if (!Number.isInteger(change.account_blocking_status))
      throw new Error('account_blocking_status must be a whole number');
    db.prepare('UPDATE users SET account_blocking_status = ? WHERE id = ?').run(
      change.account_blocking_status,
      user.id,
    );
  }
  // Read back so that the answer shows what is stored, including a field that was not changed.
  return db
    .prepare('SELECT username, credits, account_blocking_status FROM users WHERE id = ?')
    .get(user.id) as Required<AccountAdjustment>;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Address the server listens on, ending in "/". */
  url: string;
  /** Base of the storage addresses in answers (PUBLIC_URL, else `url`). */
  publicUrl: string;
  db: Db;
  queue: DevelopQueue;
  dataDir: string;
  /** Where exposures and photos are kept (keys as the records name them). */
  blobs: BlobStore;
  /** Null unless fault injection is on. */
  faults: Faults | null;
  /**
   * Set and null together with faults.
   */
  journal: Journal | null;
  /** Test control (whatever the fault setting): balance and blocking status of an account. */
  adjustUser(change: AccountAdjustment): Required<AccountAdjustment>;
  close(): Promise<void>;
}

/**
 * Matches anywhere in a key and in any case, so access_token and newPassword are both hidden.
 */
const SECRET_KEY = /password|secret|token/i;
/**
 * Builds a copy and leaves the request body untouched. A matching key loses its whole value,
 * nested or not: {"a":[{"token":"x"}],"n":1} becomes {"a":[{"token":"[HIDDEN]"}],"n":1}.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) ? '[HIDDEN]' : redact(v)]),
    );
  }
  return value;
}

/**
 * Runs at every start, so each step has to cope with rows that are already there.
 */
async function seed(ctx: Ctx) {
  const { db, settings } = ctx;
  db.transaction(() => {
    // IGNORE keeps a scene that already exists as it is, so changed defaults do not reach an older
    // database. Promo codes below do the opposite and take their credits from the settings each
    // time.
    const scene = db.prepare('INSERT OR IGNORE INTO scenes (key, position, en, fr) VALUES (?, ?, ?, ?)');
    DEFAULT_SCENES.forEach(([key, en, fr], i) => scene.run(key, i, en, fr));
    const promo = db.prepare(
      'INSERT INTO promo_codes (code, nb_credits) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET nb_credits = excluded.nb_credits',
    );
    // Codes are stored trimmed and in capitals: " spring " is kept as "SPRING".
    for (const [code, credits] of Object.entries(settings.PROMO_CODES))
      promo.run(code.trim().toUpperCase(), credits);
  })();
  // Without both a name and a password there is no demo account to create.
  if (settings.DEMO_USERNAME && settings.DEMO_PASSWORD) await seedDemoAccount(ctx);
  await seedPartner(ctx, settings.PARTNER_USERS);
}

/** The demo account: created once with its credits; an existing one keeps its balance. */
export async function seedDemoAccount(ctx: Ctx): Promise<{ created: boolean }> {
  const { DEMO_USERNAME, DEMO_PASSWORD, DEMO_CREDITS } = ctx.settings;
  const made = await createAccount(ctx, {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    first_name: 'Demo',
    last_name: 'Photographer',
    credits: DEMO_CREDITS,
  });
  // The password is set again from the settings, so a changed setting takes effect on an existing
  // account. Its credits are not written.
  if (made === 'exists') {
    const hash = await hashPassword(DEMO_PASSWORD);
    const user = findUser(ctx.db, DEMO_USERNAME) as UserRow;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    return { created: false };
  }
  return { created: true };
}

/**
 * Requests are logged by request id and route pattern, never by address: paths and queries carry user
 * names and installation ids, and an iOS device account's user name holds its password.
 */
function logOptions(options: ServerOptions) {
  if (!options.logStream && !options.logger) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      // A request for /api/hdrs/42 is logged with the route /api/hdrs/:id. One that matches no
      // route has no pattern, hence the fallback text.
      req: (req: FastifyRequest) => ({ method: req.method, route: req.routeOptions?.url ?? '(no route)' }),
    },
  };
}

/** Opens the data folder and database without starting HTTP (command line, seeding). */
export async function openStore(settings: ServiceSettings, dataDirOverride?: string) {
  const dataDir = resolve(dataDirOverride ?? settings.DATA_DIR);
  const tmpDir = join(dataDir, 'tmp');
  // Developments read and write here, apart from the uploads being received.
  const developDir = join(dataDir, 'developing');
  await Promise.all([tmpDir, developDir].map((d) => mkdir(d, { recursive: true })));
  const db = openDatabase(join(dataDir, 'service.sqlite'));
  const blobs = await openBlobStore(settings.BLOBS, dataDir, tmpDir);
  return { dataDir, db, tmpDir, developDir, blobs };
}

export async function createServer(
  settings: ServiceSettings,
  options: ServerOptions = {},
): Promise<RunningServer> {
  // In-process servers keep their data apart unless told where it lives.
  const host = options.host ?? settings.HOST;
  checkListening(settings, host);
  const ownTemp = !options.dataDir;
  const dataDirGiven = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velvane-service-')));
  const store = await openStore(settings, dataDirGiven);
  const leftovers = await removeLeftovers(store);
  const faultsOn = options.faults ?? settings.FAULTS;
  const faults = faultsOn ? new Faults() : null;
  const journal = faultsOn ? new Journal() : null;

  const app = Fastify({
    logger: logOptions(options),
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    // A request that has not arrived whole by then is answered 408 and its connection closed.
    requestTimeout: settings.REQUEST_TIMEOUT * 1000,
  });
  let base = settings.PUBLIC_URL ? settings.PUBLIC_URL.replace(/\/?$/, '/') : '';

  let ownDeveloper: Developer | null = null;
  let developerPromise: Promise<Developer> | null = null;
  const getDeveloper = () => {
    if (options.developer) return Promise.resolve(options.developer);
    developerPromise ??= import('./develop/index').then((m) => {
      ownDeveloper = m.createDeveloper({
        threads: settings.DEVELOP_THREADS,
        concurrency: settings.DEVELOP_CONCURRENCY,
        memoryBudget: settings.DEVELOP_MEMORY_MB * 2 ** 20,
      });
      return ownDeveloper;
    });
    return developerPromise;
  };
  const queue = new DevelopQueue(
    store.db,
    getDeveloper,
    store.blobs,
    store.developDir,
    settings.DEVELOP_CONCURRENCY,
    (msg, extra) => app.log.info(extra ?? {}, msg),
    settings.MAX_EXPOSURE_PIXELS,
    settings.DEVELOP_MEMORY_MB * 2 ** 20,
  );
  const limits = failureLimits(databaseCounts(store.db), settings);
  const uploads = new UploadSlots(settings.UPLOADS_PER_ACCOUNT);
  const ctx: Ctx = { ...store, settings, publicUrl: () => base, queue, journal, limits, uploads };
  await seed(ctx);

  registerBodyParsers(app, paceOf(settings));
  await app.register(multipart, { throwFileSizeLimit: false });
  app.decorateRequest('userId', null);
  app.decorateRequest('journalEntry', null);

  // Bearer tokens, no cookies: any origin may call, as the phone's web host does.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'cache-control'],
    exposedHeaders: ['authorization', 'expires', 'content-length'],
    maxAge: 600,
  });

  if (faults && journal) {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/_test/')) return;
      req.journalEntry = journal.start(req);
      const rule = faults.take(req.method, path);
      if (!rule) return;
      req.journalEntry.fault = rule.mode;
      if (await applyFault(rule, req, reply)) return reply;
    });
    app.addHook('preHandler', async (req) => {
      const entry = req.journalEntry;
      if (!entry || req.isMultipart() || !req.body || typeof req.body !== 'object') return;
      entry.fields = Object.entries(redact(req.body) as Record<string, unknown>).flatMap(([name, value]) =>
        (Array.isArray(value) && !name.startsWith('variables') ? value : [value]).map(
          (v) => [name, hideField(name, typeof v === 'string' ? v : JSON.stringify(v))] as [string, string],
        ),
      );
    });
    app.addHook('onResponse', async (req, reply) => {
      if (req.journalEntry) req.journalEntry.status = reply.statusCode;
    });

    app.register(async (test) => {
      test.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(403).send({ error: 'Test controls answer only on loopback' });
      });
      test.get('/_test/faults', async () => ({ faults: faults.list() }));
      test.post('/_test/faults', async (req, reply) => {
        const input = req.body as unknown;
        const list = Array.isArray(input) ? input : [input];
        try {
          list.forEach(validateRule);
        } catch (err) {
          return reply.code(400).send({ error: (err as Error).message });
        }
        return { faults: list.map((r) => faults.inject(r as Parameters<Faults['inject']>[0])) };
      });
      test.delete('/_test/faults', async () => {
        faults.clear();
        return { faults: [] };
      });
      test.get<{ Querystring: { since?: string; method?: string; path?: string } }>(
        '/_test/journal',
        async (req) => ({
          entries: journal.list({
            since: req.query.since ? Number(req.query.since) : undefined,
            method: req.query.method,
            path: req.query.path,
          }),
        }),
      );
      test.delete('/_test/journal', async () => {
        journal.clear();
        return { entries: [] };
      });
      test.get('/_test/queue', async () => {
        await queue.idle();
        return { queue: queue.list() };
      });
      test.post('/_test/users', async (req, reply) => {
        try {
          return { user: adjustUser(store.db, req.body as AccountAdjustment) };
        } catch (err) {
          return reply.code(400).send({ error: (err as Error).message });
        }
      });
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof FormError) return fail(reply, err.status, err.message);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'Request failed');
    return fail(reply, status, status === 500 ? 'Internal Server Error' : err.message);
  });
  app.setNotFoundHandler((req, reply) =>
    fail(reply, 404, `No route for ${req.method} ${req.url.split('?')[0]}`),
  );

  registerSessionRoutes(app, ctx);
  // Every route of this scope answers only to a live access token. The check belongs to the route that
  // answers, after routing: the address text can be spelt many ways that reach the same route.
  await app.register(async (api) => {
    api.addHook('preHandler', requireAccessToken(store.db));
    registerAccountRoutes(api, ctx);
    registerHdrRoutes(api, ctx);
    registerUploadRoute(api, ctx);
    registerPurchaseRoutes(api, ctx);
  });
  registerPublicRoutes(app, ctx);
  registerPartnerRoutes(app, ctx);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    // A port already taken: leave nothing open or behind.
    await app.close();
    store.db.close();
    await store.blobs.close();
    if (ownTemp) await rm(store.dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.PORT;
  const listening = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  if (!base) base = listening;
  if (leftovers.length > 0)
    app.log.info({ files: leftovers.length }, 'Removed files left by an earlier stop');
  queue.resume();
  void getDeveloper().catch((err) => app.log.error({ err }, 'Development engine unavailable'));

  let closed = false;
  return {
    app,
    url: listening,
    publicUrl: base,
    db: store.db,
    queue,
    dataDir: store.dataDir,
    blobs: store.blobs,
    faults,
    journal,
    adjustUser: (change) => adjustUser(store.db, change),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      // Running developments are not waited for: they are put back in the queue and their threads ended.
      queue.close();
      if (ownDeveloper) await (ownDeveloper as Developer).close();
      store.db.close();
      await store.blobs.close();
      if (ownTemp) await rm(store.dataDir, { recursive: true, force: true });
    },
  };
}
