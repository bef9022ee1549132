// What the camera protocol tests share: the emulated camera on loopback, and the PTP remote-camera module
// against it with a recording event channel and an in-memory card of files on the phone.
import { createPtpTrigger, type PtpTriggerOptions } from '../../app/platform/ptp/triggerModule';
import type { SocketConnector } from '../../app/platform/ptp/socket';
import {
  emulatedCameraConnector,
  startEmulatedCamera,
  type RunningEmulatedCamera,
} from '../../scripts/camera/emulated';

/**
 * The arrays and the map are live: the module goes on writing to them after moduleOn returns, so
 * read them only once the operation in question has been awaited.
 */
export interface ModuleRun {
  module: ReturnType<typeof createPtpTrigger>;
  /** Every event the module sent, as "name payload". */
  events: string[];
  /**
   * Bytes as last written, keyed by full path. An unlink takes the entry out again, so a size of 0
   * also covers files written and then removed.
   */
  files: Map<string, Uint8Array>;
  /** Resolves once an event line matching the pattern was sent. */
  until(pattern: RegExp): Promise<void>;
}

export const nodeTimers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

export async function withCamera<T>(
  run: (camera: RunningEmulatedCamera) => Promise<T>,
  options: Parameters<typeof startEmulatedCamera>[0] = {},
): Promise<T> {
  // The options are spread last, so a captureSize given by a test replaces the 320 by 240 default
  // as a whole.
  const camera = await startEmulatedCamera({ captureSize: { width: 320, height: 240 }, ...options });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // camera, while the test is still using it.
    return await run(camera);
  } finally {
    await camera.close();
  }
}

export function moduleOn(
  camera: RunningEmulatedCamera,
  overrides: Partial<PtpTriggerOptions> & { connector?: SocketConnector } = {},
): ModuleRun {
  const events: string[] = [];
  const waiters: { pattern: RegExp; done: () => void }[] = [];
  const files = new Map<string, Uint8Array>();
  const channel = {
    emit(name: string, payload?: unknown) {
      // Only a string payload is recorded; with any other payload the line is the bare name, which
      // is how 'triggerDisconnected' appears in the tests.
      events.push(typeof payload === 'string' ? `${name} ${payload}` : name);
      // Loops over a copy, because a met waiter is spliced out of the list during the loop and its
      // neighbour would otherwise be skipped.
      for (const waiter of [...waiters]) {
        if (events.some((line) => waiter.pattern.test(line))) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done();
        }
      }
    },
    addListener: () => ({ remove() {} }),
  };
  // The overrides come last and are not merged in depth: a test that gives its own pacing or files
  // must give the whole object.
  const module = createPtpTrigger({
    os: 'android',
    channel,
    connector: emulatedCameraConnector(camera),
    files: {
      documentsPath: '/documents',
      externalStoragePath: '/external',
      mkdir: async () => undefined,
      unlink: async (path: string) => void files.delete(path),
    },
    // Stores a copy, so a buffer reused by the caller cannot change what the test later reads.
    writeBytes: async (path, bytes) => void files.set(path, bytes.slice()),
    timers: nodeTimers,
    guid: new Uint8Array(16).fill(7),
    pacing: { shotGapMs: 10, busyRetryMs: 20, pictureTimeoutMs: 10_000 },
    timeoutMs: 10_000,
    ...overrides,
  });
  return {
    module,
    events,
    files,
    until: (pattern) =>
      new Promise<void>((done) => {
        // Past events count too: a pattern that matched once resolves at once ever after, so this
        // cannot wait for a second PREVIEW_RUNNING. There is no time limit here either; an event
        // that never comes leaves the promise pending.
        if (events.some((line) => pattern.test(line))) return done();
        waiters.push({ pattern, done });
      }),
  };
}
