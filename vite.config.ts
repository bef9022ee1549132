import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: 'hosts/web',
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  },
});
