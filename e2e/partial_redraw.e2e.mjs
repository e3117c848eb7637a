// What the editor shows while only the changed rectangle is redrawn, in chromium on a phone
// (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse): a 32 × 32
// canvas with an opaque ground, a half-transparent multiply layer and a screen layer; quick and
// slow strokes across the layers' edges, a fill, undo and redo at once after a stroke, another
// edit layer, hidden layers (also from the layer panel's eye), new opacities and modes between
// strokes, an eraser on the multiply layer, layers swapped, added, merged and deleted, a second
// frame and back, strokes after pinch, pan and wheel zooms, and a small layer dragged down
// through the others; checks also while a slow stroke is held. After each step, once the loop
// has caught up, the composite's on-screen bitmap, its exact pixels and the painted canvas are
// set against a full recomposite of the layers made from their pixels alone. Also: a fully
// transparent picture drawn in every mode and opacity leaves the pixels under it as they are
// (what a reorder that redraws only where the moved layers meet relies on). Driven through
// e2e/harness/redraw_check.html. E2E_SHOTS=<folder> keeps a screenshot of each device's last step.
import * as path from 'node:path';
import { buildHarness, closeDeviceSession, createChecks, openDeviceSession } from './support.mjs';
import { devices, openNewCanvas, pathBetween, pointerOf, startApp } from './editor_support.mjs';

const session = await openDeviceSession(buildHarness('e2e/harness/vite.config.ts', { name: 'partial redraw check' }));
const { server, browser } = session;
const checks = createChecks({ lines: 2 });
const { check, assert } = checks;
const shots = process.env.E2E_SHOTS;
const SIZE = 32;
const MULTIPLY = 2;
const SCREEN = 5;
const DIFFERENCE = 10;

try {
  for (const device of devices.filter((d) => !process.env.REDRAW_DEVICE || d.name === process.env.REDRAW_DEVICE)) {
    const D = device.name;
    const context = await browser.newContext(device.options);
    try {
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const r = (js, arg) => page.evaluate(js, arg);
      const pointer = await pointerOf(page, device);
      const tap = async (testId) => {
        const b = await page.getByTestId(testId).first().boundingBox();
        assert(b, `no ${testId}`);
        await pointer.drag([[b.x + b.width / 2, b.y + b.height / 2]], { stepMs: 0 });
      };
      const undoId = device.name === 'phone' ? 'appBar-undo' : 'tablet-undo';
      const redoId = device.name === 'phone' ? 'appBar-redo' : 'tablet-redo';
      /** The screen point of the middle of canvas cell (x, y). */
      const cell = async (x, y) => {
        const v = await r(() => window.__editor.view());
        const b = await page.locator('.editor-canvas-area').boundingBox();
        return [b.x + (x + 0.5 + v.offset.x) * v.scale, b.y + (y + 0.5 + v.offset.y) * v.scale];
      };
      /** A stroke from cell `from` to cell `to` in `steps` moves `stepMs` apart; it must change some pixels. */
      const stroke = async (from, to, steps, stepMs) => {
        const before = await r(() => window.__redraw.checksum());
        await pointer.drag(pathBetween(await cell(...from), await cell(...to), steps), { stepMs });
        await page.waitForFunction((sum) => window.__redraw.checksum() !== sum, before, { timeout: 5000, polling: 'raf' });
      };
      const cdp = device.touch ? await context.newCDPSession(page) : undefined;
      const touch = (type, points, at = Date.now() / 1000) =>
        cdp.send('Input.dispatchTouchEvent', { type, timestamp: at, touchPoints: points.map(([x, y], id) => ({ id: id + 1, x, y })) });
      /** A finger, or the mouse button, held down across checks. */
      const press = device.touch
        ? { down: (p) => touch('touchStart', [p]), move: (p) => touch('touchMove', [p]), up: () => touch('touchEnd', []) }
        : { down: async (p) => (await page.mouse.move(...p), await page.mouse.down()), move: (p) => page.mouse.move(...p), up: () => page.mouse.up() };
      const middle = async () => {
        const b = await page.locator('.editor-canvas-area').boundingBox();
        return [b.x + b.width / 2, b.y + b.height / 2];
      };
      // The canvas ignores a finger that comes down within 80 ms of a two-finger gesture's end,
      // as a hand lifting unevenly would: the next stroke waits until the page's own clock has
      // gone past that rule since the page saw the fingers lift, however late a busy machine
      // delivered the lift.
      await page.addInitScript(() => {
        const lifted = () => (window.__fingersLiftedAt = Date.now());
        addEventListener('touchend', lifted, true);
        addEventListener('touchcancel', lifted, true);
      });
      const afterTwoFingers = () => page.waitForFunction(() => window.__fingersLiftedAt !== undefined && Date.now() - window.__fingersLiftedAt > 100, null, { timeout: 5000, polling: 'raf' });
      /**
       * Two fingers from `starts` moved in 8 steps to `ends`, each event stamped 16 ms after the
       * one before (the first ones in the past, so no stamp runs ahead of its sending), so the
       * browser reads the gesture's pace as a hand makes it however late it delivers the events.
       */
      const twoFingers = async (starts, ends) => {
        const at = Date.now() / 1000 - 0.16;
        const between = (k) => starts.map(([x, y], i) => [x + ((ends[i][0] - x) * k) / 8, y + ((ends[i][1] - y) * k) / 8]);
        await touch('touchStart', starts, at);
        for (let k = 1; k <= 8; k++) await touch('touchMove', between(k), at + k * 0.016);
        await touch('touchEnd', [], at + 0.16);
        await afterTwoFingers();
      };
      /** Zooms about the area's middle by about `factor`: a pinch on touch screens, the wheel on the desktop. */
      const zoom = async (factor) => {
        const [cx, cy] = await middle();
        if (!device.touch) {
          await page.mouse.move(cx, cy);
          for (let k = 0; k < 4; k++) await page.mouse.wheel(0, (-Math.log(factor) / 4) * 400);
          return;
        }
        const from = 60;
        const to = from * factor;
        await twoFingers([[cx - from, cy], [cx + from, cy]], [[cx - to, cy], [cx + to, cy]]);
      };
      /** Pans the view by (dx, dy) screen pixels: two fingers on touch screens, shift and the wheel and then the wheel sideways on the desktop. */
      const pan = async (dx, dy) => {
        const [cx, cy] = await middle();
        if (!device.touch) {
          await page.mouse.move(cx, cy);
          await page.mouse.wheel(-dx, -dy);
          return;
        }
        await twoFingers([[cx - 40, cy], [cx + 40, cy]], [[cx - 40 + dx, cy + dy], [cx + 40 + dx, cy + dy]]);
      };
      /** Waits until the loop has caught up with the document, then compares; throws on any difference. */
      const same = async (what) => {
        await page.waitForFunction(() => window.__redraw.settled(), null, { timeout: 10000, polling: 'raf' });
        // One more display frame: the canvas paints the composite it was told about.
        await r(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
        await page.waitForFunction(() => window.__redraw.settled(), null, { timeout: 10000, polling: 'raf' });
        const c = await r(() => window.__redraw.compare());
        assert(!c.error, `${what}: ${c.error}`);
        const faults = [];
        if (c.screen.count) faults.push(`on screen ${c.screen.count} px differ: ${c.screen.first.join('; ')}`);
        if (c.exact.count) faults.push(`exact pixels ${c.exact.count} px differ: ${c.exact.first.join('; ')}`);
        if (c.painted.count) faults.push(`painted canvas ${c.painted.count} of ${c.painted.checked} cells differ: ${c.painted.first.join('; ')}`);
        assert(c.painted.checked > 0, `${what}: no painted cell could be read`);
        assert(faults.length === 0, `${what}: ${faults.join(' | ')}`);
      };

      await check(`${D}: a 32 × 32 canvas with three layers shows their full composite`, async () => {
        await startApp(page, server.url + 'redraw_check.html');
        await openNewCanvas(page, { width: SIZE, height: SIZE });
        await r(() => window.__redraw.setUp());
        await same('three layers');
      });

      await check(`${D}: quick and slow strokes across the multiply layer's edge, and a fill`, async () => {
        // The multiply layer covers x < 21: strokes cross its right edge.
        await stroke([14, 3], [28, 9], 6, 8);
        await same('a quick stroke');
        await stroke([27, 12], [12, 20], 24, 16);
        await same('a slow stroke');
        await tap('tool-fill');
        await pointer.drag([await cell(24, 28)], { stepMs: 0 });
        await same('a fill');
        await tap('tool-brush');
      });

      await check(`${D}: every few moves of a slow stroke over the layers' edges, the finger still down`, async () => {
        const points = pathBetween(await cell(1, 30), await cell(30, 17), 30);
        await press.down(points[0]);
        for (let i = 1; i < points.length; i++) {
          await press.move(points[i]);
          if (i % 6 === 0) await same(`the stroke held after ${i} moves`);
        }
        await press.up();
        await same('the stroke lifted');
      });

      await check(`${D}: undo and redo at once after a stroke`, async () => {
        await stroke([2, 26], [30, 30], 8, 8);
        await tap(undoId);
        await same('undo right after a stroke');
        await tap(redoId);
        await tap(undoId);
        await tap(redoId);
        await same('redo, undo, redo');
        if (!device.touch) {
          // The keys, as fast as they go, the first one right as the stroke ends.
          await stroke([30, 2], [2, 12], 6, 8);
          for (const key of ['Control+z', 'Control+Shift+z', 'Control+z', 'Control+z', 'Control+Shift+z']) await page.keyboard.press(key);
          await same('undo and redo keys in a row');
        }
      });

      await check(`${D}: another edit layer, hidden layers, opacity and modes between strokes`, async () => {
        await r(() => window.__redraw.select(2));
        await stroke([1, 1], [8, 30], 10, 8);
        await same('a stroke on the top layer');
        await r(() => window.__redraw.setLayer(1, { visible: false }));
        await stroke([30, 1], [20, 30], 10, 8);
        await same('a stroke with the multiply layer hidden');
        await r(() => window.__redraw.setLayer(1, { visible: true }));
        // Without the opaque ground the layers below the edit layer let the old picture through.
        await r(() => window.__redraw.setLayer(0, { visible: false }));
        await stroke([2, 20], [30, 25], 10, 8);
        await same('a stroke with the ground hidden');
        await r(() => window.__redraw.setLayer(0, { visible: true }));
        await r(() => window.__redraw.select(1));
        await stroke([3, 14], [29, 14], 10, 8);
        await same('a stroke after showing it again');
        await r((m) => window.__redraw.setLayer(1, { transparence: 70, blendMode: m }), SCREEN);
        await stroke([5, 5], [5, 28], 8, 12);
        await same('a stroke after a new opacity and mode');
        await r((m) => window.__redraw.setLayer(2, { blendMode: m }), DIFFERENCE);
        await stroke([9, 5], [26, 22], 8, 12);
        await same('a stroke under a layer given a new mode');
      });

      await check(`${D}: the layer panel's eye hides and shows the ground, with a stroke between`, async () => {
        await tap('layer-button');
        await page.waitForSelector('[data-testid=layer-list-page]', { timeout: 5000 });
        const eye = '[data-testid=layer-item][data-index="0"] [data-testid=layer-visible]';
        await page.waitForSelector(eye, { timeout: 5000 });
        const b = await page.locator(eye).boundingBox();
        await pointer.drag([[b.x + b.width / 2, b.y + b.height / 2]], { stepMs: 0 });
        await page.waitForFunction(() => window.__redraw.layers().list[0].visible === false, null, { timeout: 5000, polling: 'raf' });
        await same('the ground hidden from the panel');
        await pointer.drag([[b.x + b.width / 2, b.y + b.height / 2]], { stepMs: 0 });
        await page.waitForFunction(() => window.__redraw.layers().list[0].visible === true, null, { timeout: 5000, polling: 'raf' });
        await same('the ground shown again from the panel');
        // A tap at the lower left, beside the panel, closes it.
        const viewport = page.viewportSize();
        await pointer.drag([[20, viewport.height - 120]], { stepMs: 0 });
        await page.waitForSelector('[data-testid=layer-panel]', { state: 'detached', timeout: 5000 });
        await stroke([1, 4], [30, 6], 10, 8);
        await same('a stroke after the panel closed');
      });

      await check(`${D}: the eraser on the half-transparent multiply layer over the others`, async () => {
        await r((m) => window.__redraw.setLayer(1, { transparence: 50, blendMode: m }), MULTIPLY);
        await tap('tool-eraser');
        await stroke([0, 8], [31, 24], 16, 8);
        await same('an eraser stroke');
        await stroke([16, 0], [16, 31], 24, 16);
        await same('a slow eraser stroke');
        await tap(undoId);
        await same('undo of the eraser');
        await tap('tool-brush');
      });

      await check(`${D}: a fully transparent picture drawn in every mode and opacity leaves what is under it`, async () => {
        const changed = await r(() => window.__redraw.transparentDrawsChange());
        assert(changed.length === 0, changed.slice(0, 3).join(' | '));
      });

      await check(`${D}: layers reordered between strokes`, async () => {
        await r(() => window.__redraw.swap(1, 2));
        await same('the two upper layers swapped');
        await r(() => window.__redraw.swap(1, 2));
        await same('the two upper layers swapped back');
        await r(() => window.__redraw.swap(1, 2));
        await same('the two upper layers swapped again');
        await stroke([6, 2], [6, 29], 10, 8);
        await same('a stroke on the moved layer');
        await r(() => window.__redraw.swap(0, 1));
        await stroke([25, 2], [25, 29], 10, 8);
        await same('a stroke after the ground moved up');
      });

      await check(`${D}: layers added, merged down and deleted, with strokes between`, async () => {
        await r(() => window.__redraw.add());
        await stroke([4, 20], [20, 4], 10, 8);
        await same('a stroke on a new layer');
        await r(() => window.__redraw.mergeDown());
        await stroke([10, 30], [30, 10], 10, 8);
        await same('a stroke after merging down');
        const { list } = await r(() => window.__redraw.layers());
        await r((i) => window.__redraw.remove(i), list.findIndex((l) => l.name === 'Ground'));
        const left = (await r(() => window.__redraw.layers())).list;
        assert(left.length === list.length - 1 && !left.some((l) => l.name === 'Ground'), `layers left ${JSON.stringify(left)}`);
        await r((top) => window.__redraw.select(top), left.length - 1);
        await stroke([2, 2], [29, 29], 10, 8);
        await same('a stroke after deleting the ground');
      });

      await check(`${D}: a second frame and back, with strokes on each`, async () => {
        await r(() => window.__redraw.addFrame());
        await stroke([3, 3], [28, 3], 8, 8);
        await same('a stroke on the second frame');
        await r(() => window.__redraw.showFrame(0));
        await same('back on the first frame');
        await stroke([3, 27], [28, 27], 8, 8);
        await same('a stroke on the first frame again');
      });

      await check(`${D}: zoomed in, panned and zoomed out by hand, with strokes between`, async () => {
        const before = await r(() => window.__editor.view());
        await zoom(2.2);
        await page.waitForFunction((s) => window.__editor.view().scale > s * 1.5, before.scale, { timeout: 5000, polling: 'raf' });
        await stroke([12, 12], [20, 18], 10, 8);
        await same('a stroke zoomed in');
        const zoomed = await r(() => window.__editor.view());
        await pan(-60, -40);
        await page.waitForFunction((x) => window.__editor.view().offset.x !== x, zoomed.offset.x, { timeout: 5000, polling: 'raf' });
        await stroke([14, 16], [22, 16], 8, 8);
        await same('a stroke after panning');
        await zoom(0.4);
        await page.waitForFunction((s) => window.__editor.view().scale < s * 0.7, zoomed.scale, { timeout: 5000, polling: 'raf' });
        await stroke([0, 31], [31, 0], 10, 8);
        await same('a stroke zoomed out');
        if (shots) await page.screenshot({ path: path.join(shots, `partial-redraw-${D}.png`) });
      });

      await check(`${D}: a small new layer dragged down through the others and back`, async () => {
        await r(() => window.__redraw.add());
        await stroke([3, 3], [7, 5], 4, 8);
        await same('a stroke on a new top layer');
        const top = (await r(() => window.__redraw.layers())).list.length - 1;
        await r((t) => window.__redraw.swap(t, t - 1), top);
        await same('the small layer one place down');
        await r((t) => window.__redraw.swap(t - 1, t), top);
        await same('the small layer back on top');
        for (let i = top; i > 0; i--) await r((at) => window.__redraw.swap(at, at - 1), i);
        await same('the small layer at the bottom');
      });

      await check(`${D}: no page errors`, async () => {
        assert(errors.length === 0, errors.join(' | '));
      });
    } finally {
      await context.close();
    }
  }
} finally {
  await closeDeviceSession(session);
}
process.exit(checks.failures === 0 ? 0 : 1);
