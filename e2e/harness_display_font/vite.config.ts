// Builds the display font check page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-display-font', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { font_check: fileURLToPath(new URL('./font_check.html', import.meta.url)) },
    },
  },
});
