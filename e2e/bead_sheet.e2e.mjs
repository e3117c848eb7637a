// The bead sheet export in chromium on a phone (390 × 844, touch), a tablet (1024 × 1366, touch)
// and a desktop (1440 × 900, mouse): in bead mode a stroke on a 16 × 16 canvas, the editor's bead
// sheet button opens the sheet export screen, whose preview (the standard sheet rendered in the
// worker) pans and zooms; "导出图纸" hands over a PNG named output_<digits>1.png whose size is the
// preview's, and "成功导出图纸" shows only after the hand-over. The style page keeps every colour
// when a picker closes untouched and saves the grid size; the export information page turns the
// partner of a sort switch off. The phone hands files to a Web Share stand-in; the tablet and the
// desktop get downloads. E2E_SHOTS=<folder> keeps screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decode } from 'fast-png';
import { devices, pathBetween, pointerOf, startApp } from './editor_support.mjs';
import { pressOnFlungList } from './fling_press.mjs';
import { closeDeviceSession, createChecks, openDeviceSession, root } from './support.mjs';

/**
 * The checks of one device share a page and run as a chain: the stroke drawn in the first is the
 * picture exported later, the grid size saved on the style page decides the number of blocks, and
 * each check leaves the sheet export screen open for the next.
 */
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

/**
 * One browser and one server on the built app serve all devices. Each device has its own browser
 * context, so stored settings and the record of seen tours do not pass from one to the next.
 */
const app = await openDeviceSession(path.join(root, 'dist'));
try {
  for (const device of devices.filter((d) => !process.env.E2E_DEVICE || d.name === process.env.E2E_DEVICE)) {
    const share = device.name === 'phone';
    const context = await app.browser.newContext({ ...device.options, acceptDownloads: true });
    await context.addInitScript((withShare) => {
      // Notices as they appear, with the time, so the order of hand-over and notice can be read.
      window.__notices = [];
      // Any change in the document triggers a scan of all notices, and the mark on an element
      // makes it count once, with the text it had when first seen. Setting the mark changes an
      // attribute, which is not observed, so the observer does not set itself off.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.toast-text')) {
          if (el.dataset.seen) continue;
          el.dataset.seen = '1';
          window.__notices.push({ text: el.textContent, at: performance.now() });
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
      if (withShare) {
        window.__shared = [];
        // Says yes to any data with a list of files, which is the question a page asks before it
        // offers files for sharing.
        navigator.canShare = (data) => Array.isArray(data?.files);
        navigator.share = async (data) => {
          // The bytes are kept as plain numbers so that they can be returned from the page to
          // Node. The time is taken after the bytes have been read, on the same clock as the
          // notices, so the two can be compared.
          for (const f of data.files) window.__shared.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())), at: performance.now() });
        };
      } else {
        // Both methods are inherited from the prototype, so hiding them there makes the browser
        // look like one without Web Share, and the export has to end in a download.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      }
    }, share);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const tap = (selector) => (device.touch ? page.tap(selector) : page.click(selector));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `${device.name}-${name}.png`) });
    };
    const pointer = await pointerOf(page, device);
    /** The file handed over next (the shared file on the phone, the download elsewhere) and when. */
    const handedOver = async (start) => {
      if (share) {
        // The count from before the start tells the new file from those shared by earlier checks,
        // which stay in the list.
        const before = await page.evaluate(() => window.__shared.length);
        await start();
        await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30000 });
        const file = await page.evaluate(() => window.__shared[window.__shared.length - 1]);
        return { name: file.name, type: file.type, bytes: new Uint8Array(file.bytes), at: file.at };
      }
      // The wait is set up before the export starts; the other way round, a quick download could
      // be over before anyone listened.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), start()]);
      // Taken only after the event has reached Node, so it is a little later than the download
      // itself. The comparisons with the notice allow 50 ms for this. A download tells no type, so
      // that field is left out here.
      const at = await page.evaluate(() => performance.now());
      return { name: download.suggestedFilename(), bytes: new Uint8Array(fs.readFileSync(await download.path())), at };
    };
    // The picture's own pixel size, which zooming does not change; an unfinished picture counts as
    // 0 × 0. The box below is the size on the screen and does follow the zoom.
    const previewSize = () =>
      page.$eval('[data-testid=sheet-preview]', (img) => (img.complete ? { width: img.naturalWidth, height: img.naturalHeight } : { width: 0, height: 0 }));
    const previewBox = () => page.locator('[data-testid=sheet-preview]').boundingBox();

    await check(`${device.name}: the bead sheet button opens the sheet export screen with its preview`, async () => {
      // On the touch devices the watermark text colours hold 30 custom ones, a row to fling (settings are stored as JSON).
      const customColors = device.touch ? { CustomWatermarkColor: JSON.stringify(Array.from({ length: 30 }, (_, i) => `${i * 8}-100-200`).join(',')) } : {};
      // The 30 colours run from 0-100-200 to 232-100-200 in steps of 8, so no two are alike. The
      // desktop gets none, as its mouse does not fling the row.
      await startApp(page, app.server.url, { harness: false, settings: { IsRaridiMode: '1', IsFollowSystemLanguage: '0', IsChinese: '1', ...customColors } });
      await page.click('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      await page.fill('input[aria-label=宽度]', '16');
      await page.fill('input[aria-label=高度]', '16');
      await page.click('[data-testid=create-canvas]');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      await page.waitForTimeout(900);
      const canvas = await page.locator('canvas.editor-canvas').boundingBox();
      const y = canvas.y + canvas.height / 2;
      // A level stroke through the middle, from 30 to 70 per cent of the width, in one colour. The
      // per-code export further down relies on this being the only code in the picture.
      await pointer.drag(pathBetween([canvas.x + canvas.width * 0.3, y], [canvas.x + canvas.width * 0.7, y], 12));
      await page.waitForTimeout(400);
      await tap('[data-testid=bar-beadSheet]');
      await page.waitForSelector('[data-testid=export-rar-idi-draw-page]', { timeout: 10000 });
      // The image counts as ready once its natural width is known. While the element is still
      // missing the comparison is false, so the wait simply goes on.
      await page.waitForFunction(() => document.querySelector('[data-testid=sheet-preview]')?.naturalWidth > 0, null, { timeout: 30000 });
      const size = await previewSize();
      // Sixteen cells of 52 pixels make 832, and the sheet must be larger than that both ways
      // because it holds more than the cells.
      assert(size.width > 16 * 52 && size.height > 16 * 52, `preview ${size.width} × ${size.height}`);
      const box = await previewBox();
      const viewport = page.viewportSize();
      assert(box.width <= viewport.width + 1 && box.height <= viewport.height, `the preview is not fitted: ${JSON.stringify(box)}`);
      await page.waitForSelector('[data-testid=sheet-preview-progress]', { state: 'detached', timeout: 5000 });
      await shot('preview');
    });

    await check(`${device.name}: the preview pans and zooms`, async () => {
      const before = await previewBox();
      const viewer = await page.locator('[data-testid=sheet-preview-viewer]').boundingBox();
      const centre = [viewer.x + viewer.width / 2, viewer.y + viewer.height / 2];
      if (device.touch) {
        const cdp = await context.newCDPSession(page);
        // The pinch needs two touch points, which Playwright's own touchscreen can't give; the
        // position in the list is the finger's id throughout the gesture.
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, py], id) => ({ id, x, y: py })) });
        // Two fingers spread apart, slowly.
        const spread = (d) => [
          [centre[0] - d, centre[1]],
          [centre[0] + d, centre[1]],
        ];
        await touch('touchStart', spread(20));
        // The fingers go from 40 to 240 pixels apart, six times the distance, of which the
        // assertion asks only 1.5 times in width. The short pause spreads the moves over several
        // frames.
        for (let d = 25; d <= 120; d += 5) {
          await touch('touchMove', spread(d));
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(centre[0], centre[1]);
        for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200);
      }
      await page.waitForTimeout(200);
      const zoomed = await previewBox();
      assert(zoomed.width > before.width * 1.5, `zoomed from ${before.width} to ${zoomed.width}`);
      await shot('preview-zoomed');
      // A quick one-finger (or mouse) drag moves the sheet by the drag; the next tap still reaches its button.
      await pointer.drag(pathBetween(centre, [centre[0] + 80, centre[1] + 60], 4), { stepMs: 0 });
      await page.waitForTimeout(150);
      const moved = await previewBox();
      // The sheet must have moved by the 80 and 60 of the drag, within 4 pixels. As the drag has
      // no pauses between its steps, a sheet that glided on after the release would be found too
      // far away.
      assert(Math.abs(moved.x - zoomed.x - 80) < 4 && Math.abs(moved.y - zoomed.y - 60) < 4, `moved by ${moved.x - zoomed.x}, ${moved.y - zoomed.y}`);
    });

    await check(`${device.name}: "导出图纸" hands over the sheet, then shows "成功导出图纸"`, async () => {
      // Read before the export so that the PNG can be compared with it; the zoom of the previous
      // check has no effect on this size.
      const size = await previewSize();
      await tap('[data-testid=sheet-more-button]');
      await shot('more-operations');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
      const labels = await page.$$eval('[data-testid=sheet-more-operations] button', (els) => els.map((e) => e.textContent));
      assert(labels.join('|') === '切换拼豆调色版|图纸样式和水印配置|导出钩织优化图纸|配置导出信息|分色号导出数格子图纸|分块导出拼豆图纸|导出图纸', labels.join('|'));
      // The text is matched as a part of the label, and of the seven labels only the last contains
      // these four characters in a row.
      const file = await handedOver(() => tap('[data-testid=sheet-more-operations] button:has-text("导出图纸")'));
      // At least one digit has to stand before the final 1: output_171.png fits, output_1.png does
      // not.
      assert(/^output_\d+1\.png$/.test(file.name), `named ${file.name}`);
      // The type is known only for a shared file; for a download it is undefined and the test is
      // passed over.
      if (file.type !== undefined) assert(file.type === 'image/png', `shared as ${file.type}`);
      const png = decode(file.bytes);
      assert(png.width === size.width && png.height === size.height, `${png.width} × ${png.height}, the preview is ${size.width} × ${size.height}`);
      await page.waitForFunction(() => window.__notices.some((n) => n.text === '成功导出图纸'), null, { timeout: 10000 });
      const notice = await page.evaluate(() => window.__notices.find((n) => n.text === '成功导出图纸'));
      // Both times come from the page's clock. A notice up to 50 ms ahead of the file is accepted,
      // because the time of a download is read late.
      assert(notice.at >= file.at - 50, `the notice came ${file.at - notice.at} ms before the hand-over`);
      await page.waitForSelector('.progress-panel', { state: 'detached', timeout: 5000 });
      await shot('exported');
    });

    await check(`${device.name}: the style page keeps a colour when its picker closes untouched and saves the grid size`, async () => {
      await tap('[data-testid=sheet-more-button]');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
      await tap('[data-testid=sheet-more-operations] button:has-text("图纸样式和水印配置")');
      await page.waitForSelector('[data-testid=raridi-draw-setting-page]', { timeout: 5000 });
      await shot('style-page');
      // The first swatch on the page belongs to the same row as the first pick button used below.
      // Its value is read before the picker opens and once more after it has closed.
      const border = () => page.getAttribute('[data-testid=sheet-color-swatch] >> nth=0', 'data-color');
      const before = await border();
      await tap('[data-testid=sheet-color-row] >> nth=0 >> button:has-text("取色")');
      await page.waitForTimeout(400);
      await shot('style-picker');
      // A tap outside the popup closes it without a pick.
      await page.mouse.click(5, page.viewportSize().height - 5);
      if (device.touch) await page.touchscreen.tap(5, page.viewportSize().height - 5);
      await page.waitForTimeout(400);
      assert((await border()) === before, `the border colour changed from ${before} to ${await border()}`);
      const slider = page.locator('input[aria-label=网格大小]');
      await slider.focus();
      // Arrow keys move the slider by whole steps whatever its width on the screen, which a drag
      // could not promise. The result must be the 10 that the block export later depends on.
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
      await tap('button:has-text("保存")');
      await page.waitForTimeout(200);
      // Settings are kept as text under the prefix "pimora.", hence the comparison with '10' as a
      // string.
      const stored = await page.evaluate(() => localStorage.getItem('pimora.ExportRaridiGridSize'));
      assert(stored === '10', `the grid size stored is ${stored}`);
      await tap('[data-testid=raridi-draw-setting-page-back]');
      await page.waitForSelector('[data-testid=raridi-draw-setting-page]', { state: 'detached', timeout: 5000 });
      // Leaving the style page brings the preview back, and the check ends only when it has a
      // picture again, so the next one starts from a finished screen.
      await page.waitForFunction(() => document.querySelector('[data-testid=sheet-preview]')?.naturalWidth > 0, null, { timeout: 30000 });
    });

    if (device.touch) {
      await check(`${device.name}: a finger held on the flung row of watermark colours stops it and offers to delete no colour`, async () => {
        await tap('[data-testid=sheet-more-button]');
        await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
        await tap('[data-testid=sheet-more-operations] button:has-text("图纸样式和水印配置")');
        await page.waitForSelector('[data-testid=raridi-draw-setting-page]', { timeout: 5000 });
        try {
          const row = page.locator('[data-testid=watermark-text-colors]');
          // Comes before the measuring, as scrolling moves the row and an older box would send the
          // finger to the wrong place.
          await row.scrollIntoViewIfNeeded();
          const box = await row.boundingBox();
          const y = box.y + box.height / 2;
          const cdp = await context.newCDPSession(page);
          // Towards the end, a quick finger so the browser flings; then a finger held 800 ms on a custom colour.
          await pressOnFlungList(page, cdp, {
            list: row,
            swipe: Array.from({ length: 7 }, (_, i) => [box.x + box.width * 0.8 - 25 * i, y]),
            // Back to the start of the row, so that a swipe to the left has its whole length to
            // run through.
            reset: () => row.evaluate((el) => (el.scrollLeft = 0)),
            // The custom colour nearest the middle of the row as it moves (the middle itself may
            // fall between two colours, wherever the fling has got to).
            find: (el, py) => {
              // This function runs inside the page and gets the row and the height of the finger
              // as arguments; it can't reach the variables around it.
              const middle = el.getBoundingClientRect().left + el.clientWidth / 2;
              const centres = [...el.querySelectorAll('[data-testid=watermark-text-custom]')].map((b) => {
                const r = b.getBoundingClientRect();
                return r.left + r.width / 2;
              });
              // Keeps the centre with the smallest distance to the middle. With the middle at 195
              // and centres at 150, 186 and 222 the distances are 45, 9 and 27, so 186 is taken.
              // Infinity as the start lets the first centre win over it.
              const x = centres.reduce((best, c) => (Math.abs(c - middle) < Math.abs(best - middle) ? c : best), Infinity);
              // Asks the page what really lies on top at that point. If it is not a custom colour,
              // for instance because the spot is covered, the answer is null and no target is
              // reported.
              return document.elementFromPoint(x, py)?.closest('[data-testid=watermark-text-custom]') ? { x, y: py, under: 'custom' } : null;
            },
            findArg: y,
            hold: 800,
          });
          await shot('style-held-on-fling');
          // The hold is long enough to count as a long press, which would ask whether to delete
          // the colour; a press that only stops the moving row must not ask.
          assert((await page.locator('text=确定要删除这个颜色吗？').count()) === 0, 'the press offered to delete a colour');
        } finally {
          // Back to the sheet screen whatever happened, so the checks after this one start where they expect.
          if ((await page.locator('text=确定要删除这个颜色吗？').count()) > 0) await tap('button:has-text("取消")');
          await tap('[data-testid=raridi-draw-setting-page-back]');
        }
        await page.waitForSelector('[data-testid=raridi-draw-setting-page]', { state: 'detached', timeout: 5000 });
        await page.waitForFunction(() => document.querySelector('[data-testid=sheet-preview]')?.naturalWidth > 0, null, { timeout: 30000 });
      });
    }

    await check(`${device.name}: the export information page turns the partner of a sort switch off`, async () => {
      await tap('[data-testid=sheet-more-button]');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
      await tap('[data-testid=sheet-more-operations] button:has-text("配置导出信息")');
      await page.waitForSelector('[data-testid=config-export-interface-page]', { timeout: 5000 });
      const sw = (label) => `[data-testid=config-export-interface-page] button[role=switch][aria-label="${label}"]`;
      await tap(sw('根据调色板数量排序'));
      await tap(sw('根据英文字母排序'));
      await page.waitForTimeout(100);
      const states = await Promise.all(['根据调色板数量排序', '根据英文字母排序'].map((l) => page.getAttribute(sw(l), 'aria-checked')));
      // Only the state after both taps is judged: sorting by letter is on and sorting by palette
      // count is off. The stored values must say the same as the switches, as '0' and '1'.
      assert(states.join(',') === 'false,true', states.join(','));
      const stored = await page.evaluate(() => [localStorage.getItem('pimora.IsSortByPaletteCount'), localStorage.getItem('pimora.IsSortByAlphabet')]);
      assert(stored.join(',') === '0,1', stored.join(','));
      await shot('config-page');
      await tap('[data-testid=config-export-interface-page-back]');
      await page.waitForSelector('[data-testid=config-export-interface-page]', { state: 'detached', timeout: 5000 });
    });

    /** Every file handed over while `start` runs until `count` have come, in order. */
    const handedOverAll = async (count, start) => {
      if (share) {
        const before = await page.evaluate(() => window.__shared.length);
        await start();
        await page.waitForFunction(([n, c]) => window.__shared.length >= n + c, [before, count], { timeout: 60000 });
        // Returns everything shared since the start, which may be more than the number asked for,
        // so callers test the length too. Only the length of the bytes is returned, which spares
        // copying whole pictures out of the page.
        return page.evaluate((n) => window.__shared.slice(n).map((f) => ({ name: f.name, at: f.at, size: f.bytes.length })), before);
      }
      const files = [];
      // A file joins the list only after its time has been fetched from the page, so a listed file
      // is complete with name and time.
      const onDownload = async (d) => files.push({ name: d.suggestedFilename(), at: await page.evaluate(() => performance.now()) });
      page.on('download', onDownload);
      await start();
      const until = Date.now() + 60000;
      // After 60 seconds the loop gives up without an error and returns the files it has; the
      // caller's test of the length then reports what is missing.
      while (files.length < count && Date.now() < until) await page.waitForTimeout(100);
      // Without this, downloads of later exports would still be added to the list of this call.
      page.off('download', onDownload);
      return files;
    };
    const noticeAfter = async (text, since) => {
      // The block export and the per-code export end with the same notice text, so only a notice
      // that appeared after the given time counts; otherwise the second would be satisfied by the
      // first one's.
      await page.waitForFunction(([t, at]) => window.__notices.some((n) => n.text === t && n.at >= at), [text, since], { timeout: 30000 });
      return page.evaluate(([t, at]) => window.__notices.find((n) => n.text === t && n.at >= at), [text, since]);
    };

    await check(`${device.name}: the block export hands over one sheet per block of the grid size, then "导出成功"`, async () => {
      // The grid size is 10 now: a 16 × 16 picture makes 2 × 2 blocks.
      const since = await page.evaluate(() => performance.now());
      await tap('[data-testid=sheet-more-button]');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
      const files = await handedOverAll(4, () => tap('[data-testid=sheet-more-operations] button:has-text("分块导出拼豆图纸")'));
      assert(files.length === 4 && files.every((f) => /^output_\d+1\.png$/.test(f.name)), JSON.stringify(files.map((f) => f.name)));
      const notice = await noticeAfter('导出成功', since);
      // Measured against the latest file, since the notice may follow only when all blocks have
      // been handed over.
      assert(notice.at >= Math.max(...files.map((f) => f.at)) - 50, 'the notice came before the last hand-over');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { state: 'detached', timeout: 5000 });
      // The panel and the busy layer must both be gone, or the next check's tap on the more button
      // could land on them.
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 5000 });
    });

    await check(`${device.name}: the per-code export hands over the sheet of the one code used, named by its code, then "导出成功"`, async () => {
      const since = await page.evaluate(() => performance.now());
      await tap('[data-testid=sheet-more-button]');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { timeout: 3000 });
      const files = await handedOverAll(1, () => tap('[data-testid=sheet-more-operations] button:has-text("分色号导出数格子图纸")'));
      // The single stroke used one code, so there is one sheet and its name is that code, without
      // the digits of the other exports.
      assert(files.length === 1 && files[0].name === 'A1.png', JSON.stringify(files));
      const notice = await noticeAfter('导出成功', since);
      assert(notice.at >= files[0].at - 50, 'the notice came before the hand-over');
      await page.waitForSelector('[data-testid=sheet-more-operations]', { state: 'detached', timeout: 5000 });
      await shot('after-per-code');
    });

    await check(`${device.name}: the help button shows the tour of the more button; closing it is remembered`, async () => {
      await tap('[data-testid=sheet-help-button]');
      await page.waitForSelector('[data-testid=showcase-layer]', { timeout: 3000 });
      const text = await page.textContent('[data-testid=showcase-layer]');
      assert(text.includes('点击这个按钮可以查看更多操作。') && text.includes('5、导出图纸'), text);
      await shot('tour');
      await tap('.showcase-close');
      await page.waitForSelector('[data-testid=showcase-layer]', { state: 'detached', timeout: 3000 });
      // Closing the tour early has to store the flag just as reaching its end would, so the close
      // button is what is used here.
      const stored = await page.evaluate(() => localStorage.getItem('pimora.IsRaridiExportPageGuided'));
      assert(stored === '1', `stored ${stored}`);
    });

    await check(`${device.name}: the share tab opens the sheet export screen too`, async () => {
      await tap('[data-testid=export-rar-idi-draw-page-back]');
      // The screen is still open from the previous check and must be left first, or finding it
      // again below would prove nothing about the share tab.
      await page.waitForSelector('[data-testid=export-rar-idi-draw-page]', { state: 'detached', timeout: 5000 });
      await tap('[data-testid=more-button]');
      await page.waitForSelector('[data-testid=more-operator-panel]', { timeout: 3000 });
      await tap('[data-testid=tab-share] button');
      await page.waitForSelector('[data-testid=share-page]', { timeout: 3000 });
      await page.waitForTimeout(250);
      await tap('[data-testid=share-page] .operator-item:has-text("导出拼豆图纸")');
      await page.waitForSelector('[data-testid=export-rar-idi-draw-page]', { timeout: 10000 });
      await page.waitForFunction(() => document.querySelector('[data-testid=sheet-preview]')?.naturalWidth > 0, null, { timeout: 30000 });
    });

    if (device.name === 'desktop') {
      await check(`${device.name}: a 257 × 256 canvas has no preview and exports its sheet through the streamed writer`, async () => {
        await tap('[data-testid=export-rar-idi-draw-page-back]');
        await page.waitForSelector('[data-testid=export-rar-idi-draw-page]', { state: 'detached', timeout: 5000 });
        await page.click('[data-testid=editor-close]');
        await page.waitForTimeout(300);
        // The first click may already have closed the editor, in which case this one finds no
        // button. Its failure is therefore ignored, and the wait for the home screen decides
        // whether the editor has closed.
        await page.click('[data-testid=editor-close]').catch(() => undefined);
        await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
        await page.click('[data-testid=entry-add]');
        await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
        await page.fill('input[aria-label=宽度]', '257');
        await page.fill('input[aria-label=高度]', '256');
        await page.click('[data-testid=create-canvas]');
        await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
        await page.waitForTimeout(900);
        await tap('[data-testid=bar-beadSheet]');
        await page.waitForSelector('[data-testid=sheet-no-preview]', { timeout: 10000 });
        const text = await page.textContent('[data-testid=sheet-no-preview]');
        assert(text === '大于128*128的图纸不进行预览,如需预览可以前往拼豆工作台。', text);
        await shot('large-no-preview');
        const started = Date.now();
        const file = await handedOver(() => tap('[data-testid=sheet-export-large]'));
        // A PNG begins with 8 bytes of signature, then 4 of length and 4 of chunk name, so width
        // and height stand at 16 and 20, high byte first as getUint32 reads by default. Reading 24
        // bytes avoids decoding a picture of more than 13364 × 13312 pixels. The byte offset
        // matters because the array may be a view into a larger buffer.
        const header = new DataView(file.bytes.buffer, file.bytes.byteOffset, 24);
        const size = [header.getUint32(16), header.getUint32(20)];
        assert(file.bytes[1] === 0x50 && size[0] > 257 * 52 && size[1] > 256 * 52, `${file.name}: ${size.join(' × ')}`);
        await page.waitForFunction(() => window.__notices.some((n) => n.text === '成功导出图纸'), null, { timeout: 10000 });
        console.log(`# streamed sheet ${size.join(' × ')} in ${Date.now() - started} ms, ${file.bytes.length} bytes`);
        const left = await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const names = [];
          // Goes through the browser's private file system folder by folder, passing the path so
          // far along. A file is listed if a folder above it has write_stream in its path; its own
          // name is not looked at.
          const walk = async (dir, prefix) => {
            for await (const [name, handle] of dir.entries()) {
              if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
              else if (prefix.includes('write_stream')) names.push(prefix + name);
            }
          };
          await walk(root, '');
          return names;
        });
        // The streamed writer puts its data into files on the way, and none of them may remain
        // once the sheet has been handed over.
        assert(left.length === 0, `streamed files left: ${left.join(', ')}`);
      });
    }

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
    // Closed before the next device begins, so no two devices' pages are open together.
    await context.close();
  }
} finally {
  // Runs even when something outside a check throws, so the browser and the server do not outlive
  // the run.
  await closeDeviceSession(app);
}
process.exit(checks.failures === 0 ? 0 : 1);
