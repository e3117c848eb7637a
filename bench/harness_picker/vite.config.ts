// Builds the colour picker benchmark page on its own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness-picker', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: { picker: fileURLToPath(new URL('./picker.html', import.meta.url)) },
    },
  },
});
