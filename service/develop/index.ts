// The development engine: a small pool of worker threads, so that the server keeps answering while
// brackets are developed. Jobs wait in order when every worker is busy.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DevelopResult } from './outputs';
import type { DevelopRequest } from './pipeline';
import type { JobMessage } from './worker';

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
  /** Jobs being developed, jobs waiting, and worker threads alive. */
  stats(): { running: number; queued: number; workers: number };
}

interface Job {
  message: JobMessage;
  resolve(result: DevelopResult): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

type Reply = { id: number; result: DevelopResult } | { id: number; error: string };

export function defaultThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export function createDeveloper(options: { threads?: number } = {}): DeveloperPool {
  const threads = Math.max(1, Math.floor(options.threads ?? defaultThreads()));
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Slot {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
    const slot: Slot = { worker, job: null };
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      if (!job || job.message.id !== reply.id) return;
      slot.job = null;
      // An idle pool must not keep the process alive on its own.
      worker.unref();
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.result);
      pump();
    });
    const fail = (reason: string): void => {
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      const job = slot.job;
      slot.job = null;
      if (job) job.reject(new Error(`Development failed: ${reason}`));
      if (!closed) pump();
    };
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', (code) => fail(`the worker stopped (code ${code})`));
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.job === null) ?? (slots.length < threads ? spawn() : null);
      if (!slot) return;
      const job = queue.shift()!;
      slot.job = job;
      slot.worker.ref();
      try {
        slot.worker.postMessage(job.message);
      } catch (error) {
        // A request that cannot be sent to a thread (not plain data) fails alone; the worker stays free.
        slot.job = null;
        slot.worker.unref();
        job.reject(
          new Error(
            `Development request rejected: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
      }
    }
  }

  return {
    develop(request, outDir) {
      if (closed) return Promise.reject(new Error('The developer is closed'));
      return new Promise<DevelopResult>((resolve, reject) => {
        queue.push({ message: { id: nextId++, request, outDir }, resolve, reject });
        pump();
      });
    },
    stats() {
      return {
        running: slots.filter((s) => s.job !== null).length,
        queued: queue.length,
        workers: slots.length,
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('The developer is closed'));
      const running = slots.splice(0);
      for (const slot of running) {
        slot.job?.reject(new Error('The developer is closed'));
        slot.job = null;
      }
      await Promise.all(running.map((slot) => slot.worker.terminate()));
    },
  };
}
