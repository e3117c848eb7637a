import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import * as path from 'node:path';
import { precompressFolder } from './server/precompress.mjs';

/**
 * The packaged fonts' style sheets name a WOFF file after each WOFF2 file, for browsers that
 * cannot read WOFF2. Every browser the app runs in reads WOFF2, so the WOFF copies are dropped
 * from the style sheets and never enter the build.
 */
function woff2Only(): Plugin {
  const woffFallback = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;
  return {
    name: 'pimora-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css(\?|$)/.test(id)) return null;
      return { code: code.replace(woffFallback, ''), map: null };
    },
  };
}

/** Brotli and gzip copies of the built files, for the server of `npm start` to send. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pimora-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), woff2Only(), precompressed()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: false },
});
