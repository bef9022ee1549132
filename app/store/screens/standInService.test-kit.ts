// Screens' tests against the stand-in service: one service for the file, the phones of each test disposed
// after it, with what they drew.
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { TestServices } from '../../../hosts/test';
import { startTestService, type TestService } from '../../../service/testing';

export function withStandInService() {
  const phones: TestServices[] = [];
  const context = {
    service: undefined as unknown as TestService,
    /** Keeps the phone for disposal after the test; gives it back. */
    track<T extends TestServices>(t: T): T {
      phones.push(t);
      return t;
    },
  };
  beforeAll(async () => {
    context.service = await startTestService();
  });
  afterEach(async () => {
    cleanup();
    await Promise.all(phones.splice(0).map((t) => t.dispose()));
  });
  afterAll(() => context.service.close());
  return context;
}
