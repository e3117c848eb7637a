// The palette strip, the floating palette and quick fill in the whole app on a phone and a
// tablet (touch) and a desktop (mouse): a tap on a swatch picks its colour; a long press opens
// the swatch menu, which stays open after the release; "移动到最前面" and "删除颜色" reorder the
// working palette (any delete makes the front entry the colour and the selection); a
// 500-entry strip renders only what is in view and scrolls to its end; bead mode shows the
// names and the colour-code search in natural order; the floating palette takes the strip's
// place; dragging the colour button onto a closed region fills it as one undo step "快速填充",
// quick and slow, and not on a locked layer or during the frame preview. Set PIMORA_SHOTS to a
// folder to keep screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pressOnFlungList } from './fling_press.mjs';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';
import { cellCentre, devices, enterEditor } from './editor_support.mjs';

/**
 * Built once, before the loop; the devices then share the same site but get a browser session
 * each.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'palette strip check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

/** Entries named c0, c1, … in colours that differ from each other and from the drawing. */
function entries(n) {
  // Colours are 32-bit ARGB numbers: red steps by 10 within a group of 25, green by 12 from group
  // to group, blue stays 128. Entry 27 gets red 20 and green 17, so 0xff141180. The final >>> 0 is
  // needed because the bit operations give a negative number once the alpha bits are set. Green
  // stays within its byte up to entry 524, enough for the 500 used here.
  const out = [];
  for (let i = 0; i < n; i++) out.push({ name: `c${i}`, color: (0xff000000 | (((i % 25) * 10) << 16) | ((Math.floor(i / 25) * 12 + 5) << 8) | 0x80) >>> 0 });
  return out;
}

// Without PIMORA_DEVICE all devices run, one after the other; with it only the device of that
// name.
for (const device of devices.filter((d) => !process.env.PIMORA_DEVICE || d.name === process.env.PIMORA_DEVICE)) {
  const session = await openSession(site, `pimora-e2e-strip-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Only touch devices have this session, so touch() may be called only behind a test of
  // device.touch.
  const cdp = device.touch ? await context.newCDPSession(page) : undefined;
  // One finger with a fixed id, so successive events are taken as the same finger moving. An empty
  // list lifts it.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
  const name = (text) => `${device.name}: ${text}`;
  const snap = async (label) => {
    if (shots) await page.screenshot({ path: path.join(shots, `strip-${device.name}-${label}.png`) });
  };
  // evaluate passes a single argument, so the method name and its arguments travel as one array.
  // The result is serialised on its way back, which makes it a snapshot: a "before" value does not
  // change when the editor does.
  const editor = (fn, ...args) => page.evaluate(([f, a]) => window.__editor[f](...a), [fn, args]);

  /** A press at (x, y) held for `holdMs`, then released where it was. */
  async function press([x, y], holdMs) {
    // The hold time alone decides what the press means: 40 ms serves as a tap below, 620 ms and
    // more as a long press.
    if (device.touch) {
      await touch('touchStart', [[x, y]]);
      await page.waitForTimeout(holdMs);
      await touch('touchEnd', []);
    } else {
      // mouse.down takes no position and presses where the pointer is, so the move has to come
      // first.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForTimeout(holdMs);
      await page.mouse.up();
    }
  }
  /** A drag from `a` to `b` in `steps` moves with `stepMs` between them. */
  async function drag(a, b, steps, stepMs) {
    // Point i on the straight line from a to b. With 4 steps, i = 1 is a quarter of the way and i
    // = 4 is exactly b, so the release happens on the target.
    const at = (i) => [a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps];
    if (device.touch) {
      await touch('touchStart', [a]);
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', [at(i)]);
        // A stepMs of 0 adds no pause at all, which makes the quick drags.
        if (stepMs) await page.waitForTimeout(stepMs);
      }
      await touch('touchEnd', []);
    } else {
      await page.mouse.move(a[0], a[1]);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(...at(i));
        if (stepMs) await page.waitForTimeout(stepMs);
      }
      await page.mouse.up();
    }
  }
  const centre = async (locator) => {
    const box = await locator.boundingBox();
    // boundingBox gives null for an element that is not visible; without this the next line would
    // fail with a less helpful message.
    assert(box, 'not shown');
    return [box.x + box.width / 2, box.y + box.height / 2];
  };
  // Finds a swatch by its position in the strip, not by its entry. After a move or a delete the
  // same index stands for another colour.
  const swatch = (i) => page.locator(`[data-testid=strip-swatch][data-index="${i}"]`);
  const tap = async (locator) => press(await centre(locator), 40);

  try {
    await enterEditor(page, server.url + 'editor_check.html', { width: 16, height: 16 });
    const palette = entries(40);
    // Selects entry 0 of c0 to c39. The checks up to the second delete build on this order and on
    // each other, so they cannot be rearranged.
    await editor('setPalette', palette, 0);
    await page.waitForTimeout(100);

    await check(name('the strip shows the working palette front first and marks the selected entry'), async () => {
      await swatch(0).waitFor({ timeout: 3000 });
      const label = await swatch(2).getAttribute('aria-label');
      assert(label === 'c2', `swatch 2 is ${label}`);
      assert((await swatch(0).getAttribute('data-selected')) === 'true', 'entry 0 is not marked');
    });

    await check(name('a tap on a swatch makes its colour the drawing colour and marks it'), async () => {
      await tap(swatch(3));
      await page.waitForTimeout(100);
      const p = await editor('palette');
      // The local palette array keeps the original order throughout, so it can still be indexed by
      // the number in an entry's name after the strip has been reordered.
      assert(p.selected === 3 && p.current === palette[3].color, `selected ${p.selected}, colour ${p.current}`);
      assert((await swatch(3).getAttribute('data-selected')) === 'true', 'swatch 3 is not marked');
      const button = await page.getByTestId('color-button').locator('span').evaluate((el) => getComputedStyle(el).backgroundColor);
      const c = palette[3].color;
      // The computed style is written as rgb() without alpha because the colours are opaque. For
      // c3 the expected text is rgb(30, 5, 128).
      assert(button === `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`, `colour button shows ${button}`);
    });

    // The order matters: the slow pass closes its menu again, while the quick pass leaves the menu
    // of c5 open for the "移动到最前面" check.
    for (const [speed, hold] of [
      ['slow', 1200],
      ['quick', 620],
    ]) {
      await check(name(`a ${speed} long press opens the swatch menu, which stays open after the release`), async () => {
        await press(await centre(swatch(5)), hold);
        // The pause after the release is the point of the check: a menu that closed on the release
        // would be gone by now.
        await page.waitForTimeout(300);
        assert(await page.getByTestId('strip-menu').isVisible(), 'no menu after the release');
        const items = await page.getByTestId('strip-menu').locator('button').allTextContents();
        assert(items.join('|') === '移动到最前面|删除颜色', `menu items ${items}`);
        const p = await editor('palette');
        // Entry 3 was picked by the tap above; a long press on entry 5 must not count as a tap as
        // well.
        assert(p.selected === 3, `the long press changed the selection to ${p.selected}`);
        await snap(`menu-${speed}`);
        if (speed === 'slow') {
          // A tap beside the menu closes it and changes nothing.
          const box = await page.getByTestId('strip-menu').boundingBox();
          // 120 pixels above the menu, but at least 5 pixels from the top of the screen: a menu at
          // y = 90 is closed by a press at 5, not at -30.
          await press([box.x + box.width / 2, Math.max(5, box.y - 120)], 40);
          await page.waitForTimeout(200);
          assert((await page.getByTestId('strip-menu').count()) === 0, 'the menu stayed after a tap outside');
        }
      });
    }

    await check(name('"移动到最前面" brings the entry to the front and makes it the drawing colour'), async () => {
      await tap(page.getByTestId('strip-menu').getByText('移动到最前面'));
      await page.waitForTimeout(150);
      const p = await editor('palette');
      // c5 leaves its place and the five entries before it move back by one: c5, c0, c1, c2, c3,
      // c4. From c6 on the positions are unchanged.
      assert(p.entries[0].name === 'c5' && p.entries[1].name === 'c0' && p.entries[5].name === 'c4', `order ${p.entries.slice(0, 6).map((e) => e.name)}`);
      assert(p.selected === 0 && p.current === palette[5].color, `selected ${p.selected}, colour ${p.current}`);
      assert((await page.getByTestId('strip-menu').count()) === 0, 'menu still open');
    });

    await check(name('deleting an entry in front of the selected one makes the front entry the colour and the selection'), async () => {
      // Position 4 now holds c3. Deleting c0 at position 1 would shift that selection to 3 if it
      // followed its entry; the check requires the front entry, c5, instead.
      await tap(swatch(4));
      await page.waitForFunction(() => window.__editor.palette().selected === 4);
      const before = await editor('palette');
      assert(before.entries[4].name === 'c3', `entry 4 is ${before.entries[4].name}`);
      await press(await centre(swatch(1)), 800);
      // The menu is awaited before the tap, because centre() reads the position at once and needs
      // the item to be on screen.
      await page.getByTestId('strip-menu').getByText('删除颜色').waitFor();
      await tap(page.getByTestId('strip-menu').getByText('删除颜色'));
      await page.waitForFunction(() => window.__editor.palette().entries.length === 39);
      const p = await editor('palette');
      assert(!p.entries.some((e) => e.name === 'c0'), `entries ${p.entries.map((e) => e.name).slice(0, 5)}`);
      assert(p.selected === 0 && p.current === p.entries[0].color, `selected ${p.selected} (${p.entries[p.selected].name}), colour ${p.current}`);
      // The editor's state changes before the page is redrawn, so the mark on the swatch is
      // awaited separately.
      await page.waitForFunction(() => document.querySelector('[data-testid=strip-swatch][data-index="0"]')?.getAttribute('data-selected') === 'true');
    });

    await check(name('deleting the selected entry makes the front entry the drawing colour'), async () => {
      // The delete before left entry 0 selected, so entry 3 has to be picked first for this to be
      // a delete of the selected entry.
      await tap(swatch(3));
      await page.waitForFunction(() => window.__editor.palette().selected === 3);
      // The name is read before the delete, since afterwards the next entry stands at position 3.
      const gone = (await editor('palette')).entries[3].name;
      await press(await centre(swatch(3)), 800);
      await page.getByTestId('strip-menu').getByText('删除颜色').waitFor();
      await tap(page.getByTestId('strip-menu').getByText('删除颜色'));
      await page.waitForFunction(() => window.__editor.palette().entries.length === 38);
      const p = await editor('palette');
      assert(p.selected === 0 && p.current === p.entries[0].color && !p.entries.some((e) => e.name === gone), `selected ${p.selected}, colour ${p.current}`);
    });

    // A closed square outline (cells 2..9) in the front colour, its inside transparent.
    const ring = [];
    // Each pass adds one cell to each of the four sides. The corners come twice, which does no
    // harm as the colour is the same.
    for (let i = 2; i <= 9; i++) ring.push([i, 2], [i, 9], [2, i], [9, i]);
    // Painted as RGBA bytes. Blue is 30 here and 128 in the palette's entries, so the outline
    // cannot be mistaken for a fill.
    await editor('paint', ring, [10, 20, 30, 255]);
    // The view, the area and the button are measured once and reused by the drags below, so
    // nothing in between may zoom or move the canvas.
    const view = await editor('view');
    const area = await page.locator('.editor-canvas-area').boundingBox();
    // Cell (5, 6) lies inside the outline, whose interior is 3..8 in both directions; (12, 12)
    // lies outside it.
    const inside = cellCentre(view, area.y, 5, 6);
    const outside = cellCentre(view, area.y, 12, 12);
    const button = await centre(page.getByTestId('color-button'));
    // Cells are [x, y, r, g, b, a]. One that is not in the list gives undefined, which the checks
    // below read as not painted.
    const cellAt = async (x, y) => (await editor('cells')).find((c) => c[0] === x && c[1] === y);

    for (const [speed, steps, stepMs] of [
      ['quick', 4, 0],
      ['slow', 30, 25],
    ]) {
      await check(name(`a ${speed} drag of the colour button onto a closed region fills it as one step "快速填充"`), async () => {
        // Each speed uses another entry, so the slow drag, dropped on the region the quick one has
        // filled, still has pixels to change and a step to add.
        await tap(swatch(speed === 'quick' ? 1 : 2));
        await page.waitForTimeout(100);
        const p = await editor('palette');
        const before = await editor('layerState');
        const c = p.current;
        let markSeen = false;
        // Done by hand instead of with drag(), because the finger has to rest halfway, still down,
        // while the mark is measured.
        if (speed === 'slow') {
          // The mark follows the finger halfway.
          const a = button;
          const half = [(a[0] + inside[0]) / 2, (a[1] + inside[1]) / 2];
          if (device.touch) {
            await touch('touchStart', [a]);
            for (let i = 1; i <= 10; i++) await touch('touchMove', [[a[0] + ((half[0] - a[0]) * i) / 10, a[1] + ((half[1] - a[1]) * i) / 10]]);
          } else {
            await page.mouse.move(...a);
            await page.mouse.down();
            for (let i = 1; i <= 10; i++) await page.mouse.move(a[0] + ((half[0] - a[0]) * i) / 10, a[1] + ((half[1] - a[1]) * i) / 10);
          }
          await page.waitForTimeout(100);
          const mark = await page.getByTestId('dragged-color').boundingBox();
          // The mark's left top corner is expected 15 pixels left of and above the finger, give or
          // take 2. The result is only stored here; the assertion follows the release, so a
          // failure does not leave the finger down for the next check.
          markSeen = !!mark && Math.abs(mark.x + 15 - half[0]) < 2 && Math.abs(mark.y + 15 - half[1]) < 2;
          await snap('drag-mark');
          // The second half of the way, from the resting point to the cell inside the outline.
          for (let i = 1; i <= steps; i++) {
            const q = [half[0] + ((inside[0] - half[0]) * i) / steps, half[1] + ((inside[1] - half[1]) * i) / steps];
            if (device.touch) await touch('touchMove', [q]);
            else await page.mouse.move(...q);
            await page.waitForTimeout(stepMs);
          }
          if (device.touch) await touch('touchEnd', []);
          else await page.mouse.up();
          assert(markSeen, 'the drag mark did not follow the finger');
        } else {
          await drag(button, inside, steps, stepMs);
        }
        await page.waitForTimeout(150);
        const after = await editor('layerState');
        // Exactly one more step: a fill that pushed a step for every move or cell would fail here.
        assert(after.steps === before.steps + 1 && after.current === '快速填充', `steps ${before.steps} → ${after.steps}, current "${after.current}"`);
        const filled = await cellAt(5, 6);
        // Splits the ARGB number into the RGBA order of the cells: 0xff0a0580, the colour of c1,
        // becomes 10, 5, 128, 255. Alpha needs no mask because the unsigned shift leaves only its
        // eight bits.
        const rgba = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255, c >>> 24];
        assert(filled && filled.slice(2).join() === rgba.join(), `cell (5, 6) is ${filled}, not ${rgba}`);
        // (3, 3) is the corner cell of the interior, the farthest from the drop in that direction,
        // so the fill has to spread beyond the cell it was dropped on.
        assert((await cellAt(3, 3))?.slice(2).join() === rgba.join(), 'the region is not filled to its edge');
        assert(!(await cellAt(12, 12)), 'the fill ran out of the region');
        assert((await cellAt(2, 2))?.slice(2).join() === '10,20,30,255', 'the outline changed');
        assert((await page.getByTestId('dragged-color').count()) === 0, 'the mark stayed after the drop');
        // Press and release on the button also open the picker, so the drag must not be taken for
        // a tap.
        assert(!(await page.locator('.custom-overlay-entry, [data-testid=picker-color-widget]').count()), 'the drag opened the picker');
        const q = await editor('palette');
        assert(q.current === c && q.entries.length === p.entries.length, 'the quick fill changed the colour or the palette');
        if (speed === 'slow') await snap('filled');
      });
    }

    await check(name('a drop on a locked layer changes nothing and says why; nothing happens during the frame preview'), async () => {
      await tap(swatch(4));
      await page.waitForTimeout(100);
      const before = await editor('cells');
      const steps = (await editor('layerState')).steps;
      await editor('setLayerFlags', { locked: true });
      // Dropped outside the outline, where the cells are empty: a fill that went through would
      // change many of them.
      await drag(button, outside, 6, 10);
      await page.waitForTimeout(150);
      const notice = await page.getByTestId('editor-notice').textContent();
      assert(notice.includes('当前图层已锁定') || notice.includes('locked'), `notice "${notice}"`);
      // Unlocked before the preview begins, so that the second drop is held back by the preview
      // alone.
      await editor('setLayerFlags', { locked: false });
      await editor('setFramePreviewing', true);
      await drag(button, outside, 6, 10);
      await page.waitForTimeout(150);
      // Switched off before the assertions, so a failure in them does not leave the preview
      // running for the later checks.
      await editor('setFramePreviewing', false);
      assert((await editor('layerState')).steps === steps, 'a step was pushed');
      assert(JSON.stringify(await editor('cells')) === JSON.stringify(before), 'pixels changed');
    });

    await check(name('a tap on the colour button still opens the picker'), async () => {
      await snap('before-picker');
      await tap(page.getByTestId('color-button'));
      await page.getByTestId('picker-color-widget').waitFor({ timeout: 3000 });
      // Near the left edge, 60 pixels above the bottom of whatever viewport the device has, to
      // press beside the picker and not on it.
      await press([5, (await page.viewportSize()).height - 60], 40);
      await page.waitForTimeout(300);
    });

    if (device.touch) {
      await check(name('quick flings past the start of the strip neither scroll the page nor reach the editor as the back button'), async () => {
        const list = page.getByTestId('palette-strip-list');
        await list.evaluate((el) => {
          // At the very start there is nothing left to scroll in the direction of the swipe, so
          // the browser could pass the gesture on to the page or take it as a swipe back. The
          // counter on window records each popstate.
          el.scrollLeft = 0;
          el.scrollTop = 0;
          window.__pops = 0;
          window.addEventListener('popstate', () => window.__pops++);
        });
        const box = await list.boundingBox();
        // The strip may lie as a row or stand as a column; its longer side tells the direction in
        // which it scrolls, and the swipe follows that.
        const across = box.width > box.height;
        const from = across ? [box.x + 20, box.y + box.height / 2] : [box.x + box.width / 2, box.y + 20];
        const historyBefore = await page.evaluate(() => history.length);
        for (let n = 0; n < 3; n++) {
          // Stamped 8 ms apart, so the browser takes it for a quick finger and flings.
          const start = Date.now() / 1000;
          // 25 pixels every 8 ms, about 3 pixels per millisecond, for 250 pixels in all.
          const at = (i) => (across ? [from[0] + 25 * i, from[1]] : [from[0], from[1] + 25 * i]);
          const send = (type, points, i) => cdp.send('Input.dispatchTouchEvent', { type, timestamp: start + 0.008 * i, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
          await send('touchStart', [at(0)], 0);
          for (let i = 1; i <= 10; i++) await send('touchMove', [at(i)], i);
          await send('touchEnd', [], 11);
          // Leaves time for the fling to run out and for a navigation, if there is one, to show up
          // before the next swipe.
          await page.waitForTimeout(400);
        }
        const after = await page.evaluate(() => ({ pops: window.__pops, history: history.length, page: [scrollX, scrollY] }));
        // Both are compared: the counter notices a step back, the length notices entries that were
        // added.
        assert(after.pops === 0 && after.history === historyBefore, `the browser went back ${after.pops} times`);
        assert(after.page[0] === 0 && after.page[1] === 0, `the page scrolled to ${after.page}`);
        assert((await page.getByTestId('palette-strip').count()) === 1, 'the strip is gone');
      });
    }

    await check(name('a 500-entry strip renders only the swatches in view and scrolls to its end'), async () => {
      await snap('before-500');
      const many = entries(500);
      await editor('setPalette', many, 0);
      await page.waitForTimeout(150);
      const shown = await page.locator('[data-testid=strip-swatch]').count();
      // The lower bound rules out an empty strip, the upper one a strip that renders all 500
      // entries.
      assert(shown > 5 && shown < 60, `${shown} swatches rendered`);
      await page.getByTestId('palette-strip-list').evaluate((el) => {
        // Both axes are set, so the same code serves a row and a column; the browser clamps the
        // value on the axis that does not scroll.
        el.scrollLeft = el.scrollWidth;
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(200);
      // The last swatch is rendered only once it comes into view, so its appearance proves that
      // the strip followed the scroll.
      await swatch(499).waitFor({ timeout: 2000 });
      const last = await swatch(499).boundingBox();
      const list = await page.getByTestId('palette-strip-list').boundingBox();
      // Half a pixel of tolerance allows for fractional layout positions.
      assert(last.x + last.width <= list.x + list.width + 0.5, `the last swatch ${JSON.stringify(last)} lies past the list ${JSON.stringify(list)}`);
      await tap(swatch(499));
      await page.waitForTimeout(100);
      const p = await editor('palette');
      assert(p.selected === 499 && p.current === many[499].color, `selected ${p.selected}`);
      await snap('end');
    });

    if (device.touch) {
      await check(name('a finger held on, or tapping, the flung 500-entry strip stops it and neither opens a swatch menu nor picks'), async () => {
        const list = page.getByTestId('palette-strip-list');
        const box = await list.boundingBox();
        const across = box.width > box.height;
        const centreOf = [box.x + box.width / 2, box.y + box.height / 2];
        // 800 ms opened the menu on the resting strip in the delete checks, and 50 ms is close to
        // the tap that picks a colour. On a moving strip neither may have that effect.
        for (const hold of [800, 50]) {
          const before = await editor('palette');
          // Towards the start, a quick finger so the browser flings; then a finger on the moving strip's middle.
          const { under } = await pressOnFlungList(page, cdp, {
            list,
            swipe: Array.from({ length: 9 }, (_, i) => (across ? [box.x + 20 + 25 * i, centreOf[1]] : [centreOf[0], box.y + 20 + 25 * i])),
            // Puts the strip at its end, so that a swipe towards the start has a long way to run
            // and the strip is still moving when the finger comes down.
            reset: () =>
              list.evaluate((el) => {
                el.scrollLeft = el.scrollWidth;
                el.scrollTop = el.scrollHeight;
              }),
            // Runs in the page: takes the topmost element at the point and climbs to the swatch
            // around it. Between two swatches there is none, and the result is null.
            find: (el, [x, y]) => {
              const label = document.elementFromPoint(x, y)?.closest('[data-testid=strip-swatch]')?.getAttribute('aria-label');
              return label ? { x, y, under: label } : null;
            },
            findArg: centreOf,
            hold,
          });
          await page.waitForTimeout(400);
          await snap(`held-${hold}-on-fling`);
          assert((await page.getByTestId('strip-menu').count()) === 0, `a ${hold} ms press on the flung strip opened the menu of ${under}`);
          const after = await editor('palette');
          // Compared with the selection read at the start of this pass, so the result of one hold
          // time does not affect the other.
          assert(after.selected === before.selected, `a ${hold} ms press on the flung strip picked ${after.selected} (was ${before.selected})`);
        }
      });
    }

    await check(name('bead mode shows the names, and the search lists matching codes in natural order'), async () => {
      // The names mix number lengths, upper and lower case and a leading digit, and are not in
      // sorted order, so the strip's order and that of the search can be told apart.
      await editor('setPalette', [
        { name: 'A10', color: 0xff102030 },
        { name: 'A2', color: 0xffeeeeee },
        { name: 'b1', color: 0xff804020 },
        { name: '7x', color: 0xff00ff00 },
      ], 0);
      // The first flag shows the names, the second puts the strip on the right.
      await editor('setStripLook', true, false);
      await page.waitForTimeout(150);
      const names = await page.locator('.strip-swatch-name').allTextContents();
      // The strip keeps the order of the palette; only the search sorts.
      assert(names.join() === 'A10,A2,b1,7x', `names ${names}`);
      const light = await swatch(1).evaluate((el) => getComputedStyle(el).color);
      const dark = await swatch(0).evaluate((el) => getComputedStyle(el).color);
      // The name must stay readable: black on the light 0xffeeeeee, white on the dark 0xff102030.
      assert(light === 'rgb(0, 0, 0)' && dark === 'rgb(255, 255, 255)', `text on light ${light}, on dark ${dark}`);
      await snap('bead');
      await tap(page.getByTestId('strip-search'));
      await page.getByTestId('screening-sheet').waitFor({ timeout: 3000 });
      const all = await page.locator('[data-testid=screening-row]').allTextContents();
      // Numbers inside a name count by value, so A2 comes before A10, where plain text order would
      // reverse them. Case is ignored, which puts b1 after the A names.
      assert(all.join() === '7x,A2,A10,b1', `rows ${all}`);
      const letters = await page.getByTestId('screening-letters').locator('button').allTextContents();
      // Letters are taken from the first characters in upper case; 7x begins with a digit and adds
      // none.
      assert(letters.join() === 'A,B', `letters ${letters}`);
      await page.getByTestId('screening-input').fill('a');
      await page.waitForTimeout(100);
      const found = await page.locator('[data-testid=screening-row]').allTextContents();
      assert(found.join() === 'A2,A10', `rows for "a": ${found}`);
      await snap('search');
      // Row 1 of the filtered list is A10, which is entry 0 of the palette. The choice has to be
      // mapped back to the palette's own position, which the assertion below checks.
      await tap(page.locator('[data-testid=screening-row]').nth(1));
      await page.waitForTimeout(200);
      const p = await editor('palette');
      assert(p.current === 0xff102030 && p.selected === 0, `after the search: colour ${p.current}, selected ${p.selected}`);
      await tap(page.getByTestId('strip-search'));
      await page.getByTestId('screening-sheet').waitFor({ timeout: 3000 });
      assert((await page.getByTestId('screening-input').inputValue()) === 'a', 'the search text was not kept');
      // A tap above the sheet closes it without a choice.
      await press([page.viewportSize().width / 2, 50], 40);
      await page.waitForTimeout(200);
      assert((await page.getByTestId('screening-sheet').count()) === 0, 'the sheet stayed open');
      assert((await editor('palette')).current === 0xff102030, 'closing without a choice changed the colour');
      // Ends bead mode for the checks that follow. On the tablet it also moves the strip to the
      // right, which the next check expects.
      await editor('setStripLook', false, device.name === 'tablet');
    });

    if (device.name === 'tablet') {
      await check(name('with the strip on the right it is a column at the right edge'), async () => {
        await page.waitForTimeout(150);
        const box = await page.getByTestId('palette-strip').boundingBox();
        const vp = page.viewportSize();
        // The right edges must meet within half a pixel; a width of 50 with a height above 500
        // shows that it stands as a column.
        assert(Math.abs(box.x + box.width - vp.width) < 0.5 && box.width === 50 && box.height > 500, `strip ${JSON.stringify(box)}`);
        await snap('right');
        // Back to the usual side, so the floating palette check starts from the same layout on
        // each device.
        await editor('setStripLook', false, false);
      });
    }

    await check(name('the floating palette takes the strip\'s place; a swatch there picks its colour; closing brings the strip back'), async () => {
      // A fresh, short palette with entry 0 selected, so that picking entry 6 is a visible change.
      await editor('setPalette', entries(12), 0);
      await tap(page.getByTestId('bar-floatingPalette'));
      await page.getByTestId('floating-palette').waitFor({ timeout: 3000 });
      assert((await page.getByTestId('palette-strip').count()) === 0, 'the strip is still shown');
      await tap(page.getByTestId('bar-page-3'));
      await page.locator('[data-testid=bar-swatch][data-index="6"]').waitFor({ timeout: 2000 });
      await tap(page.locator('[data-testid=bar-swatch][data-index="6"]'));
      await page.waitForTimeout(100);
      const p = await editor('palette');
      assert(p.selected === 6 && p.current === p.entries[6].color, `selected ${p.selected}`);
      await snap('floating');
      await tap(page.locator('.floating-window [aria-label=close]'));
      await page.waitForTimeout(150);
      assert((await page.getByTestId('palette-strip').count()) === 1, 'the strip did not come back');
      // The entry was picked in the floating palette, so this shows that both views work on one
      // selection.
      assert((await swatch(6).getAttribute('data-selected')) === 'true', 'the strip does not mark entry 6');
    });

    await check(name('no page errors'), async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    // Catches what fails outside a check, such as the start of the editor or the painting of the
    // outline, and records it as a failure, so the remaining devices still run. Only the first
    // line of the message is kept; a thrown value without a message is printed as it is.
    checks.fail(name('scenario'), String(e?.message ?? e).split('\n')[0]);
  } finally {
    // Runs after a failure too, so each device's session is closed before the next one opens.
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
