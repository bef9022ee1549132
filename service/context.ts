import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore } from './blobs/index';
import type { Db } from './db';
import type { DevelopQueue } from './queue';
import type { ServiceSettings } from './settings';
import type { Journal, JournalEntry } from './faults';
import type { FailureLimits } from './limits';
import type { UploadSlots } from './routes/uploads';

export interface Ctx {
  db: Db;
  settings: ServiceSettings;
  dataDir: string;
  /** Files being received or developed on this machine; emptied at start. */
  tmpDir: string;
  blobs: BlobStore;
  /** Base address of this service, ending in "/". */
  publicUrl(): string;
  queue: DevelopQueue;
  journal: Journal | null;
  limits: FailureLimits;
  uploads: UploadSlots;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null;
    journalEntry: JournalEntry | null;
  }
}

/** Every answer of the API carries `status` and `status_description`. */
export function ok(reply: FastifyReply, body: Record<string, unknown> = {}) {
  return reply.code(200).send({ status: 'SUCCESS', status_description: '', ...body });
}

export function fail(
  reply: FastifyReply,
  httpStatus: number,
  description: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(httpStatus).send({ status: 'ERROR', status_description: description, ...extra });
}

/**
 * Throws instead of answering 401, because a null here means the route was registered without the
 * authentication hook, not that the caller sent a bad token.
 */
export function currentUser(req: FastifyRequest): number {
  if (req.userId === null) throw new Error('Route reached without authentication');
  return req.userId;
}

/** 429 with the seconds to wait, as a header and as `retry_after` for callers that read only the body. */
export function refuseFor(reply: FastifyReply, seconds: number, description: string) {
  return fail(reply.header('retry-after', seconds), 429, description, { retry_after: seconds });
}
