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
 * apart, then a lift and 120 ms for the fling to go on. The events carry those times, so the
 * browser reads the finger's speed from them rather than from how long each event took to send
 * (round trips of 30-50 ms, which it took for a finger at rest, so the list never flung). The
 * swipe answered takes a direction: 1 as given, -1 the other way.
 */
export async function touchSwiper(page, from, step, moves = 10) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, points, at) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp: at, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  return async (direction = 1) => {
    const start = Date.now() / 1000;
    const [dx, dy] = [step[0] * direction, step[1] * direction];
    const [x0, y0] = direction === 1 ? from : [from[0] + step[0] * moves, from[1] + step[1] * moves];
    await touch('touchStart', [[x0, y0]], start);
    for (let i = 1; i <= moves; i++) {
      await touch('touchMove', [[x0 + dx * i, y0 + dy * i]], start + 0.008 * i);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd', [], start + 0.008 * (moves + 1));
    await page.waitForTimeout(120);
  };
}

/**
 * Swipes the scrolling element `list` (a locator) along `axis` until it is at its end and back
 * until it is at its start, `rounds` times; then holds it still and swipes as often again.
 * Answers the number of swipes and the frames of both runs ({ deltas, most } with `most` the
 * most `countSelector` elements seen).
 */
export async function flingToEnd(page, list, { axis, swipe, countSelector, maxFlings, rounds = 1 }) {
  const offset = () => list.evaluate((el, a) => (a === 'x' ? [el.scrollLeft, el.scrollWidth - el.clientWidth] : [el.scrollTop, el.scrollHeight - el.clientHeight]), axis);
  const atEnd = async () => {
    const [at, end] = await offset();
    return at >= end - 1;
  };
  const atStart = async () => (await offset())[0] < 1;
  const settle = async () => {
    // The last fling runs out before the next leg starts.
    let before;
    for (let at = (await offset())[0]; at !== before; at = (await offset())[0]) {
      before = at;
      await page.waitForTimeout(150);
    }
  };
  await page.evaluate(watchFrames, countSelector);
  let flings = 0;
  for (let round = 0; round < rounds; round++) {
    while (!(await atEnd()) && flings < maxFlings) {
      await swipe(1);
      flings++;
    }
    await settle();
    if (!(await atEnd())) throw new Error(`the list did not reach its end after ${flings} flings`);
    if (round === rounds - 1) break;
    while (!(await atStart()) && flings < maxFlings) {
      await swipe(-1);
      flings++;
      if (process.env.DEBUG_FLING && flings % 20 === 0) console.log('back leg', flings, await offset(), await page.evaluate(() => { const b = document.querySelector('[data-testid=plain-strip-list]')?.getBoundingClientRect(); const e = document.elementFromPoint(100, b ? b.y + b.height / 2 : 0); return JSON.stringify(b) + ' ' + e?.className + ' ' + getComputedStyle(document.querySelector('[data-testid=plain-strip-list]') ?? document.body).overflowX; }));
    }
    await settle();
    if (!(await atStart())) throw new Error(`the list did not come back to its start after ${flings} flings`);
  }
  await page.waitForTimeout(300);
  const scroll = await page.evaluate(() => window.__frameWatch.stop());
  await list.evaluate((el, a) => {
    if (a === 'x') el.scrollLeft = 0;
    else el.scrollTop = 0;
    el.style.overflow = 'hidden';
  }, axis);
  await page.waitForTimeout(300);
  await page.evaluate(watchFrames, countSelector);
  for (let i = 0; i < flings; i++) await swipe(i % 2 === 0 ? 1 : -1);
  await page.waitForTimeout(300);
  const still = await page.evaluate(() => window.__frameWatch.stop());
  return { flings, scroll, still };
}
