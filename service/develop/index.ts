// The development engine: developments are led from the calling thread, their pixel work runs on a
// pool of worker threads shared by all of them (so the server keeps answering), and developments
// are admitted while the memory they need fits the budget. Jobs wait in order.
import { developmentMemory } from './admission';
import { defaultDevelopMemory, defaultDevelopThreads } from './defaults';
import { releaseMemory, worthCollecting } from './memory';
import type { DevelopResult } from './outputs';
import { develop, type DevelopRequest } from './pipeline';
import type { RunTask } from './tasks';
import { createThreadPool } from './threads';

export type { DevelopResult } from './outputs';
export type { DevelopRequest } from './pipeline';

export interface Developer {
  /** Rejects with an Error whose message says why (bad input, too few exposures, decode failure). */
  develop(request: DevelopRequest, outDir: string): Promise<DevelopResult>;
  /** Ends the worker threads; waiting and running jobs reject. */
  close(): Promise<void>;
}

/** The pool behind a Developer, with a view of its load for monitoring and tests. */
export interface DeveloperPool extends Developer {
  /** Jobs being developed, jobs waiting, worker threads alive, and memory reserved of the budget. */
  stats(): { running: number; queued: number; workers: number; reserved: number; budget: number };
}

export interface DeveloperOptions {
  /** Engine threads; 0 or absent: seven tenths of the cores. */
  threads?: number;
  /** Developments led at once; absent: as many as there are threads. */
  concurrency?: number;
  /** Bytes that the developments admitted at once may need together; 0 or absent: a share of the machine's memory. */
  memoryBudget?: number;
}

interface Job {
  request: DevelopRequest;
  outDir: string;
  resolve(result: DevelopResult): void;
  reject(error: Error): void;
}

const MB = 2 ** 20;

export function createDeveloper(options: DeveloperOptions = {}): DeveloperPool {
  const threads = Math.max(1, Math.floor(options.threads || defaultDevelopThreads()));
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? threads));
  const budget = options.memoryBudget || defaultDevelopMemory();
  const pool = createThreadPool(threads);
  const queue: Job[] = [];
  const running = new Set<Job>();
  const memoryWaiters: { need: number; admit(): void }[] = [];
  let inUse = 0;
  let sequence = 0;
  let closed = false;

  function admitWaiters(): void {
    while (memoryWaiters.length > 0 && (inUse === 0 || inUse + memoryWaiters[0].need <= budget)) {
      const waiter = memoryWaiters.shift()!;
      inUse += waiter.need;
      waiter.admit();
    }
  }

  /** Resolves once the development's memory fits beside the others' (at once when nothing runs). */
  function reserve(need: number): Promise<void> {
    return new Promise((admit) => {
      memoryWaiters.push({ need, admit });
      admitWaiters();
    });
  }

  async function release(bytes: number): Promise<void> {
    // Beside other developments, whose tasks keep every thread busy, the threads collect as they go
    // (every half second at the most); a round of collections would stall them all, and this thread
    // that leads them, for memory that is back within that time.
    if (!worthCollecting(bytes) || running.size > 1) return;
    const threadsDone = pool.release();
    releaseMemory();
    await threadsDone;
  }

  async function lead(job: Job): Promise<DevelopResult> {
    const need = await developmentMemory(job.request);
    if (need > budget) {
      throw new Error(
        `The bracket is too large to develop: it needs about ${Math.ceil(need / MB)} MB, ` +
          `${Math.floor(budget / MB)} MB are allowed`,
      );
    }
    await reserve(need);
    try {
      if (closed) throw new Error('The developer is closed');
      const priority = sequence++;
      const run = ((task, args) => pool.run(task, args, priority)) as RunTask;
      return await develop(job.request, job.outDir, { run, threads, release });
    } catch (error) {
      // Whatever a failed development held is garbage; hand it back before the next one takes its place.
      await release(need);
      throw error;
    } finally {
      inUse -= need;
      admitWaiters();
    }
  }

  function pump(): void {
    while (!closed && queue.length > 0 && running.size < concurrency) {
      const job = queue.shift()!;
      running.add(job);
      lead(job)
        .then(
          (result) => job.resolve(result),
          (error: unknown) => job.reject(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => {
          running.delete(job);
          pump();
        });
    }
  }

  return {
    develop(request, outDir) {
      if (closed) return Promise.reject(new Error('The developer is closed'));
      try {
        // The request must be plain data, as it is stored and shown; a function or a class instance is refused.
        structuredClone({ request, outDir });
      } catch (error) {
        return Promise.reject(
          new Error(
            `Development request rejected: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
      }
      return new Promise<DevelopResult>((resolve, reject) => {
        queue.push({ request, outDir, resolve, reject });
        pump();
      });
    },
    stats() {
      return {
        running: running.size,
        queued: queue.length,
        workers: pool.stats().workers,
        reserved: inUse,
        budget,
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      const error = new Error('The developer is closed');
      for (const job of queue.splice(0)) job.reject(error);
      for (const job of running) job.reject(error);
      running.clear();
      for (const waiter of memoryWaiters.splice(0)) waiter.admit();
      await pool.close();
    },
  };
}
