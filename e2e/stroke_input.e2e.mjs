// Strokes keep their start, and the desktop's forms of the gestures, in chromium on a phone
// (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse): a stroke
// at 16 ms steps starts in the pressed cell, a quick flick leaves no gap and keeps its corner, a
// rectangle selection's first corner is the pressed cell, Ctrl+Z and Ctrl+Shift+Z undo and redo
// (not while typing, not while the canvas is not on top); on the desktop the wheel zooms about
// the pointer, a trackpad pinch too, shift and the wheel or a middle-button drag pan, and the
// page itself neither scrolls nor zooms. Driven through e2e/harness/stroke_input_check, then on
// the built app (dist/, built first): the stroke and the flick in the editor as its canvas paints
// them, the keys undoing and redoing the flick, the wheel zooming out and back in about the
// pointer, a tap on the layer button just after a quick flick on a touch screen, and the saved
// picture read back. E2E_SHOTS=<folder> keeps a screenshot of each
// viewport.
import * as path from 'node:path';
import { buildHarness, closeDeviceSession, createChecks, openDeviceSession, root } from './support.mjs';
import { createCanvas, devices, ENGLISH, startApp } from './editor_support.mjs';

const session = await openDeviceSession(buildHarness('e2e/harness/vite.config.ts', { name: 'stroke input check' }));
const { server, browser } = session;
const checks = createChecks({ lines: 2 });
const { check, assert } = checks;
/** Where to put screenshots of each viewport, when wanted (E2E_SHOTS=folder). */
const shots = process.env.E2E_SHOTS;

/** The three devices, with their viewport's width and height. */
const VIEWPORTS = devices.map((device) => ({ ...device, ...device.options.viewport }));
const row = (y, from, to) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i},${y}`);
const column = (x, from, to) => Array.from({ length: to - from + 1 }, (_, i) => `${x},${from + i}`);
const sorted = (cells) => [...new Set(cells)].sort();
const same = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

/**
 * One pointer along page points on `page`: a finger through `cdp` on a touch device, else the
 * mouse. `pause` ms before each move (0: as fast as they go) and `beforeLift` ms before the lift.
 */
function pointerDrag(page, cdp, touchDevice) {
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  return async (points, pause, beforeLift = 0) => {
    const [first, ...rest] = points;
    if (touchDevice) {
      await touch('touchStart', [first]);
      for (const p of rest) {
        if (pause) await page.waitForTimeout(pause);
        await touch('touchMove', [p]);
      }
      if (beforeLift) await page.waitForTimeout(beforeLift);
      await touch('touchEnd', []);
    } else {
      await page.mouse.move(...first);
      await page.mouse.down();
      for (const p of rest) {
        if (pause) await page.waitForTimeout(pause);
        await page.mouse.move(...p);
      }
      if (beforeLift) await page.waitForTimeout(beforeLift);
      await page.mouse.up();
    }
  };
}

try {
  for (const vp of VIEWPORTS) {
    const context = await browser.newContext(vp.options);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + 'stroke_input_check.html');
    await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
    const m = (js, arg) => page.evaluate(js, arg);
    const drawn = () => m(() => window.__input.drawn());
    const view = () => m(() => window.__input.view());
    const bar = await m(() => window.__input.bar);

    // A view with 16 cells filling about three quarters of the narrower side of the area.
    const cell = Math.floor((Math.min(vp.width, vp.height - bar) * 0.75) / 16);
    const left = Math.floor((vp.width - 16 * cell) / 2);
    const top = Math.floor((vp.height - bar - 16 * cell) / 2);
    const reset = async () => {
      await m(([s, x, y]) => window.__input.setView(s, x, y), [cell, left / cell, top / cell]);
      await m(() => window.__input.clear());
      await m(() => window.__input.setTool('brush'));
      await page.waitForTimeout(120);
    };
    /** The page point at fraction (fx, fy) of canvas cell (x, y). */
    const at = (x, y, fx = 0.5, fy = 0.5) => [left + (x + fx) * cell, bar + top + (y + fy) * cell];

    const pointer = pointerDrag(page, cdp, vp.touch);
    /** One pointer along the page points, `pause` ms between events (0: as fast as they go), then 150 ms. */
    const drag = async (points, pause) => {
      await pointer(points, pause, pause);
      await page.waitForTimeout(150);
    };
    const device = vp.touch ? 'a finger' : 'the mouse';

    await check(`${vp.name}: a stroke by ${device} at 16 ms steps from cell (8,8) starts at (8,8)`, async () => {
      for (let run = 0; run < 5; run++) {
        await reset();
        // Half a cell a step, from the cell's centre to the right: (8,8) … (13,8).
        await drag(
          Array.from({ length: 11 }, (_, k) => at(8 + k * 0.5, 8)),
          16,
        );
        const d = await drawn();
        assert(same(d, row(8, 8, 13)), `run ${run}: drawn ${JSON.stringify(sorted(d))}`);
      }
    });

    await check(`${vp.name}: a 5-event quick flick from column 4 leaves no gap`, async () => {
      for (let run = 0; run < 5; run++) {
        await reset();
        await drag([at(4, 6), at(6, 6), at(8, 6), at(10, 6), at(12, 6)], 0);
        const d = await drawn();
        assert(same(d, row(6, 4, 12)), `run ${run}: drawn ${JSON.stringify(sorted(d))}`);
      }
    });

    await check(`${vp.name}: a quick bent flick keeps its corner (every merged move counts)`, async () => {
      await reset();
      // Along a row, then down a column, with no pause: the browser may merge the moves.
      const bend = [...row(3, 3, 11).map((c) => c.split(',').map(Number)), ...column(11, 4, 11).map((c) => c.split(',').map(Number))];
      await drag(
        bend.map(([x, y]) => at(x, y)),
        0,
      );
      const d = await drawn();
      assert(same(d, [...row(3, 3, 11), ...column(11, 4, 11)]), `drawn ${JSON.stringify(sorted(d))}`);
    });

    await check(`${vp.name}: a rectangle selection's first corner is the pressed cell`, async () => {
      for (let run = 0; run < 3; run++) {
        await reset();
        await m(() => window.__input.setTool('rect'));
        // Pressed near the cell's right edge, so a late start lands in the next cell.
        await drag(
          Array.from({ length: 8 }, (_, k) => at(3 + k * 0.75, 4 + k * 0.5, 0.8, 0.8)),
          16,
        );
        const s = await m(() => window.__input.selection());
        assert(s.start.x === 3 && s.start.y === 4, `run ${run}: selection ${JSON.stringify(s)}`);
        await m(() => window.__input.clearSelection());
      }
    });

    await check(`${vp.name}: Ctrl+Z undoes a stroke and Ctrl+Shift+Z redoes it, with the taps' notices`, async () => {
      await reset();
      await drag([at(2, 12), at(4, 12), at(6, 12)], 16);
      const stroke = await drawn();
      assert(same(stroke, row(12, 2, 6)), `stroke ${JSON.stringify(sorted(stroke))}`);
      await page.keyboard.press('Control+z');
      await page.waitForTimeout(100);
      assert((await drawn()).length === 0, `after Ctrl+Z ${JSON.stringify(await drawn())}`);
      await page.keyboard.press('Control+Shift+z');
      await page.waitForTimeout(100);
      assert(same(await drawn(), stroke), `after Ctrl+Shift+Z ${JSON.stringify(await drawn())}`);
      await page.keyboard.press('Meta+z');
      await page.waitForTimeout(100);
      assert((await drawn()).length === 0, `after Meta+Z ${JSON.stringify(await drawn())}`);
      await page.keyboard.press('Control+y');
      await page.waitForTimeout(100);
      assert(same(await drawn(), stroke), `after Ctrl+Y ${JSON.stringify(await drawn())}`);
      const notices = await m(() => window.__input.notices.slice());
      assert(notices.filter((n) => n === 'Undo 画笔').length === 2 && notices.filter((n) => n === 'Redo  画笔').length === 2, `notices ${JSON.stringify(notices)}`);
    });

    await check(`${vp.name}: no shortcut while typing in a field or while the canvas is not on top`, async () => {
      await reset();
      await drag([at(2, 12), at(4, 12)], 16);
      await page.focus('#title');
      await page.keyboard.press('Control+z');
      await page.waitForTimeout(100);
      assert((await drawn()).length === 3, `undone while typing: ${JSON.stringify(await drawn())}`);
      await page.evaluate(() => document.activeElement.blur());
      await m(() => window.__input.setOnTop(false));
      await page.keyboard.press('Control+z');
      await page.waitForTimeout(100);
      assert((await drawn()).length === 3, `undone while not on top: ${JSON.stringify(await drawn())}`);
      await m(() => window.__input.setOnTop(true));
      await page.keyboard.press('Control+z');
      await page.waitForTimeout(100);
      assert((await drawn()).length === 0, `not undone on top: ${JSON.stringify(await drawn())}`);
    });

    if (!vp.touch) {
      /** The canvas point under page point p. */
      const canvasAt = (v, [x, y]) => ({ x: x / v.scale - v.offset.x, y: (y - bar) / v.scale - v.offset.y });
      const pageState = () => m(() => ({ scrollX, scrollY, zoom: visualViewport.scale, prevented: window.__wheelPrevented }));
      await m(() => {
        window.__wheelPrevented = [];
        window.addEventListener('wheel', (e) => window.__wheelPrevented.push(e.defaultPrevented), { passive: true });
      });

      await check(`${vp.name}: the wheel zooms about the pointer; the canvas point under it stays`, async () => {
        await reset();
        const p = at(5, 11, 0.3, 0.7);
        await page.mouse.move(...p);
        const v0 = await view();
        const c0 = canvasAt(v0, p);
        await page.mouse.wheel(0, -100);
        await page.waitForTimeout(100);
        const v1 = await view();
        const c1 = canvasAt(v1, p);
        assert(v1.scale > v0.scale * 1.1, `scale ${v0.scale} → ${v1.scale}`);
        assert(Math.abs(c1.x - c0.x) < 1e-6 && Math.abs(c1.y - c0.y) < 1e-6, `canvas point ${JSON.stringify(c0)} → ${JSON.stringify(c1)}`);
        await page.mouse.wheel(0, 100);
        await page.mouse.wheel(0, 100);
        await page.waitForTimeout(100);
        const v2 = await view();
        const c2 = canvasAt(v2, p);
        assert(v2.scale < v0.scale, `scale back out ${v2.scale}`);
        assert(Math.abs(c2.x - c0.x) < 1e-6 && Math.abs(c2.y - c0.y) < 1e-6, `canvas point after zooming out ${JSON.stringify(c2)}`);
        const notices = await m(() => window.__input.notices.slice());
        assert(notices.at(-1) === `Zoom it by ${Math.trunc(v2.scale * 100)} %`, `notices ${JSON.stringify(notices.slice(-2))}`);
        assert((await drawn()).length === 0, 'the wheel drew');
      });

      await check(`${vp.name}: a trackpad pinch (the wheel with Ctrl) zooms, and the page does not`, async () => {
        await reset();
        const p = at(12, 3);
        await page.mouse.move(...p);
        const v0 = await view();
        await page.keyboard.down('Control');
        for (let k = 0; k < 5; k++) await page.mouse.wheel(0, -8);
        await page.keyboard.up('Control');
        await page.waitForTimeout(100);
        const v1 = await view();
        const c0 = canvasAt(v0, p);
        const c1 = canvasAt(v1, p);
        assert(v1.scale > v0.scale * 1.3, `scale ${v0.scale} → ${v1.scale}`);
        assert(Math.abs(c1.x - c0.x) < 1e-6 && Math.abs(c1.y - c0.y) < 1e-6, `canvas point ${JSON.stringify(c0)} → ${JSON.stringify(c1)}`);
        const s = await pageState();
        assert(s.scrollX === 0 && s.scrollY === 0 && s.zoom === 1, `page ${JSON.stringify(s)}`);
        assert(s.prevented.length > 0 && s.prevented.every((x) => x === true), `wheel defaults ${JSON.stringify(s.prevented)}`);
      });

      await check(`${vp.name}: shift and the wheel pan sideways; a middle-button drag pans and draws nothing`, async () => {
        await reset();
        const v0 = await view();
        await page.mouse.move(...at(8, 8));
        await page.keyboard.down('Shift');
        await page.mouse.wheel(0, 100);
        await page.keyboard.up('Shift');
        await page.waitForTimeout(100);
        const v1 = await view();
        assert(v1.scale === v0.scale, `scale ${v0.scale} → ${v1.scale}`);
        assert(Math.abs(v1.offset.x - (v0.offset.x - 100 / cell)) < 1e-6 && Math.abs(v1.offset.y - v0.offset.y) < 1e-6, `offset ${JSON.stringify(v0.offset)} → ${JSON.stringify(v1.offset)}`);
        const from = at(6, 6);
        await page.mouse.move(...from);
        await page.mouse.down({ button: 'middle' });
        for (let k = 1; k <= 6; k++) {
          await page.mouse.move(from[0] + k * 15, from[1] + k * 10);
          await page.waitForTimeout(16);
        }
        await page.mouse.up({ button: 'middle' });
        await page.waitForTimeout(150);
        const v2 = await view();
        assert(v2.scale === v0.scale, `scale after the drag ${v2.scale}`);
        assert(
          Math.abs(v2.offset.x - (v1.offset.x + 90 / cell)) < 1e-6 && Math.abs(v2.offset.y - (v1.offset.y + 60 / cell)) < 1e-6,
          `offset ${JSON.stringify(v1.offset)} → ${JSON.stringify(v2.offset)}`,
        );
        assert((await drawn()).length === 0, `the middle drag drew ${JSON.stringify(await drawn())}`);
        // The left button still draws where the view now puts the cells.
        await m(([s, x, y]) => window.__input.setView(s, x, y), [cell, left / cell, top / cell]);
        await drag([at(9, 9), at(10, 9)], 16);
        assert(same(await drawn(), row(9, 9, 10)), `stroke after the pan ${JSON.stringify(await drawn())}`);
        if (shots) await page.screenshot({ path: path.join(shots, `stroke-input-${vp.name}.png`) });
      });
    } else if (shots) {
      await reset();
      await drag([at(3, 3), at(5, 5), at(7, 7)], 16);
      await page.screenshot({ path: path.join(shots, `stroke-input-${vp.name}.png`) });
    }

    await check(`${vp.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
    await context.close();
  }
} finally {
  await closeDeviceSession(session);
}

// The same on the app itself: the editor's own wiring of the input, its painted canvas and the
// saved picture. Every wait is for a state the page shows, never for a fixed time.
const app = await openDeviceSession(path.join(root, 'dist'));
try {
  for (const vp of VIEWPORTS) {
    const context = await app.browser.newContext(vp.options);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    const notice = () => page.textContent('[data-testid=editor-notice]');
    /** Waits until the editor's notice reads `text`. */
    const noticeReads = async (text, after) => {
      try {
        await page.waitForFunction((t) => document.querySelector('[data-testid=editor-notice]')?.textContent === t, text, { timeout: 5000 });
      } catch {
        throw new Error(`after ${after} the notice reads ${JSON.stringify(await notice())}, not ${JSON.stringify(text)}`);
      }
    };

    /**
     * Where the 16 × 16 document lies on the page (its top-left corner and its cell size in page
     * pixels), from the cells of its transparency checkerboard on the editor's canvas, and which
     * of its cells show painted (read at each cell's centre; cells off the canvas are in neither
     * list); undefined while no checkerboard shows. A document reaching past one edge of the
     * canvas is measured along its other side.
     */
    const readDocument = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.editor-canvas');
        if (!c || c.width === 0 || c.height === 0) return undefined;
        const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        const checker = (i) => (d[i] === 0xed || d[i] === 0xcf) && d[i + 1] === d[i] && d[i + 2] === d[i];
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
        for (let y = 0; y < c.height; y++) {
          for (let x = 0; x < c.width; x++) {
            if (!checker((y * c.width + x) * 4)) continue;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
        if (maxX < 0) return undefined;
        const across = maxX + 1 - minX;
        const down = maxY + 1 - minY;
        const cellPixels = Math.max(across, down) / 16;
        // A side cut by the canvas's edge starts 16 cells before the side that shows.
        const originX = across < down && minX === 0 ? maxX + 1 - 16 * cellPixels : minX;
        const originY = down < across && minY === 0 ? maxY + 1 - 16 * cellPixels : minY;
        const painted = [];
        const unseen = [];
        for (let y = 0; y < 16; y++) {
          for (let x = 0; x < 16; x++) {
            const px = Math.floor(originX + (x + 0.5) * cellPixels);
            const py = Math.floor(originY + (y + 0.5) * cellPixels);
            if (px < 0 || py < 0 || px >= c.width || py >= c.height) unseen.push(`${x},${y}`);
            else if (!checker((py * c.width + px) * 4)) painted.push(`${x},${y}`);
          }
        }
        const r = c.getBoundingClientRect();
        const k = c.width / r.width;
        return { left: r.left + originX / k, top: r.top + originY / k, cell: cellPixels / k, painted, unseen };
      });
    /** The document once it shows and lies still (the same place in two readings 100 ms apart). */
    const settledDocument = async () => {
      let last;
      for (let attempt = 0; attempt < 100; attempt++) {
        const doc = await readDocument();
        if (doc && last && doc.left === last.left && doc.top === last.top && doc.cell === last.cell) return doc;
        last = doc;
        await page.waitForTimeout(100);
      }
      throw new Error(`the document does not settle: ${JSON.stringify(last)}`);
    };
    /** Waits until the painted cells are `cells`; the message names what came before. */
    const paintedAre = async (cells, after) => {
      let doc;
      for (let attempt = 0; attempt < 50; attempt++) {
        doc = await readDocument();
        if (doc && same(doc.painted, cells)) return;
        await page.waitForTimeout(100);
      }
      throw new Error(`after ${after} the painted cells are ${JSON.stringify(sorted(doc?.painted ?? []))}`);
    };

    /** One pointer along the page points, `pause` ms between events (0: as fast as they go). */
    const drag = pointerDrag(page, cdp, vp.touch);
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });

    await check(`${vp.name} app: a 16 × 16 canvas opens in the editor`, async () => {
      await startApp(page, app.server.url, { settings: ENGLISH, harness: false });
      await createCanvas(page, { width: 16, height: 16 });
      const doc = await settledDocument();
      assert(doc.painted.length === 0, `a new canvas with painted cells ${JSON.stringify(doc.painted)}`);
    });

    await check(`${vp.name} app: a stroke at 16 ms steps from cell (8,8) starts there; a 5-event flick from column 4 leaves no gap; the keys undo and redo it`, async () => {
      const doc = await settledDocument();
      const at = (x, y) => [doc.left + (x + 0.5) * doc.cell, doc.top + (y + 0.5) * doc.cell];
      // Half a cell a step, from the cell's centre to the right: (8,8) … (13,8).
      await drag(
        Array.from({ length: 11 }, (_, k) => at(8 + k * 0.5, 8)),
        16,
      );
      await paintedAre(row(8, 8, 13), 'the stroke');
      await drag([at(4, 4), at(6, 4), at(8, 4), at(10, 4), at(12, 4)], 0);
      await paintedAre([...row(8, 8, 13), ...row(4, 4, 12)], 'the flick');
      await page.keyboard.press('Control+z');
      await noticeReads('Undo 画笔', 'Ctrl+Z');
      await paintedAre(row(8, 8, 13), 'Ctrl+Z');
      await page.keyboard.press('Control+Shift+z');
      await noticeReads('Redo  画笔', 'Ctrl+Shift+Z');
      await paintedAre([...row(8, 8, 13), ...row(4, 4, 12)], 'Ctrl+Shift+Z');
    });

    if (vp.touch) {
      await check(`${vp.name} app: a tap on the layer button right after a quick flick, the editor idle, opens the layer panel`, async () => {
        const doc = await settledDocument();
        const at = (x, y) => [doc.left + (x + 0.5) * doc.cell, doc.top + (y + 0.5) * doc.cell];
        // Fast across the canvas and off it at once, as a flick is: a browser would fling it.
        await drag(
          Array.from({ length: 25 }, (_, k) => at(2 + k * 0.5, 14)),
          10,
        );
        await page.waitForTimeout(300);
        const b = await page.locator('[data-testid=layer-button]').boundingBox();
        await touch('touchStart', [[b.x + b.width / 2, b.y + b.height / 2]]);
        await page.waitForTimeout(40);
        await touch('touchEnd', []);
        try {
          await page.waitForSelector('[data-testid=layer-list-page]', { timeout: 3000 });
        } catch {
          throw new Error('the tap after the flick opened no layer panel');
        }
        await paintedAre([...row(8, 8, 13), ...row(4, 4, 12), ...row(14, 2, 14)], 'the quick flick');
        // Closed by a tap beside it, and the flick undone for the saved picture.
        await touch('touchStart', [[20, vp.height - 120]]);
        await page.waitForTimeout(40);
        await touch('touchEnd', []);
        await page.waitForSelector('[data-testid=layer-panel]', { state: 'detached', timeout: 3000 });
        await page.keyboard.press('Control+z');
        await paintedAre([...row(8, 8, 13), ...row(4, 4, 12)], 'undoing the quick flick');
      });
    }
    if (!vp.touch) {
      await check(`${vp.name} app: the wheel zooms the canvas out and back in about the pointer`, async () => {
        const doc = await settledDocument();
        const pointer = [doc.left + 6.3 * doc.cell, doc.top + 10.7 * doc.cell];
        /** The document point under the pointer, in cells. */
        const underPointer = (d) => [(pointer[0] - d.left) / d.cell, (pointer[1] - d.top) / d.cell];
        const zoomNoticed = async (before) => {
          try {
            await page.waitForFunction(
              (b) => {
                const text = document.querySelector('[data-testid=editor-notice]')?.textContent ?? '';
                return /^Zoom it by \d+ %$/.test(text) && text !== b;
              },
              before,
              { timeout: 5000 },
            );
          } catch {
            throw new Error(`no zoom notice: ${JSON.stringify(await notice())}`);
          }
        };
        await page.mouse.move(...pointer);
        // Out, then the same step back in.
        let before = await notice();
        await page.mouse.wheel(0, 100);
        await zoomNoticed(before);
        const out = await settledDocument();
        assert(out.cell < doc.cell / 1.15, `cell ${doc.cell} → ${out.cell} px`);
        const [x0, y0] = underPointer(doc);
        const [x1, y1] = underPointer(out);
        // The same document point under the pointer, to a device pixel of the reading.
        assert(Math.hypot(x1 - x0, y1 - y0) < 0.05, `document point (${x0}, ${y0}) → (${x1}, ${y1})`);
        before = await notice();
        await page.mouse.wheel(0, -100);
        await zoomNoticed(before);
        const back = await settledDocument();
        const [x2, y2] = underPointer(back);
        assert(Math.abs(back.cell - doc.cell) < 0.1, `cell back in ${back.cell} px, not ${doc.cell}`);
        assert(Math.hypot(x2 - x0, y2 - y0) < 0.05, `document point back in (${x2}, ${y2}), not (${x0}, ${y0})`);
        assert(same(back.painted, [...row(8, 8, 13), ...row(4, 4, 12)]), `painted after the wheel ${JSON.stringify(sorted(back.painted))}`);
      });
    }
    if (shots) await page.screenshot({ path: path.join(shots, `stroke-input-app-${vp.name}.png`) });

    await check(`${vp.name} app: the saved picture holds the stroke and the flick and nothing else`, async () => {
      await page.click('[data-testid=editor-close]');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '1', null, { timeout: 5000 });
      const saved = await page.evaluate(async () => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const thumbs = await docs.getDirectoryHandle('thumbnails');
        const names = [];
        for await (const [n] of thumbs.entries()) names.push(n);
        const bmp = await createImageBitmap(await (await thumbs.getFileHandle(names[0])).getFile());
        const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d');
        g.drawImage(bmp, 0, 0);
        const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
        const cells = [];
        for (let i = 0; i < d.length / 4; i++) if (d[i * 4 + 3] !== 0) cells.push(`${i % bmp.width},${Math.floor(i / bmp.width)}`);
        return { files: names.length, width: bmp.width, cells };
      });
      assert(saved.files === 1 && saved.width === 16, `thumbnails ${saved.files}, ${saved.width} wide`);
      assert(same(saved.cells, [...row(8, 8, 13), ...row(4, 4, 12)]), `saved ${JSON.stringify(sorted(saved.cells))}`);
    });

    await check(`${vp.name} app: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
    await context.close();
  }
} finally {
  await closeDeviceSession(app);
}
process.exit(checks.failures === 0 ? 0 : 1);
