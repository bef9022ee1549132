import type { FileSystemPort, TimersPort } from '../../app/platform';
import { bytesToBase64 } from './bytes';

/** A failure of a native module: an Error whose `code` names the cause, as the platform's modules give. */
export function codeError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** Failures queued per operation; each call of the operation takes the next one. */
export interface Faults<Op extends string> {
  failNext(operation: Op, code: string, message?: string): void;
  /** Throws the next queued failure of the operation, if there is one. */
  check(operation: Op): void;
}

export function createFaults<Op extends string>(): Faults<Op> {
  const queued = new Map<Op, { code: string; message?: string }[]>();
  return {
    failNext(operation, code, message) {
      queued.set(operation, [...(queued.get(operation) ?? []), { code, message }]);
    },
    check(operation) {
      const failure = queued.get(operation)?.shift();
      if (failure) throw codeError(failure.code, failure.message);
    },
  };
}

/** How a simulation lets time pass between the steps it reports (a host may pace them otherwise). */
export type Wait = (ms: number) => Promise<void>;

export function waitOn(timers: Pick<TimersPort, 'setTimeout'>): Wait {
  return (ms) => new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));
}

/** Listeners of a simulation's state, for hosts that draw it. */
export interface Changes {
  subscribe(listener: () => void): () => void;
  notify(): void;
}

export function createChanges(): Changes {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The file-system operations the simulated cameras write their exposures with. */
export type SimFiles = Pick<FileSystemPort, 'documentsPath' | 'externalStoragePath' | 'mkdir' | 'writeFile'>;

/** Writes a whole file from bytes; a host may give a faster one than the port's base64 text. */
export type WriteBytes = (path: string, bytes: Uint8Array) => Promise<void>;

export function bytesWriter(files: SimFiles, writeBytes?: WriteBytes): WriteBytes {
  return writeBytes ?? ((path, bytes) => files.writeFile(path, bytesToBase64(bytes), 'base64'));
}
