// The engine's threads: tasks of every running development wait in one queue, the oldest
// development's first, so that developments finish (and give back their memory) in order while
// the threads never idle as long as any development has work for them.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import type { TaskMessage } from './worker';
import type { TaskName } from './tasks';

interface Pending {
  message: TaskMessage;
  /** Smaller runs first: the sequence number of the task's development. */
  priority: number;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  task: Pending | null;
  /** Whether the thread is to collect its garbage before its next task. */
  collectDue: boolean;
  /** Releases waiting for that collection. */
  collected: (() => void)[];
}

type Reply = { id: number; result: unknown } | { id: number; error: string };

export interface ThreadPool {
  run(task: TaskName, args: unknown, priority: number): Promise<unknown>;
  /**
   * Has every thread collect its garbage: the idle ones at once (resolves when they have), the
   * busy ones once their task is over. A development calls it when a stage has left shared memory
   * behind, so that the memory is back before the next stage takes its own.
   */
  release(): Promise<void>;
  /** Threads alive and threads at work. */
  stats(): { workers: number; busy: number };
  /** Ends the threads; waiting and running tasks reject. */
  close(): Promise<void>;
}

let workerCode: string | undefined;

/**
 * A thread's young generation, in megabytes. A task makes few objects, and its pixels and rows live
 * outside the heap; V8 would still grow the space to several times this on every thread.
 */
const YOUNG_MB = 2;

/**
 * The worker's code as one plain script: threads then start without a TypeScript loader of their
 * own, which would cost each of them tens of megabytes and a compile.
 */
function workerSource(): string {
  workerCode ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text;
  return workerCode;
}

export function createThreadPool(size: number): ThreadPool {
  const threads: Thread[] = [];
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Thread {
    const worker = new Worker(workerSource(), {
      eval: true,
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB },
    });
    const thread: Thread = { worker, task: null, collectDue: false, collected: [] };
    worker.on('message', (reply: Reply) => {
      const task = thread.task;
      if (!task || task.message.id !== reply.id) return;
      thread.task = null;
      // An idle pool must not keep the process alive on its own.
      worker.unref();
      if ('error' in reply) task.reject(new Error(reply.error));
      else task.resolve(reply.result);
      pump();
    });
    const fail = (reason: string): void => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      const task = thread.task;
      thread.task = null;
      if (task) task.reject(new Error(`Development failed: ${reason}`));
      if (!closed) pump();
    };
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', (code) => fail(`the worker stopped (code ${code})`));
    threads.push(thread);
    return thread;
  }

  /** Sends a due collection to an idle thread; the collection is a task of the thread's own. */
  function collect(thread: Thread): void {
    const waiting = thread.collected.splice(0);
    const done = (): void => waiting.forEach((resolve) => resolve());
    thread.collectDue = false;
    thread.task = {
      message: { id: nextId++, task: 'collect', args: null },
      priority: -1,
      resolve: done,
      reject: done,
    };
    thread.worker.ref();
    thread.worker.postMessage(thread.task.message);
  }

  function pump(): void {
    for (const thread of threads) if (!closed && thread.collectDue && thread.task === null) collect(thread);
    while (!closed && queue.length > 0) {
      let thread = threads.find((t) => t.task === null) ?? null;
      if (!thread && threads.length < size) {
        try {
          thread = spawn();
        } catch (error) {
          // No thread can start (the worker's code does not build): the waiting tasks fail with why.
          const reason = error instanceof Error ? error.message : String(error);
          for (const task of queue.splice(0)) task.reject(new Error(`Development failed: ${reason}`));
          return;
        }
      }
      if (!thread) return;
      const task = queue.shift()!;
      thread.task = task;
      thread.worker.ref();
      try {
        thread.worker.postMessage(task.message);
      } catch (error) {
        thread.task = null;
        thread.worker.unref();
        task.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  return {
    run(task, args, priority) {
      if (closed) return Promise.reject(new Error('The developer is closed'));
      return new Promise((resolve, reject) => {
        const pending: Pending = { message: { id: nextId++, task, args }, priority, resolve, reject };
        let at = queue.length;
        while (at > 0 && queue[at - 1].priority > priority) at--;
        queue.splice(at, 0, pending);
        pump();
      });
    },
    release() {
      if (closed) return Promise.resolve();
      const idle = threads.filter((thread) => thread.task === null);
      for (const thread of threads) thread.collectDue = true;
      const done = Promise.all(
        idle.map((thread) => new Promise<void>((resolve) => thread.collected.push(resolve))),
      );
      pump();
      return done.then(() => undefined);
    },
    stats: () => ({ workers: threads.length, busy: threads.filter((t) => t.task !== null).length }),
    async close() {
      if (closed) return;
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('The developer is closed'));
      const running = threads.splice(0);
      for (const thread of running) {
        thread.task?.reject(new Error('The developer is closed'));
        thread.task = null;
      }
      await Promise.all(running.map((thread) => thread.worker.terminate()));
    },
  };
}
