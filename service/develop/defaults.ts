// Engine settings left at 0 follow the machine.
import { availableParallelism, totalmem } from 'node:os';

/**
 * Engine threads for half the cores: the pixel work streams through memory, and past about half
 * the cores more threads only fight over the memory bus and the shared cache (on 15 cores, 15
 * threads developed fewer brackets a minute than 8). The encoders' threads and the leading thread
 * work beside them.
 */
export function defaultDevelopThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.ceil(cores / 2));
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
