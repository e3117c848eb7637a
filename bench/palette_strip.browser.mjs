// Scrolling the editor's palette strip of 500 entries to its end in Chromium on a phone, by touch
// flings: the display frames longer than 20 ms as a share of all frames during the scroll (goal
// 0), beside the same share for the same swipes on the strip held still (the input and the
// editor's own frames without the scroll) in the same run, and the most swatches rendered at once.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { devices, enterEditor } from '../e2e/editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { failLine: (output) => `palette strip bench: build failed: ${output}` });
const phone = devices.find((d) => d.name === 'phone');
const session = await openSession(site, 'pimora-bench-strip-', phone.options);
const { server, context } = session;
const LONG_FRAME_MS = 20;
let status = 0;

/** Starts counting display frames in the page; `__frameWatch.stop()` answers the frame lengths and the most swatches seen. */
function watchFrames() {
  const deltas = [];
  let last;
  let on = true;
  let most = 0;
  const loop = (t) => {
    if (last !== undefined) deltas.push(t - last);
    last = t;
    most = Math.max(most, document.querySelectorAll('[data-testid=strip-swatch]').length);
    if (on) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__frameWatch = {
    stop: () => {
      on = false;
      return { deltas, most };
    },
  };
}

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
  const cdp = await context.newCDPSession(page);
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  const atEnd = () => list.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);

  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + Math.min(box.width, 390 - box.x) * 0.85);
  /** A finger swipe of 250 px leftwards in 10 moves, 8 ms apart; the strip flings on after it. */
  async function swipe() {
    await touch('touchStart', [[x0, y]]);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', [[x0 - i * 25, y]]);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(120);
  }

  await page.evaluate(watchFrames);
  let flings = 0;
  while (!(await atEnd()) && flings < 200) {
    await swipe();
    flings++;
  }
  await page.waitForTimeout(300);
  const scroll = await page.evaluate(() => window.__frameWatch.stop());
  if (!(await atEnd())) throw new Error(`the strip did not reach its end after ${flings} flings`);
  // The same swipes on the strip held still: the input and the swatches' handlers without the scroll.
  await list.evaluate((el) => {
    el.scrollLeft = 0;
    el.style.overflow = 'hidden';
  });
  await page.waitForTimeout(300);
  await page.evaluate(watchFrames);
  for (let i = 0; i < flings; i++) await swipe();
  await page.waitForTimeout(300);
  const still = await page.evaluate(() => window.__frameWatch.stop());
  const share = (d) => d.filter((x) => x > LONG_FRAME_MS).length / Math.max(1, d.length);
  console.log(
    `BENCH palette strip, 500 entries scrolled to the end by ${flings} touch flings on a phone: frames over ${LONG_FRAME_MS} ms ${(share(scroll.deltas) * 100).toFixed(1)}% of ${scroll.deltas.length} (goal 0; the same swipes on the strip held still ${(share(still.deltas) * 100).toFixed(1)}% of ${still.deltas.length}); longest ${Math.max(...scroll.deltas).toFixed(1)} ms; at most ${scroll.most} swatches rendered`,
  );
} catch (e) {
  console.log(`palette strip bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
