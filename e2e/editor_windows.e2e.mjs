// Picture import, canvas crop and frame preview in the whole app on a phone (390 × 844, touch),
// a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse): a PNG picked in the
// operations tab goes through the crop screen into the current layer, fitted and centred; the
// crop tool's corner handle, dragged inwards, and the check mark make the canvas smaller with
// the picture kept in place; two frames of their own durations play and the stop bar ends the
// preview on the frame shown last.
import * as fs from 'node:fs';
import { encode as encodePng } from 'fast-png';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, pointerOf, startApp } from './editor_support.mjs';

/**
 * Built once, before the loop, and then served to each device's session.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'editor windows check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/windows/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/windows` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
/**
 * Passed as the options of most waits below. For `waitForFunction` it has to be the third
 * argument, after a `null` for the page function's argument.
 */
const WAIT = { timeout: 8000 };

/** A 100 × 50 PNG: opaque blue with a half-transparent red left column. */
function picturePng() {
  const w = 100;
  const h = 50;
  const data = new Uint8Array(w * h * 4);
  // Fitted to 32 columns, one cell covers 100 / 32 = 3.125 picture pixels, and 50 / 3.125 gives 16
  // rows, centred from (32 - 16) / 2 = 8 to 23. The red strip is 4 pixels wide so that cell column
  // 0, covering pixels 0 to 3.125, lies wholly inside it and gets no blue mixed in.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x < 4 ? [255, 0, 0, 128] : [0, 0, 250, 255], (y * w + x) * 4);
  return Buffer.from(encodePng({ width: w, height: h, data, channels: 4, depth: 8 }));
}

// DEVICE=phone, for example, limits the run to that one device.
for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  // startApp waits for the terms dialog, so each device needs a session in which the terms have
  // not been agreed to yet.
  const session = await openSession(site, `pimora-e2e-windows-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Attached before the first navigation, so errors during loading are collected too; the last
  // check of each device judges the list.
  page.on('pageerror', (e) => errors.push(String(e)));
  // `first()` lets a selector match several elements, where a bare locator would throw.
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const editor = (fn, arg) => page.evaluate(fn, arg);
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  try {
    // No language settings are passed, so the texts may come up in Chinese or English; this is why
    // the notice and the frame buttons are matched in both languages further down.
    await startApp(page, server.url + 'editor_check.html');
    await openNewCanvas(page, { width: 32, height: 32 });
    const pointer = await pointerOf(page, device);

    await check(`${device.name}: a PNG picked in the operations tab goes through the crop screen into the current layer, rows 8..23`, async () => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      // The wait has to begin before the tap that opens the chooser, otherwise the event could
      // pass unheard. It is awaited on the next line but one.
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap('text=导入图片到当前图层');
      await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picturePng() });
      await page.getByTestId('picture-crop-page').waitFor(WAIT);
      await page.waitForTimeout(300);
      await shot('crop-screen');
      // Square and back to the whole picture: the box follows the choice.
      await tap('[data-testid=crop-square]');
      const square = await page.getByTestId('picture-crop-box').boundingBox();
      assert(square && Math.abs(square.width - square.height) <= 1, `square box ${JSON.stringify(square)}`);
      // Going back to the picture's own ratio matters for the result: with the square still
      // chosen, the cut would not be 2 : 1 and would not fill rows 8 to 23.
      await tap('[data-testid=crop-picture-ratio]');
      await tap('[data-testid=crop-done]');
      await page.getByTestId('picture-crop-page').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('filter-confirm-dialog').waitFor(WAIT);
      // The answer "不过滤" (no filtering) keeps the colours as they are, so the exact RGBA values
      // can be compared below, the alpha of 128 included.
      await tap('[data-testid=filter-confirm-dialog] >> text=不过滤');
      // 512 cells out of 1024: the list holds the painted cells, not the empty rows above and
      // below the picture. Each entry is x, y, then the four colour channels.
      await page.waitForFunction(() => window.__editor.cells().length === 32 * 16, null, WAIT);
      const cells = await editor(() => window.__editor.cells());
      const rows = new Set(cells.map((c) => c[1]));
      assert(Math.min(...rows) === 8 && Math.max(...rows) === 23, `rows ${Math.min(...rows)}..${Math.max(...rows)}`);
      const left = cells.find((c) => c[0] === 0 && c[1] === 8);
      const right = cells.find((c) => c[0] === 31 && c[1] === 23);
      assert(JSON.stringify(left?.slice(2)) === '[255,0,0,128]', `left column ${left}`);
      assert(JSON.stringify(right?.slice(2)) === '[0,0,250,255]', `right column ${right}`);
      // The import has to be undoable at this point, which gives meaning to the opposite assertion
      // after the crop.
      assert(await editor(() => window.__editor.canUndo()), 'no undo step');
      await page.waitForTimeout(300);
      await shot('imported');
    });

    await check(`${device.name}: the crop handle dragged inwards and the check mark make the canvas 24 × 28`, async () => {
      await tap('[data-testid=bar-crop]');
      await page.getByTestId('crop-size-label').waitFor(WAIT);
      await page.waitForTimeout(500);
      // The view is read once, after the pause, and the drag's points are all computed from it; a
      // view still moving would make the finger miss the handle.
      const v = await editor(() => window.__editor.view());
      const box = await page.locator('.editor-canvas-area').boundingBox();
      // Turns a corner of a canvas cell into a screen point: the view's offset is counted in
      // cells, so it is added before scaling. (32, 32) is the outer end corner of the whole
      // canvas.
      const at = (x, y) => [box.x + (x + v.offset.x) * v.scale, box.y + (y + v.offset.y) * v.scale];
      const from = at(32, 32);
      // The end corner takes the ceiling of the drag: aim just inside the cell boundary.
      const to = at(23.7, 27.7);
      const path = [];
      for (let i = 0; i <= 8; i++) path.push([from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8]);
      await shot('crop-mode');
      await pointer.drag(path);
      if (process.env.DEBUG_WINDOWS) console.log('DEBUG', JSON.stringify({ v, box, from, to, label: await page.textContent('[data-testid=crop-size-label]') }));
      // Confirming earlier could cut at a size the drag had not reached yet. The end point (23.7,
      // 27.7) rounds up to 24 and 28.
      await page.waitForFunction(() => document.querySelector('[data-testid=crop-size-label]')?.textContent === '宽:24 * 高:28', null, WAIT);
      await shot('crop-box');
      await tap('[data-testid=crop-confirm]');
      await page.waitForFunction(() => window.__editor.view().width === 24 && window.__editor.view().height === 28, null, WAIT);
      await page.getByTestId('editor-notice').getByText(/^(裁剪完成|Clipping done)$/).waitFor(WAIT);
      assert((await page.locator('.busy-panel').count()) === 0, 'busy dialog still shown');
      const cells = await editor(() => window.__editor.cells());
      const rows = new Set(cells.map((c) => c[1]));
      // The picture lost columns 24 to 31, so 24 × 16 = 384 cells remain. Rows 8 to 23 all lie
      // within the new height of 28 and keep their numbers.
      assert(cells.length === 24 * 16 && Math.min(...rows) === 8 && Math.max(...rows) === 23, `${cells.length} cells, rows ${[...rows].join(',')}`);
      // The crop empties the undo history, the import step included.
      assert(!(await editor(() => window.__editor.canUndo())), 'the crop left something to undo');
      await page.waitForTimeout(400);
      await shot('cropped');
    });

    await check(`${device.name}: two frames play each for its own duration, and stop keeps the frame shown last`, async () => {
      await tap('[data-testid=frame-button]');
      await page.locator('.frame-management-dialog').waitFor(WAIT);
      await page.locator('.frame-management-dialog').getByText(/^(新建|New)$/).first()[device.touch ? 'tap' : 'click']();
      // Playing waits for the second frame to exist, since the samples below expect two different
      // frames.
      await page.waitForFunction(() => window.__editor.frames().frames.length === 2, null, WAIT);
      await shot('frames-dialog');
      await page.locator('.frame-management-dialog').getByText(/^(播放|Play)$/).first()[device.touch ? 'tap' : 'click']();
      await page.getByTestId('frame-preview-stop').waitFor(WAIT);
      // Sample the current frame every 20 ms for 1.5 s: both frames of 300 ms are shown, each in runs of about 300 ms.
      const samples = await page.evaluate(async () => {
        // The loop runs inside the page, so the time a call from this script takes does not blur
        // the measured switches.
        const out = [];
        const start = performance.now();
        while (performance.now() - start < 1500) {
          out.push([Math.round(performance.now() - start), window.__editor.frames().current]);
          await new Promise((r) => setTimeout(r, 20));
        }
        return out;
      });
      // Keeps the time of each sample whose frame differs from that of the sample before it.
      const changes = samples.filter((s, i) => i > 0 && s[1] !== samples[i - 1][1]).map((s) => s[0]);
      assert(new Set(samples.map((s) => s[1])).size === 2, `frames shown ${[...new Set(samples.map((s) => s[1]))]}`);
      // `slice(1)` shifts the index by one, so `changes[i]` is the switch before `t`: switches at
      // 290, 590 and 900 give gaps of 300 and 310. The stretch before the first switch is left
      // out, because sampling starts somewhere inside a frame's turn.
      const gaps = changes.slice(1).map((t, i) => t - changes[i]);
      // The minimum of two gaps is needed because `every` is true for an empty list. The range
      // allows for the 20 ms sampling and for timers that fire late.
      assert(gaps.length >= 2 && gaps.every((g) => g >= 250 && g <= 450), `switches ${changes.join(',')}`);
      await shot('preview');
      const stop = await page.getByTestId('frame-preview-stop').boundingBox();
      const vw = device.options.viewport.width;
      const vh = device.options.viewport.height;
      // The bar is centred and ends 80 px above the bottom edge; on the phone that is x = (390 -
      // 200) / 2 = 95 and y = 844 - 80 - 38 = 726.
      assert(stop && stop.width === 200 && stop.height === 38 && Math.abs(stop.x - (vw - 200) / 2) <= 1 && Math.abs(vh - (stop.y + stop.height) - 80) <= 1, `stop bar ${JSON.stringify(stop)}`);
      await tap('[data-testid=frame-preview-stop]');
      await page.getByTestId('frame-preview-stop').waitFor({ state: 'detached', ...WAIT });
      // Read once the stop bar has gone, as the frame that has to stay.
      const shown = await editor(() => window.__editor.frames().current);
      await page.waitForTimeout(700);
      assert((await editor(() => window.__editor.frames().current)) === shown, 'the frames went on after stop');
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    // Caught inside the loop, so trouble on one device is counted and the next device still runs.
    checks.fail(`${device.name} windows scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
