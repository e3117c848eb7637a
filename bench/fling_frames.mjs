// Display frames while a list is flung to its end by touch swipes in Chromium, for the browser
// benches of long lists: the frame lengths during the scroll, and during the same swipes on the
// list held still (the input and the page's own frames without the scroll), in one run.

/** Frames longer than this count as long. */
export const LONG_FRAME_MS = 20;

/** The share of `deltas` (frame lengths, ms) over `LONG_FRAME_MS`. */
export function longShare(deltas) {
  return deltas.filter((d) => d > LONG_FRAME_MS).length / Math.max(1, deltas.length);
}

/** In the page: counts display frames and the most elements matching `selector` seen; `__frameWatch.stop()` answers both. */
function watchFrames(selector) {
  const deltas = [];
  let last;
  let on = true;
  let most = 0;
  const loop = (t) => {
    if (last !== undefined) deltas.push(t - last);
    last = t;
    most = Math.max(most, document.querySelectorAll(selector).length);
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

/**
 * A one-finger swipe over `page` through CDP: from `from`, `moves` steps of `step` (x, y) 8 ms
 * apart, then a lift and 120 ms for the fling to go on.
 */
export async function touchSwiper(page, from, step, moves = 10) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  return async () => {
    await touch('touchStart', [from]);
    for (let i = 1; i <= moves; i++) {
      await touch('touchMove', [[from[0] + step[0] * i, from[1] + step[1] * i]]);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(120);
  };
}

/**
 * Swipes the scrolling element `list` (a locator) along `axis` until it is at its end, then
 * scrolls it back, holds it still and swipes as often again. Answers the number of swipes and
 * the frames of both runs ({ deltas, most } with `most` the most `countSelector` elements seen).
 */
export async function flingToEnd(page, list, { axis, swipe, countSelector, maxFlings }) {
  const atEnd = () =>
    list.evaluate((el, a) => (a === 'x' ? el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1), axis);
  await page.evaluate(watchFrames, countSelector);
  let flings = 0;
  while (!(await atEnd()) && flings < maxFlings) {
    await swipe();
    flings++;
  }
  await page.waitForTimeout(300);
  const scroll = await page.evaluate(() => window.__frameWatch.stop());
  if (!(await atEnd())) throw new Error(`the list did not reach its end after ${flings} flings`);
  await list.evaluate((el, a) => {
    if (a === 'x') el.scrollLeft = 0;
    else el.scrollTop = 0;
    el.style.overflow = 'hidden';
  }, axis);
  await page.waitForTimeout(300);
  await page.evaluate(watchFrames, countSelector);
  for (let i = 0; i < flings; i++) await swipe();
  await page.waitForTimeout(300);
  const still = await page.evaluate(() => window.__frameWatch.stop());
  return { flings, scroll, still };
}
