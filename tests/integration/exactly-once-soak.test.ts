// Many photos through the application as launched, against the stand-in service with faults, network drops,
// kills and purchases by both methods, then the exactly-once accounting. Seeded, so a failure can be replayed:
// SOAK_SEEDS=7,8 picks seeds, SOAK_PHOTOS the photos a seed takes (a longer run: SOAK_PHOTOS=60).
import { describe, expect, it } from 'vitest';
import { UserActions } from '../../app/account';
import type { GalleryImage, RootState } from '../../app/core/store';
import { GalleryActions, galleryFolder } from '../../app/gallery';
import type { OperatingSystem } from '../../app/platform';
import { StoreActions, type PaymentMethod } from '../../app/store';
import type { FaultMode } from '../../service/faults';
import { PRODUCT_PREFIX, storeProducts } from './developedCart';
import { flagsOf, quietNetwork, roadSuite, type LeftOnPhone, type Road } from './road-harness';

const suite = roadSuite();

const SEEDS = (process.env.SOAK_SEEDS ?? '1,2,3').split(',').map(Number);
const PHOTOS = Number(process.env.SOAK_PHOTOS ?? 10);
const HDR = `${PRODUCT_PREFIX}hdr`;

/** mulberry32: a small seeded generator. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

const FAULT_PATHS = [
  '/api/hdrs/create',
  '/api/hdrs/*',
  '/api/hdrs/*/process',
  '/api/hdrs/wide-angle',
  '/api/iap/*',
];
const FAULT_MODES: FaultMode[] = ['drop', 'error500', 'notJson', 'delay'];

interface Taken {
  internalId: string;
  wide: boolean;
}

async function networkDrop(road: Road) {
  const { http, network } = road.phone.controls;
  http.setOffline(true);
  network.set({ isConnected: false });
  await road.until((state) => !state.status.isConnected, 'the application to see the network gone');
  http.setOffline(false);
  network.set({ isConnected: true });
  await road.until((state) => state.status.isConnected, 'the application to see the network back');
}

/** Retries every photo left failed or waiting until all are developed (or bought). */
async function developAll(road: Road, taken: Taken[]) {
  const done = (image: GalleryImage | undefined) => !image || image.isDownloading;
  for (let round = 0; round < 8; round += 1) {
    await road.until(
      () =>
        taken.every(({ internalId }) => {
          const flags = flagsOf(road.photo(internalId));
          return done(road.photo(internalId)) || flags.includes('isError') || flags.includes('isOffline');
        }),
      'every photo to settle',
      60000,
    );
    const waiting = taken.filter(({ internalId }) => !done(road.photo(internalId)));
    if (waiting.length === 0) return;
    for (const { internalId } of waiting) road.retry(internalId);
  }
  throw new Error('Photos were left undeveloped after eight rounds of retries');
}

describe.each(SEEDS)('soak with seed %i', (seed) => {
  // Bounded by the photos taken: about half a second each on a quiet machine.
  const timeout = 30000 + PHOTOS * 4000;
  it('develops each photo once and delivers every payment to exactly its photos', { timeout }, async () => {
    const { chance, pick } = generator(seed);
    const os: OperatingSystem = seed % 2 === 1 ? 'android' : 'ios';
    const since = Date.now();
    const account = await suite.service.client.account('soak');
    suite.service.server.adjustUser({ username: account.username, credits: 200 });

    let road = await suite.start({ os, storeKeepsPurchases: true });
    const prepare = (r: Road) => r.phone.controls.purchases.setProducts(storeProducts());
    prepare(road);
    await road.store.dispatch(UserActions.login(account.username, account.password, true));
    const runs: Road[] = [];
    const restart = async () => {
      runs.push(road);
      const left: LeftOnPhone = await road.kill();
      road = await suite.start({ os, storeKeepsPurchases: true, ...left });
      prepare(road);
    };

    // Bursts of photos, with faults on the service, the network dropping and the application killed.
    const taken: Taken[] = [];
    while (taken.length < PHOTOS) {
      for (let i = 0; i < 2; i += 1) {
        suite.service.server.faults!.inject({
          method: 'POST',
          path: pick(FAULT_PATHS),
          mode: pick(FAULT_MODES),
          delayMs: 400,
          count: 1,
        });
      }
      for (let i = 0; i < 3 && taken.length < PHOTOS; i += 1) {
        const wide = chance(0.3);
        // Single photos of several angles, so that a picture saved tells which photo it is.
        const angle = pick([-12, -6, 0, 6, 12]);
        taken.push({ internalId: await road.capture({ wideAngle: wide, angle }), wide });
      }
      if (chance(0.3)) await networkDrop(road);
      if (chance(0.2)) await restart();
    }
    suite.service.server.faults!.clear();
    await developAll(road, taken);

    // Purchases of one to three photos, by either method, some killed at a step.
    const bought: GalleryImage[] = [];
    const held = (state: RootState) =>
      state.gallery.images.filter((image) => image.isDownloading && !image.isPurchased);
    while (held(road.state()).length > 0) {
      const batch = held(road.state()).slice(0, chance(0.5) ? 2 : 1);
      for (const image of road.state().gallery.images) {
        const inCart = batch.some((chosen) => chosen.internalId === image.internalId);
        if (image.isInCart !== inCart)
          road.store.dispatch(GalleryActions.updateImage({ internalId: image.internalId, isInCart: inCart }));
      }
      const method: PaymentMethod = chance(0.5) ? 'iap' : 'credits';
      const killed = chance(0.4);
      const paidBefore = road.phone.controls.purchases.paid.length;
      const stop = { reached: false };
      if (killed && method === 'iap') road.phone.controls.purchases.queueBuy({ kind: 'interrupted' });
      if (killed && method === 'credits') {
        // The service validates it, then the application stops before hearing so.
        const release = road.phone.controls.http.intercept('api/iap/validate', async (request) => {
          release();
          await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
          stop.reached = true;
          return new Promise<Response>(() => {});
        });
      }
      const purchase = road.store
        .dispatch(StoreActions.purchaseCurrentSelection(HDR, method))
        .catch(() => undefined);
      if (killed) {
        await road.until(
          () => stop.reached || road.phone.controls.purchases.paid.length > paidBefore,
          'the purchase to reach its stop',
        );
        await restart();
      } else {
        await purchase;
      }
      // Delivered, or (a failed purchase) left to buy again; either way nothing stays pending.
      await road.until(
        (state) =>
          Object.keys(state.store.pendingPurchases).length === 0 &&
          batch.every((chosen) => {
            const image = state.gallery.images.find((held) => held.internalId === chosen.internalId);
            return !image || !image.isPurchased;
          }),
        'the purchase to be settled',
        60000,
      );
      const left = new Set(road.state().gallery.images.map((image) => image.internalId));
      bought.push(...batch.filter((chosen) => !left.has(chosen.internalId)));
    }

    // A last clean start finishes whatever is left.
    await restart();
    await road.store.dispatch(StoreActions.validatePendingPurchases());
    await quietNetwork(road.phone.controls.http);

    const state = road.state();
    const { db } = suite.service.server;
    // Each photo once: none left in the gallery, each in the bought list once.
    expect(state.gallery.images).toEqual([]);
    const boughtIds = bought.map((image) => Number(image.id)).sort((x, y) => x - y);
    expect(new Set(boughtIds).size).toBe(taken.length);
    // One record per photo: three positions and the panorama for a wide angle.
    const records = db.prepare('SELECT id, kind FROM hdrs WHERE created_at >= ?').all(since) as {
      id: number;
      kind: string;
    }[];
    const wides = taken.filter((photo) => photo.wide).length;
    expect(records.filter((record) => record.kind === 'wide')).toHaveLength(wides);
    expect(records.filter((record) => record.kind === 'single')).toHaveLength(
      taken.length - wides + 3 * wides,
    );
    // Every payment delivered to exactly the photos it paid for, byte for byte, each once.
    const owned = db
      .prepare(
        `SELECT hdr_id FROM bought WHERE hdr_id IN (${records.map(() => '?').join(',')}) ORDER BY hdr_id`,
      )
      .pluck()
      .all(...records.map((record) => record.id)) as number[];
    expect(owned).toEqual(boughtIds);
    const { fileSystem } = road.phone.controls;
    const files = fileSystem.filesUnder(galleryFolder(road.phone.platform));
    if (process.env.SOAK_DEBUG) {
      console.error(
        files,
        bought.map((image) => image.id),
      );
      for (const r of [...runs, road])
        console.error(
          '----RUN',
          r.phone.controls.logs.remote.lines
            .map((l) => l.line.slice(0, 220))
            .filter((l) => /PAYMENT|Saving image|Downloading image|Decrypting|pending|purchase/i.test(l))
            .join('\n'),
        );
    }
    const saved = files.map((file) => fileSystem.bytes(file)!);
    expect(saved).toHaveLength(bought.length);
    // Photos of one scene develop alike: each result appears as often as photos paid for it.
    const cleans = await Promise.all(
      bought.map(async (image) => Buffer.from(await (await fetch(image.url as string)).arrayBuffer())),
    );
    for (const clean of cleans) {
      const paidFor = cleans.filter((other) => other.equals(clean)).length;
      expect(saved.filter((bytes) => bytes.equals(clean))).toHaveLength(paidFor);
    }
    // No pending purchase, nothing unfinished in the store, no file left behind on the phone.
    expect(state.store.pendingPurchases).toEqual({});
    expect(road.phone.controls.purchases.unfinished()).toEqual([]);
    expect(fileSystem.filesUnder(road.phone.platform.fileSystem.documentsPath)).toEqual([]);
  });
});
