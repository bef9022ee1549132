import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { readableFile, resultsPrefix, type BlobStore } from './blobs/index';
import type { Db } from './db';
import type { DevelopRequest, DevelopResult, Developer } from './develop/index';
import { developmentMemory } from './develop/admission';
import { jpegSize, pixelRefusal } from './pictures';

interface Job {
  hdr_id: number;
  kind: 'single' | 'wide';
  user_id: number;
}

type Log = (msg: string, extra?: Record<string, unknown>) => void;

interface Size {
  width: number;
  height: number;
}

/**
 * Least share of its exposures' width and height a developed photo keeps. Aligning exposures that
 * do not show the same view crops them to what they share; past this, that is not a photo of the room.
 */
const MIN_KEPT_SIDE = 0.75;
const NOT_LINED_UP = 'The exposures do not line up';
/**
 * Both sides must pass on their own. For a 4000x3000 exposure the least is 3000x2250, so a
 * 3200x2200 photo fails on its height.
 */
const keepsEnough = (photo: Size, exposure: Size) =>
  photo.width >= exposure.width * MIN_KEPT_SIDE && photo.height >= exposure.height * MIN_KEPT_SIDE;

/**
 * The persistent develop queue: rows in `develop_queue` survive a restart, and a job that was
 * running when the process stopped goes back to the queue.
 */
export class DevelopQueue {
  private running = new Set<number>();
  /** Account and memory need of each running development. */
  private held = new Map<number, { user: number; need: number }>();
  /** When each account last had a development started, to take accounts in turn. */
  private turns = new Map<number, number>();
  private started = 0;
  /** Memory each queued development will need, once read from its files' headers. */
  private needs = new Map<number, number>();
  private estimating = new Set<number>();
  private closed = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly developer: () => Promise<Developer>,
    private readonly blobs: BlobStore,
    /** Where exposures are read and photos written on this machine, per development. */
    private readonly scratchDir: string,
    private readonly concurrency: number,
    private readonly log: Log,
    /** Exposures declaring more pixels are not developed (stored before the upload check, or a lower limit). */
    private readonly maxPixels = Infinity,
    /** Memory the developments at once may need together, shared out between the accounts with work. */
    private readonly memoryBudget = Infinity,
  ) {}

  /**
   * Belongs at start-up, before this instance has work of its own: it puts every running row back
   * in the queue, whoever started it.
   */
  resume() {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE develop_queue SET state = 'queued', started_at = NULL WHERE state = 'running'")
        .run();
      this.db
        .prepare(
          "UPDATE hdrs SET process_status = 'QUEUED' WHERE process_status = 'PROCESSING' AND id IN (SELECT hdr_id FROM develop_queue)",
        )
        .run();
    })();
    this.kick();
  }

  /**
   * The queue row and the record's status change together. After a close the job is still stored,
   * but nothing starts it until a later instance resumes.
   */
  enqueue(hdrId: number) {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR IGNORE INTO develop_queue (hdr_id, state, enqueued_at) VALUES (?, 'queued', ?)")
        .run(hdrId, Date.now());
      this.db.prepare("UPDATE hdrs SET process_status = 'QUEUED', error = NULL WHERE id = ?").run(hdrId);
    })();
    this.kick();
  }

  list() {
    return this.db
      .prepare(
        `SELECT q.hdr_id, q.state, q.enqueued_at, q.started_at, h.kind, h.process_status
         FROM develop_queue q JOIN hdrs h ON h.id = q.hdr_id ORDER BY q.enqueued_at, q.hdr_id`,
      )
      .all() as {
      hdr_id: number;
      state: string;
      enqueued_at: number;
      started_at: number | null;
      kind: string;
    }[];
  }

  /** Resolves once nothing runs and nothing queued can run (jobs waiting on other records stay). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private isIdle() {
    return this.running.size === 0 && this.estimating.size === 0 && !this.nextRunnable();
  }

  /**
   * Stops taking work without waiting for running developments: they go back to the queue, to run
   * again from the start after the next start, and whatever they answer later is dropped.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    const unfinished = [...this.running];
    this.running.clear();
    this.held.clear();
    const requeue = this.db.prepare(
      "UPDATE develop_queue SET state = 'queued', started_at = NULL WHERE hdr_id = ? AND state = 'running'",
    );
    const back = this.db.prepare(
      "UPDATE hdrs SET process_status = 'QUEUED' WHERE id = ? AND process_status = 'PROCESSING'",
    );
    this.db.transaction(() => unfinished.forEach((id) => (requeue.run(id), back.run(id))))();
    this.waiters.splice(0).forEach((w) => w());
    if (unfinished.length > 0) this.log('Developments put back in the queue', { hdrIds: unfinished });
  }

  /** Queued jobs that can run now: brackets, and wide angles whose positions are developed (or failed). */
  private ready(): Job[] {
    const queued = this.db
      .prepare(
        `SELECT q.hdr_id, h.kind, h.user_id FROM develop_queue q JOIN hdrs h ON h.id = q.hdr_id
         WHERE q.state = 'queued' ORDER BY q.enqueued_at, q.hdr_id`,
      )
      .all() as Job[];
    return queued.filter((job) => {
      if (this.running.has(job.hdr_id)) return false;
      if (job.kind === 'single') return true;
      const sources = this.wideSourceStatuses(job.hdr_id);
      if (sources.some((s) => s !== 'DONE' && s !== 'QUEUED' && s !== 'PROCESSING')) return true; // fails at once
      return sources.every((s) => s === 'DONE');
    });
  }

  /**
   * The next job to start. Accounts take turns (the one whose last start is oldest goes first, each
   * with its oldest job), and while others have work an account's running developments keep within
   * its share of the memory budget: one account's brackets cannot hold every place and all the
   * memory. An account with nothing running may always start one.
   */
  private nextRunnable(): Job | null {
    const ready = this.ready();
    if (ready.length === 0) return null;
    const accounts = new Set([...ready.map((j) => j.user_id), ...[...this.held.values()].map((h) => h.user)]);
    const share = this.memoryBudget / accounts.size;
    const holding = (user: number) =>
      [...this.held.values()].reduce((sum, h) => (h.user === user ? sum + h.need : sum), 0);
    const turn = (user: number) => this.turns.get(user) ?? -1;
    const order = [...ready].sort((a, b) => turn(a.user_id) - turn(b.user_id));
    for (const job of ready) if (!this.needs.has(job.hdr_id)) this.estimate(job);
    for (const job of order) {
      const need = this.needs.get(job.hdr_id);
      // Its turn comes first: wait for its estimate rather than let a later turn pass it.
      if (need === undefined) return null;
      const held = holding(job.user_id);
      if (held > 0 && held + need > share) continue;
      return job;
    }
    return null;
  }

  /** Reads what a queued job will need, then looks for work again. */
  private estimate(job: Job) {
    if (this.estimating.has(job.hdr_id)) return;
    this.estimating.add(job.hdr_id);
    // Copies fetched for the estimate stay for the development itself.
    void this.scratchOf(job)
      .then((scratch) => this.request(job, scratch))
      .then(({ request }) => developmentMemory(request))
      // A job whose files cannot be read fails at once when it runs; it holds nothing.
      .catch(() => 0)
      .then((need) => {
        this.estimating.delete(job.hdr_id);
        if (this.closed) return;
        this.needs.set(job.hdr_id, need);
        this.kick();
        if (this.isIdle()) this.waiters.splice(0).forEach((w) => w());
      });
  }

  private wideSourceStatuses(hdrId: number): string[] {
    return (
      this.db
        .prepare(
          'SELECT h.process_status FROM wide_sources w JOIN hdrs h ON h.id = w.source_hdr_id WHERE w.hdr_id = ? ORDER BY w.position',
        )
        .all(hdrId) as { process_status: string }[]
    ).map((r) => r.process_status);
  }

  private kick() {
    if (this.closed) return;
    while (this.running.size < this.concurrency) {
      const job = this.nextRunnable();
      if (!job) break;
      this.running.add(job.hdr_id);
      this.held.set(job.hdr_id, { user: job.user_id, need: this.needs.get(job.hdr_id) ?? 0 });
      this.needs.delete(job.hdr_id);
      this.turns.set(job.user_id, this.started++);
      this.db.transaction(() => {
        this.db
          .prepare("UPDATE develop_queue SET state = 'running', started_at = ? WHERE hdr_id = ?")
          .run(Date.now(), job.hdr_id);
        this.db.prepare("UPDATE hdrs SET process_status = 'PROCESSING' WHERE id = ?").run(job.hdr_id);
      })();
      void this.run(job).finally(() => {
        if (this.closed) return;
        this.running.delete(job.hdr_id);
        this.held.delete(job.hdr_id);
        this.kick();
        if (this.isIdle()) this.waiters.splice(0).forEach((w) => w());
      });
    }
  }

  /** The job's folder on this machine: copies of its files, then what it develops. */
  private async scratchOf(job: Job) {
    const scratch = join(this.scratchDir, `develop-${job.hdr_id}`);
    await mkdir(scratch, { recursive: true });
    return scratch;
  }

  /** Runs `work` in the job's folder, removed afterwards. */
  private async withScratch<T>(job: Job, work: (scratch: string) => Promise<T>): Promise<T> {
    const scratch = await this.scratchOf(job);
    try {
      return await work(scratch);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }

  /** The engine's request on files of this machine, and for a bracket the size its exposures share. */
  private async request(job: Job, scratch: string): Promise<{ request: DevelopRequest; exposure?: Size }> {
    if (job.kind === 'single') {
      const keys = this.db
        .prepare('SELECT path FROM hdr_sources WHERE hdr_id = ? ORDER BY idx')
        .pluck()
        .all(job.hdr_id) as string[];
      const paths: string[] = [];
      const sizes: Size[] = [];
      for (const [i, key] of keys.entries()) {
        const { path } = await readableFile(this.blobs, key, scratch);
        paths.push(path);
        const size = await jpegSize(path);
        const refusal = size && pixelRefusal(`Exposure ${i + 1}`, size, this.maxPixels);
        if (refusal) throw new Error(refusal);
        if (size) sizes.push(size);
      }
      const exposure = sizes.length
        ? { width: Math.min(...sizes.map((z) => z.width)), height: Math.min(...sizes.map((z) => z.height)) }
        : undefined;
      const { straighten_verticals: straighten } = this.db
        .prepare('SELECT straighten_verticals FROM hdrs WHERE id = ?')
        .get(job.hdr_id) as { straighten_verticals: number };
      const request: DevelopRequest = { kind: 'single', exposures: paths };
      if (straighten) request.straighten = true;
      return { request, exposure };
    }
    const rows = this.db
      .prepare(
        `SELECT h.process_status, h.original_path FROM wide_sources w JOIN hdrs h ON h.id = w.source_hdr_id
         WHERE w.hdr_id = ? ORDER BY w.position`,
      )
      .all(job.hdr_id) as { process_status: string; original_path: string | null }[];
    if (rows.length !== 3 || rows.some((r) => r.process_status !== 'DONE' || !r.original_path)) {
      throw new Error('A source of the wide angle could not be developed');
    }
    const positions: string[] = [];
    for (const row of rows)
      positions.push((await readableFile(this.blobs, row.original_path as string, scratch)).path);
    return { request: { kind: 'wide', positions } };
  }

  /** Removes whatever an earlier attempt stored for the record. */
  private async removeResults(hdrId: number) {
    for (const key of await this.blobs.list(resultsPrefix(hdrId))) await this.blobs.delete(key);
  }

  /** Moves the developed files into the store; gives their keys. */
  private async storeResults(hdrId: number, result: DevelopResult) {
    const keys = {} as Record<
      'original' | 'originalWatermarked' | 'mobile' | 'mobileWatermarked' | 'encrypted',
      string
    >;
    for (const name of [
      'original',
      'originalWatermarked',
      'mobile',
      'mobileWatermarked',
      'encrypted',
    ] as const) {
      keys[name] = `${resultsPrefix(hdrId)}${basename(result[name])}`;
      await this.blobs.putFile(keys[name], result[name]);
    }
    return keys;
  }

  private async run(job: Job) {
    let stored: Awaited<ReturnType<DevelopQueue['storeResults']>>;
    let result: DevelopResult;
    try {
      ({ result, stored } = await this.withScratch(job, async (scratch) => {
        const { request, exposure } = await this.request(job, scratch);
        await this.removeResults(job.hdr_id);
        const outDir = join(scratch, String(job.hdr_id));
        await mkdir(outDir, { recursive: true });
        const developer = await this.developer();
        if (this.closed) throw new Error('closed');
        const developed = await developer.develop(request, outDir);
        if (exposure && !keepsEnough(developed, exposure)) throw new Error(NOT_LINED_UP);
        if (this.closed) throw new Error('closed');
        return { result: developed, stored: await this.storeResults(job.hdr_id, developed) };
      }));
    } catch (err) {
      if (this.closed) return;
      const message = (err as Error)?.message || String(err);
      this.log('Development failed', { hdrId: job.hdr_id, error: message });
      // Nothing of a failed development is ever served.
      await this.removeResults(job.hdr_id).catch(() => undefined);
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM develop_queue WHERE hdr_id = ?').run(job.hdr_id);
        this.db
          .prepare("UPDATE hdrs SET process_status = 'ERROR', error = ? WHERE id = ?")
          .run(message, job.hdr_id);
      })();
      return;
    }
    if (this.closed) return;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM develop_queue WHERE hdr_id = ?').run(job.hdr_id);
      this.db
        .prepare(
          `UPDATE hdrs SET process_status = 'DONE', error = NULL, original_path = ?, original_wm_path = ?, mobile_path = ?,
           mobile_wm_path = ?, encrypted_path = ?, encryption_key = ?, width = ?, height = ?, processed_at = ? WHERE id = ?`,
        )
        .run(
          stored.original,
          stored.originalWatermarked,
          stored.mobile,
          stored.mobileWatermarked,
          stored.encrypted,
          result.encryptionKey,
          result.width,
          result.height,
          Date.now(),
          job.hdr_id,
        );
    })();
    this.log('Development done', { hdrId: job.hdr_id });
  }
}
