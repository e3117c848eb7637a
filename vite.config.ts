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

/**
 * Marks the start-up script (the chunk both pages load, see src/code_cache_entry.ts) for
 * Chromium to compile every function in it at once, while it streams in, instead of each one on
 * the main thread when first called: nearly all of it runs on every start. The compiled form the
 * browser keeps beside the stored copy then holds every function too. The mark must come before
 * anything else in the file, so it is put in once the build has finished the chunk.
 */
function eagerStartUpScript(): Plugin {
  return {
    name: 'pimora-eager-start-up-script',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const script = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId === null && chunk.moduleIds.some((id) => id.endsWith('/src/main.tsx')));
        if (script?.type !== 'chunk') return this.error('no shared chunk holds src/main.tsx');
        script.code = `//# allFunctionsCalledOnLoad\n${script.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), woff2Only(), eagerStartUpScript(), precompressed()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    // The app's page, and a page that loads the app's start-up code without running it (see
    // src/code_cache_entry.ts): the code both load lands in one shared script.
    rolldownOptions: {
      input: { index: path.resolve(import.meta.dirname, 'index.html'), code_cache: path.resolve(import.meta.dirname, 'code_cache.html') },
    },
  },
});
