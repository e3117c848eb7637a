// Builds the work table check page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-work-table-check', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { work_table_check: fileURLToPath(new URL('./work_table_check.html', import.meta.url)) },
    },
  },
});
