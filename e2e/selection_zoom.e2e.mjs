// A rectangle selection in the whole app on a phone, a tablet (both by touch) and a desktop
// (mouse), at three zoom levels with the view panned to fractions of a pixel: dragging from
// near the edge of one cell to near the edge of another selects exactly the cells between, a
// move by a known number of cells lands the box and its floating pixels exactly there (the
// picture on the screen as well as the document once written back), and the box never leaves
// the canvas. Drags are made quickly and slowly, from the far side of a cell to the near side
// of the target (the finger travels a little less than the cells it moves by).
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { cellCentre, devices, enterEditor, pathBetween, pointerOf } from './editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'selection zoom check' });
const checks = createChecks({ lines: 2 });
const { check, assert } = checks;

const RED = [220, 30, 40, 255];
const GREEN = [30, 200, 60, 255];
const BLUE = [40, 60, 230, 255];
const GREY = [90, 90, 90, 255];
// Cells (5, 4) to (15, 14) are selected; three of them are coloured (away from the box's
// handles, which are drawn over the cells at its corners and edges), one cell beside the box too.
const marked = [
  [[8, 7], RED],
  [[12, 11], GREEN],
  [[10, 9], BLUE],
];
const beside = [[4, 4], GREY];
const MOVE = [5, 8];

// Scales from the 591 % and 983 % and one in between the fit and them; the cell at
// (3, 2) is put at a screen point with fractions, so cell edges fall between screen pixels.
const views = [
  { scale: 5.91, at: [60.37, 80.61] },
  { scale: 9.83, at: [48.9, 71.26] },
  { scale: 14.27, at: [41.55, 66.43] },
];

/** The screen point at fraction (fx, fy) of cell (x, y): 0.1 near its left-top edge, 0.9 near its right-bottom one. */
const inCell = (v, top, x, y, fx, fy) => [(x + fx + v.offset.x) * v.scale, top + (y + fy + v.offset.y) * v.scale];

const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

for (const device of devices) {
  const session = await openSession(site, `pimora-e2e-selection-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await enterEditor(page, server.url + 'editor_check.html');
    const pointer = await pointerOf(page, device);
    const area = await page.locator('.editor-canvas-area').boundingBox();
    const top = area.y;
    await page.getByTestId('tool-boxSelect').click();
    await page.waitForTimeout(100);

    /** The RGBA on the screen at screen point p, read from the editor's drawing surface. */
    const shown = (p) =>
      page.evaluate(([x, y]) => {
        const canvas = document.querySelector('.editor-canvas');
        const r = canvas.getBoundingClientRect();
        const g = canvas.getContext('2d');
        const px = Math.floor(((x - r.left) * canvas.width) / r.width);
        const py = Math.floor(((y - r.top) * canvas.height) / r.height);
        return Array.from(g.getImageData(px, py, 1, 1).data);
      }, p);

    for (const [i, { scale, at }] of views.entries()) {
      for (const speed of ['slow', 'quick']) {
        const name = `${device.name}: at ${Math.round(scale * 100)} %, a ${speed} selection of (5, 4)–(15, 14) moved by (+5, +8)`;
        await check(name, async () => {
          const v = { scale, offset: { x: at[0] / scale - 3, y: at[1] / scale - 2 } };
          // A round that failed may have left its box: write it back first.
          if (await page.evaluate(() => window.__editor.selection().hasBox)) {
            await page.getByTestId('tool-boxSelect').click();
            await page.waitForFunction(() => !window.__editor.selection().hasBox, null, { timeout: 3000 });
          }
          await page.evaluate(
            ([s, x, y, cells, others]) => {
              const all = [];
              for (let cy = 0; cy < 32; cy++) for (let cx = 0; cx < 32; cx++) all.push([cx, cy]);
              window.__editor.paint(all, [0, 0, 0, 0]);
              for (const [cell, rgba] of [...cells, others]) window.__editor.paint([cell], rgba);
              window.__editor.setView(s, x, y);
            },
            [v.scale, v.offset.x, v.offset.y, marked, beside],
          );
          await page.waitForTimeout(150);
          // Quick: four moves 8 ms apart; slow: 24 moves 16 ms apart. Both rest on the press first
          // (a gesture's press is taken late, on a timer, and a flick at once would start elsewhere).
          const steps = speed === 'quick' ? 4 : 24;
          const timing = speed === 'quick' ? { stepMs: 8, holdMs: 120 } : { stepMs: 16, holdMs: 150 };
          // From near the left-top edge of (5, 4) to near the right-bottom edge of (15, 14), and
          // the other way round at the second zoom level.
          const from = inCell(v, top, 5, 4, 0.12, 0.1);
          const to = inCell(v, top, 15, 14, 0.9, 0.88);
          const [a, b] = i % 2 === 0 ? [from, to] : [inCell(v, top, 15, 14, 0.88, 0.9), inCell(v, top, 5, 4, 0.1, 0.12)];
          await pointer.drag(pathBetween(a, b, steps), timing);
          await page.waitForTimeout(200);
          let sel = await page.evaluate(() => window.__editor.selection());
          assert(sel.hasBox && same([sel.start, sel.stop], [{ x: 5, y: 4 }, { x: 16, y: 15 }]), `selected ${JSON.stringify(sel)}`);
          assert(sel.floating && sel.floating.width === 11 && sel.floating.height === 11, `floating ${JSON.stringify(sel.floating)}`);

          // Grab the box near the right-bottom edge of cell (10, 9) and let go near the left-top
          // edge of cell (15, 17): on the screen a little under five and eight cells.
          const grab = inCell(v, top, 10, 9, 0.88, 0.9);
          const drop = inCell(v, top, 10 + MOVE[0], 9 + MOVE[1], 0.1, 0.12);
          await pointer.drag(pathBetween(grab, drop, steps), timing);
          await page.waitForTimeout(250);
          sel = await page.evaluate(() => window.__editor.selection());
          const want = [{ x: 5 + MOVE[0], y: 4 + MOVE[1] }, { x: 16 + MOVE[0], y: 15 + MOVE[1] }];
          assert(same([sel.start, sel.stop], want), `moved to ${JSON.stringify([sel.start, sel.stop])}, not ${JSON.stringify(want)}`);

          if (speed === 'slow' && process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/zoomfit/selection-${device.name}-${i}.png` });
          // The floating pixels are drawn in the moved cells.
          for (const [[x, y], rgba] of marked) {
            const got = await shown(cellCentre(v, top, x + MOVE[0], y + MOVE[1]));
            assert(same(got, rgba), `cell (${x + MOVE[0]}, ${y + MOVE[1]}) shows ${got}, not ${rgba}`);
          }

          // Choosing the tool again writes the selection back: the document has the moved pixels.
          await page.getByTestId('tool-boxSelect').click();
          await page.waitForFunction(() => !window.__editor.selection().hasBox, null, { timeout: 3000 });
          const cells = await page.evaluate(() => window.__editor.cells());
          const expected = [...marked.map(([[x, y], rgba]) => [[x + MOVE[0], y + MOVE[1]], rgba]), beside]
            .map(([[x, y], rgba]) => [x, y, ...rgba])
            .sort((p, q) => p[1] - q[1] || p[0] - q[0]);
          assert(same(cells, expected), `document cells ${JSON.stringify(cells)}`);
        });
      }
    }

    await check(`${device.name}: a selection dragged past the canvas edge and a box moved by its handle stop at the edge`, async () => {
      const v = { scale: 9.83, offset: { x: 48.9 / 9.83 - 3, y: 71.26 / 9.83 - 2 } };
      await page.evaluate(([s, x, y]) => window.__editor.setView(s, x, y), [v.scale, v.offset.x, v.offset.y]);
      await page.waitForTimeout(150);
      // From cell (28, 2) to the left of and above the canvas.
      await pointer.drag(pathBetween(inCell(v, top, 28, 2, 0.5, 0.5), inCell(v, top, -2.5, -1.5, 0, 0), 12), { stepMs: 16, holdMs: 120 });
      await page.waitForTimeout(200);
      let sel = await page.evaluate(() => window.__editor.selection());
      assert(same([sel.start, sel.stop], [{ x: 0, y: 0 }, { x: 29, y: 3 }]), `selected ${JSON.stringify(sel)}`);
      // The right-bottom handle of that box dragged far down and to the right.
      const handle = inCell(v, top, 29, 3, 0, 0);
      await pointer.drag(pathBetween(handle, [handle[0] + 8 * v.scale, handle[1] + 40 * v.scale], 12), { stepMs: 16, holdMs: 120 });
      await page.waitForTimeout(200);
      sel = await page.evaluate(() => window.__editor.selection());
      assert(same([sel.start, sel.stop], [{ x: 0, y: 0 }, { x: 32, y: 32 }]), `resized to ${JSON.stringify(sel)}`);
      await page.getByTestId('tool-boxSelect').click();
      await page.waitForFunction(() => !window.__editor.selection().hasBox, null, { timeout: 3000 });
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } catch (e) {
    checks.fail(`${device.name} selection scenario`, describeError(e));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
