// The crop box of the picture import and the outline panel in the whole app on a phone
// (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse): the crop
// box's corner is dragged in and the box moved, the filter question is answered (or dismissed),
// and the imported pixels are exactly the cropped part fitted by nearest neighbour; then the
// outline panel previews an outline around the picture, takes its colour with the eyedropper,
// applies it as one undo step "描边", and a second opening closed without Apply leaves the layer
// byte-identical.
import * as fs from 'node:fs';
import { encode as encodePng } from 'fast-png';
import { boxWhen, buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, pointerOf, startApp } from './editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'outline and import check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/outline/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/outline` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 8000 };

/** Picture pixel (x, y) of the 40 × 40 test picture: a 10 × 10 block at 15..24 whose colour tells its place, transparent elsewhere. */
function picturePixel(x, y) {
  return x >= 15 && x < 25 && y >= 15 && y < 25 ? [x * 6, y * 6, 100, 255] : [0, 0, 0, 0];
}

function picturePng() {
  const data = new Uint8Array(40 * 40 * 4);
  for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) data.set(picturePixel(x, y), (y * 40 + x) * 4);
  return Buffer.from(encodePng({ width: 40, height: 40, data, channels: 4, depth: 8 }));
}

/** The layer expected after importing the crop (10, 10)–(30, 30) into 32 × 32: canvas (x, y) takes picture (10 + ⌊x · 20 / 32⌋, …). */
function expectedCells() {
  const out = [];
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const p = picturePixel(10 + Math.floor((x * 20) / 32), 10 + Math.floor((y * 20) / 32));
      if (p[3] !== 0) out.push([x, y, ...p]);
    }
  }
  return out;
}

const key = (c) => `${c[0]},${c[1]}:${c.slice(2).join(',')}`;

/** How the filter question is left on each device. */
const ANSWERS = { phone: '不过滤', tablet: 'outside', desktop: '过滤' };

for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-outline-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const tapAt = async (x, y) => (device.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  const editor = (fn, arg) => page.evaluate(fn, arg);
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  try {
    await startApp(page, server.url + 'editor_check.html');
    await openNewCanvas(page, { width: 32, height: 32 });
    const pointer = await pointerOf(page, device);

    await check(`${device.name}: the crop box dragged by its corner and moved crops (10,10)-(30,30), imported exactly`, async () => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap('text=导入图片到当前图层');
      await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picturePng() });
      await page.getByTestId('picture-crop-page').waitFor(WAIT);
      await page.waitForTimeout(300);
      const box = await page.getByTestId('picture-crop-box').boundingBox();
      const s = box.width / 40;
      // The right-bottom corner, slowly, to the middle of the picture: the box is 20 × 20.
      const corner = [box.x + box.width - 1, box.y + box.height - 1];
      const steps = [];
      for (let i = 0; i <= 12; i++) steps.push([corner[0] - (20 * s * i) / 12, corner[1] - (20 * s * i) / 12]);
      await pointer.drag(steps, { stepMs: 30 });
      const cropBox = page.getByTestId('picture-crop-box');
      const half = await boxWhen(cropBox, (b) => Math.abs(b.width - 20 * s) <= 2 && Math.abs(b.height - 20 * s) <= 2);
      assert(Math.abs(half.width - 20 * s) <= 2 && Math.abs(half.height - 20 * s) <= 2 && Math.abs(half.x - box.x) <= 1, `after the corner drag ${JSON.stringify(half)}`);
      // Then a quick drag from inside the box moves it by (10, 10) picture pixels.
      const from = [half.x + half.width / 2, half.y + half.height / 2];
      await pointer.drag([from, [from[0] + 5 * s, from[1] + 5 * s], [from[0] + 10 * s, from[1] + 10 * s]], { stepMs: 8 });
      const moved = await boxWhen(cropBox, (b) => Math.abs(b.x - (box.x + 10 * s)) <= 2 && Math.abs(b.y - (box.y + 10 * s)) <= 2);
      assert(Math.abs(moved.x - (box.x + 10 * s)) <= 2 && Math.abs(moved.y - (box.y + 10 * s)) <= 2, `after the move ${JSON.stringify(moved)}`);
      await shot('crop-dragged');
      await tap('[data-testid=crop-done]');
      await page.getByTestId('filter-confirm-dialog').waitFor(WAIT);
      const text = await page.getByTestId('filter-confirm-dialog').textContent();
      assert(text.includes('提示') && text.includes('过滤可以减小色彩数量，但可能会略微改变细节。是否继续？'), `dialog text ${text}`);
      await shot('filter-question');
      const answer = ANSWERS[device.name];
      if (answer === 'outside') await tapAt(5, device.options.viewport.height - 5);
      else await tap(`[data-testid=filter-confirm-dialog] >> text=/^${answer}$/`);
      await page.getByTestId('filter-confirm-dialog').waitFor({ state: 'detached', ...WAIT });
      if (answer === '过滤') {
        // The reduction screen opens on the fitted picture; importing it unfiltered keeps every pixel.
        await page.getByTestId('import-pre-processing-page').waitFor(WAIT);
        await tap('[data-testid=pre-processing-import]');
      }
      await page.waitForFunction(() => window.__editor.cells().length > 0, null, WAIT);
      const cells = (await editor(() => window.__editor.cells())).map(key).sort();
      const want = expectedCells().map(key).sort();
      assert(JSON.stringify(cells) === JSON.stringify(want), `${cells.length} cells, ${want.length} wanted; first ${cells[0]} vs ${want[0]}`);
      const state = await editor(() => window.__editor.layerState());
      assert(state.current === '导入图片到当前图层' && state.steps === 1, `history ${JSON.stringify(state)}`);
      await page.waitForTimeout(300);
      await shot('imported');
    });
    // A failure above may leave the crop screen open: close it, so the checks below start in the editor.
    if ((await page.getByTestId('picture-crop-page').count()) > 0) await tap('[data-testid=crop-cancel]');

    await check(`${device.name}: the outline panel previews, picks its colour with the eyedropper and applies one step "描边"`, async () => {
      const imported = (await editor(() => window.__editor.cells())).map(key).sort();
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      await tap('[data-testid=more-operator-page] >> text=/^描边$/');
      await page.getByTestId('outline-panel').waitFor(WAIT);
      // Outside, four neighbours, black: the 64 pixels along the block's sides, not its corners.
      await page.waitForFunction(() => window.__editor.cells().length === 256 + 64, null, WAIT);
      const ring = (await editor(() => window.__editor.cells())).filter((c) => c[5] === 255 && c[2] === 0 && c[3] === 0 && c[4] === 0);
      assert(ring.length === 64 && !ring.some((c) => (c[0] === 7 || c[0] === 24) && (c[1] === 7 || c[1] === 24)), `ring of ${ring.length}`);
      await page.waitForTimeout(300);
      await shot('outline-preview');
      await tap('[aria-label="8 neighbours"]');
      await page.waitForFunction(() => window.__editor.cells().length === 256 + 68, null, WAIT);
      // The eyedropper of the outline colour, then a tap on block pixel (12, 12) of the canvas.
      await tap('[data-testid=outline-outline-eyedropper]');
      await page.getByTestId('outline-panel').waitFor({ state: 'detached', ...WAIT });
      assert((await editor(() => window.__editor.cells())).length === 256, 'the layer did not show the picture without outline for the pick');
      // Zoomed in for the pick: the tap is read through the view.
      await editor(() => {
        const view = window.__editor.view();
        window.__editor.setView(view.scale * 1.5, view.offset.x, view.offset.y);
      });
      await page.waitForTimeout(200);
      const v = await editor(() => window.__editor.view());
      const area = await page.locator('.editor-canvas-area').boundingBox();
      await tapAt(area.x + (12.5 + v.offset.x) * v.scale, area.y + (12.5 + v.offset.y) * v.scale);
      await page.getByTestId('outline-panel').waitFor(WAIT);
      const picked = expectedCells().find((c) => c[0] === 12 && c[1] === 12).slice(2);
      // The new panel starts again with four neighbours and shows the outline in the picked colour.
      await page.waitForFunction(
        (rgba) => window.__editor.cells().filter((c) => c.slice(2).join() === rgba.join()).length >= 64 && window.__editor.cells().length === 256 + 64,
        picked,
        WAIT,
      );
      await page.waitForTimeout(300);
      await shot('outline-picked');
      await tap('[data-testid=outline-apply]');
      await page.getByTestId('outline-panel').waitFor({ state: 'detached', ...WAIT });
      const state = await editor(() => window.__editor.layerState());
      assert(state.current === '描边' && state.steps === 2, `history ${JSON.stringify(state)}`);
      const applied = (await editor(() => window.__editor.cells())).map(key).sort();
      assert(applied.length === 256 + 64 && imported.every((c) => applied.includes(c)), `${applied.length} cells after Apply`);
      await shot('outline-applied');
    });

    await check(`${device.name}: a second opening, changed and closed without Apply, leaves the layer byte-identical`, async () => {
      const before = (await editor(() => window.__editor.cells())).map(key).sort();
      if (device.name === 'phone') {
        await tap('[data-testid=more-button]');
        await tap('[data-testid=tab-operator] button');
        await tap('[data-testid=more-operator-page] >> text=/^描边$/');
      } else {
        // From the quick-operations panel this time.
        await tap('[data-testid=bar-quickOperations]');
        await tap('[data-testid=quick-panel] >> text=/^描边$/');
        await page.getByTestId('quick-panel').waitFor({ state: 'detached', ...WAIT });
      }
      await page.getByTestId('outline-panel').waitFor(WAIT);
      await tap('[data-testid=outline-panel] >> text=填充在图内');
      await tap('[data-testid=outline-background-transparent]');
      await page.waitForTimeout(200);
      await shot('outline-inside');
      // The outline colour's swatch opens the colour picker popup; a tap outside it closes it.
      await tap('[data-testid=outline-outline-swatch]');
      await page.getByTestId('custom-picker-color').waitFor(WAIT);
      await page.waitForTimeout(200);
      await shot('outline-color-popup');
      const popup = await page.getByTestId('custom-picker-color').boundingBox();
      const vw = device.options.viewport.width;
      const vh = device.options.viewport.height;
      assert(popup.x >= 0 && popup.y >= 0 && popup.x + popup.width <= vw + 1 && popup.y + popup.height <= vh + 1, `popup ${JSON.stringify(popup)} outside the screen`);
      await tapAt(popup.x + popup.width + 5 < vw ? vw - 3 : 3, vh - 3);
      await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', ...WAIT });
      await tap('.floating-window [aria-label=close]');
      await page.getByTestId('outline-panel').waitFor({ state: 'detached', ...WAIT });
      const after = (await editor(() => window.__editor.cells())).map(key).sort();
      assert(JSON.stringify(after) === JSON.stringify(before), `${after.length} cells after the close, ${before.length} before`);
      const state = await editor(() => window.__editor.layerState());
      assert(state.current === '描边' && state.steps === 2, `history ${JSON.stringify(state)}`);
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    checks.fail(`${device.name} outline scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
