import { afterEach, beforeEach } from 'vitest';

/** What a contract suite tests: one host's port, made afresh for each test and put away after it. */
export interface Disposable {
  dispose?(): Promise<void> | void;
}

/** Makes the suite's subject before each test and disposes of it after; the getter gives the current one. */
export function eachTest<S extends Disposable>(make: () => Promise<S> | S): () => S {
  let subject: S | undefined;
  beforeEach(async () => {
    subject = await make();
  });
  afterEach(async () => {
    await subject?.dispose?.();
    subject = undefined;
  });
  return () => {
    if (!subject) throw new Error('The contract subject is made before each test');
    return subject;
  };
}
