// Engine settings left at 0 follow the machine.
import { availableParallelism, totalmem } from 'node:os';

/** One engine thread per core: developments interleave, so their serial steps leave no core idle. */
export function defaultDevelopThreads(cores = availableParallelism()): number {
  return Math.max(1, cores);
}

/**
 * Developments led at once: enough that while some decode, encode or wait, the others keep every
 * thread at work; each holds its memory, so no more than that.
 */
export function defaultDevelopConcurrency(cores = availableParallelism()): number {
  return Math.max(2, Math.ceil(cores / 4));
}

/** Share of the machine's memory that the developments admitted at once may need together. */
export const MEMORY_SHARE = 0.4;

export function defaultDevelopMemory(total = totalmem()): number {
  return Math.floor(total * MEMORY_SHARE);
}
