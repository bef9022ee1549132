/*
 * Runs the developer end to end on rendered brackets: JPEG files go in by path, and the photos it
 * writes are read back and compared in size, pixels and encryption. Further groups cover rejected
 * requests, the counts of running and queued jobs, closing, and the memory reserved against a
 * budget. Input and output share one temporary directory, removed at the end. Pools with special
 * settings are created inside their test and closed there, so no job or reservation carries over.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderBracketPixels } from '../../hosts/sim/room';
import { renderBracket } from '../../scripts/render-bracket';
import { windowFrameLean } from './measure';
import { decryptBuffer } from './crypto';
import { decodeBuffer } from './fixtures';
import { fuseExposures } from './fuse';
import type { RgbImage } from './image';
import { developmentMemory } from './admission';
import { createDeveloper, type DeveloperPool, type DevelopResult } from './index';
import { alignBracket } from './pipeline';

const W = 480;
const H = 360;
const root = mkdtempSync(join(tmpdir(), 'develop-'));
let dirs = 0;

/**
 * A fresh directory per development keeps the output of jobs that run at the same time apart. The
 * counter makes the names unique, and mkdirSync would throw on a repeated one.
 */
function outDir(): string {
  const dir = join(root, `out-${++dirs}`);
  mkdirSync(dir);
  return dir;
}

/**
 * Gives the paths in the order renderBracket returns the exposures. Seed and angle are part of the
 * file name, so a group that uses its own seed does not overwrite the bracket of another.
 */
async function writeBracket(angle: number, seed: number): Promise<string[]> {
  const files = await renderBracket({ width: W, height: H, angle, seed });
  return files.map((file, i) => {
    const path = join(root, `bracket-${seed}-${angle}-${i}.jpg`);
    writeFileSync(path, file);
    return path;
  });
}

const decodeFile = (path: string): Promise<RgbImage> => decodeBuffer(readFileSync(path));

/** Share of pixels, per cell of a 3x3 grid, where two pictures differ by more than 24 in a channel. */
function changedShare(a: RgbImage, b: RgbImage): number[] {
  // Cells are pushed row by row. Both pictures are indexed with the width of `a`, so they must
  // have the same size. Where a side does not divide by 3, the border line counts in both cells:
  // for a height of 10, the first covers rows 0 to 3 and the second starts at floor(3.33) = 3, so
  // no row is missed.
  const cells: number[] = [];
  for (let cy = 0; cy < 3; cy++) {
    for (let cx = 0; cx < 3; cx++) {
      let changed = 0;
      let count = 0;
      for (let y = Math.floor((cy * a.height) / 3); y < ((cy + 1) * a.height) / 3; y++) {
        for (let x = Math.floor((cx * a.width) / 3); x < ((cx + 1) * a.width) / 3; x++) {
          const p = (y * a.width + x) * 3;
          const d = Math.max(
            Math.abs(a.data[p] - b.data[p]),
            Math.abs(a.data[p + 1] - b.data[p + 1]),
            Math.abs(a.data[p + 2] - b.data[p + 2]),
          );
          // The largest channel difference decides, so a change in one colour is enough; a
          // difference of exactly 24 does not count.
          if (d > 24) changed++;
          count++;
        }
      }
      cells.push(changed / count);
    }
  }
  return cells;
}

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('createDeveloper', () => {
  let developer: DeveloperPool;
  let bracket: string[];
  let result: DevelopResult;
  // Developed once for the whole group: the tests on size, encryption and watermarks only read
  // these files. The pool is shared as well, so a test that left it unusable would fail the ones
  // after it.
  beforeAll(async () => {
    developer = createDeveloper({ threads: 2 });
    bracket = await writeBracket(0, 41);
    result = await developer.develop({ kind: 'single', exposures: bracket }, outDir());
  });
  afterAll(() => developer.close());

  it('stands the verticals of a portrait bracket up, its pixels stored on their side', async () => {
    // A phone held upright writes landscape pixels and an orientation that turns them a quarter clockwise.
    const upright = await renderBracketPixels({ width: H, height: W, seed: 7, maxShift: 0, tilt: 10 });
    const paths = await Promise.all(
      upright.map(async (frame, i) => {
        const path = join(root, `portrait-${i}.jpg`);
        const raw = { raw: { width: frame.width, height: frame.height, channels: 3 as const } };
        // Two passes: the first turns the pixels a quarter anticlockwise and encodes them, the
        // second adds the orientation that undoes the turn for a viewer. The stored picture is
        // therefore 480 by 360 while the scene is 360 by 480.
        const sideways = await sharp(
          await sharp(frame.data, raw).rotate(-90).jpeg({ quality: 92 }).toBuffer(),
        )
          .withMetadata({ orientation: 6 })
          .toBuffer();
        writeFileSync(path, sideways);
        return path;
      }),
    );
    const developed = await developer.develop(
      { kind: 'single', exposures: paths, straighten: true },
      outDir(),
    );
    expect([developed.width, developed.height]).toEqual([H, W]);
    const photo = await decodeFile(developed.original);
    // Makes sure that the input really leans; otherwise the limit on the developed photo would
    // hold without any straightening.
    expect(windowFrameLean(upright[1])).toBeGreaterThan(0.8);
    expect(windowFrameLean(photo)).toBeLessThan(0.35);
  });

  it('writes the developed photo at about the exposures size', async () => {
    const original = await decodeFile(result.original);
    expect([original.width, original.height]).toEqual([result.width, result.height]);
    expect(result.width).toBeGreaterThan(W - 16);
    expect(result.height).toBeGreaterThan(H - 16);
  });

  it('encrypts a copy of the clean original that its key opens', () => {
    expect(result.encryptionKey).toMatch(/^[0-9a-f]{64}$/);
    const encrypted = readFileSync(result.encrypted);
    const original = readFileSync(result.original);
    // A run of 64 bytes from the original must not turn up anywhere in the encrypted file, which
    // rules out a plain copy with something added around it.
    expect(encrypted.includes(original.subarray(100, 164))).toBe(false);
    expect(decryptBuffer(encrypted, result.encryptionKey).equals(original)).toBe(true);
    // Changes the first digit alone, to 1 if it is 0 and to 0 otherwise, so the key keeps its form
    // but is sure to differ. Decryption has to throw then, not return wrong bytes.
    const otherKey = result.encryptionKey.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(() => decryptBuffer(encrypted, otherKey)).toThrow();
  });

  it('marks the watermarked copies all over and leaves the clean ones unmarked', async () => {
    // The clean photo is the fusion itself, up to JPEG rounding.
    const { images } = alignBracket(await Promise.all(bracket.map(decodeFile)));
    const fused = fuseExposures(images);
    const clean = await decodeFile(result.original);
    const marked = await decodeFile(result.originalWatermarked);
    // Checked per cell, so a local difference is not averaged away over the picture. In a cell of
    // 160 by 120 pixels, 0.002 allows 38 changed pixels, while a watermark has to change more than
    // 192, in every cell.
    for (const share of changedShare(clean, fused)) expect(share).toBeLessThan(0.002);
    for (const share of changedShare(marked, clean)) expect(share).toBeGreaterThan(0.01);

    const mobile = await decodeFile(result.mobile);
    const mobileMarked = await decodeFile(result.mobileWatermarked);
    expect([mobile.width, mobile.height]).toEqual([result.width, result.height]);
    for (const share of changedShare(mobileMarked, mobile)) expect(share).toBeGreaterThan(0.01);
  });

  it('joins three developed positions into a wide angle with a mobile copy of long side 1024', async () => {
    // The three jobs are handed in together and may finish in any order; Promise.all still returns
    // them by angle, so the positions reach the wide angle as -30, 0, 30 and developed[1] is the
    // middle one.
    const developed = await Promise.all(
      [-30, 0, 30].map(async (angle) =>
        developer.develop({ kind: 'single', exposures: await writeBracket(angle, 42) }, outDir()),
      ),
    );
    const wide = await developer.develop(
      { kind: 'wide', positions: developed.map((d) => d.original) },
      outDir(),
    );
    expect(wide.width).toBeGreaterThan(developed[1].width * 2);
    expect(wide.height).toBeLessThanOrEqual(developed[1].height);
    const mobile = await decodeFile(wide.mobile);
    expect(mobile.width).toBe(1024);
    // The proportions must hold to within a pixel of rounding: 1280 by 352 would give a height of
    // 281.6, so 281 and 282 both pass.
    expect(Math.abs(mobile.height - (wide.height * 1024) / wide.width)).toBeLessThan(1);
    expect(
      decryptBuffer(readFileSync(wide.encrypted), wide.encryptionKey).equals(readFileSync(wide.original)),
    ).toBe(true);
  });

  describe('bad input', () => {
    let text: string;
    let small: string;
    beforeAll(async () => {
      text = join(root, 'notes.jpg');
      writeFileSync(text, 'not a picture');
      small = join(root, 'small.jpg');
      writeFileSync(small, (await renderBracket({ width: 200, height: 150, seed: 43 }))[0]);
    });

    // The requests are functions because this table is built while the tests are collected, before
    // the beforeAll hooks have set `bracket`, `text` and `small`. Exposures are numbered from 1 in
    // the messages.
    it.each([
      [
        'a missing file',
        () => ({ kind: 'single', exposures: [join(root, 'missing.jpg'), bracket[1]] }),
        'Exposure 1 could not be read',
      ],
      [
        'a file that is no picture',
        () => ({ kind: 'single', exposures: [bracket[0], text] }),
        'Exposure 2 could not be read',
      ],
      [
        'a single exposure',
        () => ({ kind: 'single', exposures: [bracket[0]] }),
        'At least 2 exposures are needed, got 1',
      ],
      [
        'exposures of different sizes',
        () => ({ kind: 'single', exposures: [bracket[0], small] }),
        'different sizes cannot be aligned',
      ],
      [
        'a wide angle of two positions',
        () => ({ kind: 'wide', positions: [bracket[0], bracket[1]] }),
        'A wide angle needs 3 positions, got 2',
      ],
      ['an unknown kind', () => ({ kind: 'panorama', exposures: bracket }), 'Unknown development request'],
    ])('rejects %s with a message', async (_name, request, message) => {
      const dir = outDir();
      await expect(developer.develop(request() as never, dir)).rejects.toThrow(message);
    });

    it('rejects a request that is not plain data and stays usable', async () => {
      // A function cannot be structured-cloned, so this request could not be passed to a worker as
      // a message.
      const request = { kind: 'single', exposures: bracket, onDone: () => undefined };
      await expect(developer.develop(request as never, outDir())).rejects.toThrow(
        'Development request rejected',
      );
      // A job that fails on being handed over must give its place back, or the pool would count it
      // as running from then on.
      expect(developer.stats().running).toBe(0);
    });

    it('keeps developing after a rejected request', async () => {
      await expect(
        developer.develop({ kind: 'single', exposures: [text, text] }, outDir()),
      ).rejects.toThrow();
      const again = await developer.develop({ kind: 'single', exposures: bracket.slice(0, 2) }, outDir());
      expect(again.width).toBeGreaterThan(0);
    });
  });
});

describe('worker pool', () => {
  let bracket: string[];
  beforeAll(async () => {
    bracket = await writeBracket(0, 44);
  });

  it.each([
    [1, { running: 1, queued: 1 }],
    [2, { running: 2, queued: 0 }],
  ])('with %i thread(s), two jobs handed in at once give %o', async (threads, expected) => {
    const developer = createDeveloper({ threads });
    try {
      const jobs = [outDir(), outDir()].map((dir) =>
        developer.develop({ kind: 'single', exposures: bracket }, dir),
      );
      // Read before anything is awaited, so develop has to count a job as running or queued by the
      // time it returns its promise.
      expect(developer.stats()).toMatchObject(expected);
      const results = await Promise.all(jobs);
      expect(results.map((r) => r.original)).toHaveLength(2);
      expect(results[0].original).not.toBe(results[1].original);
      // The workers outlive their jobs: the pool still has all its threads when nothing is left to
      // do.
      expect(developer.stats()).toMatchObject({ running: 0, queued: 0, workers: threads });
    } finally {
      await developer.close();
    }
  });

  it('close() ends the workers and rejects waiting and later jobs', async () => {
    const developer = createDeveloper({ threads: 1 });
    const first = developer.develop({ kind: 'single', exposures: bracket }, outDir());
    const second = developer.develop({ kind: 'single', exposures: bracket }, outDir());
    // Collected before close() is awaited, so that both rejections already have a handler when
    // they happen; otherwise they could surface as unhandled and fail the run.
    const outcomes = Promise.allSettled([first, second]);
    await developer.close();
    // A job that succeeded would give false here and break the comparison, so the running job has
    // to be rejected along with the waiting one.
    expect((await outcomes).map((o) => o.status === 'rejected' && String(o.reason))).toEqual([
      'Error: The developer is closed',
      'Error: The developer is closed',
    ]);
    expect(developer.stats()).toMatchObject({ running: 0, queued: 0, workers: 0, reserved: 0 });
    await expect(developer.develop({ kind: 'single', exposures: bracket }, outDir())).rejects.toThrow(
      'closed',
    );
  });
});

describe('memory admission', () => {
  let bracket: string[];
  // The estimate for the bracket of three exposures, in bytes; the budgets below are set relative
  // to it.
  let need: number;
  beforeAll(async () => {
    bracket = await writeBracket(0, 45);
    need = await developmentMemory({ kind: 'single', exposures: bracket });
  });

  it('estimates more memory for more pixels and more exposures', async () => {
    const large = join(root, 'large.jpg');
    writeFileSync(large, (await renderBracket({ width: 2 * W, height: 2 * H, seed: 46 }))[0]);
    // Three decoded exposures at three bytes per pixel are the least it can be: 480 * 360 * 9 =
    // 1,555,200 bytes.
    expect(need).toBeGreaterThan(W * H * 3 * 3);
    expect(await developmentMemory({ kind: 'single', exposures: [large, large, large] })).toBeGreaterThan(
      1.5 * need,
    );
    expect(await developmentMemory({ kind: 'single', exposures: bracket.slice(0, 2) })).toBeLessThan(need);
  });

  it('estimates a wide angle by its positions, each one held whole while they are stitched', async () => {
    // The estimate takes a single position, though develop insists on three. The difference
    // between the two leaves out whatever does not depend on the number of positions.
    const one = await developmentMemory({ kind: 'wide', positions: bracket.slice(0, 1) });
    const three = await developmentMemory({ kind: 'wide', positions: bracket });
    // Two more positions hold at least their own pixels, three bytes each.
    expect(three - one).toBeGreaterThan(2 * W * H * 3);
  });

  it('runs developments whose memory does not fit together one after another', async () => {
    // One development fits in 1.5 times its need and two do not. The concurrency of 3 lets all
    // three start, so memory is what holds them back.
    const developer = createDeveloper({ threads: 2, concurrency: 3, memoryBudget: Math.floor(need * 1.5) });
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, developer.stats().reserved)), 1);
    try {
      const results = await Promise.all(
        [outDir(), outDir(), outDir()].map((dir) =>
          developer.develop({ kind: 'single', exposures: bracket }, dir),
        ),
      );
      expect(results).toHaveLength(3);
      // The highest reservation seen is exactly one development's: 2 * need would mean that two
      // overlapped, and 0 that nothing was reserved.
      expect(most).toBe(need);
      expect(developer.stats()).toMatchObject({ running: 0, reserved: 0 });
    } finally {
      // Stopped even when a development fails, since a running interval would go on polling a
      // closed pool.
      clearInterval(watch);
      await developer.close();
    }
  });

  it('refuses a development that alone needs more than the budget, and goes on with the next', async () => {
    // One byte short of what three exposures need. Two exposures are estimated lower, so the same
    // pool can still take them after the refusal.
    const developer = createDeveloper({ threads: 1, memoryBudget: need - 1 });
    try {
      await expect(developer.develop({ kind: 'single', exposures: bracket }, outDir())).rejects.toThrow(
        /too large to develop: it needs about \d+ MB/,
      );
      const two = await developer.develop({ kind: 'single', exposures: bracket.slice(0, 2) }, outDir());
      expect(two.width).toBeGreaterThan(0);
    } finally {
      await developer.close();
    }
  });
});
