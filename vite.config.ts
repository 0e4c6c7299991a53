import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Pictures stay files: inlined as base64 they would weigh on the script the first screen waits for,
    // and a picture is fetched only when a screen shows it.
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
});
