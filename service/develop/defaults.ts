// Engine settings left at 0 follow the machine.
import { availableParallelism, totalmem } from 'node:os';

/**
 * Engine threads for seven tenths of the cores: the pixel work streams through memory, so past that
 * more threads only fight over the memory bus and the shared cache (on 15 cores, 13 threads developed
 * fewer brackets a minute than 11); the encoders' threads and the leading threads use the rest.
 */
export function defaultDevelopThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.ceil(cores * 0.7));
}

/**
 * Developments led at once: enough that while some decode, encode or wait, the others keep every
 * thread at work (on 15 cores, 5 at once kept 80 % of the cores busy, 4 at once 76 %); each holds
 * its memory, so no more than that.
 */
export function defaultDevelopConcurrency(cores = availableParallelism()): number {
  return Math.max(2, Math.ceil(cores / 3));
}

/** Share of the machine's memory that the developments admitted at once may need together. */
export const MEMORY_SHARE = 0.4;

export function defaultDevelopMemory(total = totalmem()): number {
  return Math.floor(total * MEMORY_SHARE);
}
