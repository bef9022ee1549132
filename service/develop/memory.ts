import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Between tasks the views a thread had of a development's shared memory are garbage, but V8 would
// only collect them under pressure of its own small heap, so the memory could outlive the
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
