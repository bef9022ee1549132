// Command line of the stand-in service: npx tsx service/cli.ts <command>
import { start } from './main';
import { openStore, seedDemoAccount } from './server';
import { loadSettings } from './settings';
import { DEFAULT_SCENES, findUser, type UserRow } from './routes/accounts';
import type { Ctx } from './context';

const HELP = `Usage: npx tsx service/cli.ts <command>

  start     start the service (same as npm run service)
  seed      create the demo account (DEMO_USERNAME, DEMO_PASSWORD) with DEMO_CREDITS credits,
            the scene list and the promo codes of the settings
  records   list the HDR records: id, owner, status, files, bought by
  queue     print the develop queue

Settings come from the environment over config/development.json (DATA_DIR chooses the data folder).`;

/**
 * Opens the store for one command and closes it however the command ends; an error from `fn` still
 * reaches the caller.
 */
async function withStore<T>(fn: (ctx: Ctx) => T | Promise<T>): Promise<T> {
  const settings = loadSettings();
  const store = await openStore(settings, settings.DATA_DIR);
  // The cast silences the compiler about members of `Ctx` that are not set here, so check that a
  // member is present before a new command uses it.
  const ctx = {
    ...store,
    settings,
    publicUrl: () => settings.PUBLIC_URL || `http://${settings.HOST}:${settings.PORT}/`,
  } as Partial<Ctx> as Ctx;
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the database
    // while an async command was still working.
    return await fn(ctx);
  } finally {
    store.db.close();
    await store.blobs.close();
  }
}

/**
 * Columns come from the first row, so the rows must share the same keys, as those of one query do.
 */
function table(rows: Record<string, unknown>[]) {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]);
  // Widest of heading and values: ids 7 and 120 under `id` give a width of 3. Null counts as empty
  // text.
  const width = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k] ?? '').length)));
  const line = (values: string[]) =>
    values
      .map((v, i) => v.padEnd(width[i]))
      .join('  ')
      .trimEnd();
  return [
    line(keys),
    line(width.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(keys.map((k) => String(r[k] ?? '')))),
  ].join('\n');
}

/**
 * Resolves to the exit code instead of exiting, and writes through `out`, so a caller can capture
 * the text.
 */
export async function run(
  command: string | undefined,
  out: (text: string) => void = console.log,
): Promise<number> {
  switch (command) {
    case 'start':
      await start();
      return 0;
    case 'seed':
      return withStore(async (ctx) => {
        const { DEMO_USERNAME, DEMO_PASSWORD, PROMO_CODES } = ctx.settings;
        if (!DEMO_USERNAME || !DEMO_PASSWORD) {
          out('DEMO_USERNAME and DEMO_PASSWORD must be set to seed the demo account.');
          return 1;
        }
        const scene = ctx.db.prepare(
          'INSERT OR IGNORE INTO scenes (key, position, en, fr) VALUES (?, ?, ?, ?)',
        );
        // The array index becomes the scene's position. `OR IGNORE` skips rows that clash with
        // stored ones, so seeding again does not overwrite them.
        DEFAULT_SCENES.forEach(([key, en, fr], i) => scene.run(key, i, en, fr));
        const promo = ctx.db.prepare('INSERT OR IGNORE INTO promo_codes (code, nb_credits) VALUES (?, ?)');
        for (const [code, credits] of Object.entries(PROMO_CODES)) promo.run(code.toUpperCase(), credits);
        const { created } = await seedDemoAccount(ctx);
        // Read after seeding, so the line below prints the stored balance.
        const { credits } = findUser(ctx.db, DEMO_USERNAME) as UserRow;
        out(`${created ? 'Created' : 'Updated'} the demo account ${DEMO_USERNAME} (${credits} credits).`);
        return 0;
      });
    case 'records':
      return withStore((ctx) => {
        // Files and buyers are gathered in subqueries to keep one row per record; joining both
        // would turn 3 files and 2 buyers into 6 rows. Times are stored in milliseconds, hence the
        // division, and print in UTC.
        const rows = ctx.db
          .prepare(
            `SELECT h.id, u.username AS owner, h.kind, h.process_status AS status, h.scene,
               (SELECT COUNT(*) FROM hdr_sources s WHERE s.hdr_id = h.id) AS files,
               (SELECT GROUP_CONCAT(bu.username) FROM bought b JOIN users bu ON bu.id = b.user_id WHERE b.hdr_id = h.id) AS bought_by,
               datetime(h.created_at / 1000, 'unixepoch') AS created, h.error
             FROM hdrs h JOIN users u ON u.id = h.user_id ORDER BY h.id`,
          )
          .all() as Record<string, unknown>[];
        out(table(rows));
        return 0;
      });
    case 'queue':
      return withStore((ctx) => {
        // Oldest entry first; the record id settles equal times.
        const rows = ctx.db
          .prepare(
            `SELECT q.hdr_id, h.kind, q.state, h.process_status AS status,
               datetime(q.enqueued_at / 1000, 'unixepoch') AS enqueued,
               CASE WHEN q.started_at IS NULL THEN '' ELSE datetime(q.started_at / 1000, 'unixepoch') END AS started
             FROM develop_queue q JOIN hdrs h ON h.id = q.hdr_id ORDER BY q.enqueued_at, q.hdr_id`,
          )
          .all() as Record<string, unknown>[];
        out(table(rows));
        return 0;
      });
    default:
      out(HELP);
      // Asking for help is a success; an unknown command prints the same text but exits with 1.
      return command === undefined || command === 'help' || command === '--help' ? 0 : 1;
  }
}

/**
 * True only when this module is the script being run, so importing `run` executes nothing.
 * Backslashes are turned round for Windows paths.
 */
const isEntry = process.argv[1]?.replace(/\\/g, '/').endsWith('service/cli.ts');
if (isEntry) {
  run(process.argv[2]).then(
    (code) => {
      // `start` resolves while the service must keep running, so only the other commands end the
      // process here.
      if (process.argv[2] !== 'start') process.exit(code);
    },
    (err) => {
      console.error((err as Error).message);
      process.exit(1);
    },
  );
}
