// Builds the project open benchmark page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-open', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { open: fileURLToPath(new URL('./open.html', import.meta.url)) },
    },
  },
});
