// Request bodies read with bounds, so that no body can make the service work long before it is refused.
import { parse as parseQuery } from 'node:querystring';
import type { FastifyInstance } from 'fastify';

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

/** Form-encoded and JSON bodies, both bounded; multipart bodies are bounded where they are read. */
export function registerBodyParsers(app: FastifyInstance) {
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
