import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Between the stages of a development the large typed arrays of the previous stage are garbage,
// but V8 would only collect them under pressure, so a worker could hold two stages' worth of
// buffers at once. Collecting explicitly keeps a 12-megapixel development to one stage's memory.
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
