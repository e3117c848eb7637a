// Scrolling the saved-palettes page of 500 rows to its end in Chromium on a phone, by touch
// flings: the display frames longer than 20 ms as a share of all frames during the scroll (no
// goal; the lower the better), beside the same share for the same swipes on the list held still
// in the same run, and the most rows drawn at once.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { devices, startApp } from '../e2e/editor_support.mjs';

const site = buildHarness('e2e/harness_palettes/vite.config.ts', { failLine: (output) => `saved palettes bench: build failed: ${output}` });
const phone = devices.find((d) => d.name === 'phone');
const session = await openSession(site, 'pimora-bench-palettes-', phone.options);
const { server, context } = session;
const LONG_FRAME_MS = 20;
const ROWS = 500;
let status = 0;

/** Starts counting display frames in the page; `__frameWatch.stop()` answers the frame lengths and the most rows seen. */
function watchFrames() {
  const deltas = [];
  let last;
  let on = true;
  let most = 0;
  const loop = (t) => {
    if (last !== undefined) deltas.push(t - last);
    last = t;
    most = Math.max(most, document.querySelectorAll('[data-testid=saved-palette-row]').length);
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
  await startApp(page, new URL('palettes_check.html', server.url).href, { harness: false });
  await page.evaluate((n) => window.palettesCheck.seedPalettes(n, 48), ROWS);
  await page.evaluate(() => window.palettesCheck.openPalettePage());
  await page.waitForFunction((n) => Number(document.querySelector('[data-testid=palette-page]')?.getAttribute('data-count')) >= n, ROWS, { timeout: 10000 });
  await page.waitForTimeout(500);
  const list = page.getByTestId('saved-palette-list');
  const box = await list.boundingBox();
  const cdp = await context.newCDPSession(page);
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + box.height * 0.8);
  const reach = Math.round(box.height * 0.5);
  /** A finger swipe of half the list's height upwards in 10 moves, 8 ms apart; the list flings on after it. */
  async function swipe() {
    await touch('touchStart', [[x, y0]]);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', [[x, y0 - (reach * i) / 10]]);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(120);
  }

  await page.evaluate(watchFrames);
  let flings = 0;
  while (!(await atEnd()) && flings < 400) {
    await swipe();
    flings++;
  }
  await page.waitForTimeout(300);
  const scroll = await page.evaluate(() => window.__frameWatch.stop());
  if (!(await atEnd())) throw new Error(`the list did not reach its end after ${flings} flings`);
  // The same swipes on the list held still: the input and the page's own frames without the scroll.
  await list.evaluate((el) => {
    el.scrollTop = 0;
    el.style.overflow = 'hidden';
  });
  await page.waitForTimeout(300);
  await page.evaluate(watchFrames);
  for (let i = 0; i < flings; i++) await swipe();
  await page.waitForTimeout(300);
  const still = await page.evaluate(() => window.__frameWatch.stop());
  const share = (d) => d.filter((v) => v > LONG_FRAME_MS).length / Math.max(1, d.length);
  console.log(
    `BENCH saved palettes, ${ROWS} rows scrolled to the end by ${flings} touch flings on a phone: frames over ${LONG_FRAME_MS} ms ${(share(scroll.deltas) * 100).toFixed(1)}% of ${scroll.deltas.length} (no goal; the same swipes on the list held still ${(share(still.deltas) * 100).toFixed(1)}% of ${still.deltas.length}); longest ${Math.max(...scroll.deltas).toFixed(1)} ms; at most ${scroll.most} rows drawn`,
  );
} catch (e) {
  console.log(`saved palettes bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
