// Builds the page that times the PNG export, the project open, the flood fill and the CRC-32 in
// Chromium, on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-file-paths', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { paths: fileURLToPath(new URL('./paths.html', import.meta.url)) },
    },
  },
});
