// The pattern pieces page in chromium on a phone and a tablet (touch) and a desktop (mouse): a
// 50 × 30 chart in blocks of 20 shows the sheet of block (0, 0) rendered by the worker
// (840 × 840) fitted and centred, its code chips; the sheet pans with one finger (the mouse) and
// zooms with two (the wheel); a done mark advances to the next block and the progress, and the
// new sheet keeps the zoom and position; the code picker highlights a code and its chip cancels
// it. The page is shown by the check page (#pieces).
// E2E_SHOTS=folder keeps screenshots.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';
import { devices, pointerOf } from './editor_support.mjs';

/**
 * The build goes to a temporary folder of its own because the app's dist is laid over it, and the
 * folder is removed at the end.
 */
const site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-pieces-site-'));
buildHarness('e2e/harness/vite.config.ts', { name: 'pieces check', outDir: site, emptyOutDir: true });
// This must come after the build, which empties its output folder and would wipe the copy. Where
// both hold a file of the same name, the one from dist wins.
fs.cpSync(path.join(root, 'dist'), site, { recursive: true });
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

for (const device of devices.filter((d) => !process.env.PIMORA_DEVICE || d.name === process.env.PIMORA_DEVICE)) {
  const session = await openSession(site, `pimora-e2e-pieces-${device.name}-`, device.options);
  try {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `pieces-${device.name}-${name}.png`) });
    };
    const pointer = await pointerOf(page, device);
    // Scale and offsets are what the viewer reports about its sheet, the offsets counted from the
    // viewer's own corner; left and top are page coordinates, needed to aim the pointer.
    const view = () =>
      page.$eval('[data-testid=pieces-sheet-viewer]', (e) => {
        const r = e.getBoundingClientRect();
        return { scale: Number(e.dataset.scale), x: Number(e.dataset.offsetX), y: Number(e.dataset.offsetY), left: r.left, top: r.top, width: r.width, height: r.height };
      });
    // The number changes with a new sheet. It has to be read before the action that causes one,
    // since the waits below look for a value that differs from it.
    const serial = () => page.getAttribute('[data-testid=pieces-sheet]', 'data-serial');

    await check(`${device.name}: the first block is rendered in the worker, fitted and centred, with its chips`, async () => {
      await page.goto(session.server.url + 'home_check.html#pieces');
      await page.waitForSelector('[data-testid=pieces-sheet-viewer]', { timeout: 20000 });
      const width = Number(await page.getAttribute('[data-testid=pieces-sheet]', 'data-width'));
      assert(width === 840, `sheet width ${width}`);
      const v = await view();
      // The smaller ratio lets the whole sheet fit. A viewer of 390 × 600 gives 390 / 840, about
      // 0.464, so the sheet fills the width, and centring leaves an x offset of 0 and a y offset
      // of (600 - 390) / 2 = 105.
      const fitted = Math.min(v.width / 840, v.height / 840);
      assert(Math.abs(v.scale - fitted) < 1e-6, `scale ${v.scale}, fitted ${fitted}`);
      assert(Math.abs(v.x - (v.width - 840 * v.scale) / 2) < 0.5 && Math.abs(v.y - (v.height - 840 * v.scale) / 2) < 0.5, `offset ${v.x}, ${v.y}`);
      const chips = await page.$$eval('[data-testid=pieces-chip]', (els) => els.map((e) => e.textContent));
      // One capital letter and at least two digits: a chip reading just "A1", with no further
      // number after the code, does not match.
      assert(chips.length >= 3 && chips.every((t) => /^[A-Z]\d+\d+$/.test(t)), chips.join(' '));
      await shot('first');
    });

    // Kept across checks: the view after the zoom is what the next sheet must still have.
    let zoomed;
    await check(`${device.name}: the sheet pans with one ${device.touch ? 'finger' : 'mouse drag'} and zooms with ${device.touch ? 'two' : 'the wheel'}`, async () => {
      const before = await view();
      const cx = before.left + before.width / 2;
      const cy = before.top + before.height / 2;
      // Nine points, k from 0 to 8, end 40 to the right and 24 below the start, which is the shift
      // expected of the offsets.
      await pointer.drag(
        Array.from({ length: 9 }, (_, k) => [cx + 5 * k, cy + 3 * k]),
        { stepMs: 20 },
      );
      await page.waitForTimeout(100);
      const panned = await view();
      assert(Math.abs(panned.x - before.x - 40) < 1 && Math.abs(panned.y - before.y - 24) < 1 && panned.scale === before.scale, `panned ${JSON.stringify(panned)} from ${JSON.stringify(before)}`);
      if (device.touch) {
        // Playwright's touchscreen only taps with one finger, so the pinch is sent through the
        // DevTools protocol. The index serves as the finger's id and keeps the two apart from one
        // message to the next.
        const cdp = await page.context().newCDPSession(page);
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ id, x, y })) });
        await touch('touchStart', [[cx - 40, cy], [cx + 40, cy]]);
        // The fingers go from 80 to 160 pixels apart, a doubling, while the assertion asks only
        // for more than 1.3 times the scale.
        for (let k = 1; k <= 8; k++) {
          await touch('touchMove', [[cx - 40 - 5 * k, cy], [cx + 40 + 5 * k, cy]]);
          await page.waitForTimeout(20);
        }
        // An empty list says that no finger is left on the screen, which ends the gesture.
        await touch('touchEnd', []);
      } else {
        // Wheel events go to whatever lies under the mouse, so it is put over the middle of the
        // sheet first.
        await page.mouse.move(cx, cy);
        await page.mouse.wheel(0, -300);
      }
      await page.waitForTimeout(150);
      zoomed = await view();
      assert(zoomed.scale > panned.scale * 1.3, `scale ${zoomed.scale} after the zoom, ${panned.scale} before`);
      await shot('zoomed');
    });

    await check(`${device.name}: a done mark advances to the next block and shows the progress; the new sheet keeps the zoom and position`, async () => {
      const before = await serial();
      await (device.touch ? page.tap('text=标记完成') : page.click('text=标记完成'));
      await page.waitForFunction((s) => document.querySelector('[data-testid=pieces-sheet]')?.getAttribute('data-serial') !== s, before, { timeout: 20000 });
      const progress = await page.$eval('[data-testid=pieces-progress]', (e) => e.style.width);
      // A 50 × 30 chart in blocks of 20 has 3 × 2 = 6 blocks, and one of them done is 16.67 per
      // cent.
      assert(progress.startsWith('16.6'), progress);
      const after = await view();
      // Compared exactly, without tolerance: the view must be carried over, and a new fit for the
      // new sheet would change it.
      assert(after.scale === zoomed.scale && after.x === zoomed.x && after.y === zoomed.y, `view ${JSON.stringify(after)} after the new sheet, ${JSON.stringify(zoomed)} before`);
      await shot('second');
    });

    await check(`${device.name}: the code picker highlights a code; tapping its chip cancels the highlight`, async () => {
      const tap = (selector) => (device.touch ? page.tap(selector) : page.click(selector));
      // The highlight shows on a chip as italic text, read from the computed style of its first
      // span.
      const italic = (code) => page.$eval(`[data-testid=pieces-chip]:has-text("${code}") span`, (e) => getComputedStyle(e).fontStyle);
      let before = await serial();
      await tap('[data-testid=pieces-code-picker]');
      await page.waitForSelector('[data-testid=select-color-sheet]');
      const rows = await page.$$eval('[data-testid=select-color-row]', (els) => els.map((e) => e.dataset.code));
      assert(rows.join(' ') === 'A1 A2 A3 A4 A5 A6', rows.join(' '));
      await shot('picker');
      await tap('[data-testid=select-color-row][data-code=A3]');
      await page.waitForSelector('[data-testid=select-color-sheet]', { state: 'detached' });
      // Highlighting draws the sheet anew, so a new serial number tells that the worker's answer
      // has arrived.
      await page.waitForFunction((s) => document.querySelector('[data-testid=pieces-sheet]')?.getAttribute('data-serial') !== s, before, { timeout: 20000 });
      assert((await italic('A3')) === 'italic' && (await italic('A4')) === 'normal', 'A3 is not the highlighted chip');
      await shot('highlight');
      // Read afresh, because the highlight has already changed the number and the old one would
      // end the wait below at once.
      before = await serial();
      await tap('[data-testid=pieces-chip]:has-text("A3")');
      await page.waitForFunction((s) => document.querySelector('[data-testid=pieces-sheet]')?.getAttribute('data-serial') !== s, before, { timeout: 20000 });
      assert((await italic('A3')) === 'normal', 'the highlight stayed');
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } finally {
    await closeSession(session);
  }
}
// Done once the last session is closed, since the sessions serve their pages from this folder; it
// must precede the exit, which ends the process on the spot.
fs.rmSync(site, { recursive: true, force: true });
process.exit(checks.failures ? 1 : 0);
