/*
 * Receives the exposures of an HDR as a multipart form and records them as its sources. A request
 * first takes one of its account's upload slots, then the form is read into temporary files, the
 * files are checked, copied to the blob store and entered in hdr_sources within one transaction.
 * UploadRefusal carries a refusal from any of the later steps back to receive, which discards the
 * temporary files and answers with its status. The slot is given back however the request ends.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadsPrefix } from '../blobs/index';
import { currentUser, fail, ok, refuseFor, type Ctx } from '../context';
import { paceOf } from '../bodies';
import { discardFiles, FormError, readForm, type Form, type UploadedFile } from '../forms';
import { jpegSize, pixelRefusal } from '../pictures';
import { ownedHdr, parseId, resource, STARTED, type HdrRow } from './hdrs';

const isJpeg = (head: Buffer) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;

/** An answer the upload ends with when the files cannot be taken. */
class UploadRefusal extends Error {
  /**
   * The HTTP status that receive passes to fail along with the message.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The index is the n of sources[n], not the file's position in the form.
 */
interface Arrived {
  index: number;
  file: UploadedFile;
}

/** Checks what each file says it is, before anything is stored. */
async function checkFiles(ctx: Ctx, form: Form): Promise<Arrived[]> {
  const max = ctx.settings.MAX_SOURCES_PER_HDR;
  if (form.files.length === 0)
    throw new UploadRefusal(400, 'No file received; send each exposure as sources[n]');
  // Compares numbers rather than field names, so sources[1] and sources[01] count as the same
  // exposure.
  const seen = new Set<number>();
  const arrived = form.files.map((file) => {
    const m = /^sources\[(\d{1,3})\]$/.exec(file.fieldname);
    if (!m)
      throw new UploadRefusal(
        400,
        `Unexpected file field ${file.fieldname}; send each exposure as sources[n]`,
      );
    const index = Number(m[1]);
    if (seen.has(index)) throw new UploadRefusal(400, `sources[${index}] was sent twice in one request`);
    seen.add(index);
    if (file.truncated)
      throw new UploadRefusal(
        413,
        `File sources[${index}] is larger than ${ctx.settings.MAX_UPLOAD_BYTES} bytes`,
      );
    if (file.size === 0) throw new UploadRefusal(400, `File sources[${index}] is empty`);
    if (!isJpeg(file.head)) throw new UploadRefusal(415, `File sources[${index}] is not a JPEG image`);
    // With a maximum of 9, indexes 0 to 8 pass and sources[9] is refused, even if it is the only
    // file sent.
    if (index >= max)
      throw new UploadRefusal(400, `An HDR takes at most ${max} files (sources[0] to sources[${max - 1}])`);
    return { index, file };
  });
  // Opens the files only after all of them passed the cheaper checks above. A file can start with
  // the JPEG signature and still have no readable size, or be small in bytes yet exceed the pixel
  // limit.
  for (const { index, file } of arrived) {
    const size = await jpegSize(file.path);
    if (!size) throw new UploadRefusal(415, `File sources[${index}] is not a readable JPEG image`);
    const refusal = pixelRefusal(`File sources[${index}]`, size, ctx.settings.MAX_EXPOSURE_PIXELS);
    if (refusal) throw new UploadRefusal(413, refusal);
  }
  return arrived;
}

/** Uploads under way per account, so that one account cannot hold every connection and temporary file. */
export class UploadSlots {
  private held = new Map<number, number>();

  constructor(readonly max: number) {}

  /**
   * Checks and counts without awaiting in between, so two requests cannot both get the last slot.
   * A max of 0 or less means no limit. Call give once for each true result, and not after false.
   */
  take(userId: number): boolean {
    const n = this.held.get(userId) ?? 0;
    if (this.max > 0 && n >= this.max) return false;
    this.held.set(userId, n + 1);
    return true;
  }

  /**
   * Removes the entry when the count reaches zero, so the map holds only accounts with uploads
   * under way. An account without an entry counts as 1 and ends at zero, never below.
   */
  give(userId: number) {
    const n = (this.held.get(userId) ?? 1) - 1;
    if (n > 0) this.held.set(userId, n);
    else this.held.delete(userId);
  }
}

/**
 * `sources[n]` stores exposure n. The same bytes again are a retry and change nothing; other bytes
 * replace the file while the record is not yet processing. Whether it is processing is decided in
 * the transaction that stores the files, not when the upload began: an upload can take long enough
 * for the record to be processed meanwhile.
 */
export function registerUploadRoute(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: { id: string } }>('/api/hdrs/:id', async (req, reply) => {
    const userId = currentUser(req);
    // Taken before the try: a refused request holds no slot, and the finally must not release one
    // belonging to another upload.
    if (!ctx.uploads.take(userId))
      return refuseFor(
        reply,
        5,
        `At most ${ctx.uploads.max} uploads of one account at once; try again in 5 seconds`,
      );
    try {
      // The await matters: without it the finally would free the slot while the upload was still
      // running.
      return await receive(ctx, req, reply);
    } finally {
      ctx.uploads.give(userId);
    }
  });
}

async function receive(ctx: Ctx, req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
  // A missing record is not refused until the form has been read; the throw then happens inside
  // the try whose catch discards the temporary files.
  const row = ownedHdr(ctx, currentUser(req), parseId(req.params.id));
  let form: Form;
  try {
    form = await readForm(req, {
      tmpDir: ctx.tmpDir,
      maxFileBytes: ctx.settings.MAX_UPLOAD_BYTES,
      maxFiles: ctx.settings.MAX_SOURCES_PER_HDR,
      pace: paceOf(ctx.settings),
    });
  } catch (err) {
    if (err instanceof FormError) return fail(reply, err.status, err.message);
    throw err;
  }
  try {
    if (!row) throw new UploadRefusal(404, 'HDR not found');
    if (row.kind === 'wide')
      throw new UploadRefusal(409, 'A wide-angle HDR is built from other HDRs and takes no files');
    const arrived = await checkFiles(ctx, form);
    await storeFiles(ctx, row, arrived);
  } catch (err) {
    await discardFiles(form);
    if (err instanceof UploadRefusal) return fail(reply, err.code, err.message);
    throw err;
  }
  // Reads the record again, because the first row dates from before the upload and may be outdated
  // by now.
  return ok(reply, { resource: resource(ctx, ownedHdr(ctx, row.user_id, row.id) as HdrRow) });
}

/**
 * Blobs are written before the transaction and superseded ones deleted after it, so a committed
 * row does not name a blob still to be written, and a rollback leaves the old files in place.
 */
async function storeFiles(ctx: Ctx, row: HdrRow, arrived: Arrived[]) {
  // Each request stores its files under keys of its own, so that two requests never share one.
  const keys = new Map<Arrived, string>();
  try {
    for (const a of arrived) {
      const key = `${uploadsPrefix(row.id)}${a.index}-${a.file.sha256.slice(0, 16)}-${randomBytes(4).toString('hex')}.jpg`;
      await ctx.blobs.putFile(key, a.file.path);
      // Noted only once the blob is stored, so the cleanup below deletes what earlier rounds of
      // the loop put there.
      keys.set(a, key);
    }
  } catch (err) {
    await Promise.all([...keys.values()].map((key) => ctx.blobs.delete(key)));
    throw err;
  }
  const upsert = ctx.db.prepare(
    `INSERT INTO hdr_sources (hdr_id, idx, path, sha256, size, file_name, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (hdr_id, idx) DO UPDATE SET path = excluded.path, sha256 = excluded.sha256, size = excluded.size,
       file_name = excluded.file_name, uploaded_at = excluded.uploaded_at`,
  );
  let unused: string[];
  try {
    unused = ctx.db.transaction(() => {
      const { process_status: status } = ctx.db
        .prepare('SELECT process_status FROM hdrs WHERE id = ?')
        .get(row.id) as Pick<HdrRow, 'process_status'>;
      const existing = new Map(
        (
          ctx.db.prepare('SELECT idx, path, sha256 FROM hdr_sources WHERE hdr_id = ?').all(row.id) as {
            idx: number;
            path: string;
            sha256: string;
          }[]
        ).map((s) => [s.idx, s]),
      );
      // A retry after a lost answer: already stored.
      const retries = arrived.filter((a) => existing.get(a.index)?.sha256 === a.file.sha256);
      const changes = arrived.filter((a) => !retries.includes(a));
      // Only changed bytes are refused once processing has started, so a pure retry still
      // succeeds. One changed file among retries refuses the whole request.
      if (changes.length > 0 && STARTED.has(status))
        throw new UploadRefusal(
          409,
          `HDR ${row.id} is already being processed; its files can no longer change`,
        );
      for (const a of changes)
        upsert.run(
          row.id,
          a.index,
          keys.get(a),
          a.file.sha256,
          a.file.size,
          a.file.filename ?? '',
          Date.now(),
        );
      // Lists the blobs no row names after the commit. If exposure 0 is a retry, 1 is replaced and
      // 2 is new, these are the new key of 0 and the old path of 1; 2 adds nothing.
      return [
        ...retries.map((a) => keys.get(a) as string),
        ...changes.flatMap((a) => existing.get(a.index)?.path ?? []),
      ];
    })();
  } catch (err) {
    // The transaction did not commit, so no row refers to the keys of this request.
    await Promise.all([...keys.values()].map((key) => ctx.blobs.delete(key)));
    throw err;
  }
  await Promise.all(unused.map((key) => ctx.blobs.delete(key)));
}
