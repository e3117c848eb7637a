// Builds the partial redraw check page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here,
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-partial-redraw', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { redraw_check: fileURLToPath(new URL('./redraw_check.html', import.meta.url)) },
    },
  },
});
