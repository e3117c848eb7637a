// Scrolling the saved-palettes page of 500 rows to its end and back in Chromium on a phone, by
// touch flings: the display frames longer than 20 ms during the scroll (no goal; the lower the
// better), beside the same for the same swipes on the list held still in the same run, and the
// most rows drawn at once.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { devices, startApp } from '../e2e/editor_support.mjs';
import { flingToEnd, LONG_FRAME_MS, longShare, touchSwiper } from './fling_frames.mjs';

const site = buildHarness('e2e/harness_palettes/vite.config.ts', { failLine: (output) => `saved palettes bench: build failed: ${output}` });
const phone = devices.find((d) => d.name === 'phone');
const session = await openSession(site, 'pimora-bench-palettes-', phone.options);
const { server, context } = session;
const ROWS = 500;
/** Legs of the scroll: to the end, back to the start, and so on, ending at the end. */
const ROUNDS = 3;
let status = 0;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await startApp(page, new URL('palettes_check.html', server.url).href, { harness: false });
  await page.evaluate((n) => window.palettesCheck.seedPalettes(n, 48), ROWS);
  await page.evaluate(() => window.palettesCheck.openPalettePage());
  await page.waitForFunction((n) => Number(document.querySelector('[data-testid=palette-page]')?.getAttribute('data-count')) >= n, ROWS, { timeout: 10000 });
  await page.waitForTimeout(500);
  const list = page.getByTestId('saved-palette-list');
  const box = await list.boundingBox();
  // A finger swipe of half the list's height upwards in 10 moves; the list flings on after it.
  const swipe = await touchSwiper(page, [Math.round(box.x + box.width / 2), Math.round(box.y + box.height * 0.8)], [0, -box.height / 20]);
  const { flings, scroll, still } = await flingToEnd(page, list, { axis: 'y', swipe, countSelector: '[data-testid=saved-palette-row]', maxFlings: 400, rounds: ROUNDS });
  const long = (deltas) => `${deltas.filter((d) => d > LONG_FRAME_MS).length} of ${deltas.length} (${(longShare(deltas) * 100).toFixed(2)}%, longest ${Math.max(...deltas).toFixed(1)} ms)`;
  console.log(
    `BENCH saved palettes, ${ROWS} rows scrolled to the end and back, ending at the end, ${ROUNDS} times by ${flings} touch flings on a phone: frames over ${LONG_FRAME_MS} ms ${long(scroll.deltas)} (no goal); the same swipes on the list held still ${long(still.deltas)}; at most ${scroll.most} rows drawn`,
  );
} catch (e) {
  console.log(`saved palettes bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
