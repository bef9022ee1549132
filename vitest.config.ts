import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeLibraries, reactNativeWebResolve } from './hosts/web/navigation/bundling';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The application is written against react-native; on this machine it renders through react-native-web.
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    ...reactNativeWebResolve,
  },
  // Tests in the node environment load the screens too (the composition's screen table): their libraries
  // must resolve to the same module builds there.
  environments: { ssr: { resolve: { mainFields: reactNativeWebResolve.mainFields } } },
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'hosts/**/*.test.{ts,tsx}',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/integration/**/*.test.ts',
    ],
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
