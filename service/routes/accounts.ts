/*
 * Signs accounts up, exchanges passwords and refresh tokens for new tokens, and serves a caller's
 * own details, the shared scene list and new tours. Sign-up and token requests must carry the
 * configured client id and secret before the users table is read. Both report their outcome to an
 * attempt taken from `ctx.limits`, which can also refuse them with a wait in seconds. Names are
 * matched through `nameKey`, so sign-up, login and the scenes route agree on which spellings mean
 * one account. The remaining routes take the account from `currentUser`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import {
  consumeRefreshToken,
  dummyPasswordHash,
  hashPassword,
  issueTokens,
  safeEqual,
  verifyPassword,
} from '../auth';
import { currentUser, fail, ok, refuseFor, type Ctx } from '../context';
import { fieldsOnly, formValue, readForm, type Form } from '../forms';
import { tooManyAttempts } from '../limits';
import { cleanName, MAX_NAME, nameKey } from '../names';

/**
 * Filled from `SELECT *`, so a row read at run time also carries columns not declared here, such
 * as `username_key`, `address` and `created_at`. Build answers field by field rather than sending
 * the row, or `password_hash` would go out with it.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  avatar: string;
  logo: string;
  invoicing_method: string;
  account_blocking_status: number;
  credits: number;
}

/** Scene catalogue offered to every account: key, English and French labels. */
export const DEFAULT_SCENES: [string, string, string][] = [
  ['living_room', 'Living room', 'Salon'],
  ['kitchen', 'Kitchen', 'Cuisine'],
  ['dining_room', 'Dining room', 'Salle à manger'],
  ['bedroom', 'Bedroom', 'Chambre'],
  ['bathroom', 'Bathroom', 'Salle de bain'],
  ['office', 'Office', 'Bureau'],
  ['hallway', 'Hallway', 'Couloir'],
  ['basement', 'Basement', 'Sous-sol'],
  ['exterior_front', 'Front exterior', 'Façade'],
  ['exterior_back', 'Back exterior', 'Arrière'],
  ['other', 'Other', 'Autre'],
];

/**
 * Blank parts are dropped before joining, so "Ann" with an empty last name gives "Ann" and not
 * "Ann" with a trailing space. The parts that stay are not trimmed.
 */
export function displayName(u: Pick<UserRow, 'first_name' | 'last_name'>): string {
  // A single blank stands for "no name": the app treats exactly " " as absent.
  return [u.first_name, u.last_name].filter((p) => p.trim() !== '').join(' ') || ' ';
}

/** The account a user name names, however it is spelt (see names.ts), or undefined. */
export function findUser(db: Db, username: string): UserRow | undefined {
  // Look-alikes made before names were compared by key keep no key: their own spelling still reaches them.
  return db
    .prepare(
      `SELECT * FROM users WHERE username_key = ? OR (username_key IS NULL AND username = ?)
       ORDER BY username_key IS NULL DESC LIMIT 1`,
    )
    .get(nameKey(username), username) as UserRow | undefined;
}

/**
 * The optional chaining lets anything thrown be tested, even null or undefined, without a second
 * error hiding the first.
 */
const isUniqueViolation = (err: unknown) => (err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Gives 'exists' as a value instead of throwing, so the caller must tell it from the new record.
 * The name comes back as `cleanName` left it, which may differ from the input.
 */
export async function createAccount(
  ctx: Ctx,
  input: {
    username: string;
    password: string;
    first_name?: string;
    last_name?: string;
    address?: string;
    /**
     * Absent means the NEW_ACCOUNT_CREDITS setting. An explicit 0 is kept, because `??` replaces
     * only null and undefined.
     */
    credits?: number;
  },
): Promise<{ id: number; username: string } | 'exists'> {
  const username = cleanName(input.username);
  // Looked up before hashing so that a taken name costs no password hash.
  if (findUser(ctx.db, username)) return 'exists';
  const passwordHash = await hashPassword(input.password);
  try {
    const info = ctx.db
      .prepare(
        `INSERT INTO users (username, username_key, password_hash, first_name, last_name, address, credits, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        username,
        nameKey(username),
        passwordHash,
        input.first_name ?? '',
        input.last_name ?? '',
        input.address ?? '',
        input.credits ?? ctx.settings.NEW_ACCOUNT_CREDITS,
        Date.now(),
      );
    // better-sqlite3 may give the row id as a number or a bigint; JSON cannot carry a bigint, so
    // it is made a number here.
    return { id: Number(info.lastInsertRowid), username };
  } catch (err) {
    // The same name signed up twice at once: the second finds it taken while hashing.
    if (isUniqueViolation(err)) return 'exists';
    throw err;
  }
}

/**
 * A field that was not sent is compared as an empty string, so `safeEqual` is handed strings in
 * either case.
 */
function clientOk(ctx: Ctx, form: Form): boolean {
  const id = formValue(form, 'client_id') ?? '';
  const secret = formValue(form, 'client_secret') ?? '';
  return safeEqual(id, ctx.settings.API_CLIENT_ID) && safeEqual(secret, ctx.settings.API_CLIENT_SECRET);
}

const tooMany = (reply: FastifyReply, seconds: number) => refuseFor(reply, seconds, tooManyAttempts(seconds));

/**
 * Keeps the body shape of the other token refusals (`error`, `error_description`, `message`,
 * `hint`) where `tooMany` uses the general one. The wait is given twice, in the `retry-after`
 * header and in `retry_after`.
 */
const tooManyTokens = (reply: FastifyReply, seconds: number) => {
  const message = tooManyAttempts(seconds);
  return reply
    .header('retry-after', seconds)
    .code(429)
    .send({ error: 'slow_down', error_description: message, message, hint: '', retry_after: seconds });
};

/** Sign-up and token grants: the requests made without an access token. */
export function registerSessionRoutes(app: FastifyInstance, ctx: Ctx) {
  const formOpts = fieldsOnly(ctx);

  app.post('/api/users/', async (req, reply) => {
    const form = await readForm(req, formOpts);
    const given = formValue(form, 'username') ?? '';
    // Refused by its form before anything is counted: a name of megabytes is no attempt.
    if (given.length > MAX_NAME) return fail(reply, 400, 'The user name is too long');
    // Taken before the client check, so sign-ups with right and wrong credentials alike meet the
    // limit of their address. A refused attempt returns before the `try`, so neither `failed` nor
    // `passed` is called on it.
    const attempt = await ctx.limits.anonymous(req.ip);
    if (attempt.refusedFor !== null) return tooMany(reply, attempt.refusedFor);
    try {
      // Wrong client credentials count against the address only: they say nothing of the name.
      if (!clientOk(ctx, form)) {
        await attempt.failed();
        return fail(reply, 401, 'Client authentication failed', { error: 'invalid_client' });
      }
      // Emptiness is tested on the cleaned name, so a name that cleans down to nothing is refused
      // as missing.
      const username = cleanName(given);
      const password = formValue(form, 'password') ?? '';
      if (!username) return fail(reply, 400, 'A user name is required');
      if (!password) return fail(reply, 400, 'A password is required');
      const created = await createAccount(ctx, {
        username,
        password,
        first_name: (formValue(form, 'first_name') ?? '').slice(0, MAX_NAME),
        last_name: (formValue(form, 'last_name') ?? '').slice(0, MAX_NAME),
        address: (formValue(form, 'address') ?? '').slice(0, 1000),
      });
      // An existing name is no failure: the app creates its device account at every start, then logs in.
      if (created === 'exists') return fail(reply, 409, 'Username already exists');
      return ok(reply, { resource: { id: created.id, username: created.username } });
    } finally {
      // Runs on every way out of the `try`, including after `failed()` and when `createAccount`
      // throws.
      attempt.passed();
    }
  });

  // Checks run from cheap to costly: name length, client credentials, required parameters, login
  // limit, then the password hash. Each refusal goes through `refuse` or `tooManyTokens`, which
  // share one body shape.
  app.post('/sso/token', async (req, reply) => {
    const form = await readForm(req, formOpts);
    const refuse = (code: number, error: string, message: string, hint = '') =>
      reply.code(code).send({ error, error_description: message, message, hint });
    const grant = formValue(form, 'grant_type');
    const username = formValue(form, 'username');
    if (grant === 'password' && username && username.length > MAX_NAME)
      return refuse(400, 'invalid_request', 'The user name is too long.', 'Check the `username` parameter');
    // Unlike sign-up, the limit by address alone is consulted here only once the client
    // credentials are wrong. Password logins have their own limit further down, and a refresh with
    // the right credentials meets neither.
    if (!clientOk(ctx, form)) {
      const attempt = await ctx.limits.anonymous(req.ip);
      if (attempt.refusedFor !== null) return tooManyTokens(reply, attempt.refusedFor);
      await attempt.failed();
      return refuse(401, 'invalid_client', 'Client authentication failed');
    }
    const { ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL } = ctx.settings;
    if (grant === 'password') {
      const password = formValue(form, 'password');
      if (!username)
        return refuse(
          400,
          'invalid_request',
          'The request is missing a required parameter.',
          'Check the `username` parameter',
        );
      if (!password)
        return refuse(
          400,
          'invalid_request',
          'The request is missing a required parameter.',
          'Check the `password` parameter',
        );
      // Counted under the name's key, not its spelling, so trying several spellings of one account
      // adds to a single count.
      const attempt = await ctx.limits.login(req.ip, nameKey(username));
      if (attempt.refusedFor !== null) return tooManyTokens(reply, attempt.refusedFor);
      try {
        const user = findUser(ctx.db, username);
        // An unknown name is still verified, against the dummy hash, so it takes the same path as
        // a wrong password and gets the same answer. Returning early when `user` is undefined
        // would let the response time tell which names exist.
        const good = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
        if (!user || !good) {
          await attempt.failed();
          return refuse(401, 'invalid_credentials', 'The user credentials were incorrect.');
        }
        await attempt.succeeded();
        // The name is passed on as typed, not as stored in `user.username`. The refresh grant
        // below hands over `session.loginName` in the same place.
        return reply.send(issueTokens(ctx.db, user.id, ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL, username));
      } finally {
        attempt.passed();
      }
    }
    if (grant === 'refresh_token') {
      const token = formValue(form, 'refresh_token');
      if (!token)
        return refuse(
          400,
          'invalid_request',
          'The request is missing a required parameter.',
          'Check the `refresh_token` parameter',
        );
      // The new tokens are made from the session alone: the account and login name come from it,
      // and a `username` sent with the form is not used.
      const session = consumeRefreshToken(ctx.db, token);
      if (session === null)
        return refuse(401, 'invalid_request', 'The refresh token is invalid.', 'Token has expired');
      return reply.send(
        issueTokens(ctx.db, session.userId, ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL, session.loginName),
      );
    }
    // Reached by any other `grant_type` and by a request without one, but only after the client
    // credentials were accepted.
    return refuse(
      400,
      'invalid_request',
      'The authorization grant type is not supported.',
      'Check the `grant_type` parameter',
    );
  });
}

/** The caller's own account: every route needs its access token. */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx) {
  const formOpts = fieldsOnly(ctx);

  app.get('/api/users/', async (req, reply) => {
    // The cast leaves out undefined, so this relies on `currentUser` naming an account that still
    // has its row.
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(currentUser(req)) as UserRow;
    return ok(reply, {
      username: user.username,
      email: user.username,
      first_name: user.first_name,
      last_name: user.last_name,
      account_blocking_status: user.account_blocking_status,
      avatar: user.avatar,
      credits: user.credits,
      display_name: displayName(user),
      invoicing_method: user.invoicing_method,
      logo: user.logo,
      scenes: sceneList(ctx),
    });
  });

  app.get<{ Params: { name: string } }>('/api/users/:name/scenes', async (req, reply) => {
    const user = ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(currentUser(req)) as {
      username: string;
    };
    // Compared by key, so the path may spell the name differently from the stored one. The list
    // itself is the same for every account.
    if (nameKey(user.username) !== nameKey(req.params.name)) {
      return fail(reply, 403, 'You may only read your own scenes');
    }
    return ok(reply, { scenes: sceneList(ctx) });
  });

  app.post('/api/tours/', async (req, reply) => {
    const form = await readForm(req, formOpts);
    // A missing address is stored as an empty string, and one over 500 characters is cut, not
    // refused.
    const address = (formValue(form, 'address') ?? '').slice(0, 500);
    const info = ctx.db
      .prepare('INSERT INTO tours (user_id, address, created_at) VALUES (?, ?, ?)')
      .run(currentUser(req), address, Date.now());
    const id = Number(info.lastInsertRowid);
    // The id and address are sent twice, at the top level and under `resource`; dropping either
    // copy breaks clients that read it.
    return ok(reply, { id, address, resource: { id, address } });
  });
}

/**
 * `position` sets the order but is not sent, so clients learn the order from the list alone.
 */
export function sceneList(ctx: Ctx) {
  return (
    ctx.db.prepare('SELECT key, en, fr FROM scenes ORDER BY position').all() as {
      key: string;
      en: string;
      fr: string;
    }[]
  ).map((s) => ({ key: s.key, en: s.en, fr: s.fr }));
}
