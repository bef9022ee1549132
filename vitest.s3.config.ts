import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The service's suites a second time, with every test service keeping its files in an S3-compatible
// bucket (a test server on loopback, started once for the run).
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['service/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    globalSetup: ['service/blobs/s3Setup.ts'],
  },
});
