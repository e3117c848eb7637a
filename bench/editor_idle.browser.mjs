// The whole app in Chromium with the editor open on a 16-layer document of 512 × 512 layers and
// nothing changing for 2 s: the main thread's busy time (every task it ran, from Chromium's own
// performance counters) as a share of the time, that is of each display frame.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { enterEditor } from '../e2e/editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'editor idle bench' });
const session = await openSession(site, 'pimora-bench-idle-', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const { server, context } = session;
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await enterEditor(page, `${server.url}editor_check.html`, { width: 512, height: 512 });
  await page.evaluate(() => window.__editor.fillLayers(16));
  // The first composite of the new layers, then the editor settles.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  // The frame's length, from a few frames before the idle time (nothing of the page runs during it).
  const frameMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (now) => {
          stamps.push(now);
          if (stamps.length < 11) requestAnimationFrame(step);
          else resolve((stamps[10] - stamps[0]) / 10);
        };
        requestAnimationFrame(step);
      }),
  );
  const before = await busy();
  const wall0 = Date.now();
  await page.waitForTimeout(2000);
  const spent = (await busy()) - before;
  const wall = Date.now() - wall0;
  const share = spent / wall;
  console.log(
    `BENCH editor open and idle 2 s, 16 × 512² layers: main thread busy ${spent.toFixed(1)} ms in ${wall} ms = ${(share * 100).toFixed(1)} % of each frame, ${(share * frameMs).toFixed(2)} ms of ${frameMs.toFixed(1)} ms (goal ≤ 5 %)`,
  );
} catch (e) {
  console.log(`editor idle bench failed: ${e instanceof Error ? e.stack : String(e)}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
