import Database from 'better-sqlite3';
import { creditsPurchaseKey } from './iap/credits';
import { caseNameKey, nameKey } from './names';

export type Db = Database.Database;

interface Migration {
  version: number;
  sql: string;
  /** Work SQL cannot do, run after `sql` in the same transaction. */
  run?: (db: Db) => void;
}

/**
 * Fills a key column from a name column, oldest row first. A row whose key an older row already
 * holds (a look-alike made before names were compared this way) keeps no key: it is reached by its
 * exact spelling only, and its data stays as it was.
 */
function fillNameKeys(
  db: Db,
  table: string,
  nameColumn: string,
  keyColumn: string,
  keyOf: (name: string) => string,
) {
  const rows = db.prepare(`SELECT id, ${nameColumn} AS name FROM ${table} ORDER BY id`).all() as {
    id: number;
    name: string;
  }[];
  const set = db.prepare(`UPDATE ${table} SET ${keyColumn} = ? WHERE id = ?`);
  const taken = new Set<string>();
  for (const row of rows) {
    const key = keyOf(row.name);
    if (taken.has(key)) continue;
    taken.add(key);
    set.run(key, row.id);
  }
}

/** Ordered; a migration once released is never edited, only followed by a new one. */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT 'avatars/default.png',
        logo TEXT NOT NULL DEFAULT 'logos/default.png',
        invoicing_method TEXT NOT NULL DEFAULT 'iap',
        account_blocking_status INTEGER NOT NULL DEFAULT 0,
        credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        user_id INTEGER NOT NULL REFERENCES users(id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE scenes (
        key TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        en TEXT NOT NULL,
        fr TEXT NOT NULL
      );
      CREATE TABLE tours (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        address TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hdrs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_id TEXT NOT NULL,
        tour_id TEXT,
        type TEXT NOT NULL DEFAULT '',
        gui_version TEXT NOT NULL DEFAULT '',
        scene TEXT,
        intermediate_hdr_index INTEGER,
        kind TEXT NOT NULL CHECK (kind IN ('single', 'wide')),
        process_status TEXT NOT NULL,
        error TEXT,
        storage_token TEXT NOT NULL UNIQUE,
        file_name TEXT NOT NULL,
        original_path TEXT,
        original_wm_path TEXT,
        mobile_path TEXT,
        mobile_wm_path TEXT,
        encrypted_path TEXT,
        encryption_key TEXT,
        width INTEGER,
        height INTEGER,
        created_at INTEGER NOT NULL,
        processed_at INTEGER
      );
      CREATE INDEX hdrs_user ON hdrs(user_id);
      CREATE TABLE hdr_sources (
        hdr_id INTEGER NOT NULL REFERENCES hdrs(id),
        idx INTEGER NOT NULL,
        path TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        file_name TEXT NOT NULL DEFAULT '',
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (hdr_id, idx)
      );
      CREATE TABLE wide_sources (
        hdr_id INTEGER NOT NULL REFERENCES hdrs(id),
        position INTEGER NOT NULL,
        source_hdr_id INTEGER NOT NULL REFERENCES hdrs(id),
        PRIMARY KEY (hdr_id, position)
      );
      CREATE TABLE develop_queue (
        hdr_id INTEGER PRIMARY KEY REFERENCES hdrs(id),
        state TEXT NOT NULL CHECK (state IN ('queued', 'running')),
        enqueued_at INTEGER NOT NULL,
        started_at INTEGER
      );
      CREATE TABLE purchases (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL,
        method TEXT NOT NULL,
        product_id TEXT NOT NULL,
        transaction_id TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        credits_spent INTEGER NOT NULL DEFAULT 0,
        credits_added INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (method, transaction_id)
      );
      CREATE TABLE bought (
        user_id INTEGER NOT NULL REFERENCES users(id),
        hdr_id INTEGER NOT NULL REFERENCES hdrs(id),
        purchase_id INTEGER NOT NULL REFERENCES purchases(id),
        bought_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, hdr_id)
      );
      CREATE INDEX bought_hdr ON bought(hdr_id);
      CREATE TABLE promo_codes (
        code TEXT PRIMARY KEY,
        nb_credits INTEGER NOT NULL CHECK (nb_credits > 0)
      );
      CREATE TABLE promo_redemptions (
        code TEXT NOT NULL REFERENCES promo_codes(code),
        user_id INTEGER NOT NULL REFERENCES users(id),
        redeemed_at INTEGER NOT NULL,
        PRIMARY KEY (code, user_id)
      );
      CREATE TABLE partner_users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE partner_tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES partner_users(id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE partner_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES partner_users(id),
        order_number INTEGER NOT NULL UNIQUE,
        formatted_address TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE partner_batches (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES partner_users(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE partner_media (
        id INTEGER PRIMARY KEY,
        batch_id TEXT NOT NULL REFERENCES partner_batches(id),
        order_id INTEGER NOT NULL REFERENCES partner_orders(id),
        url TEXT NOT NULL,
        room_code TEXT,
        media_type TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    // The user name as given at login: credits proofs digest it, and logins ignore case.
    sql: `ALTER TABLE tokens ADD COLUMN login_name TEXT;`,
  },
  {
    version: 3,
    // User names and partner e-mails compared by their normalised key (see names.ts).
    sql: `
      ALTER TABLE users ADD COLUMN username_key TEXT;
      ALTER TABLE partner_users ADD COLUMN email_key TEXT;
    `,
    run: (db) => {
      fillNameKeys(db, 'users', 'username', 'username_key', caseNameKey);
      fillNameKeys(db, 'partner_users', 'email', 'email_key', caseNameKey);
      db.exec(`
        CREATE UNIQUE INDEX users_username_key ON users(username_key);
        CREATE UNIQUE INDEX partner_users_email_key ON partner_users(email_key);
      `);
    },
  },
  {
    version: 4,
    // Credits purchases stored under the account and their photos (see iap/credits.ts).
    sql: '',
    // Rewrites `transaction_id` for the purchases paid with credits; other methods keep theirs.
    // The pair (method, transaction_id) is unique, so two purchases that came out with the same
    // key would make the update throw and roll the whole step back.
    run: (db) => {
      const purchases = db.prepare("SELECT id, user_id FROM purchases WHERE method = 'credits'").all() as {
        id: number;
        user_id: number;
      }[];
      // `pluck()` makes `all()` return the bare `hdr_id` values instead of row objects, which is
      // what the cast to `number[]` below relies on.
      const photos = db.prepare('SELECT hdr_id FROM bought WHERE purchase_id = ?').pluck();
      const set = db.prepare('UPDATE purchases SET transaction_id = ? WHERE id = ?');
      for (const p of purchases) set.run(creditsPurchaseKey(p.user_id, photos.all(p.id) as number[]), p.id);
    },
  },
  {
    version: 5,
    // Failed logins, sign-ups and promo codes, counted under digests of their address or name (limits.ts).
    sql: `
      CREATE TABLE failure_counts (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX failure_counts_expiry ON failure_counts(expires_at);
    `,
  },
  {
    version: 6,
    // Names compared by their confusable skeleton (see names.ts). Keys are cleared first: a new key
    // may be an old one of a later row. Look-alikes of an older account keep no key, as in version 3.
    sql: `UPDATE users SET username_key = NULL; UPDATE partner_users SET email_key = NULL;`,
    run: (db) => {
      fillNameKeys(db, 'users', 'username', 'username_key', nameKey);
      fillNameKeys(db, 'partner_users', 'email', 'email_key', nameKey);
    },
  },
  {
    version: 7,
    // Keys the application sends with record creation, processing and wide angles, so a retry of a request
    // whose answer was lost is answered with the record the first one made (see idempotency.ts).
    sql: `
      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL CHECK (scope IN ('create', 'process', 'wide')),
        key TEXT NOT NULL,
        hdr_id INTEGER NOT NULL REFERENCES hdrs(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
    `,
  },
  {
    version: 8,
    // The photographer's choice to have a photo's verticals stood up (0: as taken).
    sql: 'ALTER TABLE hdrs ADD COLUMN straighten_verticals INTEGER NOT NULL DEFAULT 0;',
  },
  {
    version: 9,
    // Files named by keys relative to the blob store (`uploads/12/…`, `results/12/…`) rather than
    // absolute paths, so that a data folder moved elsewhere (or a bucket) keeps every file reachable.
    sql: '',
    run: (db) => {
      relativeKeys(db, 'hdr_sources', 'rowid', ['path']);
      relativeKeys(db, 'hdrs', 'id', [...RESULT_COLUMNS]);
    },
  },
  {
    version: 10,
    // The bought list in its order, newest first: a page is then read from the index, not a sort of them all.
    sql: 'CREATE INDEX bought_user_time ON bought(user_id, bought_at DESC, hdr_id DESC);',
  },
];

export const RESULT_COLUMNS = [
  'original_path',
  'original_wm_path',
  'mobile_path',
  'mobile_wm_path',
  'encrypted_path',
] as const;

/** The key of a path the service stored: from its last `uploads/` or `results/` folder on. */
export function keyOfStoredPath(path: string): string {
  const m = /(?:^|[\\/])((?:uploads|results)[\\/]\d+[\\/][^\\/]+)$/.exec(path);
  return m ? m[1].replaceAll('\\', '/') : path;
}

function relativeKeys(db: Db, table: string, id: string, columns: string[]) {
  const rows = db.prepare(`SELECT ${id} AS id, ${columns.join(', ')} FROM ${table}`).all() as Record<
    string,
    string | number | null
  >[];
  const set = db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${id} = ?`);
  for (const row of rows) {
    set.run(...columns.map((c) => (typeof row[c] === 'string' ? keyOfStoredPath(row[c]) : row[c])), row.id);
  }
}

/**
 * Read from the last entry, so the list must stay in ascending order; appending a migration is
 * enough to raise the version.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Opens (or creates) the database and brings its schema up to date in one transaction per step. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another connection writes, so the command line
  // can list records while the service is running.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it is made at each
  // opening. It must come before `migrate`, since SQLite ignores it inside a transaction.
  db.pragma('foreign_keys = ON');
  // A connection that meets another's lock waits up to 5 seconds before it fails with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations not yet applied, up to `upTo` (all by default); gives the versions applied. */
export function migrate(db: Db, upTo = SCHEMA_VERSION): number[] {
  // Created outside the numbered migrations, because it has to be readable before the first of
  // them is applied.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const applied: number[] = [];
  for (const m of MIGRATIONS) {
    // Each version is looked up by itself, not compared with the highest one applied. With 1 and 2
    // recorded and `upTo` 3, only 3 runs and 4 is left for a later call.
    if (done.has(m.version) || m.version > upTo) continue;
    // SQLite rolls back schema changes like data, so a failure in `sql` or `run` undoes the step
    // and its record together. The error leaves the loop; earlier steps stay committed, and the
    // next opening resumes at the failed one.
    db.transaction(() => {
      db.exec(m.sql);
      m.run?.(db);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        Date.now(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}
