// Picture and animation export from the share tab, on a phone (390 × 844, touch), a tablet
// (1024 × 1366, touch) and a desktop (1440 × 900, mouse): a stroke on a 16 × 16 canvas, then
// "Export PNG Image" at scale 8 with grid lines gives a 128 × 128 PNG named image_<digits>.png
// with black lines on every 8th row and column and the stroke's colour inside its cells; the
// dialog keeps its switch; "Export GIF Animation" gives a 16 × 16 GIF89a of the one frame on white;
// a recording of two strokes from the operations tab gives a 1024 × 1024 time-lapse GIF, and so
// does leaving the editor while recording and choosing "Save". The
// phone hands the files to the Web Share API (a stand-in records them); the tablet and the
// desktop have no file sharing and get downloads, which the scenario intercepts.
// E2E_SHOTS=<folder> keeps screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decode } from 'fast-png';
import { GifReader } from 'omggif';
import { closeDeviceSession, createChecks, openDeviceSession, root } from './support.mjs';

const checks = createChecks({ lines: 2 });
const { check, assert } = checks;
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, scaleFactor: 3, touch: true, share: true },
  { name: 'tablet', width: 1024, height: 1366, scaleFactor: 2, touch: true, share: false },
  { name: 'desktop', width: 1440, height: 900, scaleFactor: 1, touch: false, share: false },
];

/**
 * This runs the built app from the `dist` folder, which has to exist already. The scenario uses no
 * editor hook in the page; it works from the DOM, the canvas pixels, the stored settings and the
 * exported files. One browser serves all three viewports.
 */
const app = await openDeviceSession(path.join(root, 'dist'));
try {
  for (const vp of VIEWPORTS) {
    // A new context starts with empty storage, so each viewport meets the terms dialog again and
    // inherits no export settings from the one before.
    const context = await app.browser.newContext({
      viewport: { width: vp.width, height: vp.height },
      deviceScaleFactor: vp.scaleFactor,
      hasTouch: vp.touch,
      isMobile: vp.touch,
      acceptDownloads: true,
    });
    // The phone offers file sharing through a stand-in that keeps what it is given; the
    // others offer none, so the app falls back to a download.
    await context.addInitScript((share) => {
      // The script runs ahead of the app's own code on each page load, the reload in the first
      // check included, so the app finds the altered `navigator` whenever it looks.
      if (share) {
        window.__shared = [];
        navigator.canShare = (data) => Array.isArray(data?.files);
        navigator.share = async (data) => {
          // The bytes are stored as plain numbers so that they can be passed out of the page;
          // `handedOver` turns them back into a Uint8Array.
          for (const f of data.files) window.__shared.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
        };
      } else {
        // The methods live on the prototype, so that is where they are replaced. With the value
        // undefined, a check for the feature finds nothing.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      }
    }, vp.share);
    const page = await context.newPage();
    const errors = [];
    // Listening starts before the first navigation and lasts through all checks of this viewport;
    // the last one judges the list.
    page.on('pageerror', (e) => errors.push(String(e)));
    const tap = (selector) => (vp.touch ? page.tap(selector) : page.click(selector));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `${vp.name}-${name}.png`) });
    };
    const panel = '[data-testid=more-operator-panel]';
    // The share tab sits inside the operator panel, so the panel has to be open before its tab can
    // be tapped. The closing pause gives the page time to settle before an item is tapped.
    const openShareTab = async () => {
      await tap('[data-testid=more-button]');
      await page.waitForSelector(panel, { timeout: 3000 });
      await tap('[data-testid=tab-share] button');
      await page.waitForSelector('[data-testid=share-page]', { timeout: 3000 });
      await page.waitForTimeout(250);
    };
    /** The file the app hands over next: the shared file on the phone, the download elsewhere. */
    const handedOver = async (start) => {
      // `__shared` keeps growing over the checks, so the number of files is noted before `start`
      // runs. A longer list then means a new file, and the last entry is that file, not one from
      // an earlier export.
      if (vp.share) {
        const before = await page.evaluate(() => window.__shared.length);
        await start();
        await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 20000 });
        const file = await page.evaluate(() => window.__shared[window.__shared.length - 1]);
        return { name: file.name, type: file.type, bytes: new Uint8Array(file.bytes) };
      }
      // The array is evaluated in order, so the wait for the download is in place before `start`
      // triggers it.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), start()]);
      // The type is left undefined for a download, and the caller skips its type assertion then.
      // `download.path()` resolves once the download has finished, so the file is read whole.
      return { name: download.suggestedFilename(), type: undefined, bytes: new Uint8Array(fs.readFileSync(await download.path())) };
    };

    /** A horizontal stroke across canvas row `row`, from column 2 to column 13. */
    const stroke = async (row) => {
      // Where the picture lies on screen: the box of the transparency checkerboard.
      const picture = await page.evaluate(() => {
        // The position is measured anew for each stroke from the canvas's own pixels.
        const c = document.querySelector('canvas.editor-canvas');
        const r = c.getBoundingClientRect();
        const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        let minX = Infinity;
        let minY = Infinity;
        let maxX = -1;
        let maxY = -1;
        for (let y = 0; y < c.height; y++) {
          for (let x = 0; x < c.width; x++) {
            const i = (y * c.width + x) * 4;
            // Matches the two greys of the checkerboard, with all three channels equal. Painted
            // cells hide the board, but the strokes stay in columns 2 to 13 and off the outer
            // rows, so the board remains visible along the edges and the box keeps its full size.
            if ((d[i] === 0xed || d[i] === 0xcf) && d[i + 1] === d[i] && d[i + 2] === d[i]) {
              minX = Math.min(minX, x);
              maxX = Math.max(maxX, x);
              minY = Math.min(minY, y);
              maxY = Math.max(maxY, y);
            }
          }
        }
        // The bounds are in canvas pixels while the pointer works in screen pixels; these factors
        // convert between the two.
        const sx = r.width / c.width;
        const sy = r.height / c.height;
        // The + 1 counts both end pixels. With minX 0, maxX 1169 and sx 1/3, the board is 1170 / 3
        // = 390 px wide and a cell 390 / 16 = 24.375 px.
        return { left: r.left + minX * sx, top: r.top + minY * sy, cell: ((maxX - minX + 1) * sx) / 16 };
      });
      // Without a single board pixel the bounds stay at Infinity and -1, the cell size becomes
      // -Infinity, and the stroke stops here instead of sending pointer events to meaningless
      // places.
      assert(Number.isFinite(picture.cell) && picture.cell > 2, `the canvas is not on screen: ${JSON.stringify(picture)}`);
      const y = picture.top + (row + 0.5) * picture.cell;
      // The half cells aim at the middles of columns 2 and 13, so a small error in the measured
      // box does not move the stroke into a neighbouring cell.
      const from = picture.left + 2.5 * picture.cell;
      const to = picture.left + 13.5 * picture.cell;
      if (vp.touch) {
        const cdp = await context.newCDPSession(page);
        const touch = (type, pts) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([px, py]) => ({ id: 1, x: px, y: py })) });
        await touch('touchStart', [[from, y]]);
        // Twelve steps across a distance of eleven cells: each move is shorter than one cell, so
        // no column is jumped over.
        for (let i = 1; i <= 12; i++) {
          await touch('touchMove', [[from + ((to - from) * i) / 12, y]]);
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(from, y);
        await page.mouse.down();
        for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((to - from) * i) / 12, y);
        await page.mouse.up();
      }
      // Gives the app time to take in the finished stroke before the caller opens a menu or draws
      // the next one.
      await page.waitForTimeout(400);
    };

    await check(`${vp.name}: a stroke on a 16 × 16 canvas`, async () => {
      await page.goto(app.server.url);
      await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
      await page.click('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      // Written after the terms are agreed to and before the reload, so the app starts again with
      // the tours marked as seen and English chosen. The item names looked up later, such as
      // "Export PNG Image", depend on that language.
      await page.evaluate(() => {
        for (const key of ['IsHomePageGuided', 'IsTheUserHasBeenPromptedToSwitchToRarIdiMode', 'IsCanvasPageGuided']) localStorage.setItem('pimora.' + key, '1');
        localStorage.setItem('pimora.IsFollowSystemLanguage', '0');
        localStorage.setItem('pimora.IsChinese', '0');
      });
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await page.click('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      await page.fill('input[aria-label=Width]', '16');
      await page.fill('input[aria-label=Height]', '16');
      await page.click('[data-testid=create-canvas]');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      // The stroke measures the canvas on screen, so the editor page has to have come to rest
      // first.
      await page.waitForTimeout(800);
      await stroke(8);
      await page.waitForTimeout(400);
    });

    await check(`${vp.name}: PNG at scale 8 with grid lines: 128 × 128, image_<digits>.png, the lines and the stroke`, async () => {
      await openShareTab();
      await shot('share-tab');
      await tap('[data-testid=share-page] .operator-item:has-text("Export PNG Image")');
      await page.waitForSelector('[data-testid=export-image-dialog]', { timeout: 3000 });
      // Whole steps from 1 to 8 with the keyboard, as a person does on the slider.
      await page.focus('[data-testid=export-image-dialog] input[type=range]');
      // Seven presses take the scale from 1 to 8, and 16 cells × 8 px give the 128 px expected of
      // the file.
      for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
      const line = await page.textContent('[data-testid=export-image-dialog] .export-dialog-line');
      assert(line === '分辨率倍数: 8.0x', `the scale line reads ${line}`);
      // Turned on here and not turned off again: the next check opens the dialog anew and expects
      // it still on.
      await tap('[data-testid=export-image-dialog] button[aria-label="绘制网格线"]');
      await shot('png-dialog');
      const dialogBox = await page.locator('[data-testid=export-image-dialog]').boundingBox();
      // The dialog fills the phone's 390 px and takes 70 % of the tablet, 1024 × 0.7 = 716.8,
      // rounded to 717. The desktop width is not asserted.
      const wantWidth = vp.name === 'phone' ? vp.width : Math.round(vp.width * 0.7);
      if (vp.name !== 'desktop') assert(Math.abs(dialogBox.width - wantWidth) < 2, `the dialog is ${dialogBox.width} wide, not ${wantWidth}`);
      const file = await handedOver(() => tap('[data-testid=export-image-dialog] .export-dialog-download'));
      assert(/^image_\d+\.png$/.test(file.name), `named ${file.name}`);
      if (file.type !== undefined) assert(file.type === 'image/png', `shared as ${file.type}`);
      const png = decode(file.bytes);
      assert(png.width === 128 && png.height === 128, `${png.width} × ${png.height}`);
      // Reads one pixel as "r,g,b,a" text from rows of 128 pixels with 4 bytes each: at(68, 68)
      // starts at byte (68 × 128 + 68) × 4 = 35088.
      const at = (x, y) => Array.from(png.data.subarray((y * 128 + x) * 4, (y * 128 + x) * 4 + 4)).join(',');
      // `k` takes the start of each of the 16 cells, 0 to 120, and is used as a column and as a
      // row. Every third pixel along each line is sampled.
      for (let k = 0; k < 128; k += 8) {
        for (let j = 0; j < 128; j += 3) {
          assert(at(k, j) === '0,0,0,255' && at(j, k) === '0,0,0,255', `no grid line through ${k}`);
        }
      }
      // Row 8 of the canvas is painted between columns 2 and 13; row 2 stays white.
      assert(at(8 * 8 + 4, 8 * 8 + 4) !== '255,255,255,255', `the stroke is missing: ${at(8 * 8 + 4, 8 * 8 + 4)}`);
      // Cell centres are used because a cell's first row and column belong to the grid line: 8 × 8
      // + 4 = 68 lies inside column 8, and 2 × 8 + 4 = 20 inside row 2.
      assert(at(8 * 8 + 4, 2 * 8 + 4) === '255,255,255,255', `an unpainted cell is ${at(8 * 8 + 4, 2 * 8 + 4)}`);
      // The busy panel has to be gone before the next check starts tapping.
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 5000 });
      assert((await page.evaluate(() => localStorage.getItem('pimora.ExportPngImageScale'))) === '8', 'the scale was not kept');
    });

    await check(`${vp.name}: the picture dialog opens again with the grid switch kept`, async () => {
      await openShareTab();
      // A different format on purpose: the grid switch was set in the PNG dialog, and finding it
      // on here shows that the setting is shared between the two.
      await tap('[data-testid=share-page] .operator-item:has-text("导出BMP格式图片")');
      await page.waitForSelector('[data-testid=export-image-dialog]', { timeout: 3000 });
      const title = await page.textContent('[data-testid=export-image-dialog] .export-dialog-title');
      assert(title === 'Image Export[BMP]', `titled ${title}`);
      const grid = await page.getAttribute('[data-testid=export-image-dialog] button[aria-label="绘制网格线"]', 'aria-checked');
      assert(grid === 'true', `the grid switch is ${grid}`);
      // Cancelled, so no file is handed over, and the wait for removal leaves the share tab free
      // for the GIF check.
      await tap('[data-testid=export-image-dialog] .export-dialog-cancel');
      await page.waitForSelector('[data-testid=export-image-dialog]', { state: 'detached', timeout: 3000 });
    });

    await check(`${vp.name}: GIF of the one frame: a 16 × 16 GIF89a with the stroke`, async () => {
      await openShareTab();
      await tap('[data-testid=share-page] .operator-item:has-text("Export GIF Animation")');
      await page.waitForSelector('[data-testid=export-animation-dialog]', { timeout: 3000 });
      await shot('gif-dialog');
      const file = await handedOver(() => tap('[data-testid=export-animation-dialog] .export-dialog-download'));
      assert(/^show_\d+\.gif$/.test(file.name), `named ${file.name}`);
      assert(String.fromCharCode(...file.bytes.subarray(0, 6)) === 'GIF89a', 'not a GIF89a');
      const reader = new GifReader(file.bytes);
      // The canvas has a single frame, so the animation has one too. Its size is one pixel per
      // cell, so the coordinates below are cell coordinates.
      assert(reader.width === 16 && reader.height === 16 && reader.numFrames() === 1, `${reader.width} × ${reader.height}, ${reader.numFrames()} frames`);
      const rgba = new Uint8Array(16 * 16 * 4);
      reader.decodeAndBlitFrameRGBA(0, rgba);
      // "保留透明度" is off: the unpainted pixels come out white.
      const pixel = (x, y) => Array.from(rgba.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 4)).join(',');
      // (8, 8) lies on the stroke of the first check, which runs along row 8 from column 2 to 13;
      // (8, 2) lies in a row that has not been painted.
      assert(pixel(8, 8) !== '255,255,255,255' && pixel(8, 2) === '255,255,255,255', `the stroke is not where it was drawn: ${pixel(8, 8)}, ${pixel(8, 2)}`);
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 5000 });
      await shot('after-gif');
    });

    await check(`${vp.name}: a time-lapse of two strokes: "Encode and Save Locally" hands over a 1024 × 1024 GIF of 3 frames`, async () => {
      const openOperationsTab = async () => {
        await tap('[data-testid=more-button]');
        await page.waitForSelector(panel, { timeout: 3000 });
        await tap('[data-testid=tab-operator] button');
        await page.waitForSelector('[data-testid=canvas-operation-page]', { timeout: 3000 });
        await page.waitForTimeout(250);
      };
      await openOperationsTab();
      await tap('[data-testid=canvas-operation-page] .operator-item:has-text("Recording")');
      // Starting the recording closes the panel. The strokes need the canvas uncovered, so its
      // removal is awaited first.
      await page.waitForSelector(panel, { state: 'detached', timeout: 3000 });
      await page.waitForTimeout(300);
      // Two strokes give three frames, one more than the number of strokes; the check after this
      // one has one stroke and gets two. Rows 4 and 12 leave the stroke in row 8 untouched.
      for (const row of [4, 12]) await stroke(row);
      await openOperationsTab();
      // The item that ends a recording has a name of its own, "Encode and Save Locally", so
      // finding it also shows that the recording is running.
      const file = await handedOver(() => tap('[data-testid=canvas-operation-page] .operator-item:has-text("Encode and Save Locally")'));
      assert(/^show_\d+\.gif$/.test(file.name), `named ${file.name}`);
      const reader = new GifReader(file.bytes);
      assert(reader.width === 1024 && reader.height === 1024 && reader.numFrames() === 3, `${reader.width} × ${reader.height}, ${reader.numFrames()} frames`);
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 5000 });
      await shot('after-time-lapse');
    });

    await check(`${vp.name}: leaving the editor while recording: "Save" in the sheet hands over the time-lapse, and the editor closes`, async () => {
      await tap('[data-testid=more-button]');
      await page.waitForSelector(panel, { timeout: 3000 });
      await tap('[data-testid=tab-operator] button');
      await page.waitForSelector('[data-testid=canvas-operation-page]', { timeout: 3000 });
      await page.waitForTimeout(250);
      // A second recording in the same editor. Its file has 2 frames, so nothing of the first
      // recording is carried over into it.
      await tap('[data-testid=canvas-operation-page] .operator-item:has-text("Recording")');
      await page.waitForSelector(panel, { state: 'detached', timeout: 3000 });
      await page.waitForTimeout(300);
      await stroke(6);
      await tap('[data-testid=editor-close]');
      await page.waitForSelector('[data-testid=recording-sheet]', { timeout: 5000 });
      await shot('recording-sheet');
      // The file is handed over before the editor has closed, so the export has to finish first;
      // the project browser is awaited after it.
      const file = await handedOver(() => tap('[data-testid=recording-sheet] .action-sheet-item:has-text("Save")'));
      const reader = new GifReader(file.bytes);
      assert(reader.width === 1024 && reader.numFrames() === 2, `${reader.width} wide, ${reader.numFrames()} frames`);
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 10000 });
    });

    await check(`${vp.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
    // Closed before the next viewport starts. If something throws outside a check, this line is
    // passed over and closeDeviceSession in the finally block does the cleaning up.
    await context.close();
  }
} finally {
  // There is no catch here: an error outside a check still leads through this clean-up and then
  // ends the process with a failure, without reaching the exit line below.
  await closeDeviceSession(app);
}
process.exit(checks.failures === 0 ? 0 : 1);
