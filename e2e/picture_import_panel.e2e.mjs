// The picture import into a new layer in the whole app, in the dark theme, on a phone (390 × 844,
// touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse), with an 800 × 600
// photo-like gradient on a 40 × 30 canvas:
// - from the operations tab and from the quick-operations panel, the crop screen shows above the
//   panel: its handles and buttons are reached at the first tap, leaving the crop screen brings
//   the panel back as it was, and a finished import closes it;
// - the crop box held to the picture's 800:600 ratio keeps 4:3 through quick and slow corner
//   drags, and the picture then fills all 40 columns and 30 rows of the canvas;
// - the filter panel of the pre-processing screen is black with a light label in the dark theme.
import * as fs from 'node:fs';
import { encode as encodePng } from 'fast-png';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, pointerOf, quickTap, startApp } from './editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'picture import check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/picture-import/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/picture-import` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 10000 };

/** An 800 × 600 opaque gradient with a little texture, like a photo. */
function gradientPng() {
  const width = 800;
  const height = 600;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.floor((x * 255) / width);
      data[i + 1] = Math.floor((y * 255) / height);
      data[i + 2] = 100 + ((x * 7 + y * 13) % 40);
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encodePng({ width, height, data, channels: 4, depth: 8 }));
}
const PICTURE = gradientPng();

/** Whether the topmost element at each point lies inside the crop screen. */
function cropScreenOnTop(points) {
  const screen = document.querySelector('[data-testid=picture-crop-page]');
  return points.map(([x, y]) => {
    const el = document.elementFromPoint(x, y);
    return !!screen && !!el && screen.contains(el);
  });
}

for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-picture-import-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tap = (selector) => (device.touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());
  const tapAt = (x, y) => (device.touch ? quickTap(page, x, y) : page.mouse.click(x, y));
  const centre = async (selector) => {
    const b = await page.locator(selector).first().boundingBox();
    return [b.x + b.width / 2, b.y + b.height / 2];
  };
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  const editor = (fn, arg) => page.evaluate(fn, arg);
  try {
    await startApp(page, server.url + 'editor_font_check.html', { settings: { themeMode: JSON.stringify('dark') } });
    await openNewCanvas(page, { width: 40, height: 30 });
    const pointer = await pointerOf(page, device);

    /** Starts the new-layer import from a panel and waits for the crop screen. */
    const startImport = async (openPanel, panel) => {
      await openPanel();
      await page.getByTestId(panel).waitFor(WAIT);
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap(`[data-testid=${panel}] >> text=/^导入图片到新图层$/`);
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
      await page.getByTestId('picture-crop-page').waitFor(WAIT);
      // The screen and its box are laid out once the box has its final size.
      await page.waitForFunction(() => (document.querySelector('[data-testid=picture-crop-box]')?.getBoundingClientRect().width ?? 0) > 50, null, WAIT);
    };
    /** The crop screen's corners, buttons and box centre are on top of everything. */
    const assertCropScreenOnTop = async () => {
      const b = await page.getByTestId('picture-crop-box').boundingBox();
      const points = [
        [b.x + 2, b.y + 2],
        [b.x + b.width - 2, b.y + 2],
        [b.x + 2, b.y + b.height - 2],
        [b.x + b.width - 2, b.y + b.height - 2],
        [b.x + b.width / 2, b.y + b.height / 2],
        await centre('[data-testid=crop-done]'),
        await centre('[data-testid=crop-cancel]'),
      ];
      const onTop = await page.evaluate(cropScreenOnTop, points);
      assert(onTop.every(Boolean), `covered at ${JSON.stringify(points.filter((_, i) => !onTop[i]).map((p) => p.map(Math.round)))}`);
    };
    /** Drags a corner of the crop box inwards and answers the box's ratio. */
    const dragCorner = async (corner, by, steps, stepMs) => {
      const b = await page.getByTestId('picture-crop-box').boundingBox();
      const from = {
        leftTop: [b.x + 1, b.y + 1],
        rightBottom: [b.x + b.width - 1, b.y + b.height - 1],
      }[corner];
      const sign = corner === 'leftTop' ? 1 : -1;
      const points = [];
      for (let i = 0; i <= steps; i++) {
        // Uneven: the sideways part runs ahead of the downward part.
        const t = i / steps;
        points.push([from[0] + sign * by[0] * Math.sqrt(t), from[1] + sign * by[1] * t * t]);
      }
      await pointer.drag(points, { stepMs });
      const after = await page.getByTestId('picture-crop-box').boundingBox();
      return { box: after, ratio: after.width / after.height };
    };
    /** The new layer holds the picture on every one of the canvas's 40 × 30 cells. */
    const assertCanvasFilled = async () => {
      await page.waitForFunction(() => window.__editor.cells().length > 0, null, WAIT);
      const cells = await editor(() => window.__editor.cells());
      const columns = new Set(cells.map((c) => c[0]));
      const rows = new Set(cells.map((c) => c[1]));
      assert(cells.length === 1200 && columns.size === 40 && rows.size === 30, `${cells.length} cells in ${columns.size} columns and ${rows.size} rows`);
    };

    const openOperations = async () => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
    };
    const openQuick = () => tap('[data-testid=bar-quickOperations]');

    await check(`${device.name}: from the operations tab the crop screen is above the panel, and leaving it brings the panel back`, async () => {
      await startImport(openOperations, 'more-operator-page');
      await assertCropScreenOnTop();
      await shot('crop-over-operations');
      await tap('[data-testid=crop-cancel]');
      await page.getByTestId('picture-crop-page').waitFor({ state: 'detached', ...WAIT });
      await page.locator('.toast-text', { hasText: '取消导入' }).first().waitFor(WAIT);
      await page.getByTestId('more-operator-page').waitFor({ state: 'visible', ...WAIT });
      assert(await page.locator('[data-testid=more-operator-page] >> text=/^导入图片到新图层$/').isVisible(), 'the operations tab is not shown again');
      await shot('operations-back');
      // The notice goes before the next import, whose crop screen it would cover.
      await page.locator('.toast-text', { hasText: '取消导入' }).first().waitFor({ state: 'detached', ...WAIT });
    });

    await check(`${device.name}: a slow corner drag keeps 4:3, one tap on ✓ crops, and the picture fills the 40 × 30 canvas`, async () => {
      // The panel is still open from the cancelled import.
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap('[data-testid=more-operator-page] >> text=/^导入图片到新图层$/');
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
      await page.getByTestId('picture-crop-page').waitFor(WAIT);
      await page.waitForFunction(() => (document.querySelector('[data-testid=picture-crop-box]')?.getBoundingClientRect().width ?? 0) > 50, null, WAIT);
      await assertCropScreenOnTop();
      const start = await page.getByTestId('picture-crop-box').boundingBox();
      const { ratio, box } = await dragCorner('rightBottom', [start.width * 0.61, start.height * 0.37], 40, 16);
      assert(Math.abs(ratio - 4 / 3) < 0.002 && box.width < start.width * 0.7, `box ${box.width.toFixed(2)} × ${box.height.toFixed(2)} (${ratio.toFixed(4)})`);
      await shot('crop-slow-drag');
      const [x, y] = await centre('[data-testid=crop-done]');
      await tapAt(x, y);
      await page.getByTestId('filter-confirm-dialog').waitFor(WAIT);
      await tap('[data-testid=filter-confirm-dialog] >> text=/^不过滤$/');
      await page.getByTestId('filter-confirm-dialog').waitFor({ state: 'detached', ...WAIT });
      await assertCanvasFilled();
      await page.getByTestId('more-operator-page').waitFor({ state: 'detached', ...WAIT });
      const frames = await editor(() => window.__editor.frames());
      assert(frames.frames[0].layers === 2, `${frames.frames[0].layers} layers`);
    });

    await check(`${device.name}: from the quick panel a quick drag keeps 4:3, and the dark filter panel is black with a light label`, async () => {
      await startImport(openQuick, 'quick-panel');
      await assertCropScreenOnTop();
      await shot('crop-over-quick-panel');
      const start = await page.getByTestId('picture-crop-box').boundingBox();
      const quick = await dragCorner('leftTop', [start.width * 0.23, start.height * 0.51], 6, 8);
      assert(Math.abs(quick.ratio - 4 / 3) < 0.002 && quick.box.width < start.width * 0.85, `box ${quick.box.width.toFixed(2)} × ${quick.box.height.toFixed(2)} (${quick.ratio.toFixed(4)})`);
      // Then the other corner slowly.
      const slow = await dragCorner('rightBottom', [quick.box.width * 0.35, quick.box.height * 0.3], 20, 12);
      assert(Math.abs(slow.ratio - 4 / 3) < 0.002 && slow.box.width < quick.box.width * 0.8, `box ${slow.box.width.toFixed(2)} × ${slow.box.height.toFixed(2)} (${slow.ratio.toFixed(4)})`);
      // The browser swallows the first tap after a flick on touch screens (a tap that stops a
      // fling makes no click), so the title takes it; the crop screen is on top, as checked above.
      if (device.touch) await tapAt(...(await centre('[data-testid=picture-crop-page] h1')));
      const [x, y] = await centre('[data-testid=crop-done]');
      await tapAt(x, y);
      await page.getByTestId('filter-confirm-dialog').waitFor(WAIT);
      await tap('[data-testid=filter-confirm-dialog] >> text=/^过滤$/');
      await page.getByTestId('import-pre-processing-page').waitFor(WAIT);
      const panel = await page.getByTestId('pre-processing-panel').evaluate((el) => {
        const label = [...el.querySelectorAll('div')].find((d) => d.textContent === '过滤等级(等级越高杂色越少)');
        return { background: getComputedStyle(el).backgroundColor, label: label ? getComputedStyle(label).color : 'missing' };
      });
      assert(panel.background === 'rgb(0, 0, 0)' && panel.label === 'rgb(255, 255, 255)', `panel ${panel.background}, label ${panel.label}`);
      await shot('pre-processing-dark');
      await tap('[data-testid=pre-processing-import]');
      await page.getByTestId('import-pre-processing-page').waitFor({ state: 'detached', ...WAIT });
      await assertCanvasFilled();
      await page.getByTestId('quick-panel').waitFor({ state: 'detached', ...WAIT });
      await shot('imported');
    });

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    checks.fail(`${device.name} picture import scenario`, describeError(e, { lines: 3 }));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
