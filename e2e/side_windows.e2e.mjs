// The underlay, the reference window and the thumbnail window in the whole app on a phone
// (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse): an
// underlay picked in the quick panel goes through the crop screen, shows under the canvas and
// is stored under the project id; its panel moves it, fades and hides it, the adjust switch lets
// a drag move it instead of drawing, a zoom of the canvas takes it along, a JPEG replaces it
// (the PNG file goes), and closing removes it. The reference window loads a picture, moves,
// grows, zooms and gives a colour to a long press; the thumbnail window follows the composite.
//
import * as fs from 'node:fs';
import { Canvas } from '@napi-rs/canvas';
import { encode as encodePng } from 'fast-png';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, pathBetween, pointerOf, startApp } from './editor_support.mjs';

/**
 * Built once, before the loop; each device then opens a session of its own on the same build.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'side windows check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/windows2/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/windows2` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
/**
 * Spread into the Playwright waits and read by "until", so one number sets how patient both are.
 */
const WAIT = { timeout: 8000 };

/** A 64 × 48 PNG: four coloured quarters. */
function underlayPng() {
  // The 64 × 48 size matters as much as the colours: the checks recognise this picture by the size
  // "64,48" that the editor reports.
  const w = 64;
  const h = 48;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x < 32 ? (y < 24 ? [240, 200, 40, 255] : [40, 160, 240, 255]) : y < 24 ? [60, 200, 90, 255] : [220, 60, 160, 255], (y * w + x) * 4);
  return Buffer.from(encodePng({ width: w, height: h, data, channels: 4, depth: 8 }));
}

/** A 30 × 20 JPEG in one orange. */
function underlayJpeg() {
  // The size differs from the PNG's 64 × 48, so a reported size of 30,20 proves that the picture
  // was replaced.
  const canvas = new Canvas(30, 20);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ff8000';
  ctx.fillRect(0, 0, 30, 20);
  return canvas.encodeSync('jpeg');
}

/** A 40 × 40 PNG: the left half white of alpha 128, the right half opaque red. */
function referencePng() {
  // The columns split at x = 20, so a sample at picture column 10 reads half-transparent white and
  // one at column 24 reads opaque red, whatever the row.
  const data = new Uint8Array(40 * 40 * 4);
  for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) data.set(x < 20 ? [255, 255, 255, 128] : [255, 0, 0, 255], (y * 40 + x) * 4);
  return Buffer.from(encodePng({ width: 40, height: 40, data, channels: 4, depth: 8 }));
}

// The checks of one device build on each other: the underlay placed early is moved, zoomed,
// reopened and closed by later ones, so their order matters.
for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-windows2-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (process.env.DEBUG_WINDOWS) page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 600)));
  // The touch devices get a real tap and the desktop a mouse click, so each goes through the input
  // path of its own kind. The first match is taken when several fit.
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const tapText = (scope, text) => (device.touch ? page.locator(scope).getByText(text, { exact: true }).first().tap() : page.locator(scope).getByText(text, { exact: true }).first().click());
  const editor = (fn, arg) => page.evaluate(fn, arg);
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  const underlayState = () => editor(() => window.__editor.underlay());
  const sideFiles = (folder) => editor((f) => window.__editor.sideFiles(f), folder);
  // Answers the stored placements keyed by project id as text. When the read gives null or
  // undefined it answers an empty object, so callers can look up an id before anything was
  // written.
  const placements = async () => JSON.parse((await editor(() => window.__editor.readSideText('backgroundImageCache/cache.json'))) ?? '{}');
  const quickPanel = async () => {
    await tap('[data-testid=bar-quickOperations]');
    await page.waitForSelector('[data-testid=quick-panel]', WAIT);
  };
  // The switch is found through the row that holds it: the label must match the whole text, and
  // the button is then looked up inside the same row.
  const quickSwitch = (label) => tap(`[data-testid=quick-panel] .switch-item:has(.panel-row-label:text-is("${label}")) button[role=switch]`);
  /** Picks a file for the next file chooser opened by `open`, then confirms the crop screen. */
  const pickThroughCrop = async (open, file) => {
    // The wait starts before "open" runs, because a chooser that opened before anyone listened
    // would be missed and the wait would time out.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await open();
    await (await chooser).setFiles(file);
    await page.getByTestId('picture-crop-page').waitFor(WAIT);
    await page.waitForTimeout(200);
    if (process.env.DEBUG_WINDOWS) await shot('crop-screen');
    await tap('[data-testid=crop-done]');
    await page.getByTestId('picture-crop-page').waitFor({ state: 'detached', ...WAIT });
  };
  const underlayPanel = '.floating-window:has([data-testid=underlay-panel])';
  /** Polls `probe` (run here, it may read the page) until it answers true; fails with `what` after 8 s. */
  // A probe that fails counts as "not yet": a side file is briefly missing while the app replaces it.
  const until = async (what, probe) => {
    // The probe runs before the deadline is looked at, so it gets at least one try. The last error
    // is kept even if later probes merely answer false, and it is added to the timeout message.
    const end = Date.now() + WAIT.timeout;
    let last;
    for (;;) {
      try {
        if (await probe()) return;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) throw new Error(`timed out: ${what}${last ? ` (${describeError(last)})` : ''}`);
      await page.waitForTimeout(100);
    }
  };
  // Compares the whole listing in order, so a leftover file fails as surely as a missing one. An
  // empty list of names joins to an empty text and thus asks for an empty folder.
  const filesAre = (folder, names) => until(`${folder} holds ${names}`, async () => (await sideFiles(folder)).join() === names.join());
  try {
    await startApp(page, server.url + 'editor_check.html');
    await openNewCanvas(page, { width: 32, height: 32 });
    const pointer = await pointerOf(page, device);
    // Gives the canvas four cells to compare later. None lies near the middle, where the thumbnail
    // check first expects a transparent pixel.
    await editor(() => window.__editor.paint([[0, 0], [1, 1], [2, 2], [31, 31]], [20, 20, 20, 255]));
    // The id names the picture file and keys the placement, so it is read after the editor reports
    // one that is not negative.
    await page.waitForFunction(() => window.__editor.underlay().projectId >= 0, null, WAIT);
    const id = (await underlayState()).projectId;
    const area = async () => page.locator('.editor-canvas-area').boundingBox();

    await check(`${device.name}: a file that is no picture answers "文件读取失败" and shows no underlay`, async () => {
      await quickPanel();
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tapText('[data-testid=quick-panel]', '垫图');
      // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
      // from the content.
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
      await page.locator('.toast').getByText('文件读取失败').waitFor(WAIT);
      assert(!(await underlayState()).shown, 'an underlay is shown');
      // The folder must be empty, without even a cache.json: a failed pick leaves nothing stored.
      assert((await sideFiles('backgroundImageCache')).length === 0, `files ${await sideFiles('backgroundImageCache')}`);
    });

    await check(`${device.name}: an underlay picked in the quick panel shows under the canvas with its panel, stored as "<id>.png" with its placement`, async () => {
      await quickPanel();
      // The name ends in .jpeg but the type and the bytes are PNG; the stored file is expected as
      // .png, so the extension must not be taken from the name.
      await pickThroughCrop(() => tapText('[data-testid=quick-panel]', '垫图'), { name: 'photo.jpeg', mimeType: 'image/png', buffer: underlayPng() });
      // The quick panel waited under the crop screen and closes once the picture is placed.
      await page.getByTestId('quick-panel').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('underlay-layer').waitFor(WAIT);
      await page.locator(underlayPanel).waitFor(WAIT);
      const u = await underlayState();
      assert(u.shown && u.size?.join() === '64,48', `underlay ${JSON.stringify(u)}`);
      // The picture and its placement are written one after the other: wait for both.
      await filesAre('backgroundImageCache', [`${id}.png`, 'cache.json']);
      await until('the placement', async () => String(id) in (await placements()));
      const entry = (await placements())[String(id)];
      // A placement carries no transparency until the opacity is changed, so the key must be
      // absent here rather than hold a default.
      assert(!('transparency' in entry) && Math.abs(entry.refImgDrawScale - u.scale) < 1e-9, `placement ${JSON.stringify(entry)}`);
      await page.waitForTimeout(300);
      await shot('underlay');
    });

    await check(`${device.name}: "垫图" of the operations tab keeps its panel, covered by the crop screen, and closes it once the picture is placed`, async () => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      const panel = page.getByTestId('more-operator-panel');
      await panel.waitFor(WAIT);
      // The steps of pickThroughCrop are spelled out here because the panel has to be looked at
      // while the crop screen is still open.
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tapText('[data-testid=more-operator-panel]', '垫图');
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: underlayPng() });
      await page.getByTestId('picture-crop-page').waitFor(WAIT);
      // Playwright's isVisible goes by the element's box and visibility style and ignores what
      // lies on top of it. The panel must therefore still be in the document yet really hidden,
      // not just painted over.
      assert((await panel.count()) === 1 && !(await panel.isVisible()), 'the panel is gone or shows over the crop screen');
      await tap('[data-testid=crop-done]');
      await page.getByTestId('picture-crop-page').waitFor({ state: 'detached', ...WAIT });
      await panel.waitFor({ state: 'detached', ...WAIT });
      assert((await underlayState()).size?.join() === '64,48', 'no underlay');
    });

    await check(`${device.name}: "上" five times moves the underlay five screen pixels up; the slider, the keypad and the hide switch fade it; the panel folds`, async () => {
      const before = await underlayState();
      for (let i = 0; i < 5; i++) await tapText(underlayPanel, '上');
      const after = await underlayState();
      // The offset is kept in units of the underlay's scale, so multiplying gives screen pixels.
      // At a scale of 2, five steps up lower offset.y by 2.5, and 2.5 × 2 = 5; up is negative,
      // hence the "+ 5" below.
      const moved = (after.offset.y - before.offset.y) * after.scale;
      assert(Math.abs(moved + 5) < 1e-6 && Math.abs(after.offset.x - before.offset.x) < 1e-9, `moved ${moved}`);
      // While the entry is missing the subtraction gives NaN, which compares as false, so the poll
      // simply goes on.
      await until('the moved placement', async () => Math.abs((await placements())[String(id)]?.refImgDrawOffset.dy - after.offset.y) < 1e-9);
      await page.locator(`${underlayPanel} .underlay-opacity-slider`).fill('30');
      await page.locator('[data-testid=underlay-opacity]').getByText('30 %').waitFor(WAIT);
      // The panel shows percent while the file holds a fraction: 30 % is stored as 0.3.
      await until('the opacity placement', async () => (await placements())[String(id)]?.transparency === 0.3);
      await shot('underlay-faded');
      await tap(`${underlayPanel} .switch-item:has(.panel-row-label:text-is("隐藏垫图")) button[role=switch]`);
      await page.locator('[data-testid=underlay-opacity]').getByText('0 %').waitFor(WAIT);
      await shot('underlay-hidden');
      // Showing the underlay again gives 50 %, not the 30 % set before it was hidden.
      await tap(`${underlayPanel} .switch-item:has(.panel-row-label:text-is("隐藏垫图")) button[role=switch]`);
      await page.locator('[data-testid=underlay-opacity]').getByText('50 %').waitFor(WAIT);
      // The keypad: reset, "7", "5" give 75 %.
      await tap('[data-testid=underlay-opacity]');
      await page.getByTestId('pick-number').waitFor(WAIT);
      for (const key of ['reset', '7', '5']) await tap(`.pick-number [data-key="${key}"]`);
      await page.locator('[data-testid=underlay-opacity]').getByText('75 %').waitFor(WAIT);
      await until('the keypad opacity placement', async () => (await placements())[String(id)]?.transparency === 0.75);
      // A click near the bottom left corner, outside the keypad, closes it; the height comes from
      // the device because the viewports differ.
      await page.mouse.click(5, device.options.viewport.height - 5);
      await page.getByTestId('pick-number').waitFor({ state: 'detached', ...WAIT });
      // The collapse button hides the settings and brings them back.
      await tap(`${underlayPanel} button[aria-label=hide]`);
      // The content stays in the layout with a height of 0. Had it been taken out, there would be
      // no box, the height would read undefined and the poll would time out.
      await until('the panel folded', async () => (await page.locator(`${underlayPanel} .floating-window-content`).boundingBox())?.height === 0);
      await tap(`${underlayPanel} button[aria-label=show]`);
      await until('the panel unfolded', async () => (await page.locator(`${underlayPanel} .floating-window-content`).boundingBox())?.height === 305);
    });

    await check(`${device.name}: with "操作垫图" on a drag moves the underlay and draws nothing; the placement is written at its end`, async () => {
      // While this switch is on, a drag belongs to the underlay; the check turns it off again at
      // its end so that the following ones find the canvas in its usual mode.
      await tap(`${underlayPanel} .switch-item:has(.panel-row-label:text-is("操作垫图")) button[role=switch]`);
      const cellsBefore = await editor(() => window.__editor.cells().length);
      const before = await underlayState();
      const box = await area();
      const from = [box.x + box.width * 0.3, box.y + box.height * 0.6];
      const to = [from[0] + 40, from[1] + 30];
      await pointer.drag(pathBetween(from, to, 10), { stepMs: device.touch ? 16 : 8 });
      await page.waitForTimeout(200);
      const after = await underlayState();
      // Offsets are scaled to screen pixels to compare with the 40 × 30 drag; the 1.5 pixels of
      // slack absorb what pointer input loses on the way.
      const dx = (after.offset.x - before.offset.x) * after.scale;
      const dy = (after.offset.y - before.offset.y) * after.scale;
      assert(Math.abs(dx - 40) < 1.5 && Math.abs(dy - 30) < 1.5, `moved by ${dx}, ${dy}`);
      assert((await editor(() => window.__editor.cells().length)) === cellsBefore, 'the drag drew on the canvas');
      // Read once, without polling: the placement must have been written within the 200 ms waited
      // after the drag.
      const entry = (await placements())[String(id)];
      assert(Math.abs(entry.refImgDrawOffset.dx - after.offset.x) < 1e-9, `placement ${JSON.stringify(entry)} vs ${JSON.stringify(after)}`);
      await tap(`${underlayPanel} .switch-item:has(.panel-row-label:text-is("操作垫图")) button[role=switch]`);
      await shot('underlay-moved');
    });

    await check(`${device.name}: a zoom of the canvas takes the underlay along, and the placement written is that of its end`, async () => {
      // Gives the underlay's top left corner in canvas units: offset times scale is its screen
      // position, which the view's scale and offset turn back. With u.offset 10, u.scale 2,
      // v.scale 4 and v.offset 3 it is 20 / 4 - 3 = 2. A zoom that takes both along leaves this
      // value unchanged.
      const at = (u, v) => [(0 + u.offset.x) * u.scale / v.scale - v.offset.x, (0 + u.offset.y) * u.scale / v.scale - v.offset.y];
      const before = at(await underlayState(), await editor(() => window.__editor.view()));
      const box = await area();
      const focal = [box.x + box.width / 2, box.y + box.height / 2];
      if (device.touch) {
        // Playwright's touchscreen offers single taps, so the two fingers of a pinch are sent
        // through the DevTools protocol, each with an id of its own that stays the same from start
        // to end.
        const cdp = await page.context().newCDPSession(page);
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], i) => ({ id: i + 1, x, y })) });
        await touch('touchStart', [[focal[0] - 30, focal[1]], [focal[0] + 30, focal[1]]]);
        for (let i = 1; i <= 12; i++) {
          // The fingers start 60 pixels apart and each moves 6 outwards per step, ending 60 + 2 ×
          // 72 = 204 apart. They also drift 12 pixels down, so the gesture pans while it zooms.
          await touch('touchMove', [[focal[0] - 30 - i * 6, focal[1] + i], [focal[0] + 30 + i * 6, focal[1] + i]]);
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(focal[0], focal[1]);
        for (let i = 0; i < 6; i++) {
          await page.mouse.wheel(0, -120);
          await page.waitForTimeout(30);
        }
      }
      // Leaves time for the zoom to settle and the placement to be written, since view, underlay
      // and file are each read once below.
      await page.waitForTimeout(700);
      const view = await editor(() => window.__editor.view());
      const u = await underlayState();
      const after = at(u, view);
      assert(Math.abs(after[0] - before[0]) < 1e-6 && Math.abs(after[1] - before[1]) < 1e-6, `underlay corner over canvas ${before} then ${after}`);
      const entry = (await placements())[String(id)];
      // One entry holds both scales: "scale" is that of the canvas view, "refImgDrawScale" that of
      // the underlay. Both must be the final values, not those of a step on the way.
      assert(Math.abs(entry.scale - view.scale) < 1e-9 && Math.abs(entry.refImgDrawScale - u.scale) < 1e-9, `placement ${JSON.stringify(entry)} view ${view.scale}`);
      await shot('underlay-zoomed');
    });

    await check(`${device.name}: leaving and opening the project again brings back the underlay, the canvas view and the opacity as written`, async () => {
      const u = await underlayState();
      const v = await editor(() => window.__editor.view());
      // The file has to hold the current view before the editor is left, otherwise the comparison
      // after reopening could meet an older placement.
      await until('the placement of the view', async () => Math.abs((await placements())[String(id)]?.scale - v.scale) < 1e-9);
      await tap('[data-testid=editor-close]');
      await page.waitForSelector('[data-testid=canvas-page]', { state: 'detached', timeout: 15000 });
      await page.waitForSelector('[data-testid=draw-page]', WAIT);
      // Taps the first project in the list; the projectId compared below confirms that it is the
      // one just left.
      await tap('[data-testid=canvas-item]');
      await page.waitForSelector('[data-testid=canvas-page]', WAIT);
      await page.getByTestId('underlay-layer').waitFor(WAIT);
      await page.waitForTimeout(500);
      const u2 = await underlayState();
      const v2 = await editor(() => window.__editor.view());
      const near = (a, b) => Math.abs(a - b) < 1e-9;
      assert(u2.projectId === id && near(u2.scale, u.scale) && near(u2.offset.x, u.offset.x) && near(u2.offset.y, u.offset.y), `underlay ${JSON.stringify(u)} then ${JSON.stringify(u2)}`);
      assert(near(v2.scale, v.scale) && near(v2.offset.x, v.offset.x) && near(v2.offset.y, v.offset.y), `view ${JSON.stringify(v)} then ${JSON.stringify(v2)}`);
      // The 75 % was typed on the keypad in an earlier check, so this also shows that the moves
      // and zooms since then kept the opacity in the placement.
      await page.locator('[data-testid=underlay-opacity]').getByText('75 %').waitFor(WAIT);
      await shot('underlay-reopened');
    });

    await check(`${device.name}: "切换垫图" with a JPEG replaces the picture and its file; closing removes both files' trace`, async () => {
      // Here the name says .png and the type and bytes say JPEG, the reverse of the first pick;
      // the file is expected as .jpg.
      await pickThroughCrop(() => tapText(underlayPanel, '切换垫图'), { name: 'scan.png', mimeType: 'image/jpeg', buffer: underlayJpeg() });
      await page.waitForFunction(() => window.__editor.underlay().size?.join() === '30,20', null, WAIT);
      // The listing must match exactly, so the earlier .png has to be gone as well.
      await filesAre('backgroundImageCache', [`${id}.jpg`, 'cache.json']);
      await shot('underlay-replaced');
      await page.locator(`${underlayPanel} button[aria-label=close]`).first()[device.touch ? 'tap' : 'click']();
      await page.getByTestId('close-underlay-sheet').waitFor(WAIT);
      await tapText('[data-testid=close-underlay-sheet]', '继续关闭');
      await page.getByTestId('underlay-layer').waitFor({ state: 'detached', ...WAIT });
      // Closing deletes the picture but keeps cache.json, from which just this project's entry
      // disappears.
      await filesAre('backgroundImageCache', ['cache.json']);
      await until('the placement removed', async () => !(String(id) in (await placements())));
      assert((await page.locator(underlayPanel).count()) === 0, 'the panel stayed');
    });

    await check(`${device.name}: the reference window loads a picture, moves, grows and zooms; a long press on white of alpha 128 picks opaque grey 128; the canvas below is untouched`, async () => {
      await quickPanel();
      await quickSwitch('Show Reference Image');
      await page.mouse.click(5, 5);
      await page.getByTestId('reference-window').waitFor(WAIT);
      await pickThroughCrop(() => tap('[data-testid=reference-window] .side-window-load'), { name: 'ref.png', mimeType: 'image/png', buffer: referencePng() });
      await page.getByTestId('reference-viewer').waitFor(WAIT);
      await filesAre('referencePicture', [`${id}.png`]);
      // Kept as text with the full content of the cells, so a changed cell would show even if
      // their number stayed the same.
      const cellsBefore = JSON.stringify(await editor(() => window.__editor.cells()));
      const start = await page.getByTestId('reference-window').boundingBox();
      assert(start.width === 150 && start.height === 150, `window ${JSON.stringify(start)}`);
      const grab = await page.getByTestId('reference-grab').boundingBox();
      const g = [grab.x + grab.width / 2, grab.y + grab.height / 2];
      await pointer.drag(pathBetween(g, [g[0] - 60, g[1] + 40], 8));
      const moved = await page.getByTestId('reference-window').boundingBox();
      assert(Math.abs(moved.x - (start.x - 60)) < 1.5 && Math.abs(moved.y - (start.y + 40)) < 1.5, `moved to ${JSON.stringify(moved)}`);
      const handle = await page.getByTestId('reference-resize-right').boundingBox();
      // Grabs the handle ten pixels inside its corner. Pulling it 50 right and 30 down should turn
      // 150 × 150 into 200 × 180, with the left edge staying where the move put it.
      const h = [handle.x + 10, handle.y + 10];
      await pointer.drag(pathBetween(h, [h[0] + 50, h[1] + 30], 8));
      const grown = await page.getByTestId('reference-window').boundingBox();
      assert(Math.abs(grown.width - 200) < 1.5 && Math.abs(grown.height - 180) < 1.5 && Math.abs(grown.x - moved.x) < 1.5, `grown to ${JSON.stringify(grown)}`);
      await shot('reference');
      const viewer = await page.getByTestId('reference-viewer').boundingBox();
      // The picture fills the 150 high viewer it was fitted in: 3.75 viewer pixels per picture pixel.
      const white = [viewer.x + 10 * 3.75, viewer.y + 75];
      // Start and end are the same point, so the drag is a press held still for 800 ms.
      await pointer.drag([white, white], { holdMs: 800, stepMs: 0 });
      // The shift by zero makes the colour unsigned, since a 32-bit value with alpha ff may come
      // as a negative number. White of alpha 128 gives 255 × 128 / 255 = 128, or 80 in
      // hexadecimal, in each channel, with the alpha raised to ff.
      await page.waitForFunction(() => (window.__editor.palette().current >>> 0) === 0xff808080, null, WAIT);
      // A picked colour becomes the first entry of the palette, under a name that begins with an
      // underscore.
      const front = (await editor(() => window.__editor.palette())).entries[0];
      assert(front.name.startsWith('_') && front.color >>> 0 === 0xff808080, `front ${JSON.stringify(front)}`);
      // 90 / 3.75 = 24, a column in the red half, which begins at 20.
      const red = [viewer.x + 90, viewer.y + 60];
      await pointer.drag([red, red], { holdMs: 800, stepMs: 0 });
      await page.waitForFunction(() => (window.__editor.palette().current >>> 0) === 0xffff0000, null, WAIT);
      // Zoomed in about a point near the left edge, the white half comes under that point.
      const c = [viewer.x + 15, viewer.y + 60];
      if (!device.touch) {
        await page.mouse.move(c[0], c[1]);
        await page.mouse.wheel(0, -200);
      } else {
        const cdp = await page.context().newCDPSession(page);
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], i) => ({ id: i + 1, x, y })) });
        await touch('touchStart', [[c[0] - 8, c[1]], [c[0] + 8, c[1]]]);
        for (let i = 1; i <= 8; i++) {
          // The fingers go from 16 to 16 + 2 × 24 = 64 pixels apart, a ratio of 4 and well beyond
          // the 1.25 that is needed.
          await touch('touchMove', [[c[0] - 8 - i * 3, c[1]], [c[0] + 8 + i * 3, c[1]]]);
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      }
      await page.waitForTimeout(300);
      await shot('reference-zoomed');
      // The same screen point as the red pick. That pick in between matters: it left red as the
      // current colour, so the grey awaited next cannot be the one from the first press.
      await pointer.drag([red, red], { holdMs: 800, stepMs: 0 });
      await page.waitForFunction(() => (window.__editor.palette().current >>> 0) === 0xff808080, null, WAIT);
      // Touches on the window never reach the canvas below it.
      assert(JSON.stringify(await editor(() => window.__editor.cells())) === cellsBefore, 'the canvas under the window changed');
      await tap('[data-testid=reference-close]');
      await page.getByTestId('reference-window').waitFor({ state: 'detached', ...WAIT });
      // Closing the window also deletes its stored picture.
      await filesAre('referencePicture', []);
    });

    await check(`${device.name}: the thumbnail window shows the whole composite, follows a change, and keeps its place and title bar when hidden and shown`, async () => {
      await quickPanel();
      await quickSwitch('Show Thumbnail');
      await page.mouse.click(5, 5);
      await page.getByTestId('thumbnail-window').waitFor(WAIT);
      // Reads the middle pixel of the thumbnail's own canvas, in canvas pixels rather than screen
      // pixels, as red, green, blue and alpha.
      const centre = () =>
        editor(() => {
          const c = document.querySelector('[data-testid=thumbnail-window] canvas');
          const ctx = c.getContext('2d');
          return [...ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data];
        });
      assert((await centre())[3] === 0, `centre ${await centre()}`);
      const all = [];
      for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) all.push([x, y]);
      await editor((cells) => window.__editor.paint(cells, [0, 90, 200, 255]), all);
      // The pixel is read anew inside the page, because this function runs there and cannot call
      // "centre", which lives in the test.
      await page.waitForFunction(() => {
        const c = document.querySelector('[data-testid=thumbnail-window] canvas');
        const d = c.getContext('2d').getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
        return d[0] === 0 && d[1] === 90 && d[2] === 200 && d[3] === 255;
      }, null, WAIT);
      await shot('thumbnail');
      const start = await page.getByTestId('thumbnail-window').boundingBox();
      const title = await page.getByTestId('thumbnail-title').boundingBox();
      // The open title bar is 30 high, so 15 down is its middle; 30 in from the left is where the
      // drag takes hold.
      const t = [title.x + 30, title.y + 15];
      await pointer.drag(pathBetween(t, [t[0] - 80, t[1] + 50], 8));
      const moved = await page.getByTestId('thumbnail-window').boundingBox();
      assert(Math.abs(moved.x - start.x + 80) < 1.5 && Math.abs(moved.y - start.y - 50) < 1.5, `moved to ${JSON.stringify(moved)} from ${JSON.stringify(start)}`);
      // A tap on the picture folds the title bar; hiding and showing the window keeps both.
      await tap('[data-testid=thumbnail-window] canvas');
      await until('the title folded', async () => (await page.getByTestId('thumbnail-title').boundingBox())?.height === 0);
      await quickPanel();
      await quickSwitch('Show Thumbnail');
      await page.getByTestId('thumbnail-window').waitFor({ state: 'detached', ...WAIT });
      // The quick panel is still open from the first switch, so it is not opened a second time.
      await quickSwitch('Show Thumbnail');
      await page.mouse.click(5, 5);
      await page.getByTestId('thumbnail-window').waitFor(WAIT);
      const back = await page.getByTestId('thumbnail-window').boundingBox();
      // The window was removed from the document in between, so its place has to be kept somewhere
      // that outlives it.
      assert(Math.abs(back.x - moved.x) < 0.5 && Math.abs(back.y - moved.y) < 0.5, `shown again at ${JSON.stringify(back)}`);
      assert((await page.getByTestId('thumbnail-title').boundingBox())?.height === 0, 'the title bar came back open');
      await tap('[data-testid=thumbnail-window] canvas');
      await until('the title open', async () => (await page.getByTestId('thumbnail-title').boundingBox())?.height === 30);
      await tap('[data-testid=thumbnail-close]');
      await page.getByTestId('thumbnail-window').waitFor({ state: 'detached', ...WAIT });
    });

    // Runs last because the list has been collecting since before the app started and covers all
    // the checks above.
    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    // Catches what is thrown outside a check, such as a failed start of the app, and counts it as
    // a failure; the loop then goes on with the next device.
    checks.fail(`${device.name} side windows scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
