// The memory of the whole app in Chromium with the editor open on a 16-layer document of
// 512 × 512 layers, once it has settled (every layer drawn, no background worker left, what is
// kept for the next change compacted): the page's V8 heap and ArrayBuffer memory (after a
// garbage collection) and the browser's own measure of the page with its workers
// (`performance.measureUserAgentSpecificMemory`, the page served cross-origin isolated; it answers
// after the browser's next garbage collection), each
// against the document's own pixel bytes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startStaticServer } from '../server/static_server.mjs';
import { buildHarness, launchChromium } from '../e2e/support.mjs';
import { enterEditor } from '../e2e/editor_support.mjs';
import { heapSummary, printDetails, scriptsOf, surfacesOf, trackSurfaces, workerHeaps } from './memory_details.mjs';

const W = 512;
const LAYERS = 16;
/** `--details`: what the memory is made of (canvases, bitmaps, the heap by constructor, buffers). */
const details = process.argv.includes('--details');
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'editor memory bench' });
const server = await startStaticServer(site, {
  handle: (_req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return false;
  },
});
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-bench-memory-'));
let status = 0;
let context;
try {
  context = await launchChromium(profile, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = context.pages()[0] ?? (await context.newPage());
  if (details) await page.addInitScript(trackSurfaces);
  await enterEditor(page, `${server.url}editor_check.html`, { width: W, height: W });
  await page.evaluate((count) => window.__editor.fillLayers(count), LAYERS);
  // Settled: the first composite of the new layers drawn, the editor's start-up work done (its
  // first recovery copy, whose worker ends once idle) and what is kept for the next change
  // compacted once the document is idle.
  await page.waitForFunction(
    () => {
      const s = window.__editor.settled();
      return s.layersDrawn && s.taskWorkers === 0 && s.waitingForIdle === 0;
    },
    null,
    { timeout: 30000, polling: 100 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const pageBytes = heap.usedSize + (heap.backingStorageSize ?? 0);
  const measurement = await page.evaluate(async () => {
    if (!window.crossOriginIsolated || typeof performance.measureUserAgentSpecificMemory !== 'function') return undefined;
    const m = await performance.measureUserAgentSpecificMemory();
    return { bytes: m.bytes, parts: m.breakdown.filter((b) => b.bytes > 0).map((b) => ({ bytes: b.bytes, types: b.types.join('+'), scope: b.attribution.map((a) => a.scope + (a.scope === 'Window' ? '' : ` ${(a.url ?? '').split('/').pop()}`)).join('+') })) };
  });
  const measured = measurement?.bytes ?? -1;
  const documentBytes = LAYERS * W * W * 4;
  const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`;
  console.log(
    `BENCH editor memory, ${LAYERS} layers of ${W}×${W} (Chromium): V8 heap ${mib(heap.usedSize)} + ArrayBuffers ${mib(heap.backingStorageSize ?? 0)} = ${mib(pageBytes)} (goal ≤ 29 MiB) vs the document's pixels ${mib(documentBytes)} = ratio ${(pageBytes / documentBytes).toFixed(2)}` +
      (measured >= 0 ? `; the browser's measure with workers ${mib(measured)} (goal ≤ 55 MiB) = ratio ${(measured / documentBytes).toFixed(2)}` : '; the browser gave no measure'),
  );
  if (measurement) {
    // What the browser's measure is made of: by kind, and where (the page or a worker).
    const parts = measurement.parts.sort((a, b) => b.bytes - a.bytes).map((p) => `${p.types || 'other'}${p.scope ? ` (${p.scope})` : ''} ${mib(p.bytes)}`);
    console.log(`  the browser's measure: ${parts.join(', ')}`);
  }
  if (details) printDetails({ surfaces: await surfacesOf(page), heap: await heapSummary(cdp), scripts: await scriptsOf(page), workers: await workerHeaps(cdp), mib });
} catch (e) {
  console.log(`editor memory bench failed: ${e instanceof Error ? e.message : String(e)}`);
  status = 1;
} finally {
  await context?.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
process.exit(status);
