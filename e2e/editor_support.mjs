// Shared pieces of the editor scenarios that run the whole app on emulated devices: the three
// devices, the walk from the first start into the editor with a new canvas, touch and mouse
// drags in screen pixels, and the boxes of the editor's bars.

/** A phone and a tablet with touch, and a desktop with a mouse. */
export const devices = [
  { name: 'phone', touch: true, options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } },
  { name: 'tablet', touch: true, options: { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } },
  { name: 'desktop', touch: false, options: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 } },
];

/** The settings that make the editor's notices and texts English. */
export const ENGLISH = { IsFollowSystemLanguage: '0', IsChinese: '0' };

/**
 * Opens the app at `url`, agrees to the terms and marks the tours and the bead-mode question as
 * seen, with `settings` (key → text) stored beside them; resolves on the project browser. A check
 * page of e2e/harness is waited for until it says it is ready; the built app (`harness: false`)
 * has no such signal.
 */
export async function startApp(page, url, { settings = {}, harness = true } = {}) {
  await page.goto(url);
  await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
  await page.click('[data-testid=protocol-dialog] >> text=同意');
  await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
  await page.evaluate((extra) => {
    localStorage.setItem('pimora.IsHomePageGuided', '1');
    localStorage.setItem('pimora.IsCanvasPageGuided', '1');
    localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
    for (const [key, value] of Object.entries(extra)) localStorage.setItem('pimora.' + key, value);
  }, settings);
  await page.reload();
  if (harness) await page.waitForFunction(() => window.__ready === true, null, { timeout: 15000 });
  await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
}

/** From the project browser, creates a `width` × `height` canvas; resolves once the editor page is there. */
export async function createCanvas(page, { width = 32, height = 32 } = {}) {
  await page.click('[data-testid=entry-add]');
  await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
  await page.fill('input[aria-label=Width]', String(width));
  await page.fill('input[aria-label=Height]', String(height));
  await page.click('[data-testid=create-canvas]');
  await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
}

/**
 * `createCanvas` on a check page of e2e/harness; resolves once the editor has fitted its view to
 * the new canvas.
 */
export async function openNewCanvas(page, { width = 32, height = 32 } = {}) {
  await createCanvas(page, { width, height });
  // The page slides in; the canvas fits the view once it is shown.
  await page.waitForFunction(
    ([w, h]) => {
      const v = window.__editor.view();
      return v.width === w && v.height === h && v.scale !== 1;
    },
    [width, height],
    { timeout: 5000 },
  );
  await page.waitForTimeout(600);
}

/** `startApp`, then `openNewCanvas`. */
export async function enterEditor(page, url, size) {
  await startApp(page, url);
  await openNewCanvas(page, size);
}

/**
 * One-finger (or mouse) drags in screen pixels for `device`: `drag(points, { stepMs, holdMs })`
 * presses at the first point, waits `holdMs`, then moves through the others at `stepMs` steps
 * and lifts at the last one.
 */
export async function pointerOf(page, device) {
  if (!device.touch) {
    return {
      async drag(points, { stepMs = 16, holdMs = 0 } = {}) {
        const [first, ...rest] = points;
        await page.mouse.move(first[0], first[1]);
        await page.mouse.down();
        if (holdMs) await page.waitForTimeout(holdMs);
        for (const [x, y] of rest) {
          await page.mouse.move(x, y);
          if (stepMs) await page.waitForTimeout(stepMs);
        }
        await page.mouse.up();
      },
    };
  }
  const cdp = await page.context().newCDPSession(page);
  // Each event is stamped with the moment it stands for (the start, the hold, then one step
  // apart), so the browser reads the finger's speed as the drag means it however late a busy
  // machine delivers it: a slow drag never ends in a fling whose stop swallows the next tap.
  const touch = (type, points, at) => cdp.send('Input.dispatchTouchEvent', { type, timestamp: at, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  return {
    async drag(points, { stepMs = 16, holdMs = 0 } = {}) {
      const [first, ...rest] = points;
      // A stamp never runs ahead of the moment the event is sent.
      const start = Date.now() / 1000;
      await touch('touchStart', [first], start);
      if (holdMs) await page.waitForTimeout(holdMs);
      const moved = start + holdMs / 1000 + 0.001;
      for (let i = 0; i < rest.length; i++) {
        await touch('touchMove', [rest[i]], moved + (i * stepMs) / 1000);
        if (stepMs) await page.waitForTimeout(stepMs);
      }
      await touch('touchEnd', [], moved + (rest.length * stepMs) / 1000);
    },
  };
}

/** The points from `a` to `b` in `n` equal steps, `a` itself included. */
export function pathBetween(a, b, n) {
  const out = [];
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
  return out;
}

/** The screen point at the middle of canvas cell (x, y) for the view `v` with the canvas area's top at `top`. */
export function cellCentre(v, top, x, y) {
  return [(x + 0.5 + v.offset.x) * v.scale, top + (y + 0.5 + v.offset.y) * v.scale];
}

/**
 * A tap of one finger at (x, y) whose touch start and end leave together: sent one after the
 * other with their answers awaited, a busy machine can hold the end back past the browser's
 * long-press time, and a long press makes no click.
 */
export async function quickTap(page, x, y) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = Date.now() / 1000;
    const points = [{ id: 1, x, y }];
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', timestamp: at, touchPoints: points }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', timestamp: at + 0.05, touchPoints: [] }),
    ]);
  } finally {
    await cdp.detach();
  }
}
