// The road from a photo of a bead grid to a new canvas, in the whole app on a phone and a tablet
// (touch) and a desktop (mouse): the home screen's bead entry opens the picker, the picked grid
// picture goes through the crop screen, the four red lines are dragged onto cell borders until
// the count reads 10 * 10, "下一步" samples one pixel per cell, and "导入" opens the editor on a
// 10 × 10 canvas whose pixels and palette are the grid's colours. Set PIMORA_SHOTS to a folder to
// keep screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';
import { devices, pointerOf, startApp } from './editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'bead sampling check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

// A 200 × 200 picture of 10 × 10 cells of 20 pixels; the cell in column i, row j has the colour
// COLORS[(i + 2 * j) % 4], with a darker 2-pixel border like the gaps between beads.
const COLORS = [
  [230, 40, 40],
  [40, 160, 60],
  [40, 80, 220],
  [250, 220, 60],
];
const colorOf = (i, j) => COLORS[(i + 2 * j) % 4];
function gridPicture() {
  const size = 200;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = colorOf(Math.floor(x / 20), Math.floor(y / 20));
      const edge = x % 20 < 2 || y % 20 < 2;
      data.set(edge ? [r >> 2, g >> 2, b >> 2, 255] : [r, g, b, 255], (y * size + x) * 4);
    }
  }
  return Buffer.from(encode({ width: size, height: size, data, channels: 4, depth: 8 }));
}

for (const device of devices.filter((d) => !process.env.PIMORA_DEVICE || d.name === process.env.PIMORA_DEVICE)) {
  const session = await openSession(site, `pimora-e2e-bead-sampling-${device.name}-`, device.options);
  const { server, context } = session;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `bead-sampling-${device.name}-${name}.png`) });
    };
    const pointer = await pointerOf(page, device);
    const tap = async (selector) => {
      if (device.touch) await page.tap(selector);
      else await page.click(selector);
    };

    const pickGrid = async () => {
      // The picker opened by the screen itself may be refused without a fresh tap: the placeholder opens it.
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await tap('[data-testid=bead-page-pick]');
      await (await chooser).setFiles({ name: 'grid.png', mimeType: 'image/png', buffer: gridPicture() });
      await page.waitForSelector('[data-testid=picture-crop-page]', { timeout: 10000 });
    };
    const bubbleText = () => page.textContent('.showcase-bubble');

    await check(`${device.name}: cancelling the crop of the picture picked at the start closes the sampling screen`, async () => {
      await startApp(page, server.url + 'editor_check.html');
      await tap('[data-testid=entry-raridi]');
      await page.waitForSelector('[data-testid=bead-page]', { timeout: 10000 });
      await pickGrid();
      await tap('[data-testid=crop-cancel]');
      await page.waitForSelector('[data-testid=bead-page]', { state: 'detached', timeout: 5000 });
      await page.waitForSelector('[data-testid=entry-raridi]', { timeout: 5000 });
    });

    await check(`${device.name}: the bead entry opens the picker, and the picked grid goes through the crop screen`, async () => {
      await tap('[data-testid=entry-raridi]');
      await page.waitForSelector('[data-testid=bead-page]', { timeout: 10000 });
      await pickGrid();
      await tap('[data-testid=crop-done]');
      await page.waitForSelector('[data-testid=bead-page-viewer]', { timeout: 10000 });
    });

    await check(`${device.name}: the Split tour starts after the import, walks its eleven steps with a tutorial button each, and is not started again`, async () => {
      const texts = [
        '点击“更多操作”按钮可以选择要导入和图片或者切换调色板',
        '可以缩放当前图片合适大小再对准四根线',
        '拖动左侧的点可以调整采样区域的左边界',
        '拖动下边的点可以调整采样区域的右边界',
        '拖动左侧的点可以调整采样区域的上边界',
        '拖动右侧的点可以调整采样区域的下边界',
        '缩放这里的图片观察采样区域的变化',
        '如果存在部分细微差别，可以选择此选项，然后点击下方的 + 号和 - 号进行微调',
        '单击这里可以微调,其它“+“按钮同理',
        '单击这里可以微调,其它“-“按钮同理',
        '调整到基本对齐之后,点击下一步可以看到采样后的预览图',
      ];
      await page.waitForSelector('.showcase-bubble', { timeout: 5000 });
      for (const [i, text] of texts.entries()) {
        await page.waitForFunction((t) => document.querySelector('.showcase-bubble')?.textContent === t, text, { timeout: 3000 }).catch(async () => {
          throw new Error(`step ${i}: ${await bubbleText()}`);
        });
        assert((await page.textContent('[data-testid=bead-tour-tutorial]')) === '教程', `step ${i} has no tutorial button`);
        if (i === 3) await shot('tour');
        if (i === 0) {
          // No network here: the tutorial site answers from the scenario.
          await context.route('https://pimora.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>tutorial</title>' }));
          const opened = context.waitForEvent('page', { timeout: 5000 });
          await tap('[data-testid=bead-tour-tutorial]');
          const tutorial = await opened;
          await tutorial.waitForLoadState();
          assert(tutorial.url().startsWith('https://pimora.app/'), `tutorial at ${tutorial.url()}`);
          await tutorial.close();
        }
        await tap('.showcase-next');
      }
      await page.waitForSelector('.showcase-layer', { state: 'detached', timeout: 3000 });
      // A second picture through the more-operations sheet: the tour was seen and stays away.
      await tap('[data-testid=bead-page-more]');
      await page.waitForSelector('[data-testid=bead-page-more-sheet]', { timeout: 3000 });
      await shot('more-sheet');
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await tap('[data-testid=bead-page-more-sheet] [role=menuitem]:first-of-type');
      await (await chooser).setFiles({ name: 'grid.png', mimeType: 'image/png', buffer: gridPicture() });
      await page.waitForSelector('[data-testid=picture-crop-page]', { timeout: 10000 });
      await tap('[data-testid=crop-done]');
      await page.waitForSelector('[data-testid=picture-crop-page]', { state: 'detached', timeout: 5000 });
      await page.waitForTimeout(400);
      assert((await page.$('.showcase-layer')) === null, 'the seen tour started again');
      // The help button starts it again; its close button ends it.
      await tap('[data-testid=bead-page-help]');
      await page.waitForFunction((t) => document.querySelector('.showcase-bubble')?.textContent === t, texts[0], { timeout: 3000 });
      await tap('.showcase-close');
      await page.waitForSelector('.showcase-layer', { state: 'detached', timeout: 3000 });
      await page.waitForTimeout(300);
      await shot('split');
    });

    await check(`${device.name}: dragging the four red lines onto cell borders gives 10 * 10 cells`, async () => {
      const viewer = await page.$eval('[data-testid=bead-page-viewer]', (e) => ({
        scale: Number(e.dataset.scale),
        x: Number(e.dataset.offsetX),
        y: Number(e.dataset.offsetY),
      }));
      // Lines on the borders of the cells 4 and 5 each way: picture pixels 80 and 120.
      const target = { x1: 30 + viewer.x + 80 * viewer.scale, x2: 30 + viewer.x + 120 * viewer.scale, y1: 30 + viewer.y + 80 * viewer.scale, y2: 30 + viewer.y + 120 * viewer.scale };
      const lines = async () => {
        const [x1, y1, x2, y2] = (await page.getAttribute('[data-testid=bead-page-guide]', 'data-lines')).split(',').map(Number);
        return { x1, y1, x2, y2 };
      };
      // The far lines first, so that no line is held back by its partner.
      for (const line of ['x2', 'y2', 'x1', 'y1']) {
        const box = await page.locator(`[data-testid=handle-${line}]`).boundingBox();
        const from = [box.x + box.width / 2, box.y + box.height / 2];
        const delta = target[line] - (await lines())[line];
        const to = line.startsWith('x') ? [from[0] + delta, from[1]] : [from[0], from[1] + delta];
        const steps = 8;
        const points = Array.from({ length: steps + 1 }, (_, k) => [from[0] + ((to[0] - from[0]) * k) / steps, from[1] + ((to[1] - from[1]) * k) / steps]);
        await pointer.drag(points, { stepMs: 20 });
        // Let the touch sequence end before the next one starts.
        await page.waitForTimeout(150);
      }
      const now = await lines();
      for (const line of ['x1', 'x2', 'y1', 'y2']) assert(Math.abs(now[line] - target[line]) < 1.5, `${line} at ${now[line]}, wanted ${target[line]}`);
      await page.waitForFunction(() => document.querySelector('[data-testid=bead-page-count]')?.textContent === '分割数量 : 10 * 10', null, { timeout: 3000 });
      await shot('aligned');
    });

    await check(`${device.name}: "下一步" samples one pixel per cell and "导入" opens a 10 × 10 canvas with the grid's palette`, async () => {
      await tap('[data-testid=bead-page-next]');
      // The sampling runs in a worker of its own; a failure shows its text as a notice.
      await page.waitForSelector('[data-testid=bead-page-preview-viewer], .toast-text', { timeout: 20000 });
      const notice = await page.$('.toast-text');
      assert(notice === null || (await page.$('[data-testid=bead-page-preview-viewer]')) !== null, `sampling answered: ${notice && (await notice.textContent())}`);
      await page.waitForSelector('[data-testid=bead-page-preview-viewer]', { timeout: 5000 });
      // The Preview tour starts after the first sampling; its close button ends it.
      await page.waitForFunction(() => document.querySelector('.showcase-bubble')?.textContent === '如果您对效果不满意可以点击此按钮回到上一个页面进行处理', null, { timeout: 3000 });
      await tap('.showcase-next');
      await page.waitForFunction(() => document.querySelector('.showcase-bubble')?.textContent?.startsWith('这里有多个过滤等级可以选择'), null, { timeout: 3000 });
      await shot('preview-tour');
      await tap('.showcase-close');
      await page.waitForSelector('.showcase-layer', { state: 'detached', timeout: 3000 });
      await shot('preview');
      await tap('[data-testid=bead-page-import]');
      await page.waitForSelector('[data-testid=mard-question]', { timeout: 5000 });
      await tap('[data-testid=mard-question] >> text=不需要');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      await page.waitForFunction(() => window.__editor?.view().width === 10, null, { timeout: 10000 });
      const cells = await page.evaluate(() => window.__editor.cells());
      assert(cells.length === 100, `${cells.length} drawn cells`);
      for (const [x, y, r, g, b, a] of cells) {
        const want = colorOf(x, y);
        assert(r === want[0] && g === want[1] && b === want[2] && a === 255, `cell (${x}, ${y}) is ${[r, g, b, a]}`);
      }
      const palette = await page.evaluate(() => window.__editor.palette());
      const colours = palette.entries.map((e) => e.color >>> 0).sort();
      const wanted = COLORS.map(([r, g, b]) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0).sort();
      assert(JSON.stringify(colours) === JSON.stringify(wanted), `palette ${JSON.stringify(palette.entries)}`);
      assert(wanted.includes(palette.current >>> 0), `current colour ${palette.current}`);
      await page.waitForTimeout(500);
      await shot('editor');
      assert(errors.length === 0, errors.join(' | '));
    });
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
