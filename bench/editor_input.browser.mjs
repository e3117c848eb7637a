// The editor canvas in Chromium on a 16-layer document of 512 × 512 layers: (a) input latency,
// the display frames from a pointer move until its pixel shows on the painted canvas; (b) a
// 300-point brush stroke at zoom 8 with the grid on, main-thread time per move event as a ratio
// to the same events sent to an empty handler, and the time of one canvas paint at that view.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const site = buildHarness('bench/harness_editor/vite.config.ts', { failLine: (output) => `editor input bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-editor-');
const { server, context } = session;
let status = 0;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 800, height: 700 });
  await page.goto(`${server.url}editor.html`);
  await page.waitForFunction(() => window.__editorResult !== undefined, null, { timeout: 180_000 });
  const r = await page.evaluate(() => window.__editorResult);
  if ('error' in r) {
    console.log(`editor input bench failed: ${r.error}`);
    status = 1;
  } else {
    const lat = r.latencyFrames;
    console.log(
      `BENCH editor input latency, 16 × 512² layers: pointer move to pixel on the painted canvas: median ${median(lat)} frames (min ${Math.min(...lat)}, max ${Math.max(...lat)}, frame ${r.frameMs.toFixed(1)} ms)`,
    );
    // The page's clock steps by 0.1 ms: batches of 300 moves keep that step small.
    const stroke = median(r.strokeMs) / r.moves;
    const empty = median(r.emptyMs) / r.moves;
    const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(
      `BENCH editor stroke, 300 moves at zoom 8 with the grid, 16 × 512²: ${us(stroke)} per move event vs empty handler ${us(empty)} = ratio ${(stroke / empty).toFixed(2)} (goal ≤ 10)`,
    );
    console.log(`BENCH editor canvas paint at zoom 8 with the grid, 16 × 512²: ${median(r.paintMs).toFixed(2)} ms per frame`);
  }
} finally {
  await closeSession(session);
}
process.exit(status);
