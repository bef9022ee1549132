import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumPath } from './scripts/chromium.ts';

// Tests of the browser host that need a real browser (IndexedDB, the Origin Private File System, XHR).
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  test: {
    include: ['tests/contracts/**/*.browser.test.{ts,tsx}', 'hosts/web/**/*.browser.test.{ts,tsx}'],
    globalSetup: ['tests/contracts/server.setup.ts'],
    testTimeout: 30000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // Chromium's own fake camera, allowed without a question, for the real camera's tests.
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
