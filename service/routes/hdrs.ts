/*
 * Keeps the photo records of an account: creates them, joins three into a wide-angle one, hands
 * them to `ctx.queue` for development, moves them between accounts and lists those bought. A
 * record starts as UPLOAD, and the routes here never write a later status themselves; they call
 * `enqueue` and read the row again to answer. Create, wide-angle and process requests can be
 * repeated under one idempotency key: `recordOfKey` finds the earlier record, and `rememberKey`
 * ties the key to a new one. Records are mostly read through `ownedHdr`, which checks the account.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, fail, ok, type Ctx } from '../context';
import { fieldsOnly, formValue, formValues, readForm, type Form } from '../forms';
import { INVALID_KEY_TEXT, readIdempotencyKey, recordOfKey, rememberKey } from '../idempotency';

/**
 * One row of `hdrs`. `created_at` is in milliseconds, from `Date.now()`, while the answers give
 * whole seconds.
 */
export interface HdrRow {
  id: number;
  user_id: number;
  device_id: string;
  tour_id: string | null;
  type: string;
  gui_version: string;
  scene: string | null;
  /**
   * Null for a photo in its own right, 0 to 2 for a part of a wide-angle one. 0 is a real
   * position, so test against null and not for truthiness.
   */
  intermediate_hdr_index: number | null;
  /**
   * A 'single' needs at least one row in `hdr_sources` before it is queued; a 'wide' is made from
   * three singles linked in `wide_sources`.
   */
  kind: 'single' | 'wide';
  /**
   * UPLOAD and ERROR lie outside `STARTED`, so a single in either can still be queued by a process
   * request.
   */
  process_status: string;
  error: string | null;
  storage_token: string;
  /**
   * Empty only between the insert and the update inside `insertHdr`, since the name contains the
   * row's own id.
   */
  file_name: string;
  original_path: string | null;
  original_wm_path: string | null;
  mobile_path: string | null;
  mobile_wm_path: string | null;
  encrypted_path: string | null;
  /**
   * Sent by the bought list only; `resource` leaves it out.
   */
  encryption_key: string | null;
  width: number | null;
  height: number | null;
  /** 1 when the photo's verticals are to be stood up. */
  straighten_verticals: number;
  created_at: number;
  processed_at: number | null;
}

/** Statuses after which the exposures of a record are fixed. */
export const STARTED = new Set(['QUEUED', 'PROCESSING', 'DONE']);

export function storageUrls(ctx: Ctx, row: Pick<HdrRow, 'storage_token' | 'file_name'>) {
  // The token segment is hex and the host is ours, so the first "original" of the address is the folder.
  const base = `${ctx.publicUrl()}storage/${row.storage_token}`;
  // `publicUrl()` must end with a slash, as "storage/" is appended directly. With token ab12 and
  // file velvane-42.jpg the paths are storage/ab12/original/velvane-42.jpg, the same under mobile,
  // and the original with .enc added.
  const original = `${base}/original/${row.file_name}`;
  return { original, mobile: `${base}/mobile/${row.file_name}`, encrypted: `${original}.enc` };
}

/**
 * The public view of a record. The error text goes out only while the status is ERROR, so text
 * left from an earlier failure does not show on a record queued again.
 */
export function resource(ctx: Ctx, row: HdrRow) {
  // Counts `hdr_sources` alone; the three photos linked to a wide record in `wide_sources` are not
  // part of this number.
  const sources = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM hdr_sources WHERE hdr_id = ?').get(row.id) as { n: number }
  ).n;
  return {
    id: row.id,
    process_status: row.process_status,
    ...(row.process_status === 'ERROR' && row.error ? { error: row.error } : {}),
    kind: row.kind,
    scene: row.scene,
    tour_id: row.tour_id,
    intermediate_hdr_index: row.intermediate_hdr_index,
    sources_count: sources,
    width: row.width,
    height: row.height,
    created_at: Math.floor(row.created_at / 1000),
    urls: storageUrls(ctx, row),
  };
}

/**
 * Accepts 1 to 16 digits without a leading zero, blanks around them allowed: " 42 " gives 42,
 * while "0", "042", "-1" and "4.2" give null.
 */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * A record of another account and one that does not exist both give null, so callers answer the
 * same for either. A null id is accepted so that the result of `parseId` can be passed straight
 * in.
 */
export function ownedHdr(ctx: Ctx, userId: number, id: number | null): HdrRow | null {
  if (id === null) return null;
  return (
    (ctx.db.prepare('SELECT * FROM hdrs WHERE id = ? AND user_id = ?').get(id, userId) as
      HdrRow | undefined) ?? null
  );
}

function insertHdr(
  ctx: Ctx,
  fields: Pick<
    HdrRow,
    'user_id' | 'device_id' | 'tour_id' | 'type' | 'gui_version' | 'scene' | 'intermediate_hdr_index' | 'kind'
  > &
    Partial<Pick<HdrRow, 'straighten_verticals'>>,
): HdrRow {
  // Callers run this inside their own transaction, where better-sqlite3 turns the inner one into a
  // savepoint: if a later step of the caller throws, the record goes too. `straighten_verticals`
  // gets a default because each named parameter of the statement must be given a value.
  return ctx.db.transaction(() => {
    const token = randomBytes(16).toString('hex');
    const info = ctx.db
      .prepare(
        `INSERT INTO hdrs (user_id, device_id, tour_id, type, gui_version, scene, intermediate_hdr_index, kind,
           straighten_verticals, process_status, storage_token, file_name, created_at)
         VALUES (@user_id, @device_id, @tour_id, @type, @gui_version, @scene, @intermediate_hdr_index, @kind,
           @straighten_verticals, 'UPLOAD', @token, '', @now)`,
      )
      .run({ ...fields, straighten_verticals: fields.straighten_verticals ?? 0, token, now: Date.now() });
    const id = Number(info.lastInsertRowid);
    // The id is known only after the insert, hence the second statement: record 42 becomes
    // velvane-42.jpg.
    ctx.db.prepare('UPDATE hdrs SET file_name = ? WHERE id = ?').run(`velvane-${id}.jpg`, id);
    // Read back so that the caller gets the final file name and the columns the insert did not
    // set.
    return ctx.db.prepare('SELECT * FROM hdrs WHERE id = ?').get(id) as HdrRow;
  })();
}

/**
 * Expects JSON such as {"id":"abc"} and returns the id untrimmed. Missing text, broken JSON, an id
 * that is not a string, a blank one and one over 200 characters all give null.
 */
function readDeviceId(form: Form): string | null {
  const text = formValue(form, 'device_info');
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { id?: unknown };
    // The optional chaining covers the text "null", which is valid JSON but has no fields.
    if (typeof parsed?.id !== 'string' || !parsed.id.trim() || parsed.id.length > 200) return null;
    return parsed.id;
  } catch {
    return null;
  }
}

const MAX_OFFSET = 1_000_000_000;
const MAX_LIMIT = 500;

/** A query value read as a whole number within bounds: absent gives the default, anything else null. */
function wholeNumber(text: string | undefined, absent: number, min: number, max: number): number | null {
  if (text === undefined) return absent;
  // Signs, decimals, blanks and an empty string fail here; the range is tested afterwards. For
  // `limit`, "500" gives 500 while "501" and "" give null, and only a parameter left out gets the
  // default.
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/**
 * Absent and empty both become null, and longer text is cut to `max`, not refused.
 */
const text = (form: Form, name: string, max: number) => {
  const v = formValue(form, name);
  return v === undefined || v === '' ? null : v.slice(0, max);
};

const keyTaken = (reply: FastifyReply) =>
  fail(reply, 409, 'Idempotency-Key was already used for another request');

export function registerHdrRoutes(app: FastifyInstance, ctx: Ctx) {
  // True only for the same ids in the same order: a record linked to 5, 6, 7 does not match a
  // request for 6, 5, 7.
  const sameWideSources = (wideId: number, sources: HdrRow[]) => {
    const linked = ctx.db
      .prepare('SELECT source_hdr_id FROM wide_sources WHERE hdr_id = ? ORDER BY position')
      .pluck()
      .all(wideId) as number[];
    return linked.length === sources.length && linked.every((id, i) => id === sources[i].id);
  };

  const fields = fieldsOnly(ctx);
  const notFound = (reply: FastifyReply) => fail(reply, 404, 'HDR not found');

  app.post('/api/hdrs/create', async (req, reply) => {
    const keyed = readIdempotencyKey(req);
    if ('invalid' in keyed) return fail(reply, 400, INVALID_KEY_TEXT);
    const form = await readForm(req, fields);
    const deviceId = readDeviceId(form);
    if (!deviceId) return fail(reply, 400, 'device_info must be a JSON record with a device id');
    const indexText = formValue(form, 'intermediate_hdr_index');
    let index: number | null = null;
    if (indexText !== undefined && indexText !== '') {
      if (!/^[012]$/.test(indexText)) return fail(reply, 400, 'intermediate_hdr_index must be 0, 1 or 2');
      index = Number(indexText);
    }
    const straighten = formValue(form, 'straighten_verticals');
    // The empty alternative lets a blank field through; like "0", "false" and an absent field it
    // is stored as 0.
    if (straighten !== undefined && !/^(|0|1|true|false)$/.test(straighten)) {
      return fail(reply, 400, 'straighten_verticals must be 1 or 0');
    }
    const userId = currentUser(req);
    // No wait between the look-up and the insert, so two requests with one key cannot both insert.
    const made = recordOfKey(ctx, 'create', keyed.key);
    if (made !== null) {
      const row = ctx.db.prepare('SELECT * FROM hdrs WHERE id = ?').get(made) as HdrRow;
      // The record may have moved to the account the device logged in to since; its device still names it.
      if (row.user_id !== userId && row.device_id !== deviceId) return keyTaken(reply);
      // Answers with the record as it stands now; the other fields of the repeated form are
      // neither compared nor stored.
      return ok(reply, { resource: resource(ctx, row) });
    }
    // The record and its key are stored together or not at all. A record kept without its key
    // would be created a second time when the client retries.
    const row = ctx.db.transaction(() => {
      const inserted = insertHdr(ctx, {
        straighten_verticals: straighten === '1' || straighten === 'true' ? 1 : 0,
        user_id: userId,
        device_id: deviceId,
        tour_id: text(form, 'tour_id', 64),
        type: text(form, 'type', 32) ?? '',
        gui_version: text(form, 'gui_version', 64) ?? '',
        scene: text(form, 'scene', 64),
        intermediate_hdr_index: index,
        kind: 'single',
      });
      rememberKey(ctx, 'create', keyed.key, inserted.id);
      return inserted;
    })();
    return ok(reply, { resource: resource(ctx, row) });
  });

  app.post('/api/hdrs/wide-angle', async (req, reply) => {
    const keyed = readIdempotencyKey(req);
    if ('invalid' in keyed) return fail(reply, 400, INVALID_KEY_TEXT);
    const form = await readForm(req, fields);
    const userId = currentUser(req);
    const words = (formValue(form, 'source_images') ?? '').trim().split(/\s+/).filter(Boolean);
    const ids = words.map(parseId);
    // The set catches repeats: "5 5 6" has three ids but only two different ones. Checking for
    // null here lets the loop below count on real ids.
    if (ids.length !== 3 || ids.some((id) => id === null) || new Set(ids).size !== 3) {
      return fail(reply, 400, 'source_images must name three different HDR ids');
    }
    // Filled in the order the client named them, which becomes `position` and decides whose device
    // and scene the wide record takes.
    const sources: HdrRow[] = [];
    for (const [i, id] of ids.entries()) {
      const row = ownedHdr(ctx, userId, id);
      if (!row || row.kind !== 'single') return fail(reply, 404, `HDR ${words[i]} not found`);
      // Queued is enough: from then on the exposures are fixed, so the wide record cannot be built
      // on a photo that still changes. A source in UPLOAD or ERROR is refused.
      if (!STARTED.has(row.process_status)) return fail(reply, 409, `HDR ${row.id} is not processed`);
      sources.push(row);
    }
    const made = recordOfKey(ctx, 'wide', keyed.key);
    if (made !== null) {
      const row = ownedHdr(ctx, userId, made);
      // The key alone is not enough: the caller must hold the record and name the same three
      // sources, otherwise the answer would describe another request's photo.
      if (!row || !sameWideSources(made, sources)) return keyTaken(reply);
      // Asked again after its development failed: developed again, as a process request would.
      if (row.process_status === 'ERROR') ctx.queue.enqueue(row.id);
      // Read again because `enqueue` may just have changed the status held in `row`.
      return ok(reply, { resource: resource(ctx, ownedHdr(ctx, userId, made) as HdrRow) });
    }
    const link = ctx.db.prepare(
      'INSERT INTO wide_sources (hdr_id, position, source_hdr_id) VALUES (?, ?, ?)',
    );
    const wide = ctx.db.transaction(() => {
      const inserted = insertHdr(ctx, {
        user_id: userId,
        device_id: sources[0].device_id,
        tour_id: text(form, 'tour_id', 64) ?? sources[0].tour_id,
        type: text(form, 'type', 32) ?? '',
        gui_version: text(form, 'gui_version', 64) ?? '',
        scene: sources[0].scene,
        intermediate_hdr_index: null,
        kind: 'wide',
      });
      // Positions run 0, 1, 2; `sameWideSources` reads them back in this order when the request is
      // repeated.
      sources.forEach((s, position) => link.run(inserted.id, position, s.id));
      rememberKey(ctx, 'wide', keyed.key, inserted.id);
      return inserted;
    })();
    // Queued only after the transaction has committed, so a record that was rolled back is never
    // queued and its links are in place before work can start.
    ctx.queue.enqueue(wide.id);
    return ok(reply, { resource: resource(ctx, ownedHdr(ctx, userId, wide.id) as HdrRow) });
  });

  app.post('/api/hdrs/transfer', async (req, reply) => {
    const form = await readForm(req, fields);
    const userId = currentUser(req);
    const deviceId = formValue(form, 'device_id') ?? '';
    // Both spellings of the field are read and joined, `hdr[]` first.
    const words = [...formValues(form, 'hdr[]'), ...formValues(form, 'hdr')];
    if (!deviceId) return fail(reply, 400, 'device_id is required');
    if (words.length === 0) return fail(reply, 400, 'No HDR to transfer');
    const rows: HdrRow[] = [];
    // Every record is checked before the first one moves, so a single refusal leaves all of them
    // where they were.
    for (const word of words) {
      const id = parseId(word);
      const row =
        id === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM hdrs WHERE id = ?').get(id) as HdrRow | undefined);
      // A record moves when the caller already holds it or when the caller names the device it came from.
      const allowed = row && (row.user_id === userId || row.device_id === deviceId);
      // Once another account has bought the photo it stays put, even when the caller names the
      // right device.
      const boughtByOther =
        row &&
        ctx.db.prepare('SELECT 1 FROM bought WHERE hdr_id = ? AND user_id <> ?').get(row.id, userId) !==
          undefined;
      if (!row || !allowed || boughtByOther) return fail(reply, 403, `HDR ${word} not authorized`);
      rows.push(row);
    }
    const move = ctx.db.prepare('UPDATE hdrs SET user_id = ? WHERE id = ?');
    ctx.db.transaction(() => rows.forEach((r) => move.run(userId, r.id)))();
    return ok(reply, { hdrs: rows.map((r) => r.id) });
  });

  app.get<{ Querystring: { offset?: string; limit?: string; tour_only?: string; after?: string } }>(
    '/api/hdrs/bought',
    async (req, reply) => {
      // Null means a bad value, while 0 is a valid offset, so the checks below compare with null.
      const offset = wholeNumber(req.query.offset, 0, 0, MAX_OFFSET);
      const limit = wholeNumber(req.query.limit, 100, 1, MAX_LIMIT);
      if (offset === null) return fail(reply, 400, `offset must be a whole number from 0 to ${MAX_OFFSET}`);
      if (limit === null) return fail(reply, 400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
      const userId = currentUser(req);
      // `after` names the last photo of the page before: the next page starts past it in the index, where an
      // offset would walk every photo before it.
      let after: { bought_at: number; hdr_id: number } | undefined;
      if (req.query.after !== undefined) {
        const id = wholeNumber(req.query.after, 0, 1, Number.MAX_SAFE_INTEGER);
        if (id === null || req.query.offset !== undefined)
          return fail(reply, 400, 'after must be a bought photo id, without offset');
        // Found among the caller's own purchases, and compared as a pair so that photos bought in
        // the same millisecond are neither skipped nor repeated: after (1000, 7) come (1000, 5)
        // and (999, 9), but not (1000, 8). The `ORDER BY` must keep the same two columns in the
        // same direction.
        after = ctx.db
          .prepare('SELECT bought_at, hdr_id FROM bought WHERE user_id = ? AND hdr_id = ?')
          .get(userId, id) as typeof after;
        if (!after) return fail(reply, 400, 'after must be a bought photo id, without offset');
      }
      const tourOnly = req.query.tour_only === '1' || req.query.tour_only === 'true';
      // Wide-angle positions are parts of a photo, not photos of a tour.
      const rows = ctx.db
        .prepare(
          `SELECT h.*, b.bought_at FROM bought b JOIN hdrs h ON h.id = b.hdr_id
         WHERE b.user_id = ? ${tourOnly ? 'AND h.intermediate_hdr_index IS NULL' : ''}
           ${after ? 'AND (b.bought_at, b.hdr_id) < (?, ?)' : ''}
         ORDER BY b.bought_at DESC, b.hdr_id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, ...(after ? [after.bought_at, after.hdr_id] : []), limit, offset) as (HdrRow & {
        bought_at: number;
      })[];
      // Sent as a bare array, not through `ok` as the other routes do.
      return reply.send(
        rows.map((r) => ({
          id: r.id,
          scene: r.scene,
          encryption_key: r.encryption_key,
          urls: storageUrls(ctx, r),
          timestamp_bought: Math.floor(r.bought_at / 1000),
          tour_id: r.tour_id,
          width: r.width,
          height: r.height,
        })),
      );
    },
  );

  // Fastify prefers a fixed path to a parameter, so `/api/hdrs/bought` does not arrive here as an
  // id.
  app.get<{ Params: { id: string } }>('/api/hdrs/:id', async (req, reply) => {
    const row = ownedHdr(ctx, currentUser(req), parseId(req.params.id));
    if (!row) return notFound(reply);
    return ok(reply, { resource: resource(ctx, row) });
  });

  app.post<{ Params: { id: string } }>('/api/hdrs/:id/process', async (req, reply) => {
    const keyed = readIdempotencyKey(req);
    if ('invalid' in keyed) return fail(reply, 400, INVALID_KEY_TEXT);
    const userId = currentUser(req);
    const row = ownedHdr(ctx, userId, parseId(req.params.id));
    if (!row) return notFound(reply);
    const made = recordOfKey(ctx, 'process', keyed.key);
    if (made !== null) {
      // The key was used to process a different record, so it cannot stand for this one.
      if (made !== row.id) return keyTaken(reply);
      // Already started by this key: a failed development is not started again by a retry of the same request.
      return ok(reply, { resource: resource(ctx, row) });
    }
    // A single in UPLOAD or ERROR is queued if it has exposures. A wide record was queued when it
    // was made, so it is queued here only after an error. Anything else falls through and is
    // answered with its present state.
    if (row.kind === 'single' && !STARTED.has(row.process_status)) {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM hdr_sources WHERE hdr_id = ?').get(row.id) as {
        n: number;
      };
      // Returns before the key is remembered, so the same key still works once the exposures have
      // arrived.
      if (n === 0) return fail(reply, 409, 'NO_SOURCES', { resource: resource(ctx, row) });
      ctx.queue.enqueue(row.id);
    } else if (row.kind === 'wide' && row.process_status === 'ERROR') {
      ctx.queue.enqueue(row.id);
    }
    // Remembered even when nothing was queued, so repeating the key later only reports the record.
    rememberKey(ctx, 'process', keyed.key, row.id);
    return ok(reply, { resource: resource(ctx, ownedHdr(ctx, userId, row.id) as HdrRow) });
  });
}
