import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react(), woff2Only()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: false },
});
