// Builds the palette pages' check page on its own, so nothing of it enters the app bundle.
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
    outDir: fileURLToPath(new URL('../../dist-harness-palettes', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { palettes_check: fileURLToPath(new URL('./palettes_check.html', import.meta.url)) },
    },
  },
});
