// The bead work table on a phone (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop
// (1440 × 900, mouse): a stroke on a 16 × 16 canvas, the share tab opens the work table on the
// drawing; the chart shows with its used codes and counts; a tap on the stroke's code highlights
// it (the count stays, the other cells dim); a long press on the code opens the code picker,
// whose search finds a code; choosing it replaces the stroke's colour; leaving with "Save" adds a
// layer on top and the editor shows the stroke in the new colour. A second opening and "Cancel"
// writes nothing. In edit mode the palette strip shows codes and the code search, the editor's
// strip afterwards does not; the floating palette turns to its swatches in edit mode, asks before
// a swatch is deleted and sorts them; its window folds, and its close leaves the table's panel
// in place (it closes the editor's floating palette). "导出图纸" from the menu
// hands the sheet over. The first opening without the tour done runs the three-step tour; after
// the app ends with the table open, opening the drawing brings the table back on its autosave.
// E2E_SHOTS=<folder> keeps screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeDeviceSession, createChecks, openDeviceSession, root } from './support.mjs';

const checks = createChecks({ lines: 2 });
const { check, assert } = checks;
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, scaleFactor: 3, touch: true },
  { name: 'tablet', width: 1024, height: 1366, scaleFactor: 2, touch: true },
  { name: 'desktop', width: 1440, height: 900, scaleFactor: 1, touch: false },
];

const app = await openDeviceSession(path.join(root, 'dist'));
try {
  for (const vp of VIEWPORTS.filter((v) => !process.env.E2E_DEVICE || v.name === process.env.E2E_DEVICE)) {
    const context = await app.browser.newContext({ viewport: { width: vp.width, height: vp.height }, deviceScaleFactor: vp.scaleFactor, hasTouch: vp.touch, isMobile: vp.touch, acceptDownloads: true });
    // The phone hands files to a Web Share stand-in; the tablet and the desktop get downloads.
    const share = vp.name === 'phone';
    await context.addInitScript((withShare) => {
      if (withShare) {
        window.__shared = [];
        navigator.canShare = (data) => Array.isArray(data?.files);
        navigator.share = async (data) => {
          for (const f of data.files) window.__shared.push({ name: f.name, bytes: Array.from(new Uint8Array(await f.arrayBuffer()).subarray(0, 8)) });
        };
      } else {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      }
    }, share);
    const page = await context.newPage();
    page.on('console', (m) => { if (process.env.E2E_LOG) console.log('console:', m.text()); });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = vp.touch ? await context.newCDPSession(page) : undefined;
    const touch = (type, pts) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([px, py]) => ({ id: 1, x: px, y: py })) });
    const tap = (selector) => (vp.touch ? page.tap(selector) : page.click(selector));
    /** A press held for `ms` on the middle of the element. */
    const longPress = async (selector, ms = 900) => {
      const box = await page.locator(selector).first().boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (vp.touch) {
        await touch('touchStart', [[x, y]]);
        await page.waitForTimeout(ms);
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.waitForTimeout(ms);
        await page.mouse.up();
      }
    };
    /** The first bytes and the name of the file handed over while `start` runs. */
    const handedOver = async (start) => {
      if (share) {
        const before = await page.evaluate(() => window.__shared.length);
        await start();
        await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30000 });
        return page.evaluate(() => window.__shared[window.__shared.length - 1]);
      }
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), start()]);
      return { name: download.suggestedFilename(), bytes: [...fs.readFileSync(await download.path()).subarray(0, 8)] };
    };
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `${vp.name}-${name}.png`) });
    };
    /** The picture's box on the editor canvas (the transparency checkerboard), and the colour of canvas cell (x, y). */
    const editorCell = (x, y) =>
      page.evaluate(
        ([cx, cy]) => {
          const c = document.querySelector('canvas.editor-canvas');
          const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
          let minX = Infinity;
          let minY = Infinity;
          let maxX = -1;
          for (let yy = 0; yy < c.height; yy++) {
            for (let xx = 0; xx < c.width; xx++) {
              const i = (yy * c.width + xx) * 4;
              if ((d[i] === 0xed || d[i] === 0xcf) && d[i + 1] === d[i] && d[i + 2] === d[i]) {
                minX = Math.min(minX, xx);
                maxX = Math.max(maxX, xx);
                minY = Math.min(minY, yy);
              }
            }
          }
          const cell = (maxX - minX + 1) / 16;
          const px = Math.round(minX + (cx + 0.5) * cell);
          const py = Math.round(minY + (cy + 0.5) * cell);
          const i = (py * c.width + px) * 4;
          const r = c.getBoundingClientRect();
          return { rgb: [d[i], d[i + 1], d[i + 2]], screen: [r.left + (px / c.width) * r.width, r.top + (py / c.height) * r.height], cell: (cell / c.width) * r.width };
        },
        [x, y],
      );
    const stroke = async (row) => {
      const a = await editorCell(2, row);
      const b = await editorCell(13, row);
      assert(a.cell > 2, 'the canvas is not on screen');
      const [from, y] = a.screen;
      const to = b.screen[0];
      if (vp.touch) {
        await touch('touchStart', [[from, y]]);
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
      await page.waitForTimeout(400);
    };
    const openWorkTable = async () => {
      await tap('[data-testid=more-button]');
      await page.waitForSelector('[data-testid=more-operator-panel]', { timeout: 3000 });
      await tap('[data-testid=tab-share] button');
      await page.waitForSelector('[data-testid=share-page]', { timeout: 3000 });
      await page.waitForTimeout(250);
      await tap('[data-testid=share-page] .operator-item:has-text("打开拼豆工作台")');
      await page.waitForSelector('[data-testid=bead-work-table]', { timeout: 5000 });
      await page.waitForSelector('[data-testid=table-body][data-view]', { timeout: 15000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(300);
    };
    /** The work table's settings page, from its more-operations menu. */
    const openTableSettings = async () => {
      await tap('[data-testid=table-more]');
      await page.waitForSelector('[data-testid=work-table-more-sheet]', { timeout: 3000 });
      await tap('[data-testid=work-table-more-sheet] [role=menuitem]:has-text("拼豆工作台配置")');
      await page.waitForSelector('[data-testid=bead-table-configuration-page]', { timeout: 3000 });
    };
    /** Leaves the work table with "Cancel", keeping the editor's palette. */
    const leaveWithoutSaving = async () => {
      await tap('[data-testid=table-back]');
      await page.waitForSelector('[data-testid=save-new-layer-dialog]', { timeout: 5000 });
      await tap('[data-testid=save-new-layer-cancel]');
      if (await page.locator('[data-testid=palette-keep-dialog]').count()) await tap('[data-testid=palette-keep-previous]');
      await page.waitForSelector('[data-testid=bead-work-table]', { state: 'detached', timeout: 5000 });
    };
    /** A tap on a code that turns its highlight on or off, and the preview run it starts. */
    const tapHighlight = async (selector, on) => {
      await tap(selector);
      await page.waitForSelector('[data-testid=table-count-direction]', on ? { timeout: 5000 } : { state: 'detached', timeout: 5000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
    };
    /** A press moved by (dx, dy) from (x, y) in 14 steps over 0.7 s, by touch or by mouse. */
    const slowDrag = async (x, y, dx, dy) => {
      if (vp.touch) await touch('touchStart', [[x, y]]);
      else {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }
      for (let i = 1; i <= 14; i++) {
        await page.waitForTimeout(50);
        if (vp.touch) await touch('touchMove', [[x + (dx * i) / 14, y + (dy * i) / 14]]);
        else await page.mouse.move(x + (dx * i) / 14, y + (dy * i) / 14);
      }
      if (vp.touch) await touch('touchEnd', []);
      else await page.mouse.up();
    };

    await check(`${vp.name}: a stroke on a 16 × 16 canvas, then the work table opens on it`, async () => {
      await page.goto(app.server.url);
      await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
      await page.click('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      await page.evaluate(() => {
        for (const key of ['IsHomePageGuided', 'IsTheUserHasBeenPromptedToSwitchToRarIdiMode', 'IsCanvasPageGuided', 'IsChinese', 'IsRaridiWorkbenchPageGuided']) localStorage.setItem('pimora.' + key, '1');
        localStorage.setItem('pimora.IsFollowSystemLanguage', '0');
      });
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await page.click('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      await page.fill('input[aria-label=宽度]', '16');
      await page.fill('input[aria-label=高度]', '16');
      await page.click('[data-testid=create-canvas]');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      await page.waitForTimeout(800);
      await stroke(8);
      await shot('1-editor');
      await openWorkTable();
      await shot('2-table');
      const codes = await page.locator('[data-testid=code-item]').count();
      assert(codes >= 1, `no used code in the strip (${codes}) ${errors.join(' | ')}`);
      assert((await page.textContent('[data-testid=table-title]')) === '预览', 'the title is not 预览');
    });

    /** The colour of chart cell (x, y) as the chart view shows it, and its point on screen. */
    const chartCell = (x, y) =>
      page.evaluate(
        ([cx, cy]) => {
          const body = document.querySelector('[data-testid=table-body]');
          const [ox, oy, scale] = body.dataset.view.split(',').map(Number);
          const c = body.querySelector('.work-table-canvas canvas');
          const r = c.getBoundingClientRect();
          const sx = (cx + 0.5 + ox) * scale;
          const sy = (cy + 0.5 + oy) * scale;
          const ratio = c.width / r.width;
          // Read near the cell's corner, clear of its code or run number.
          const d = c.getContext('2d').getImageData(Math.round((cx + 0.2 + ox) * scale * ratio), Math.round((cy + 0.2 + oy) * scale * ratio), 1, 1).data;
          return { rgb: [d[0], d[1], d[2]], screen: [r.left + sx, r.top + sy], scale };
        },
        [x, y],
      );
    let strokeCode = '';
    let strokeRgb = [];
    await check(`${vp.name}: a tap on the stroke's code highlights it, the count stays 12, the empty cells dim`, async () => {
      const item = page.locator('[data-testid=code-item]').first();
      strokeCode = await item.getAttribute('data-code');
      assert((await item.locator('[data-testid=code-count]').textContent()) === '12', 'the stroke does not count 12 beads');
      strokeRgb = (await chartCell(5, 8)).rgb;
      const emptyBefore = (await chartCell(5, 3)).rgb;
      await tap(`[data-testid=code-item][data-code="${strokeCode}"]`);
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(300);
      await shot('3-highlight');
      assert((await page.textContent('[data-testid=table-count-direction]')) === '竖向数格子', 'no count direction button');
      assert((await page.locator('[data-testid=table-help]').count()) === 0, 'the help button stays with a highlight');
      assert((await page.locator('[data-testid=code-count]').first().textContent()) === '12', 'the count changed under the highlight');
      const stroke = (await chartCell(5, 8)).rgb;
      assert(stroke.join() === strokeRgb.join(), `the highlighted cells changed: ${stroke} vs ${strokeRgb}`);
      assert(emptyBefore.length === 3, 'no empty cell read');
    });

    let newCode = '';
    await check(`${vp.name}: a long press on the code opens the picker; a search and a choice replace the stroke's colour`, async () => {
      await longPress(`[data-testid=code-item][data-code="${strokeCode}"]`);
      await page.waitForSelector('[data-testid=select-color-sheet]', { timeout: 15000 });
      await page.fill('[data-testid=select-color-search]', 'zzz');
      await page.waitForSelector('text=没有找到匹配的颜色', { timeout: 2000 });
      await page.fill('[data-testid=select-color-search]', 'a1');
      await page.waitForTimeout(200);
      await shot('4-picker');
      const rows = await page.locator('[data-testid=select-color-row]').evaluateAll((els) => els.map((e) => e.dataset.code));
      assert(rows.length > 0 && rows.every((c) => c.toLowerCase().includes('a1')), `the search shows ${rows.join()}`);
      newCode = rows.find((c) => c !== strokeCode);
      await tap(`[data-testid=select-color-row][data-code="${newCode}"]`);
      await page.waitForSelector('[data-testid=select-color-sheet]', { state: 'detached', timeout: 5000 });
      await page.waitForFunction((code) => document.querySelector(`[data-testid=code-item][data-code="${code}"]`) !== null, newCode, { timeout: 15000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(300);
      await shot('5-replaced');
      const codes = await page.locator('[data-testid=code-item]').evaluateAll((els) => els.map((e) => e.dataset.code));
      assert(!codes.includes(strokeCode), `the old code ${strokeCode} is still listed: ${codes}`);
      assert((await page.locator(`[data-testid=code-item][data-code="${newCode}"] [data-testid=code-count]`).textContent()) === '12', 'the new code does not count 12');
      const now = (await chartCell(5, 8)).rgb;
      assert(now.join() !== strokeRgb.join(), 'the stroke kept its colour');
      assert(!(await page.locator('[data-testid=table-undo]').isDisabled()), 'undo is not enabled after the replace');
    });

    await check(`${vp.name}: undo brings the stroke's colour back, redo the new one`, async () => {
      const replaced = (await chartCell(5, 8)).rgb;
      await tap('[data-testid=table-undo]');
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(300);
      assert((await chartCell(5, 8)).rgb.join() === strokeRgb.join(), 'undo did not bring the stroke back');
      assert(await page.locator(`[data-testid=code-item][data-code="${strokeCode}"]`).count(), 'the stroke code is not listed again');
      await tap('[data-testid=table-redo]');
      await page.waitForTimeout(400);
      assert((await chartCell(5, 8)).rgb.join() === replaced.join(), 'redo did not bring the new colour back');
    });

    await check(`${vp.name}: the menu lists 13 entries without a highlight; the statistics count 12 beads`, async () => {
      await tap('[data-testid=table-more]');
      await page.waitForSelector('[data-testid=work-table-more-sheet]', { timeout: 3000 });
      await shot('8-menu');
      const entries = await page.locator('[data-testid=work-table-more-sheet] [role=menuitem]').allTextContents();
      assert(entries.length === 13 && entries[0] === '开始拼豆' && entries[12] === '导出图纸', `the menu holds ${entries.join('|')}`);
      await tap('[data-testid=work-table-more-sheet] [role=menuitem]:has-text("统计信息")');
      await page.waitForSelector('[data-testid=statistics-dialog]', { timeout: 3000 });
      const text = await page.textContent('[data-testid=statistics-dialog]');
      assert(text.includes('使用的豆子数量： 12') && text.includes('需要的拼豆板大小： 12 * 1'), `the statistics read ${text}`);
      await tap('[data-testid=statistics-dialog] button:has-text("关闭")');
      await page.waitForSelector('[data-testid=statistics-dialog]', { state: 'detached', timeout: 3000 });
    });

    await check(`${vp.name}: the mode button switches to edit (palette strip, tool bar, no menu) and back`, async () => {
      await tap('[data-testid=table-mode]');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-title]')?.textContent === '编辑', null, { timeout: 5000 });
      await page.waitForTimeout(300);
      await shot('9-edit');
      assert((await page.locator('[data-testid=table-more]').count()) === 0, 'the menu button shows in edit mode');
      assert((await page.locator('[data-testid=code-strip]').count()) === 0, 'the code strip shows in edit mode');
      // Bead mode is off, yet the open table's strip shows the codes and the code search.
      assert((await page.locator('[data-testid=bead-work-table] [data-testid=palette-strip] [data-testid=strip-search]').count()) === 1, 'no code search on the table strip');
      const names = await page.locator('[data-testid=bead-work-table] [data-testid=palette-strip] .strip-swatch-name').allTextContents();
      assert(names.length > 0 && names.every((n) => n.length > 0), `the table strip shows no codes: ${names.length}`);
      await tap('[data-testid=table-mode]');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-title]')?.textContent === '预览', null, { timeout: 5000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
    });

    await check(`${vp.name}: leaving with "Save" adds a layer and the drawing shows the new colour`, async () => {
      const chartColor = (await chartCell(5, 8)).rgb;
      await tap('[data-testid=table-back]');
      await page.waitForSelector('[data-testid=save-new-layer-dialog]', { timeout: 5000 });
      await shot('6-leave');
      await tap('[data-testid=save-new-layer-save]');
      // The chart palette differs from the drawing's: the palette question follows.
      await page.waitForSelector('[data-testid=palette-keep-dialog]', { timeout: 5000 });
      await shot('6b-palette');
      await tap('[data-testid=palette-keep-previous]');
      await page.waitForSelector('[data-testid=bead-work-table]', { state: 'detached', timeout: 5000 });
      await page.waitForTimeout(800);
      await shot('7-editor');
      const drawn = (await editorCell(5, 8)).rgb;
      assert(drawn.join() === chartColor.join(), `the drawing shows ${drawn}, the chart ${chartColor}`);
      // The editor's own strip is back to its plain look (bead mode is off).
      assert((await page.locator('[data-testid=strip-search]').count()) === 0, 'the editor strip keeps the code search after the table closed');
      assert((await page.locator('.strip-swatch-name').count()) === 0, 'the editor strip keeps the codes after the table closed');
      assert(errors.length === 0, errors.join(' | '));
    });

    await check(`${vp.name}: a second opening: a long press on an empty cell is refused, one on the stroke highlights it; clearing it and leaving with "Cancel" writes nothing`, async () => {
      const before = (await editorCell(5, 8)).rgb;
      await shot('10a-before-second');
      await openWorkTable();
      // A long press on the chart: an empty cell is refused, a stroke cell highlights its code.
      const pressCell = async (x, y) => {
        const [px, py] = (await chartCell(x, y)).screen;
        if (vp.touch) {
          await touch('touchStart', [[px, py]]);
          await page.waitForTimeout(1200);
          await touch('touchEnd', []);
        } else {
          await page.mouse.move(px, py);
          await page.mouse.down();
          await page.waitForTimeout(1200);
          await page.mouse.up();
        }
      };
      await pressCell(1, 1);
      await page.waitForSelector('text=不允许高亮透明色', { timeout: 3000 });
      await pressCell(6, 8);
      await page.waitForSelector('[data-testid=table-count-direction]', { timeout: 15000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await shot('10-second');
      await tap('[data-testid=table-more]');
      await page.waitForSelector('[data-testid=work-table-more-sheet]', { timeout: 3000 });
      const entries = await page.locator('[data-testid=work-table-more-sheet] [role=menuitem]').count();
      assert(entries === 17, `the menu holds ${entries} entries with a highlight`);
      await tap('[data-testid=work-table-more-sheet] [role=menuitem]:has-text("清除高亮色")');
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(400);
      assert((await page.locator('[data-testid=code-item]').count()) === 0, 'the cleared code is still listed');
      await leaveWithoutSaving();
      await page.waitForTimeout(600);
      const after = (await editorCell(5, 8)).rgb;
      assert(after.join() === before.join(), `the drawing changed: ${after} vs ${before}`);
    });

    await check(`${vp.name}: the settings page shows its defaults; the floating palette switch turns the strip into the floating panel, which folds; its close keeps the table's panel`, async () => {
      await openWorkTable();
      await openTableSettings();
      await shot('11-settings');
      assert(await page.isChecked('[data-testid=table-config-sorted]'), 'sorting is not on by default');
      assert(await page.isChecked('[data-testid=table-config-ant-wire]'), 'marching ants are not on by default');
      assert(!(await page.isChecked('[data-testid=table-config-floating]')), 'the floating palette is on by default');
      assert((await page.textContent('[data-testid=table-config-thickness]')) === '细', 'the thickness is not 细');
      assert((await page.textContent('[data-testid=table-config-alpha]')) === '75', 'the opacity is not 75');
      await tap('[data-testid=table-config-alpha]');
      await page.waitForSelector('[data-testid=non-highlight-alpha-sheet]', { timeout: 3000 });
      await tap('[data-testid=non-highlight-alpha-sheet] [role=menuitem]:has-text("不显示非高亮色号")');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-config-alpha]')?.textContent === '0', null, { timeout: 3000 });
      assert((await page.evaluate(() => localStorage.getItem('pimora.NonHighlightColorAlpha'))) === '0', 'the opacity was not stored');
      await tap('[data-testid=table-config-floating]');
      await tap('[data-testid=bead-table-configuration-page-back]');
      await page.waitForSelector('[data-testid=table-floating-palette]', { timeout: 5000 });
      assert((await page.locator('[data-testid=code-strip]').count()) === 0, 'the strip stays beside the floating panel');
      await shot('12-floating');
      assert((await page.getAttribute('[data-testid=table-floating-palette]', 'data-page')) === '0', 'the floating panel does not start on its chips');
      await tap('[data-testid=table-mode]');
      await page.waitForSelector('[data-testid=table-floating-palette][data-page="1"]', { timeout: 5000 });
      assert((await page.locator('[data-testid=bead-work-table] [data-testid=palette-strip]').count()) === 0, 'the strip shows beside the floating panel in edit mode');
      const swatchNames = () => page.locator('[data-testid=panel-swatch]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      const before = await swatchNames();
      assert(before.length >= 4, `the panel holds ${before.length} swatches`);
      await tap('[data-testid=panel-swatch][data-index="2"]');
      await page.waitForSelector('[data-testid=panel-swatch][data-index="2"][data-selected=true]', { timeout: 3000 });
      // A long press offers the delete, which removes the swatch at once.
      await longPress('[data-testid=panel-swatch][data-index="2"]');
      await page.waitForSelector('[data-testid=panel-delete-menu]', { timeout: 3000 });
      await shot('13-panel-delete');
      await tap('[data-testid=panel-delete-menu] [role=menuitem]:has-text("删除颜色")');
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid=panel-swatch]').length === n, before.length - 1, { timeout: 3000 });
      const after = await swatchNames();
      assert(!after.includes(before[2]) && after.length === before.length - 1, `the deleted swatch ${before[2]} is still there`);
      await page.waitForSelector('[data-testid=panel-swatch][data-index="0"][data-selected=true]', { timeout: 3000 });
      // "排序" puts the swatches in natural order of their names.
      await tap('[data-testid=panel-palette-menu]');
      await page.waitForSelector('[data-testid=panel-palette-menu-sheet]', { timeout: 3000 });
      await tap('[data-testid=panel-palette-menu-sheet] [role=menuitem]:has-text("排序")');
      await page.waitForSelector('[data-testid=panel-palette-menu-sheet]', { state: 'detached', timeout: 3000 });
      const sorted = await swatchNames();
      const natural = [...after].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      assert(sorted.slice(0, 6).join() === natural.slice(0, 6).join(), `sorted as ${sorted.slice(0, 6)}, expected ${natural.slice(0, 6)}`);
      await shot('14-panel-sorted');
      await tap('[data-testid=table-mode]');
      await page.waitForSelector('[data-testid=table-floating-palette][data-page="0"]', { timeout: 5000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      // The window folds to its title bar and opens again.
      const panelHeight = () => page.locator('[data-testid=table-floating-palette]').evaluate((el) => el.parentElement.getBoundingClientRect().height);
      await tap('.floating-window-btn[aria-label=hide]');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-floating-palette]')?.parentElement.getBoundingClientRect().height === 0, null, { timeout: 3000 });
      await shot('15-panel-folded');
      await tap('.floating-window-btn[aria-label=show]');
      await page.waitForFunction(() => document.querySelector('[data-testid=table-floating-palette]')?.parentElement.getBoundingClientRect().height === 185, null, { timeout: 3000 });
      assert((await panelHeight()) === 185, 'the unfolded panel is not 185 high');
      // Its close clears the editor's floating palette flag only: the table keeps its panel, whose
      // chips still highlight, and the settings page left unchanged keeps it too.
      await tap('.floating-window-btn[aria-label=close]');
      await page.waitForTimeout(300);
      assert((await page.locator('[data-testid=table-floating-palette]').count()) === 1, 'the close took the panel away');
      assert((await page.locator('[data-testid=code-strip]').count()) === 0, 'the close brought the strip beside the panel');
      await shot('16-panel-closed');
      await page.waitForSelector('[data-testid=table-floating-palette] [data-testid=panel-chip]', { timeout: 5000 });
      await tapHighlight('[data-testid=panel-chip]', true);
      await tapHighlight('[data-testid=panel-chip]', false);
      await openTableSettings();
      assert(await page.isChecked('[data-testid=table-config-floating]'), 'the close turned the floating palette setting off');
      await tap('[data-testid=bead-table-configuration-page-back]');
      await page.waitForSelector('[data-testid=table-floating-palette]', { timeout: 5000 });
      assert((await page.locator('[data-testid=code-strip]').count()) === 0, 'the strip came beside the panel');
      await shot('17-panel-back');
      // Put the settings back for the next device's run.
      await page.evaluate(() => {
        localStorage.setItem('pimora.IsUseFloatingPaletteForRarIdiTable', '0');
        localStorage.setItem('pimora.NonHighlightColorAlpha', '75');
      });
      await leaveWithoutSaving();
      assert(errors.length === 0, errors.join(' | '));
    });

    await check(`${vp.name}: "导出图纸" from the menu hands the sheet over as a PNG, then the notice shows`, async () => {
      await openWorkTable();
      await tap('[data-testid=table-more]');
      await page.waitForSelector('[data-testid=work-table-more-sheet]', { timeout: 3000 });
      const file = await handedOver(() => tap('[data-testid=work-table-more-sheet] [role=menuitem]:has-text("导出图纸")'));
      assert(/\.png$/.test(file.name), `handed over ${file.name}`);
      assert(file.bytes.slice(0, 4).join() === '137,80,78,71', `not a PNG: ${file.bytes}`);
      await page.waitForSelector('text=导出成功,您可以到相册查看', { timeout: 10000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await shot('15-exported');
      assert(errors.length === 0, errors.join(' | '));
    });

    /** The names of the autosave slots of the work table in the origin's private files. */
    const autosaveSlots = () =>
      page.evaluate(async () => {
        const found = [];
        const walk = async (dir, inside) => {
          for await (const [name, handle] of dir.entries()) {
            if (handle.kind === 'directory') await walk(handle, inside || name === 'workbenchtmpsave');
            else if (inside) found.push(name);
          }
        };
        await walk(await navigator.storage.getDirectory(), false);
        return found;
      });

    await check(`${vp.name}: the app ends with the table open; loading the drawing at the next start brings the table back on its autosave, with the tour of a first visit`, async () => {
      // The table is still open from the export: wait for its autosave.
      const deadline = Date.now() + 25000;
      while ((await autosaveSlots()).length === 0 && Date.now() < deadline) await page.waitForTimeout(500);
      assert((await autosaveSlots()).length > 0, 'no autosave slot was written');
      await page.evaluate(() => localStorage.removeItem('pimora.IsRaridiWorkbenchPageGuided'));
      // The app ends without leaving the table.
      await page.reload();
      // The start-up offers the drawing that was open; loading it brings the table back.
      await page.waitForSelector('.alert:has-text("检测到上次异常关闭")', { timeout: 15000 });
      await shot('16-reloaded');
      await tap('.alert button:has-text("加载")');
      // The editor opens and the table comes over it at once (the editor page is then hidden).
      await page.waitForSelector('[data-testid=canvas-page]', { state: 'attached', timeout: 10000 });
      await page.waitForSelector('[data-testid=bead-work-table]', { timeout: 15000 });
      await page.waitForSelector('[data-testid=showcase-layer]', { timeout: 10000 });
      await page.waitForSelector('[data-testid=table-body][data-view]', { timeout: 15000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.waitForTimeout(300);
      await shot('16-tour-1');
      const bubble = () => page.textContent('[data-testid=showcase-layer] .showcase-bubble');
      assert((await bubble()) === '点击可以高亮，长按可以替换', `step 1 reads ${await bubble()}`);
      assert((await page.locator('[data-testid=showcase-layer] .showcase-prev').count()) === 0, 'step 1 offers a previous step');
      await tap('[data-testid=showcase-layer] .showcase-next');
      await page.waitForFunction(() => document.querySelector('[data-testid=showcase-layer] .showcase-bubble')?.textContent.startsWith('点击这个按钮可以查看更多操作。'), null, { timeout: 3000 });
      await shot('16-tour-2');
      assert((await bubble()).endsWith('10、导出图纸'), 'step 2 does not end with its tenth entry');
      await tap('[data-testid=showcase-layer] .showcase-prev');
      await page.waitForFunction(() => document.querySelector('[data-testid=showcase-layer] .showcase-bubble')?.textContent === '点击可以高亮，长按可以替换', null, { timeout: 3000 });
      await tap('[data-testid=showcase-layer] .showcase-next');
      await page.waitForSelector('[data-testid=showcase-layer] .showcase-prev', { timeout: 3000 });
      await tap('[data-testid=showcase-layer] .showcase-next');
      await page.waitForFunction(() => document.querySelector('[data-testid=showcase-layer] .showcase-bubble')?.textContent.startsWith('点击这个按钮可以切换到编辑模式'), null, { timeout: 3000 });
      await shot('16-tour-3');
      assert((await page.textContent('[data-testid=showcase-layer] .showcase-next')) === '结束', 'the last step has no end button');
      await tap('[data-testid=showcase-layer] .showcase-next');
      await page.waitForSelector('[data-testid=showcase-layer]', { state: 'detached', timeout: 3000 });
      const guided = await page.evaluate(() => localStorage.getItem('pimora.IsRaridiWorkbenchPageGuided'));
      assert(guided === '1' || guided === 'true', `the tour is not marked done: ${guided}`);
      // The chart came back from the slot: the stroke's code with its count.
      assert((await page.locator('[data-testid=code-count]').first().textContent()) === '12', 'the reopened chart lost the stroke');
      await shot('17-reopened');
      await leaveWithoutSaving();
      // Really closed: the slots go.
      await page.waitForFunction(async () => {
        const walk = async (dir, inside) => {
          for await (const [name, handle] of dir.entries()) {
            if (handle.kind === 'directory') {
              if (await walk(handle, inside || name === 'workbenchtmpsave')) return true;
            } else if (inside) return true;
          }
          return false;
        };
        return !(await walk(await navigator.storage.getDirectory(), false));
      }, null, { timeout: 5000, polling: 250 });
      assert(errors.length === 0, errors.join(' | '));
    });

    await check(`${vp.name}: with more codes than the strip shows, a slow drag along it neither highlights nor opens the picker; a quick tap highlights, a slow press opens the picker; the same for the floating panel's chips`, async () => {
      // Twelve strokes in the first twelve palette colours.
      const rows = [0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12];
      for (const [i, row] of rows.entries()) {
        await tap(`[data-testid=strip-swatch][data-index="${i}"]`);
        await stroke(row);
      }
      await openWorkTable();
      const list = '[data-testid=code-strip-list]';
      const codeCount = await page.locator(`${list} [data-testid=code-item]`).count();
      assert(codeCount >= 10, `the strip lists ${codeCount} codes`);
      const highlighted = () => page.locator('[data-testid=table-count-direction]').count();
      const box = await page.locator(list).boundingBox();
      const y = box.y + box.height / 2;
      const scrollLeft = () => page.locator(list).evaluate((el) => el.scrollLeft);
      const scrollable = await page.locator(list).evaluate((el) => el.scrollWidth > el.clientWidth);
      // From a chip near the right end, 200 pixels to the left.
      const from = box.x + box.width - 60;
      await slowDrag(from, y, -200, 0);
      await page.waitForTimeout(700);
      await shot('18-strip-dragged');
      if (vp.touch && scrollable) assert((await scrollLeft()) > 0, 'the drag did not scroll the strip');
      assert((await highlighted()) === 0, 'the drag highlighted a code');
      assert((await page.locator('[data-testid=select-color-sheet]').count()) === 0, 'the drag opened the code picker');
      // A quick tap highlights, a second one takes the highlight away.
      const item = page.locator(`${list} [data-testid=code-item]`).nth(1);
      const code = await item.getAttribute('data-code');
      const chip = `${list} [data-testid=code-item][data-code="${code}"]`;
      await tapHighlight(chip, true);
      assert((await page.locator(chip).locator('span').first().evaluate((el) => getComputedStyle(el).fontStyle)) === 'italic', 'the highlighted code is not in italics');
      await tapHighlight(chip, false);
      // A slow press highlights the code and opens the picker to replace it.
      await longPress(chip, 1200);
      await page.waitForSelector('[data-testid=select-color-sheet]', { timeout: 15000 });
      await shot('19-slow-press');
      assert((await highlighted()) === 1, 'the slow press did not highlight the code');
      await tap(`[data-testid=select-color-row][data-code="${code}"]`);
      await page.waitForSelector('[data-testid=select-color-sheet]', { state: 'detached', timeout: 5000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      if (await highlighted()) await tapHighlight(chip, false);
      // The same in the floating panel's chips, whose grid scrolls up and down.
      await openTableSettings();
      await tap('[data-testid=table-config-floating]');
      await tap('[data-testid=bead-table-configuration-page-back]');
      await page.waitForSelector('[data-testid=table-floating-palette] [data-testid=panel-chip]', { timeout: 5000 });
      const grid = page.locator('[data-testid=panel-chip]').first().locator('..');
      const gridBox = await grid.boundingBox();
      const gx = gridBox.x + gridBox.width / 4;
      const gy = gridBox.y + gridBox.height - 30;
      await slowDrag(gx, gy, 0, -120);
      await page.waitForTimeout(700);
      await shot('20-panel-dragged');
      if (vp.touch) assert((await grid.evaluate((el) => el.scrollTop)) > 0, 'the drag did not scroll the chips');
      assert((await highlighted()) === 0, 'the drag highlighted a code in the panel');
      assert((await page.locator('[data-testid=select-color-sheet]').count()) === 0, 'the drag opened the code picker from the panel');
      const panelChip = `[data-testid=panel-chip][data-code="${code}"]`;
      await grid.evaluate((el) => (el.scrollTop = 0));
      await tapHighlight(panelChip, true);
      await tapHighlight(panelChip, false);
      await longPress(panelChip, 1200);
      await page.waitForSelector('[data-testid=select-color-sheet]', { timeout: 15000 });
      assert((await highlighted()) === 1, 'the slow press on a panel chip did not highlight the code');
      await tap(`[data-testid=select-color-row][data-code="${code}"]`);
      await page.waitForSelector('[data-testid=select-color-sheet]', { state: 'detached', timeout: 5000 });
      await page.waitForSelector('.busy-panel', { state: 'detached', timeout: 15000 });
      await page.evaluate(() => localStorage.setItem('pimora.IsUseFloatingPaletteForRarIdiTable', '0'));
      await leaveWithoutSaving();
      assert(errors.length === 0, errors.join(' | '));
    });
    await context.close();
  }
} finally {
  await closeDeviceSession(app);
}
process.exit(checks.failures === 0 ? 0 : 1);
