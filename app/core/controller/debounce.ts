import type { TimerId, TimersPort } from '../../platform';

/**
 * Runs the handler at the first call of a burst and ignores further calls until `ms` pass without one.
 * `cancel` forgets a burst under way.
 */
export function leadingDebounce<A extends unknown[]>(
  timers: TimersPort,
  ms: number,
  handler: (...args: A) => void,
): ((...args: A) => void) & { cancel(): void } {
  let quiet: TimerId | null = null;
  const debounced = (...args: A) => {
    const first = quiet === null;
    if (quiet !== null) timers.clearTimeout(quiet);
    quiet = timers.setTimeout(() => {
      quiet = null;
    }, ms);
    if (first) handler(...args);
  };
  debounced.cancel = () => {
    if (quiet !== null) timers.clearTimeout(quiet);
    quiet = null;
  };
  return debounced;
}
