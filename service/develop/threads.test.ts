/*
 * Runs the pool against real worker threads, with a small image in shared memory as input for
 * every task. Each test creates its own pool and closes it before ending, because the workers live
 * until they are terminated. Between them the tests pin down queue order, error reporting, garbage
 * collection on release and what closing does to unfinished work.
 */
import { describe, expect, it } from 'vitest';
import { sharedBytes } from './image';
import { createThreadPool } from './threads';

const image = { width: 64, height: 48, data: sharedBytes(64 * 48 * 3) };

describe('engine threads', () => {
  it('run the waiting tasks of the oldest development first, in order within one', async () => {
    const pool = createThreadPool(1);
    try {
      const order: string[] = [];
      const run = (priority: number, name: string) =>
        pool.run('alignPyramid', { image }, priority).then(() => order.push(name));
      // The first call goes straight to the only thread; the other four queue up. Insertion passes
      // only strictly larger priorities, so a2 (2) lands behind a1 (2) but ahead of b (5) and c
      // (7).
      await Promise.all([run(5, 'running'), run(7, 'c'), run(2, 'a1'), run(5, 'b'), run(2, 'a2')]);
      expect(order).toEqual(['running', 'a1', 'a2', 'b', 'c']);
      expect(pool.stats()).toEqual({ workers: 1, busy: 0 });
    } finally {
      await pool.close();
    }
  });

  it('hand back results through shared memory and report a failing task by its message', async () => {
    const pool = createThreadPool(2);
    try {
      const pyramid = (await pool.run('alignPyramid', { image }, 0)) as { levels: { data: Uint8Array }[] };
      expect(pyramid.levels[0].data.buffer).toBeInstanceOf(SharedArrayBuffer);
      const small = { width: 32, height: 32, data: sharedBytes(32 * 32 * 3) };
      await expect(
        pool.run(
          'shift',
          { reference: pyramid, moving: await pool.run('alignPyramid', { image: small }, 0) },
          0,
        ),
      ).rejects.toThrow('same size');
    } finally {
      await pool.close();
    }
  });

  it('collect their garbage when released, without holding up the tasks of a busy thread', async () => {
    const pool = createThreadPool(2);
    try {
      const busy = pool.run('alignPyramid', { image }, 0);
      // One thread is at work, the other has not started: neither keeps the release waiting.
      await pool.release();
      await busy;
      // The busy thread collects once its task is over, and goes on with the next one.
      const pyramid = await pool.run('alignPyramid', { image }, 0);
      expect(pyramid).toHaveProperty('levels');
      // The thread that just replied is idle, so this release waits for its collection.
      await expect(pool.release()).resolves.toBeUndefined();
    } finally {
      await pool.close();
    }
    await expect(pool.release()).resolves.toBeUndefined();
  });

  it('reject waiting tasks when closed, and every task after', async () => {
    const pool = createThreadPool(1);
    const tasks = [0, 1, 2].map(() => pool.run('alignPyramid', { image }, 0));
    // Handlers must be attached before closing, which rejects the running task and both queued
    // ones before it awaits termination; otherwise those rejections would be unhandled.
    const outcomes = Promise.allSettled(tasks);
    await pool.close();
    expect((await outcomes).every((o) => o.status === 'rejected')).toBe(true);
    await expect(pool.run('alignPyramid', { image }, 0)).rejects.toThrow('closed');
    expect(pool.stats()).toEqual({ workers: 0, busy: 0 });
  });
});
