// Request bodies read with bounds, so that no body can make the service work long before it is refused.
import { parse as parseQuery } from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Fields one request may carry (however it is encoded): a login moves every photo of the phone's
 * gallery to the account in one request, one field per photo.
 */
export const MAX_FIELDS = 10_000;
/** Bytes of all the fields of one multipart request together (its files aside). */
export const MAX_FIELD_BYTES = 2 * 2 ** 20;
/** Nesting of a JSON body; the deepest the partner system sends is a few levels. */
export const MAX_JSON_DEPTH = 32;
/** Values of a JSON body (its commas, counted at every depth). */
export const MAX_JSON_VALUES = 20_000;

class BodyError extends Error {
  readonly statusCode = 400;
}

export const tooManyFields = () => `A request takes at most ${MAX_FIELDS} fields`;

/** A form-encoded body, refused past `MAX_FIELDS` before any field is decoded. */
export function parseFormBody(text: string): Record<string, string | string[]> {
  let pairs = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1))
    if (++pairs > MAX_FIELDS) throw new BodyError(tooManyFields());
  return parseQuery(text, '&', '=', { maxKeys: 0 }) as Record<string, string | string[]>;
}

/** Throws when the JSON text nests deeper or holds more values than allowed; reads nothing. */
export function checkJsonShape(text: string) {
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH)
        throw new BodyError(`The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === 0x2c && ++values >= MAX_JSON_VALUES)
      throw new BodyError(`The JSON body holds more than ${MAX_JSON_VALUES} values`);
  }
}

/** How slowly a request body may arrive before it is ended. */
export interface Pace {
  /** Longest time without a byte. */
  idleMs: number;
  /** Least bytes a second, on average once `idleMs` has passed. */
  minRate: number;
}

export const paceOf = (settings: { UPLOAD_IDLE_TIMEOUT: number; UPLOAD_MIN_RATE: number }): Pace => ({
  idleMs: settings.UPLOAD_IDLE_TIMEOUT * 1000,
  minRate: settings.UPLOAD_MIN_RATE,
});

/**
 * Watches the bytes arriving on the request's connection and calls `stall` when they stop or trickle:
 * a half-sent body holds a connection, and a half-sent upload a temporary file.
 */
export function watchPace(req: FastifyRequest, pace: Pace, stall: (reason: string) => void): () => void {
  const socket = req.raw.socket;
  const start = Date.now();
  const first = socket.bytesRead;
  let seen = first;
  let last = start;
  const timer = setInterval(
    () => {
      const now = Date.now();
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        last = now;
      }
      const seconds = (now - start) / 1000;
      let reason: string | null = null;
      if (now - last >= pace.idleMs)
        reason = `Nothing of the request arrived for ${Math.round(pace.idleMs / 1000)} seconds`;
      else if (now - start >= pace.idleMs && (seen - first) / seconds < pace.minRate)
        reason = `The request arrives slower than ${pace.minRate} bytes a second`;
      if (!reason) return;
      clearInterval(timer);
      stall(reason);
    },
    Math.max(50, Math.min(1000, pace.idleMs / 4)),
  );
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Form-encoded and JSON bodies, both bounded, and ended when they arrive too slowly; multipart bodies
 * are bounded and watched where they are read.
 */
export function registerBodyParsers(app: FastifyInstance, pace: Pace) {
  const watching = new WeakMap<FastifyRequest, () => void>();
  app.addHook('preParsing', async (req, _reply, payload) => {
    const hasBody =
      Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody || req.isMultipart()) return payload;
    // A caller this slow is not waiting for an answer: its connection goes.
    const unwatch = watchPace(req, pace, () => req.raw.destroy());
    watching.set(req, unwatch);
    payload.once('end', unwatch);
    payload.once('close', unwatch);
    return payload;
  });
  app.addHook('onResponse', async (req) => watching.get(req)?.());
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseFormBody(body as string));
    } catch (err) {
      done(err as Error);
    }
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    try {
      checkJsonShape(body as string);
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    json(req, body as string, done);
  });
}
