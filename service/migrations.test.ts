/*
 * Checks that rows written under an older schema stay usable once the later migrations have run.
 * Each test opens an in-memory database stopped at a chosen version, inserts rows as that version
 * held them, calls `migrate` again with no version, then reads the rows back through `findUser` or
 * plain SQL. The order matters: a row inserted after the second `migrate` would miss the
 * conversion under test.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db';
import { creditsProof, creditsPurchaseKey } from './iap/credits';
import { caseNameKey } from './names';
import { findUser } from './routes/accounts';

/** A database as an earlier release left it. */
function databaseAt(version: number) {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, version);
  return db;
}

/**
 * `lastInsertRowid` may be a number or a bigint, so it is made a number to compare with the ids
 * that `findUser` gives. No test here logs in, so 'x' does for a hash.
 */
const addUser = (db: Database.Database, username: string) =>
  Number(
    db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', 0)").run(username)
      .lastInsertRowid,
  );

describe('user-name keys of existing accounts', () => {
  it('give each account its key; look-alikes made before keep their data and their own spelling (as before, in any ASCII case)', () => {
    const db = databaseAt(2);
    // The same visible name twice, é as one code point and as e followed by U+0301: two different
    // strings, so both rows can be inserted.
    const composed = addUser(db, 'jos\u00e9@velvane.test');
    const decomposed = addUser(db, 'jose\u0301@velvane.test');
    const small = addUser(db, '\u00e9mile@velvane.test');
    const capital = addUser(db, '\u00c9MILE@velvane.test');
    migrate(db);

    expect(
      [
        'jos\u00e9@velvane.test',
        'JOS\u00c9@velvane.test',
        'jose\u0301@velvane.test',
        '\u00e9mile@velvane.test',
        '\u00c9MILE@velvane.test',
        '\u00c9mile@velvane.test',
      ].map((name) => findUser(db, name)?.id),
    ).toEqual([composed, composed, decomposed, small, capital, capital]);
    db.close();
  });
});

describe('user-name keys under the look-alike rule', () => {
  it('keep the oldest of look-alikes on the shared key; the later ones keep their data and their own spelling', () => {
    const db = databaseAt(5);
    // Stored as the sign-up of that release stored them, with the key of its rule.
    const keyed = (name: string) => {
      const id = addUser(db, name);
      // `addUser` leaves `username_key` out, so it is filled in by a second statement.
      db.prepare('UPDATE users SET username_key = ? WHERE id = ?').run(caseNameKey(name), id);
      return id;
    };
    // `caseNameKey` does not fold U+FF42 to "b" nor the Cyrillic U+0430 to "a", so these four
    // names have four keys at version 5. `nameKey` leaves two: one for the bobs, one for the
    // annas.
    const wide = keyed('\uff42ob@velvane.test');
    const plain = keyed('bob@velvane.test');
    const latin = keyed('anna@velvane.test');
    const cyrillic = keyed('\u0430nna@velvane.test');
    migrate(db);

    expect(
      [
        '\uff42ob@velvane.test',
        '\uff22OB@velvane.test',
        'bob@velvane.test',
        'anna@velvane.test',
        'an\u200bna@velvane.test',
        '\u0430nna@velvane.test',
      ].map((name) => findUser(db, name)?.id),
    ).toEqual([wide, wide, plain, latin, latin, cyrillic]);
    db.close();
  });
});

describe('credits purchases stored before', () => {
  it('are found again under their account and photos, so a replay still gets the first answer', () => {
    const db = databaseAt(3);
    const buyer = addUser(db, 'buyer@velvane.test');
    const photo = db.prepare(
      `INSERT INTO hdrs (user_id, device_id, kind, process_status, storage_token, file_name, created_at)
       VALUES (?, 'd', 'single', 'DONE', ?, 'x.jpg', 0)`,
    );
    // 7 and 3 only make the storage tokens differ; the ids kept are those the inserts return.
    const ids = [7, 3].map((id) => Number(photo.run(buyer, `token-${id}`).lastInsertRowid));
    const purchase = Number(
      db
        .prepare(
          `INSERT INTO purchases (user_id, platform, method, product_id, transaction_id, quantity, created_at)
           VALUES (?, 'ios', 'credits', 'p', ?, 1, 0)`,
        )
        .run(buyer, creditsProof(ids, 'buyer@velvane.test', 'k').transactionId).lastInsertRowid,
    );
    // The `bought` rows tie both photos to the purchase, whose other columns name no photo.
    const mark = db.prepare(
      'INSERT INTO bought (user_id, hdr_id, purchase_id, bought_at) VALUES (?, ?, ?, 0)',
    );
    for (const id of ids) mark.run(buyer, id, purchase);
    migrate(db);

    // The old id was built from the photos, the user name and 'k'; the new key needs only the
    // account id and the photo ids.
    expect(db.prepare('SELECT transaction_id FROM purchases WHERE id = ?').pluck().get(purchase)).toBe(
      creditsPurchaseKey(buyer, ids),
    );
    db.close();
  });
});

describe('records made before straight verticals were asked for', () => {
  it('are developed as taken', () => {
    const db = databaseAt(4);
    const owner = addUser(db, 'owner@velvane.test');
    const id = Number(
      db
        .prepare(
          `INSERT INTO hdrs (user_id, device_id, kind, process_status, storage_token, file_name, created_at)
           VALUES (?, 'd', 'single', 'QUEUED', 't', 'x.jpg', 0)`,
        )
        .run(owner).lastInsertRowid,
    );
    migrate(db);
    // The insert did not name this column; a record still queued at the upgrade must read 0, not
    // null.
    expect(db.prepare('SELECT straighten_verticals FROM hdrs WHERE id = ?').get(id)).toEqual({
      straighten_verticals: 0,
    });
    db.close();
  });
});
