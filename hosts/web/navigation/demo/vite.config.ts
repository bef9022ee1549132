import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { reactNativeWebOptimizeDeps, reactNativeWebResolve } from '../bundling';

// The navigator alone in a bare phone-sized screen, for looking at it in a browser.
export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    ...reactNativeWebResolve,
  },
  optimizeDeps: reactNativeWebOptimizeDeps,
  logLevel: 'warn',
});
