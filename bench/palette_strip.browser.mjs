// Scrolling the editor's palette strip of 500 entries to its end in Chromium on a phone, by touch
// flings: the display frames longer than 20 ms during the scroll (goal 0), beside, in the same
// run, the same swipes on the strip held still (the input and the editor's own frames without
// the scroll) and on a plain strip in its place: the 500 swatches as static elements of the same
// look, all in the page, with no script of ours while it scrolls (what the browser alone does).
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { devices, enterEditor } from '../e2e/editor_support.mjs';
import { flingToEnd, LONG_FRAME_MS, longShare, touchSwiper } from './fling_frames.mjs';

/** Legs of the scroll: to the end, back to the start, and so on, ending at the end. */
const ROUNDS = 5;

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
  // A finger swipe of 250 px leftwards (or rightwards) in 80 ms; the strip flings on after it.
  const swipe = await touchSwiper(page, [x0, y], [-25, 0]);
  const { flings, scroll, still } = await flingToEnd(page, list, { axis: 'x', swipe, countSelector: '[data-testid=strip-swatch]', maxFlings: 400, rounds: ROUNDS });
  await page.evaluate(plainStripInPlace);
  const plain = await flingToEnd(page, page.getByTestId('plain-strip-list'), { axis: 'x', swipe, countSelector: '.plain-swatch', maxFlings: 400, rounds: ROUNDS });
  const long = (deltas) => `${deltas.filter((d) => d > LONG_FRAME_MS).length} of ${deltas.length} (${(longShare(deltas) * 100).toFixed(2)}%, longest ${Math.max(...deltas).toFixed(1)} ms)`;
  console.log(
    `BENCH palette strip, 500 entries scrolled to the end and back, ending at the end, ${ROUNDS} times by ${flings} touch flings on a phone: frames over ${LONG_FRAME_MS} ms ${long(scroll.deltas)}, goal 0; at most ${scroll.most} swatches rendered. The same swipes on the strip held still: ${long(still.deltas)}; a plain strip of 500 static swatches scrolled so by ${plain.flings} flings: ${long(plain.scroll.deltas)}`,
  );
} catch (e) {
  console.log(`palette strip bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);

/** In the page: hides the strip and puts a plain one of the same look and place in its stead, every swatch in the page. */
function plainStripInPlace() {
  const strip = document.querySelector('[data-testid=palette-strip]');
  const list = document.querySelector('[data-testid=palette-strip-list]');
  const plain = strip.cloneNode(false);
  plain.removeAttribute('data-testid');
  const scroller = list.cloneNode(false);
  scroller.setAttribute('data-testid', 'plain-strip-list');
  scroller.style.overflow = '';
  const content = document.createElement('div');
  content.style.cssText = `position: relative; height: 100%; width: ${list.scrollWidth}px`;
  const pitch = list.scrollWidth / 500;
  for (let i = 0; i < 500; i++) {
    const swatch = document.createElement('button');
    swatch.className = 'strip-swatch plain-swatch';
    swatch.style.cssText = `left: ${i * pitch + 3}px; top: 0; width: 38px; height: 27px; background: rgb(${(i % 25) * 10}, ${Math.floor(i / 25) * 12 + 5}, 128)`;
    const dot = document.createElement('span');
    dot.className = 'strip-swatch-dot';
    dot.style.background = '#fff';
    swatch.append(dot);
    content.append(swatch);
  }
  scroller.append(content);
  plain.append(scroller);
  strip.after(plain);
  strip.style.display = 'none';
}
