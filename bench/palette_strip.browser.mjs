// Scrolling the editor's palette strip of 500 entries to its end in Chromium on a phone, by touch
// flings: the display frames longer than 20 ms as a share of all frames during the scroll (goal
// 0), beside the same share for the same swipes on the strip held still (the input and the
// editor's own frames without the scroll) in the same run, and the most swatches rendered at once.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { devices, enterEditor } from '../e2e/editor_support.mjs';
import { flingToEnd, LONG_FRAME_MS, longShare, touchSwiper } from './fling_frames.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { failLine: (output) => `palette strip bench: build failed: ${output}` });
const phone = devices.find((d) => d.name === 'phone');
const session = await openSession(site, 'pimora-bench-strip-', phone.options);
const { server, context } = session;
let status = 0;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await enterEditor(page, server.url + 'editor_check.html', { width: 32, height: 32 });
  await page.evaluate(() => {
    const entries = [];
    for (let i = 0; i < 500; i++) entries.push({ name: `c${i}`, color: (0xff000000 | (((i % 25) * 10) << 16) | ((Math.floor(i / 25) * 12 + 5) << 8) | 0x80) >>> 0 });
    window.__editor.setPalette(entries, 0);
  });
  await page.waitForTimeout(500);
  const list = page.getByTestId('palette-strip-list');
  const box = await list.boundingBox();
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + Math.min(box.width, 390 - box.x) * 0.85);
  // A finger swipe of 250 px leftwards in 10 moves; the strip flings on after it.
  const swipe = await touchSwiper(page, [x0, y], [-25, 0]);
  const { flings, scroll, still } = await flingToEnd(page, list, { axis: 'x', swipe, countSelector: '[data-testid=strip-swatch]', maxFlings: 200 });
  console.log(
    `BENCH palette strip, 500 entries scrolled to the end by ${flings} touch flings on a phone: frames over ${LONG_FRAME_MS} ms ${(longShare(scroll.deltas) * 100).toFixed(1)}% of ${scroll.deltas.length} (goal 0; the same swipes on the strip held still ${(longShare(still.deltas) * 100).toFixed(1)}% of ${still.deltas.length}); longest ${Math.max(...scroll.deltas).toFixed(1)} ms; at most ${scroll.most} swatches rendered`,
  );
} catch (e) {
  console.log(`palette strip bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
