// Builds the work table autosave check page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-work-table-slots', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { slots_check: fileURLToPath(new URL('./slots_check.html', import.meta.url)) },
    },
  },
});
