// Keys that make record creation, processing and wide angles safe to retry: a phone that lost an answer (or was
// stopped while waiting for it) sends the same request with the same key and is answered with what the first
// request made, instead of a second record or a second development.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';

export type KeyScope = 'create' | 'process' | 'wide';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

// Printable ASCII without blanks, as keys are made by the application (UUIDs); anything else is refused.
const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;

export type KeyReading = { key: string | null } | { invalid: true };

/** The request's key: none when the header is absent (the request behaves as without keys). */
export function readIdempotencyKey(req: FastifyRequest): KeyReading {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return { key: null };
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || !KEY_PATTERN.test(text)) return { invalid: true };
  return { key: text };
}

export const INVALID_KEY_TEXT = 'Idempotency-Key must be 8 to 128 printable characters without blanks';

/** The record a key already made, or null. */
export function recordOfKey(ctx: Ctx, scope: KeyScope, key: string | null): number | null {
  if (key === null) return null;
  const row = ctx.db
    .prepare('SELECT hdr_id FROM idempotency_keys WHERE scope = ? AND key = ?')
    .get(scope, key) as { hdr_id: number } | undefined;
  return row?.hdr_id ?? null;
}

/** Ties a key to the record its request made; call inside the transaction that makes it. */
export function rememberKey(ctx: Ctx, scope: KeyScope, key: string | null, hdrId: number): void {
  if (key === null) return;
  ctx.db
    .prepare('INSERT INTO idempotency_keys (scope, key, hdr_id, created_at) VALUES (?, ?, ?, ?)')
    .run(scope, key, hdrId, Date.now());
}
