// One on-screen tick of the compositing loop in Chromium, through LayerManagementProvider.blend
// on a 16-layer document of visible 512 × 512 layers of mixed blend modes whose edit layer is
// written before every tick (bottom, middle and top of the stack), as a ratio to the tick of a
// 1-layer document; also a tick with nothing changed and one with the layer cache setting on.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const site = buildHarness('bench/harness_tick/vite.config.ts', { failLine: (output) => `screen tick bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-tick-');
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
  await page.goto(`${server.url}tick.html`);
  await page.waitForFunction(() => window.__tickResult !== undefined, null, { timeout: 120_000 });
  const r = await page.evaluate(() => window.__tickResult);
  if ('error' in r) {
    console.log(`screen tick bench failed: ${r.error}`);
    status = 1;
  } else {
    if (!r.isolated) console.log('screen tick bench: the page is not cross-origin isolated, its clock steps by 0.1 ms');
    // A median below one step of the page's clock is shown as such.
    const step = r.isolated ? 0.005 : 0.1;
    const fmt = (ms) => (ms < step ? `under ${step} ms` : ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
    const ratio = (ms) => (ms / r.one).toFixed(2);
    const where = (i) => (i === 0 ? 'bottom' : i === 15 ? 'top' : 'mid-stack');
    for (const { index, ms } of r.edited) {
      console.log(
        `BENCH provider tick, 16 × 512² mixed modes, layer ${index} (${where(index)}) edited: ${fmt(ms)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(ms)} (goal ≤ 4)`,
      );
      console.log(
        `BENCH provider tick, 16 × 512² mixed modes, layer ${index} (${where(index)}) edited: ${fmt(ms)} vs one putImageData of a whole 512² layer ${fmt(r.putFull)} = ratio ${(ms / Math.max(r.putFull, step / 2)).toFixed(2)}${index === 8 ? ' (goal ≤ 20)' : ''}`,
      );
    }
    console.log(`BENCH provider tick, 16 × 512², nothing changed: ${fmt(r.idle)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(r.idle)}`);
    console.log(
      `BENCH provider tick with the layer cache setting on, 16 × 512², layer 8 edited: ${fmt(r.cached)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(r.cached)}`,
    );
  }
} finally {
  await closeSession(session);
}
process.exit(status);
