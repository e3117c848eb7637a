// A reorder of one layer in a 16-layer document of 512 × 512 layers in Chromium, as the layer
// list's drag makes it (swaps, then the drop, which records no undo step), until the next
// composite of the loop is on screen, as a ratio to one on-screen tick of the same document with
// one layer written and to a tick that draws again from the middle layer up; also the bottom
// layer dragged to the top through all 15 rows; and the swap against the tick on a document
// whose layers each cover a block of the canvas that overlaps its neighbours'.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const site = buildHarness('bench/harness_layers/vite.config.ts', { failLine: (output) => `layer reorder bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-reorder-');
const { server, context } = session;
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  // Served cross-origin isolated, the page's clock steps by 5 µs instead of 100 µs.
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  await page.goto(`${server.url}reorder.html`);
  await page.waitForFunction(() => window.__reorderResult !== undefined, null, { timeout: 120_000 });
  const r = await page.evaluate(() => window.__reorderResult);
  if ('error' in r) {
    console.log(`layer reorder bench failed: ${r.error}`);
    status = 1;
  } else {
    if (!r.isolated) console.log('layer reorder bench: the page is not cross-origin isolated, its clock steps by 0.1 ms');
    const step = r.isolated ? 0.005 : 0.1;
    const fmt = (ms) => (ms < step ? `under ${step} ms` : `${ms.toFixed(2)} ms`);
    const ratio = (ms) => (ms / r.tick).toFixed(2);
    console.log(
      `BENCH layer reorder, 16 × 512², middle layer swapped with its neighbour until the next composite: ${fmt(r.swap)} vs one-dirty-layer tick ${fmt(r.tick)} = ratio ${ratio(r.swap)} (goal ≤ 3)`,
    );
    console.log(
      `BENCH layer reorder, 16 × 512², middle layer swapped with its neighbour until the next composite: ${fmt(r.swap)} vs a tick drawing again from the middle layer up ${fmt(r.redraw)} = ratio ${(r.swap / r.redraw).toFixed(2)}`,
    );
    console.log(
      `BENCH layer reorder, 16 × 512², bottom layer dragged to the top through 15 rows until the next composite: ${fmt(r.bottomToTop)} vs one-dirty-layer tick ${fmt(r.tick)} = ratio ${ratio(r.bottomToTop)}`,
    );
    console.log(
      `BENCH layer reorder, 16 × 512², layers in overlapping blocks (the swapped two meet on ${(r.blocksMeet * 100).toFixed(0)} % of the canvas), middle layer swapped with its neighbour until the next composite: ${fmt(r.blocksSwap)} vs one-dirty-layer tick of that document ${fmt(r.blocksTick)} = ratio ${(r.blocksSwap / r.blocksTick).toFixed(2)}`,
    );
  }
} finally {
  await closeSession(session);
}
process.exit(status);
