import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The views a thread had of a development's shared memory are garbage once a stage is over, but V8
// would only collect them under pressure of its own small heap, so the memory could outlive the
// development. Collecting explicitly hands it back as soon as nothing uses it.
let collect: (() => void) | null | undefined;

export function releaseMemory(): void {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
    } catch {
      collect = null;
    }
  }
  collect?.();
}

/** Below this, a stage's garbage is left to the collector's own pace: a collection costs more. */
const WORTH_COLLECTING = 32 * 2 ** 20;

export function worthCollecting(bytes: number): boolean {
  return bytes >= WORTH_COLLECTING;
}

/** Collects when the memory that has just become garbage is worth a collection. */
export function releaseIfLarge(bytes: number): void {
  if (worthCollecting(bytes)) releaseMemory();
}

/**
 * Collects once a thread has been idle for `idle` ms, or after `busy` ms of work without one: a
 * thread that runs many tasks in a row pays for few collections, and one that falls quiet still
 * lets go of its last task's memory.
 */
export function collector(idle: number, busy: number): () => void {
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (): void => {
    timer = null;
    last = performance.now();
    releaseMemory();
  };
  return () => {
    if (timer) clearTimeout(timer);
    if (performance.now() - last >= busy) run();
    else timer = setTimeout(run, idle);
  };
}
