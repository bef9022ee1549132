/*
 * Turns a request into an ordered list of fields plus the files it carried. A multipart body is
 * read part by part: fields collect in memory under a shared limit, while each file is piped
 * through a hashing transform into a temporary file. A pace watcher runs as long as that loop and
 * can cut the connection. If the loop fails, the temporary files are deleted and the error leaves
 * as a `FormError` with the status to answer; on success the files belong to the caller, which
 * moves them or calls `discardFiles`.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { MAX_FIELD_BYTES, MAX_FIELDS, paceOf, tooManyFields, watchPace, type Pace } from './bodies';
import { hideField } from './faults';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  /** Temporary file; the caller moves or deletes it. */
  path: string;
  size: number;
  sha256: string;
  /** First bytes, to recognise the file type. */
  head: Buffer;
  truncated: boolean;
}

export interface Form {
  /** Fields in the order they arrived; a repeated name appears once per value. */
  fields: [string, string][];
  files: UploadedFile[];
}

export class FormError extends Error {
  constructor(
    message: string,
    /** The answer's status. */
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Options of a route that takes fields and no file. */
export const fieldsOnly = (ctx: {
  tmpDir: string;
  settings: { UPLOAD_IDLE_TIMEOUT: number; UPLOAD_MIN_RATE: number };
}) => ({ tmpDir: ctx.tmpDir, maxFileBytes: 1, maxFiles: 0, pace: paceOf(ctx.settings) });

/**
 * Takes the first value of a repeated name and gives undefined when the name is absent, so an
 * empty field can be told from a missing one.
 */
export const formValue = (form: Form, name: string) => form.fields.find(([n]) => n === name)?.[1];
export const formValues = (form: Form, name: string) =>
  form.fields.filter(([n]) => n === name).map(([, v]) => v);

export async function discardFiles(form: Form) {
  // `force` lets this pass over a file that was never created or has already been moved.
  await Promise.all(form.files.map((f) => rm(f.path, { force: true })));
}

/**
 * Reads a request's fields whatever the body kind (multipart, form-encoded, JSON or none).
 * Files are streamed into `tmpDir`, never held in memory; `maxFileBytes` bounds each one.
 */
export async function readForm(
  req: FastifyRequest,
  opts: { tmpDir: string; maxFileBytes: number; maxFiles: number; pace: Pace },
): Promise<Form> {
  const form: Form = { fields: [], files: [] };
  if (req.isMultipart()) {
    let fieldBytes = 0;
    // Destroying the request makes the loop below fail with some connection error; this keeps the
    // real reason, which the catch block throws first.
    let stalled: FormError | null = null;
    const unwatch = watchPace(req, opts.pace, (reason) => {
      stalled = new FormError(reason, 408);
      // The connection goes with it: a caller this slow is not waiting for an answer.
      req.raw.destroy();
    });
    try {
      for await (const part of req.parts({
        limits: {
          fileSize: opts.maxFileBytes,
          files: opts.maxFiles,
          fields: MAX_FIELDS,
          parts: MAX_FIELDS + opts.maxFiles,
          fieldSize: 1024 * 1024,
        },
      })) {
        if (part.type === 'field') {
          const value = String(part.value);
          fieldBytes += value.length;
          if (fieldBytes > MAX_FIELD_BYTES)
            throw new FormError(`The fields of a request take at most ${MAX_FIELD_BYTES} bytes`);
          form.fields.push([part.fieldname, value]);
          continue;
        }
        const path = join(opts.tmpDir, `upload-${randomBytes(12).toString('hex')}`);
        const hash = createHash('sha256');
        let size = 0;
        let head = Buffer.alloc(0);
        const meter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            hash.update(chunk);
            // Gathers 16 bytes across chunks: after a first chunk of 10 bytes, the next one gives
            // 6.
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
            size += chunk.length;
            done(null, chunk);
          },
        });
        const file: UploadedFile = {
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          path,
          size: 0,
          sha256: '',
          head,
          truncated: false,
        };
        // Listed before the first byte is written, so that a failure midway still lets
        // `discardFiles` find the partial file.
        form.files.push(file);
        // The part must be consumed before the loop asks for the next one, or the parser would
        // wait on it.
        await pipeline(part.file, meter, createWriteStream(path));
        file.size = size;
        file.sha256 = hash.digest('hex');
        file.head = head;
        file.truncated = part.file.truncated;
      }
    } catch (err) {
      // The caller never receives the form when this throws, so nobody else could delete the
      // files.
      await discardFiles(form);
      if (stalled) throw stalled;
      if (err instanceof FormError) throw err;
      const message = (err as Error).message || 'Malformed multipart body';
      const code = (err as { code?: string }).code;
      if (/files limit/i.test(message) || code === 'FST_FILES_LIMIT') {
        throw new FormError('Too many files in one request');
      }
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new FormError(tooManyFields());
      throw new FormError(`Malformed multipart body: ${message}`);
    } finally {
      unwatch();
    }
    const entry = req.journalEntry;
    if (entry) {
      // The journal gets its own pairs with secret values hidden; the form keeps the real ones.
      entry.fields = form.fields.map(([n, v]) => [n, hideField(n, v)]);
      entry.files = form.files.map((f) => ({
        fieldname: f.fieldname,
        filename: f.filename,
        size: f.size,
        sha256: f.sha256,
      }));
    }
    return form;
  }
  const body = req.body;
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const values = Array.isArray(value) ? value : [value];
      // A list gives one field per item and non-strings become JSON text: {"id":[1,2]} yields id
      // "1" and id "2". An empty list yields no field.
      for (const v of values) form.fields.push([name, typeof v === 'string' ? v : JSON.stringify(v)]);
      if (form.fields.length > MAX_FIELDS) throw new FormError(tooManyFields());
    }
  }
  return form;
}
