// Builds the background task benchmark page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-tasks', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { tasks: fileURLToPath(new URL('./tasks.html', import.meta.url)) },
    },
  },
});
