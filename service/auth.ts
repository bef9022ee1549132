import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './context';
import type { Db } from './db';

const SCRYPT_N = 16384;
const KEY_LEN = 32;

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number },
) => Promise<Buffer>;

/**
 * "scrypt$N$salt$hash", salt and hash in base64. Hashed off the event loop, as every scrypt here:
 * a burst of sign-ups must not stall every other request.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LEN, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;
/** A hash that matches nothing, so an unknown user name costs as much time as a wrong password. */
export const dummyPasswordHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'Bearer';
}

export function issueTokens(
  db: Db,
  userId: number,
  accessTtl: number,
  refreshTtl: number,
  loginName: string | null = null,
  now = Date.now(),
): TokenPair {
  const access = newToken();
  const refresh = newToken();
  const insert = db.prepare(
    'INSERT INTO tokens (hash, kind, user_id, expires_at, login_name) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
    insert.run(sha256(access), 'access', userId, now + accessTtl * 1000, loginName);
    insert.run(sha256(refresh), 'refresh', userId, now + refreshTtl * 1000, loginName);
  })();
  return { token_type: 'Bearer', expires_in: accessTtl, access_token: access, refresh_token: refresh };
}

/** The user of a live token of that kind, or null. */
export function tokenUser(
  db: Db,
  token: string,
  kind: 'access' | 'refresh',
  now = Date.now(),
): number | null {
  const row = db
    .prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?')
    .get(sha256(token), kind) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

/** The user name given at the login a live token descends from, or null. */
export function tokenLoginName(db: Db, token: string, kind: 'access' | 'refresh', now = Date.now()) {
  const row = db
    .prepare('SELECT login_name, expires_at FROM tokens WHERE hash = ? AND kind = ?')
    .get(sha256(token), kind) as { login_name: string | null; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.login_name : null;
}

/** Uses up a refresh token: the same token never works twice, even when two requests race. */
export function consumeRefreshToken(
  db: Db,
  token: string,
  now = Date.now(),
): { userId: number; loginName: string | null } | null {
  return db.transaction(() => {
    const userId = tokenUser(db, token, 'refresh', now);
    const loginName = tokenLoginName(db, token, 'refresh', now);
    db.prepare("DELETE FROM tokens WHERE hash = ? AND kind = 'refresh'").run(sha256(token));
    return userId === null ? null : { userId, loginName };
  })();
}

export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Route hook: the caller must hold a live access token; its account becomes `req.userId`. */
export function requireAccessToken(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(req.headers.authorization);
    const userId = token ? tokenUser(db, token, 'access') : null;
    if (userId === null) {
      reply.header('www-authenticate', 'Bearer');
      return fail(reply, 401, 'Unauthenticated', { error: 'invalid_token' });
    }
    req.userId = userId;
  };
}
