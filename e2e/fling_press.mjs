// A finger put down on a list while it still moves from a fling, driven through the DevTools
// protocol as real touch events. The app takes a press for one that stops a moving list when the
// list's last two scroll steps and the press lie at most 100 ms apart; a machine too busy to paint
// the fling's frames that close together leaves the list standing still for the app, so the
// press would rightly act as a plain press. Such a try is kept from the app (its events stop at
// the window) and the fling is tried again, so a scenario never depends on the machine's speed.

/** The press counts as landing on a moving list when its steps lie at most this far apart (ms), inside the app's 100 ms. */
const MOVING_MS = 80;

/**
 * Flings `list` (a locator of the scrolled element) with a quick finger along `swipe` ([x, y]
 * points stamped 8 ms apart), waits until it moves, and puts a finger down where `find` (run in the
 * page as `find(listElement, findArg)`, returning `{ x, y, under }` or null while nothing fits)
 * says, holds it `hold` ms (counted in the page from the press), runs `whileHeld` (async, its
 * answer kept as `held`) and lifts it, resolving once the lift has reached the page.
 * `reset` (async) puts the list back before each try. Resolves with `{ under, held, tries }`;
 * throws when no try landed on the moving list.
 */
export async function pressOnFlungList(page, cdp, { list, swipe, find, findArg = null, hold, whileHeld, reset, tries = 12 }) {
  const handle = await list.elementHandle();
  await page.evaluate(installGuard, handle);
  for (let attempt = 1; attempt <= tries; attempt++) {
    await reset();
    await page.evaluate(settled, handle);
    // The swipe itself reaches the app as it is; only the press after it is weighed.
    await handle.evaluate((el) => {
      el.__flingSteps = [];
      window.__flingPress = 'swipe';
      window.__flingHeld = false;
    });
    const start = Date.now() / 1000;
    const send = (type, points, i) => cdp.send('Input.dispatchTouchEvent', { type, timestamp: start + 0.008 * i, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
    for (let i = 0; i < swipe.length; i++) await send(i === 0 ? 'touchStart' : 'touchMove', [swipe[i]], i);
    await send('touchEnd', [], swipe.length);
    // A point to press, taken while the list is still moving.
    const point = await page
      .waitForFunction(
        ([el, source, arg, ms]) => {
          const steps = el.__flingSteps;
          const n = steps.length;
          if (n < 2 || performance.now() - steps[n - 1] > ms / 2 || steps[n - 1] - steps[n - 2] > ms) return false;
          return new Function(`return (${source})`)()(el, arg) ?? false;
        },
        [handle, String(find), findArg, MOVING_MS],
        { polling: 'raf', timeout: 3000 },
      )
      .then((h) => h.jsonValue())
      .catch(() => undefined);
    if (!point) {
      if (process.env.E2E_DEBUG) console.log(`try ${attempt}: no point`, await handle.evaluate((el) => [el.scrollLeft, el.scrollWidth, el.clientWidth, el.__flingSteps.length]));
      continue;
    }
    await page.evaluate(() => {
      window.__flingPress = undefined;
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: point.x, y: point.y }] });
    const landed = await page.waitForFunction(() => window.__flingPress, null, { timeout: 10000 }).then((h) => h.jsonValue());
    if (landed === 'moving') {
      // Held for `hold` ms as the page counts from the press it saw, however late it came.
      await page.waitForFunction((ms) => performance.now() - window.__flingPressAt >= ms, hold, { polling: 'raf', timeout: hold + 30000 });
      const held = whileHeld ? await whileHeld() : undefined;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The lift has reached the page's handlers once two frames have passed.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.evaluate(removeGuard);
      return { under: point.under, held, tries: attempt };
    }
    if (process.env.E2E_DEBUG) console.log(`try ${attempt}: ${landed}`);
    // The list stood still at the press: its events went nowhere; lift the finger and try again.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  await page.evaluate(removeGuard);
  throw new Error(`no press of ${tries} landed on the list while it still moved from a fling`);
}

/**
 * Notes the list's scroll steps and, at the window before the app, whether a press finds the list
 * moving; a press that does not is held from the app with every event of its finger.
 */
function installGuard(el) {
  window.__flingGuardOn = true;
  if (el.__flingGuard) return;
  el.__flingSteps = [];
  el.addEventListener('scroll', (e) => el.__flingSteps.push(e.timeStamp), { passive: true });
  const ms = 80;
  const onDown = (e) => {
    if (!window.__flingGuardOn || window.__flingPress !== undefined) {
      if (window.__flingHeld) e.stopImmediatePropagation();
      return;
    }
    const steps = el.__flingSteps;
    const n = steps.length;
    const moving = n >= 2 && e.timeStamp - steps[n - 1] <= ms && steps[n - 1] - steps[n - 2] <= ms;
    window.__flingPress = moving ? 'moving' : 'still';
    window.__flingPressAt = e.timeStamp;
    if (!moving) {
      window.__flingHeld = true;
      e.stopImmediatePropagation();
    }
  };
  const hold = (e) => {
    if (window.__flingHeld) e.stopImmediatePropagation();
  };
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('touchstart', hold, true);
  for (const type of ['pointermove', 'pointerup', 'pointercancel', 'touchmove', 'touchend', 'touchcancel', 'click', 'contextmenu', 'lostpointercapture', 'gotpointercapture']) {
    window.addEventListener(type, hold, true);
  }
  el.__flingGuard = true;
}

function removeGuard() {
  window.__flingGuardOn = false;
  window.__flingHeld = false;
}

/** Resolves once the list's scroll offset has stood still for three frames. */
function settled(el) {
  return new Promise((done) => {
    let last = `${el.scrollLeft},${el.scrollTop}`;
    let still = 0;
    const step = () => {
      const now = `${el.scrollLeft},${el.scrollTop}`;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 3) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
