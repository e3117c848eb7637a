// Builds the browser check pages on their own, so nothing of it enters the app bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here,
  base: './',
  // The app's own files (the icon the sheets draw as their logo) are served beside the pages.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        platform_check: fileURLToPath(new URL('./platform_check.html', import.meta.url)),
        dialogs_check: fileURLToPath(new URL('./dialogs_check.html', import.meta.url)),
        monitor_check: fileURLToPath(new URL('./monitor_check.html', import.meta.url)),
        editor_toolbar_check: fileURLToPath(new URL('./editor_toolbar_check.html', import.meta.url)),
        canvas_check: fileURLToPath(new URL('./canvas_check.html', import.meta.url)),
        home_check: fileURLToPath(new URL('./home_check.html', import.meta.url)),
        panel_kit_check: fileURLToPath(new URL('./panel_kit_check.html', import.meta.url)),
        stroke_input_check: fileURLToPath(new URL('./stroke_input_check.html', import.meta.url)),
        editor_check: fileURLToPath(new URL('./editor_check.html', import.meta.url)),
        editor_font_check: fileURLToPath(new URL('./editor_font_check.html', import.meta.url)),
        redraw_check: fileURLToPath(new URL('./redraw_check.html', import.meta.url)),
      },
    },
  },
});
