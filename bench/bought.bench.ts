// The bought list's pages on the stand-in service for an account of 20,000 bought photos (two years of work,
// generated into the service's database here): each page, read through HTTP as the phone reads it, against
// the first page. Pages that start after the last photo of the page before should cost what the first costs;
// pages by offset are shown beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService } from '../service/testing';
import { median, ratioAgainstGoal } from './galleryFixtures';
import { sized } from './measure';

const BOUGHT = sized(20_000, 500);
const PAGE = 100;
const ROUNDS = sized(7, 1);
const GOAL_RATIO = 1.2;
/** Photos bought in one purchase share their time of purchase. */
const PER_PURCHASE = 25;

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velvane-bought-bench-'));
  const t = await startTestService({ DATA_DIR: dataDir });
  try {
    const who = await t.client.account();
    const { db } = t.server;
    const userId = (db.prepare('SELECT id FROM users WHERE username = ?').get(who.username) as { id: number })
      .id;
    const start = Date.UTC(2025, 0, 6, 9);
    db.transaction(() => {
      const hdr = db.prepare(
        `INSERT INTO hdrs (user_id, device_id, kind, process_status, storage_token, file_name, encryption_key,
           original_path, width, height, created_at, processed_at)
         VALUES (?, 'bench-phone', 'single', 'done', ?, ?, ?, ?, 4000, 3000, ?, ?)`,
      );
      const purchase = db.prepare(
        `INSERT INTO purchases (user_id, platform, method, product_id, transaction_id, quantity, created_at)
         VALUES (?, 'ios', 'credits', 'hdr', ?, ?, ?)`,
      );
      const bought = db.prepare(
        'INSERT INTO bought (user_id, hdr_id, purchase_id, bought_at) VALUES (?, ?, ?, ?)',
      );
      let purchaseId = 0;
      for (let i = 0; i < BOUGHT; i += 1) {
        const at = start + Math.floor(i / PER_PURCHASE) * 3_600_000;
        const token = `bench${i.toString(16).padStart(12, '0')}`;
        const id = Number(
          hdr.run(userId, token, `velvane-${i}.jpg`, 'ab'.repeat(32), `original/${token}.jpg`, at, at)
            .lastInsertRowid,
        );
        if (i % PER_PURCHASE === 0)
          purchaseId = Number(purchase.run(userId, `bench-${i}`, PER_PURCHASE, at).lastInsertRowid);
        bought.run(userId, id, purchaseId, at);
      }
    })();

    const read = async (query: string) => {
      const began = performance.now();
      const answer = await t.client.get<{ id: number }[]>(`api/hdrs/bought?${query}`, who.token);
      const took = performance.now() - began;
      if (answer.status !== 200 || !Array.isArray(answer.body))
        throw new Error(`bought list: ${answer.status}`);
      return { took, ids: answer.body.map((entry) => entry.id) };
    };

    // One read of every page both ways, to warm up, to find where each page starts, and to check that they agree.
    const pages = Math.ceil(BOUGHT / PAGE);
    const lastIds: number[] = [];
    let after: number | undefined;
    for (let p = 0; p < pages; p += 1) {
      const keyed = await read(after === undefined ? `limit=${PAGE}` : `after=${after}&limit=${PAGE}`);
      const byOffset = await read(`offset=${p * PAGE}&limit=${PAGE}`);
      if (keyed.ids.join() !== byOffset.ids.join())
        throw new Error(`page ${p} differs between the two reads`);
      after = keyed.ids[keyed.ids.length - 1];
      lastIds.push(after);
    }

    const sampled = [0, Math.floor(pages / 4), Math.floor(pages / 2), pages - 1];
    const keyedTimes = new Map<number, number[]>();
    const offsetTimes = new Map<number, number[]>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const p of sampled) {
        const query = p === 0 ? `limit=${PAGE}` : `after=${lastIds[p - 1]}&limit=${PAGE}`;
        keyedTimes.set(p, [...(keyedTimes.get(p) ?? []), (await read(query)).took]);
        offsetTimes.set(p, [
          ...(offsetTimes.get(p) ?? []),
          (await read(`offset=${p * PAGE}&limit=${PAGE}`)).took,
        ]);
      }
    }
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    for (const [label, times] of [
      ['after the page before', keyedTimes],
      ['by offset', offsetTimes],
    ] as const) {
      const first = median(times.get(0)!);
      const figures = sampled.map((p) => `page ${p + 1} ${ms(median(times.get(p)!))}`).join(', ');
      console.log(`${BOUGHT} bought photos, pages of ${PAGE} ${label}: ${figures} (medians of ${ROUNDS})`);
      const worst = Math.max(...sampled.map((p) => median(times.get(p)!))) / first;
      console.log(
        `${BOUGHT} bought photos, pages ${label}: slowest page against the first ` +
          (label === 'by offset' ? `x${worst.toFixed(2)}` : ratioAgainstGoal(worst, GOAL_RATIO)),
      );
    }
  } finally {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
