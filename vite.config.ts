import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { reactNativeWebOptimizeDeps, reactNativeWebResolve } from './hosts/web/navigation/bundling.ts';

const web = (path: string) => fileURLToPath(new URL(`./hosts/web/${path}`, import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: 'hosts/web',
  resolve: {
    // react-native-web, with image views that draw the phone's files; the libraries' imports get it too.
    alias: [{ find: /^react-native$/, replacement: web('reactNative/index.ts') }],
    ...reactNativeWebResolve,
  },
  // The development server's pre-bundled libraries take react-native-web itself: they draw no phone files,
  // and a copy of the host's module among them would not be the one the host sets up.
  optimizeDeps: reactNativeWebOptimizeDeps,
  // react-native-web's animations name the script thread's global object as React Native does.
  define: { global: 'globalThis' },
  build: {
    outDir: fileURLToPath(new URL('./dist/web', import.meta.url)),
    emptyOutDir: true,
    // The simulator page holds the phone and its panel; the phone's screen, in a frame of it, runs the application.
    rollupOptions: {
      // The real phone's page runs the application full-screen in the phone's own browser.
      input: { index: web('index.html'), screen: web('screen.html'), real: web('real/index.html') },
      // Native-only modules of the libraries (react-native-svg's sound module) name what react-native-web
      // lacks; they are loaded on demand on a phone and never in the browser.
      shimMissingExports: true,
      onwarn(warning, warn) {
        if (warning.code === 'SHIMMED_EXPORT' && warning.message.includes('TurboModuleRegistry')) return;
        warn(warning);
      },
    },
    chunkSizeWarningLimit: 2000,
  },
});
