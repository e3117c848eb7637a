// The work table's chart view and floating tool bar in chromium, driven as a person would: on a
// phone and a tablet by touch (taps, quick and slow strokes, a pinch, the tool bar), on a
// desktop by mouse (clicks, a drag, the wheel); undo steps per gesture, the read-only pan and
// the long press, and the painted chart read back from the screen.
import * as fs from 'node:fs';
import { buildHarness, closeDeviceSession, createChecks, openDeviceSession } from './support.mjs';

const site = buildHarness('e2e/harness_work_table/vite.config.ts', { name: 'work table check' });
const session = await openDeviceSession(site);
const checks = createChecks();
const { check, assert } = checks;
/**
 * Without WORK_TABLE_SHOTS no folder is made and each shot() call does nothing, so the checks run
 * the same with or without pictures.
 */
const SHOTS = process.env.WORK_TABLE_SHOTS;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });

/**
 * The order matters: the touch checks take the first two entries by slice and the mouse checks
 * take index 2, so a new device put in front or between would shift both.
 */
const DEVICES = [
  { name: 'phone', options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } },
  { name: 'tablet', options: { viewport: { width: 1024, height: 1366 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } },
  { name: 'desktop', options: { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 } },
];

/**
 * Each check calls this for a browser context of its own, so undo counts, tool and cells start
 * fresh and no check depends on an earlier one. The caller owns the context and must close it in a
 * finally. The query is handed to the page as it stands, for example mode=preview.
 */
async function openPage(device, query = '') {
  const context = await session.browser.newContext(device.options);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${session.server.url}work_table_check.html?${query}`);
  // Waiting for the ready flag alone is not enough: cellPoint reads offset and scale from the last
  // transform and would throw while that is still undefined.
  await page.waitForFunction(() => window.__ready === true && window.__wt.lastTransform() !== undefined, null, { timeout: 20000 });
  const cdp = await context.newCDPSession(page);
  const wt = (fn, arg) => page.evaluate(fn, arg);
  /** The view point at the centre of cell (x, y). */
  const cellPoint = async (x, y) => {
    // The transform is read anew on every call, because a pan or zoom in between moves the cells
    // and makes earlier points stale.
    const t = await wt(() => window.__wt.lastTransform());
    // The offset is in cells and the scale in view pixels per cell, so the offset is added before
    // scaling. With offset 1 and scale 20, cell 2 has its centre at (2 + 0.5 + 1) * 20 = 70. The
    // result goes to touch and mouse input unchanged, so view points and page points have to share
    // one origin.
    return { x: (x + 0.5 + t.offset.x) * t.scale, y: (y + 0.5 + t.offset.y) * t.scale };
  };
  // Sends raw touch events over the DevTools protocol, since strokes and pinches need separate
  // start, move and end events and more than one finger. The id ties a finger's moves to its
  // start, so it has to stay the same through a gesture.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
  const shot = async (name) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${device.name}_${name}.png` });
  };
  return { context, page, wt, cellPoint, touch, errors, shot };
}

/** A one-finger stroke through the given view points, `steps` moves between each two, `pause` ms apart. */
async function touchStroke(touch, points, steps, pause) {
  await touch('touchStart', [[1, points[0].x, points[0].y]]);
  for (let i = 1; i < points.length; i++) {
    // Counting starts at 1 because the finger is already down on the first point, and at s = steps
    // the fraction is 1, so each leg ends exactly on its target. From x 100 to 220 in 12 steps the
    // moves fall at 110, 120 and so on to 220.
    for (let s = 1; s <= steps; s++) {
      const f = s / steps;
      await touch('touchMove', [[1, points[i - 1].x + (points[i].x - points[i - 1].x) * f, points[i - 1].y + (points[i].y - points[i - 1].y) * f]]);
      if (pause) await new Promise((r) => setTimeout(r, pause));
    }
  }
  // An empty list means that no finger is left on the screen; a touchEnd carries no points.
  await touch('touchEnd', []);
}

try {
  for (const device of DEVICES.slice(0, 2)) {
    await check(`work table, ${device.name}: a tap paints one cell with the current colour and takes one undo step; undo takes it back`, async () => {
      const { context, wt, cellPoint, touch, errors, shot } = await openPage(device);
      try {
        await shot('fit');
        const p = await cellPoint(2, 2);
        // Guards the check itself: were the cell F2 from the start, the assertion after the tap
        // would pass without any painting.
        assert((await wt(() => window.__wt.codeAt(2, 2))) !== 'F2', 'the cell is F2 already');
        await touch('touchStart', [[1, p.x, p.y]]);
        await touch('touchEnd', []);
        await new Promise((r) => setTimeout(r, 100));
        assert((await wt(() => window.__wt.codeAt(2, 2))) === 'F2', `cell is ${await wt(() => window.__wt.codeAt(2, 2))}`);
        assert((await wt(() => window.__wt.undoCount())) === 1, 'no single undo step');
        await wt(() => window.__wt.undo());
        assert((await wt(() => window.__wt.codeAt(2, 2))) !== 'F2', 'undo left the cell painted');
        assert(errors.length === 0, errors.join(' | '));
      } finally {
        await context.close();
      }
    });

    // Both strokes run five cells, from x 1.5 to 6.5. Slow moves about 0.42 cell at a time, so
    // every cell gets an event. Quick makes three moves, landing at about 3.17, 4.83 and 6.5, so
    // cells 2 and 5 get no event of their own.
    for (const [speed, steps, pause] of [
      ['slow', 12, 16],
      ['quick', 3, 0],
    ]) {
      await check(`work table, ${device.name}: a ${speed} stroke along a row paints its cells as one undo step`, async () => {
        const { context, wt, cellPoint, touch } = await openPage(device);
        try {
          const from = await cellPoint(1, 5);
          const to = await cellPoint(6, 5);
          await touchStroke(touch, [from, to], steps, pause);
          await new Promise((r) => setTimeout(r, 100));
          const row = await wt(() => [1, 2, 3, 4, 5, 6].map((x) => window.__wt.codeAt(x, 5)));
          assert(row[0] === 'F2' && row[5] === 'F2', `row ${row.join(',')}`);
          // Only the slow stroke has to fill every cell; the quick one is held to its two end
          // cells and the single undo step.
          if (speed === 'slow') assert(row.every((c) => c === 'F2'), `row ${row.join(',')}`);
          assert((await wt(() => window.__wt.undoCount())) === 1, 'not one undo step');
        } finally {
          await context.close();
        }
      });
    }

    await check(`work table, ${device.name}: a pinch zooms about the fingers and changes no cell`, async () => {
      const { context, wt, touch, shot } = await openPage(device);
      try {
        // A snapshot of all the codes, compared later as JSON because each evaluate call returns a
        // new copy and the two would never be equal by reference.
        const before = await wt(() => window.__wt.codes());
        const scale0 = (await wt(() => window.__wt.lastTransform())).scale;
        const cx = device.options.viewport.width / 2;
        const cy = device.options.viewport.height / 2;
        await touch('touchStart', [
          [1, cx - 20, cy],
          [2, cx + 20, cy],
        ]);
        // The fingers start 40 px apart and each moves out 12 px per step, ending 280 px apart, a
        // ratio of 7. On the 390 px wide phone the left finger ends at x 55, still inside the
        // view.
        for (let i = 1; i <= 10; i++) {
          await touch('touchMove', [
            [1, cx - 20 - i * 12, cy],
            [2, cx + 20 + i * 12, cy],
          ]);
        }
        await touch('touchEnd', []);
        await new Promise((r) => setTimeout(r, 200));
        const t = await wt(() => window.__wt.lastTransform());
        // Asks only for more than double, well below the sevenfold spread of the fingers, so the
        // check does not hang on the exact zoom factor.
        assert(t.scale > scale0 * 2, `scale ${scale0} → ${t.scale}`);
        assert(JSON.stringify(await wt(() => window.__wt.codes())) === JSON.stringify(before), 'the pinch changed cells');
        assert((await wt(() => window.__wt.undoCount())) === 0, 'the pinch took an undo step');
        await shot('zoomed');
      } finally {
        await context.close();
      }
    });

    await check(`work table, ${device.name}: the tool bar's eraser empties a cell, its colour picker takes a colour and goes back to the pencil`, async () => {
      const { context, page, wt, cellPoint, touch, shot } = await openPage(device);
      try {
        // The buttons are found by accessible name, so renaming those labels breaks this check
        // even if the tools still work.
        await page.getByRole('button', { name: 'ERASERTYPE' }).tap();
        const p = await cellPoint(4, 8);
        await touch('touchStart', [[1, p.x, p.y]]);
        await touch('touchEnd', []);
        await new Promise((r) => setTimeout(r, 50));
        // The star is the code that an emptied cell reports.
        assert((await wt(() => window.__wt.codeAt(4, 8))) === '*', 'the eraser left a code');
        await page.getByRole('button', { name: 'COLORPICKERTYPE' }).tap();
        // The middle cell is used because its colour is known: the expected value below is that
        // cell's colour. Note that side is a plain property, while tool and currentColor are
        // calls.
        const centre = Math.floor((await wt(() => window.__wt.side)) / 2);
        const q = await cellPoint(centre, centre);
        await touch('touchStart', [[1, q.x, q.y]]);
        await touch('touchEnd', []);
        await new Promise((r) => setTimeout(r, 100));
        assert((await wt(() => window.__wt.tool())) === 'PENCILTYPE', 'the tool stayed the colour picker');
        assert((await wt(() => window.__wt.currentColor())) === 0xffe23b3b, 'not the picked colour');
        // The attribute comes back as a string, hence the comparison with 'true'. It checks the
        // bar itself, which could lag behind the tool state read above.
        const pressed = await page.getByRole('button', { name: 'PENCILTYPE' }).getAttribute('aria-pressed');
        assert(pressed === 'true', 'the bar does not show the pencil');
        await shot('tools');
      } finally {
        await context.close();
      }
    });

    await check(`work table, ${device.name}: the tool bar dragged near the left edge turns vertical there; collapsed it is a round button`, async () => {
      const { context, page, touch, shot } = await openPage(device);
      try {
        const bar = page.locator('.floating-toolbar');
        const box = await bar.boundingBox();
        // Held on the gap between two items, dragged to 40 px from the left edge.
        const start = { x: box.x + 2, y: box.y + box.height / 2 };
        await touchStroke(touch, [start, { x: 40, y: 400 }], 10, 10);
        // The bar is measured only after a pause, so that any movement after the finger lifts has
        // time to end; the same holds for the waits after collapsing and expanding.
        await page.waitForTimeout(400);
        const after = await bar.boundingBox();
        assert((await bar.getAttribute('data-vertical')) === 'true', 'not vertical');
        // The finger let go at x 40, yet the bar has to lie within 1 px of the edge, so this
        // proves that it snaps there and does not just stay where it was dropped.
        assert(Math.abs(after.x) < 1 && after.width < 50 && after.height > 200, `bar at ${JSON.stringify(after)}`);
        await shot('bar_vertical');
        await page.getByRole('button', { name: 'close' }).tap();
        await page.waitForTimeout(400);
        const round = await bar.boundingBox();
        // Rounding absorbs fractions of a pixel in the measured box.
        assert(Math.round(round.width) === 42 && Math.round(round.height) === 42, `collapsed ${JSON.stringify(round)}`);
        await page.getByRole('button', { name: 'expand' }).tap();
        await page.waitForTimeout(400);
        assert((await bar.getAttribute('data-expanded')) === 'true', 'did not expand');
      } finally {
        await context.close();
      }
    });

    await check(`work table, ${device.name}: in preview one finger pans and a held press is a long press; nothing changes`, async () => {
      const { context, wt, cellPoint, touch } = await openPage(device, 'mode=preview');
      try {
        const before = await wt(() => window.__wt.codes());
        const t0 = await wt(() => window.__wt.lastTransform());
        const p = await cellPoint(3, 3);
        await touchStroke(touch, [p, { x: p.x + 60, y: p.y + 40 }], 6, 10);
        await new Promise((r) => setTimeout(r, 50));
        const t1 = await wt(() => window.__wt.lastTransform());
        // The offset change is in cells and is multiplied by the scale to compare with the
        // finger's 60 px: at scale 20 the offset has to grow by 3. With less than 1 px allowed,
        // distance lost before the pan starts would fail the check.
        assert(Math.abs((t1.offset.x - t0.offset.x) * t1.scale - 60) < 1, `panned ${JSON.stringify([t0, t1])}`);
        // Taken after the pan, so the point follows the moved chart; a point worked out earlier
        // would lie over another cell.
        const q = await cellPoint(5, 5);
        await touch('touchStart', [[1, q.x, q.y]]);
        // The hold has to outlast the page's long press delay; if that delay grows beyond 1150 ms,
        // this wait must grow too.
        await new Promise((r) => setTimeout(r, 1150));
        await touch('touchEnd', []);
        const presses = await wt(() => window.__wt.longPresses);
        // Exactly one press also proves that the pan before it was not counted as one. The
        // reported position is in fractions of a cell, so it is floored: 5.5 gives cell 5.
        assert(presses.length === 1 && Math.floor(presses[0].x) === 5 && Math.floor(presses[0].y) === 5, `long presses ${JSON.stringify(presses)}`);
        assert(JSON.stringify(await wt(() => window.__wt.codes())) === JSON.stringify(before), 'cells changed');
      } finally {
        await context.close();
      }
    });
  }

  const desktop = DEVICES[2];
  await check('work table, desktop: a click paints, a drag paints a row as one step, the wheel zooms about the pointer', async () => {
    const { context, page, wt, cellPoint, shot } = await openPage(desktop);
    try {
      const p = await cellPoint(3, 3);
      await page.mouse.click(p.x, p.y);
      await page.waitForTimeout(50);
      assert((await wt(() => window.__wt.codeAt(3, 3))) === 'F2', 'the click painted nothing');
      const a = await cellPoint(1, 7);
      const b = await cellPoint(5, 7);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // Ten moves over four cells are 0.4 cell each, so every cell of the row gets a pointer
      // event.
      await page.mouse.move(b.x, b.y, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(50);
      const row = await wt(() => [1, 2, 3, 4, 5].map((x) => window.__wt.codeAt(x, 7)));
      assert(row.every((c) => c === 'F2'), `row ${row.join(',')}`);
      // The click and the drag share one page, so the count is one for each, two in all.
      assert((await wt(() => window.__wt.undoCount())) === 2, 'not one step per gesture');
      const t0 = await wt(() => window.__wt.lastTransform());
      const f = await cellPoint(10, 10);
      await page.mouse.move(f.x, f.y);
      // A negative vertical delta zooms in here.
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
      await page.waitForTimeout(100);
      const t1 = await wt(() => window.__wt.lastTransform());
      assert(t1.scale > t0.scale * 1.5, `scale ${t0.scale} → ${t1.scale}`);
      // The cell under the pointer stayed under it.
      const cx = f.x / t1.scale - t1.offset.x;
      // This is cellPoint turned round: divide by the scale, then take off the offset. If the
      // scale went from 20 to 40 with offset 0, the pointer at 210 would fall on 5.25; only an
      // offset of -5.25 brings it back to 10.5, so a zoom about another point fails.
      assert(Math.floor(cx) === 10, `under the pointer: ${cx}`);
      await wt(() => window.__wt.setHighlight(['F2']));
      await page.waitForTimeout(300);
      await shot('highlight');
    } finally {
      await context.close();
    }
  });

  await check('work table, desktop: the painted chart shows each cell in its colour, with a marching purple outline round the highlight', async () => {
    const { context, page, wt } = await openPage(desktop);
    try {
      await wt(() => window.__wt.setHighlight(['F2']));
      await page.waitForTimeout(300);
      const side = await wt(() => window.__wt.side);
      const t = await wt(() => window.__wt.lastTransform());
      // Reads one pixel from the canvas's own buffer, taking view points as buffer pixels without
      // scaling. That fits the desktop entry, whose device scale factor is 1.
      const colourAt = (x, y) =>
        page.evaluate(
          ([vx, vy]) => {
            const c = document.querySelector('.work-table-canvas canvas');
            const d = c.getContext('2d').getImageData(Math.floor(vx), Math.floor(vy), 1, 1).data;
            return [d[0], d[1], d[2]];
          },
          [x, y],
        );
      // A corner of the sun's centre cell (away from its text): red.
      const c = Math.floor(side / 2);
      const red = await colourAt((c + 0.15 + t.offset.x) * t.scale, (c + 0.15 + t.offset.y) * t.scale);
      assert(red[0] > 200 && red[1] < 90 && red[2] < 90, `centre cell ${red}`);
      // Somewhere on the sun's border (the outline) a purple or white ant pixel.
      let found = false;
      // Walks right from the centre through the middle of one row. Leaving out the half cell on x
      // puts each sample on the line between two cells, where an outline would run.
      for (let x = c; x < side && !found; x++) {
        const px = await colourAt((x + t.offset.x) * t.scale, (c + 0.5 + t.offset.y) * t.scale);
        // Either stripe colour counts, because which one lies on the sampled pixel depends on the
        // moment of reading.
        if ((px[0] > 120 && px[1] < 80 && px[2] > 140) || (px[0] > 240 && px[1] > 240 && px[2] > 240)) found = true;
      }
      assert(found, 'no outline on the highlighted area');
      // The ants march: the top border of the sun's centre run looks different a moment later.
      const top = Math.floor(side / 2 - side / 8) + 1;
      // Takes a band four cells wide and three pixels high, starting one pixel above the border,
      // so the line is caught even if it is drawn a pixel off. All the pixel values are joined
      // into one string to compare.
      const stripe = () =>
        page.evaluate(
          ([x0, x1, vy]) => {
            const c = document.querySelector('.work-table-canvas canvas');
            return Array.from(c.getContext('2d').getImageData(Math.floor(x0), Math.floor(vy) - 1, Math.ceil(x1 - x0), 3).data).join(',');
          },
          [(c - 2 + t.offset.x) * t.scale, (c + 2 + t.offset.x) * t.scale, (top + t.offset.y) * t.scale],
        );
      const first = await stripe();
      // A repeating pattern looks the same again after a full cycle, so this wait must not match a
      // whole number of cycles.
      await page.waitForTimeout(250);
      assert((await stripe()) !== first, 'the outline stands still');
    } finally {
      await context.close();
    }
  });
} finally {
  await closeDeviceSession(session);
}
// Runs after the session is closed and turns the failure count into the exit status, so a calling
// script sees a failed check.
process.exit(checks.failures === 0 ? 0 : 1);
