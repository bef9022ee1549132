import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeLibraries, reactNativeWebResolve } from './hosts/web/navigation/bundling.ts';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The application is written against react-native; on this machine it renders through react-native-web.
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    ...reactNativeWebResolve,
  },
  // Node tests load the same ES module builds of the react-native libraries (react-native-svg's CommonJS
  // build does not load in node).
  ssr: { resolve: { mainFields: ['module', 'main'] } },
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'hosts/**/*.test.{ts,tsx}',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'tests/contracts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/*.browser.test.{ts,tsx}'],
    environment: 'node',
    // Integration files end with a search for leaked secrets in everything their phones logged or saved.
    setupFiles: ['tests/integration/secrets-guard.ts'],
    globals: false,
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    server: { deps: { inline: reactNativeLibraries } },
  },
});
