// Engine thread: runs the tasks the pool in threads.ts hands it, one at a time.
import { parentPort } from 'node:worker_threads';
import { collector, releaseMemory } from './memory';
import { Scratch } from './scratch';
import { tasks, type TaskName } from './tasks';

export interface TaskMessage {
  id: number;
  /** An engine task, or a collection of the garbage that the thread's last tasks left. */
  task: TaskName | 'collect';
  args: unknown;
}

const port = parentPort;
if (!port) throw new Error('The development worker must run in a worker thread');

/** Buffers of a result that are not shared memory move to the pool rather than being copied. */
function transferables(value: unknown, found: ArrayBuffer[] = []): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer && !found.includes(value.buffer)) found.push(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) transferables(item, found);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) transferables(item, found);
  }
  return found;
}

const collect = collector(200, 500);
/** The tasks' working rows, one task after another. */
const scratch = new Scratch();

port.on('message', ({ id, task, args }: TaskMessage) => {
  if (task === 'collect') {
    // The port holds on to the last message it delivered, with its views of shared memory, until
    // the next one: this one has taken the last task's place, whose memory can go now.
    releaseMemory();
    port.postMessage({ id, result: null });
    return;
  }
  try {
    const run = tasks[task] as (args: unknown, rows: Scratch) => unknown;
    if (typeof run !== 'function') throw new Error(`Unknown engine task ${String(task)}`);
    scratch.reset();
    const result = run(args, scratch);
    port.postMessage({ id, result }, transferables(result));
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
  // The task's views of the development's shared memory are garbage now; without a collection a
  // quiet thread would keep them, and the memory, alive.
  collect();
});
