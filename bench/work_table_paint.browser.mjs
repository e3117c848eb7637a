// The bead chart painter in Chromium: a 512 × 512 chart fully in view at a zoom where codes
// show, as a ratio to drawing the same cells as plain filled rectangles (goal ≤ 1.5); and the
// frames of a pan across the chart zoomed in that take over 20 ms (goal none).
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const site = buildHarness('bench/harness_work_table/vite.config.ts', { failLine: (output) => `work table paint bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-work-table-');
const { server, context } = session;
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}paint.html`);
  await page.waitForFunction(() => window.__paintResult !== undefined, null, { timeout: 240_000 });
  const r = await page.evaluate(() => window.__paintResult);
  if ('error' in r) {
    console.log(`work table paint bench failed: ${r.error}`);
    status = 1;
  } else {
    console.log(
      `BENCH work table chart 512² fully in view at ${r.fullScale} px a cell with codes: ${r.fullPainter.toFixed(1)} ms vs the same cells as filled rectangles ${r.fullRectangles.toFixed(1)} ms = ratio ${(r.fullPainter / r.fullRectangles).toFixed(2)} (goal ≤ 1.5)`,
    );
    for (const p of r.pans) {
      console.log(
        `BENCH work table pan over a zoomed-in 512² chart, ${p.name}: ${p.over20} of ${p.frames} frames over 20 ms (goal none), median ${p.median.toFixed(2)} ms, worst ${p.worst.toFixed(1)} ms`,
      );
    }
  }
} finally {
  await closeSession(session);
}
process.exit(status);
