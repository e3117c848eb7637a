// Crop mode as a person meets it, on a phone (390 × 844, touch), a tablet (1024 × 1366, touch)
// and a desktop (1440 × 900, mouse): the crop button shows the crop box with every handle in
// the part of the screen that no bar covers, the handles can be dragged, the browser back button
// cancels crop mode (the tool bar, the close button and the view come back) and the check mark
// ends it; afterwards the back button is the editor's own again. Zoomed in by a pinch, back
// pressed during the phone's glide into crop mode brings the zoomed view back, and so does the
// check mark on the phone, while the tablet fits the canvas. On the tablet and the desktop, the
// fill tool's gradient swatches stand out from the panel they sit on. Last, the check mark after a drag
// crops the canvas to the box.
import * as path from 'node:path';
import { decode } from 'fast-png';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const checks = createChecks({ lines: 3 });
const { check, assert } = checks;

const DEVICES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'tablet', width: 1024, height: 1366, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false, theme: 'dark' },
];
// The canvas the scenario crops, and the side of a handle's touch square on screen.
const CANVAS_W = 20;
const CANVAS_H = 12;
const HANDLE_SIDE = 38;
// How long a step may take to show on a busy machine (the glides and slides take 200 ms).
const WAIT_MS = 8000;
// The bars and labels a handle must not lie under.
const OBSTACLES = ['editor-app-bar', 'phone-toolbar', 'tablet-toolbar', 'size-knob', 'size-track', 'crop-size-label', 'editor-notice'];

/**
 * What the editor's canvas shows, in page coordinates: the box of every painted pixel (the
 * picture, with the crop frame while cropping) and the box of the handle-blue pixels (the
 * handle discs, 6 px in radius), and a digest of all its pixels, which tells one view from another.
 */
function canvasInfo(page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('.editor-canvas');
    const r = canvas.getBoundingClientRect();
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    const sx = r.width / canvas.width;
    const sy = r.height / canvas.height;
    let painted;
    let blue;
    let digest = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) digest = Math.imul(digest ^ data[i], 0x01000193) >>> 0;
    const grow = (box, x, y) => (box ? { minX: Math.min(box.minX, x), minY: Math.min(box.minY, y), maxX: Math.max(box.maxX, x), maxY: Math.max(box.maxY, y) } : { minX: x, minY: y, maxX: x, maxY: y });
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        if (data[i + 3] === 0) continue;
        painted = grow(painted, x, y);
        if (data[i + 3] === 255 && Math.abs(data[i] - 0x21) <= 6 && Math.abs(data[i + 1] - 0x96) <= 6 && Math.abs(data[i + 2] - 0xf3) <= 6) blue = grow(blue, x, y);
      }
    }
    const toPage = (b) => b && { left: r.left + b.minX * sx, top: r.top + b.minY * sy, right: r.left + (b.maxX + 1) * sx, bottom: r.top + (b.maxY + 1) * sy };
    return { painted: toPage(painted), handles: toPage(blue), digest };
  });
}

/** The eight handle points of the crop box whose handle discs span `discs`. */
function handlePoints(discs) {
  const left = discs.left + 6;
  const top = discs.top + 6;
  const right = discs.right - 6;
  const bottom = discs.bottom - 6;
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  return {
    leftTop: [left, top],
    rightTop: [right, top],
    leftBottom: [left, bottom],
    rightBottom: [right, bottom],
    topCenter: [midX, top],
    bottomCenter: [midX, bottom],
    leftCenter: [left, midY],
    rightCenter: [right, midY],
  };
}

const overlaps = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const near = (a, b, tolerance = 1.5) => ['left', 'top', 'right', 'bottom'].every((k) => Math.abs(a[k] - b[k]) <= tolerance);
const show = (box) => (box ? `${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}` : 'none');

/** Luminance-free colour distance: the largest channel difference. */
const distance = (a, b) => Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

async function runDevice(device) {
  const { name, width, height, touch } = device;
  const session = await openSession(path.join(root, 'dist'), `pimora-e2e-crop-${name}-`, {
    viewport: { width, height },
    hasTouch: touch,
    isMobile: touch,
  });
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = touch ? await session.context.newCDPSession(page) : undefined;
  const tap = (testId) => (touch ? page.getByTestId(testId).tap() : page.getByTestId(testId).click());
  const label = () => page.textContent('[data-testid=crop-size-label]');

  /** A one-finger (or mouse) drag in eight steps of one display frame. */
  async function drag([x0, y0], [x1, y1]) {
    const at = (k) => [x0 + ((x1 - x0) * k) / 8, y0 + ((y1 - y0) * k) / 8];
    if (cdp) {
      const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });
      await send('touchStart', [at(0)]);
      for (let k = 1; k <= 8; k++) {
        await page.waitForTimeout(16);
        await send('touchMove', [at(k)]);
      }
      await send('touchEnd', []);
    } else {
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      for (let k = 1; k <= 8; k++) {
        await page.waitForTimeout(16);
        await page.mouse.move(...at(k));
      }
      await page.mouse.up();
    }
  }

  /** The boxes of the bars and labels shown now. */
  async function obstacles() {
    const out = [];
    for (const id of OBSTACLES) {
      for (const box of await page.getByTestId(id).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
        if (box.width > 0 && box.height > 0 && box.right > 0 && box.left < width) out.push({ id, ...box });
      }
    }
    return out;
  }

  /** Waits until the canvas has stopped moving (the glide into and out of crop mode takes 200 ms). */
  async function settled() {
    let last = await canvasInfo(page);
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100);
      const now = await canvasInfo(page);
      if (JSON.stringify(now) === JSON.stringify(last)) return now;
      last = now;
    }
    return last;
  }

  /** A two-finger pinch about (cx, cy) from `from` to `to` pixels off the centre on each side. */
  async function pinch(cx, cy, from, to) {
    const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
    await send('touchStart', [
      [1, cx - from, cy],
      [2, cx + from, cy],
    ]);
    for (let k = 1; k <= 6; k++) {
      await page.waitForTimeout(16);
      const r = from + ((to - from) * k) / 6;
      await send('touchMove', [
        [1, cx - r, cy],
        [2, cx + r, cy],
      ]);
    }
    await send('touchEnd', []);
    // A gesture that starts within 80 ms of a multi-finger end is ignored.
    await page.waitForTimeout(150);
  }

  /** The normal editor: the brush, the tool bar in place, the close button, no crop box, and the canvas shown as in `viewBefore`. */
  async function expectNormalEditor(viewBefore) {
    await page.waitForFunction(() => document.querySelector('[data-testid=editor-app-bar]')?.dataset.tool === 'brush', null, { timeout: WAIT_MS });
    const bar = page.getByTestId(name === 'phone' ? 'phone-toolbar' : 'tablet-toolbar');
    await page.waitForFunction((id) => document.querySelector(`[data-testid=${id}]`)?.getBoundingClientRect().left === 0, name === 'phone' ? 'phone-toolbar' : 'tablet-toolbar', { timeout: WAIT_MS });
    assert(await bar.isVisible(), 'tool bar not shown');
    assert(await page.getByTestId('editor-close').isVisible(), 'close button not shown');
    assert((await page.getByTestId('crop-confirm').count()) === 0, 'check mark still shown');
    assert((await page.getByTestId('crop-size-label').count()) === 0, 'crop size still shown');
    const info = await settled();
    assert(!info.handles, `crop handles still drawn at ${show(info.handles)}`);
    assert(near(info.painted, viewBefore.painted), `canvas at ${show(info.painted)}, expected at ${show(viewBefore.painted)}`);
    assert(info.digest === viewBefore.digest, `canvas at ${show(info.painted)} shows other pixels than expected`);
    assert((await page.getByTestId('canvas-page').count()) === 1, 'the editor closed');
  }

  /** Enters crop mode and checks the crop box covers the canvas with every handle in the free area. */
  async function enterCropMode() {
    await tap('bar-crop');
    await page.getByTestId('crop-size-label').waitFor({ timeout: WAIT_MS });
    assert((await label()) === `宽:${CANVAS_W} * 高:${CANVAS_H}`, `crop size ${await label()}`);
    assert(await page.getByTestId('crop-confirm').isVisible(), 'no check mark');
    assert((await page.getByTestId('editor-close').count()) === 0, 'close button shown while cropping');
    const info = await settled();
    assert(info.handles, 'no crop handles drawn');
    const points = handlePoints(info.handles);
    const blocked = await obstacles();
    for (const [handle, [x, y]] of Object.entries(points)) {
      const square = { left: x - HANDLE_SIDE / 2, top: y - HANDLE_SIDE / 2, right: x + HANDLE_SIDE / 2, bottom: y + HANDLE_SIDE / 2 };
      assert(square.left >= 0 && square.top >= 0 && square.right <= width && square.bottom <= height, `${handle} handle off screen at ${show(square)}`);
      const under = blocked.find((b) => overlaps(square, b));
      assert(!under, `${handle} handle at ${show(square)} under ${under?.id} ${show(under)}`);
    }
    return points;
  }

  try {
    let viewBefore;

    await check(`${name}: a new ${CANVAS_W} × ${CANVAS_H} canvas opens in the editor`, async () => {
      await page.goto(session.server.url);
      await page.waitForSelector('[data-testid=start-page]', { timeout: 15000 });
      await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 10000 });
      await page.click('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      // The tours and the bead-mode question are for people: mark them as seen.
      await page.evaluate((theme) => {
        localStorage.setItem('pimora.IsHomePageGuided', '1');
        localStorage.setItem('pimora.IsCanvasPageGuided', '1');
        localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
        if (theme) localStorage.setItem('pimora.themeMode', JSON.stringify(theme));
      }, device.theme);
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await tap('entry-add');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      await page.fill('input[aria-label=Width]', String(CANVAS_W));
      await page.fill('input[aria-label=Height]', String(CANVAS_H));
      await tap('create-canvas');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      await page.waitForTimeout(600);
      viewBefore = await settled();
      assert(viewBefore.painted, 'nothing painted');
    });

    await check(`${name}: the crop button shows the crop box over the canvas, every handle in the free area`, async () => {
      await enterCropMode();
      if (name === 'phone') {
        await page.waitForFunction(() => document.querySelector('[data-testid=phone-toolbar]').getBoundingClientRect().right <= 0, null, { timeout: WAIT_MS });
      }
    });

    await check(`${name}: the corner handles can be dragged`, async () => {
      let points = handlePoints((await canvasInfo(page)).handles);
      const cell = (points.rightTop[0] - points.leftTop[0]) / CANVAS_W;
      // Bottom right by (−2.5, −2.5) cells: the end point moves by (ceil, ceil) = (−2, −2).
      await drag(points.rightBottom, [points.rightBottom[0] - 2.5 * cell, points.rightBottom[1] - 2.5 * cell]);
      await page.waitForFunction((t) => document.querySelector('[data-testid=crop-size-label]')?.textContent === t, `宽:${CANVAS_W - 2} * 高:${CANVAS_H - 2}`, { timeout: WAIT_MS });
      // Top left by (+1.5, +1.5) cells: the start point moves by (trunc, trunc) = (1, 1).
      points = handlePoints((await canvasInfo(page)).handles);
      await drag(points.leftTop, [points.leftTop[0] + 1.5 * cell, points.leftTop[1] + 1.5 * cell]);
      await page.waitForFunction((t) => document.querySelector('[data-testid=crop-size-label]')?.textContent === t, `宽:${CANVAS_W - 3} * 高:${CANVAS_H - 3}`, { timeout: WAIT_MS });
    });

    await check(`${name}: the browser back button cancels crop mode: brush, tool bar, close button and the view come back`, async () => {
      await page.goBack();
      await expectNormalEditor(viewBefore);
    });

    await check(`${name}: outside crop mode the back button is the editor's own again (a first press only warns)`, async () => {
      await page.goBack();
      await page.getByText('再次返回可以生效').waitFor({ timeout: WAIT_MS });
      assert((await page.getByTestId('canvas-page').count()) === 1, 'the editor closed on one press');
    });

    await check(`${name}: back right after that warning still only cancels crop mode`, async () => {
      await enterCropMode();
      await page.goBack();
      await expectNormalEditor(viewBefore);
    });

    if (!touch) {
      await check(`${name}: Escape cancels crop mode as the back button does`, async () => {
        await enterCropMode();
        await page.keyboard.press('Escape');
        await expectNormalEditor(viewBefore);
      });
    }

    if (touch) {
      let zoomed;
      await check(`${name}: zoomed in, back pressed during the way into crop mode brings the zoomed view back`, async () => {
        const centre = [(viewBefore.painted.left + viewBefore.painted.right) / 2, (viewBefore.painted.top + viewBefore.painted.bottom) / 2];
        await pinch(centre[0], centre[1], 30, 70);
        zoomed = await settled();
        assert(zoomed.painted.bottom - zoomed.painted.top > viewBefore.painted.bottom - viewBefore.painted.top + 20, `the pinch did not zoom: ${show(zoomed.painted)}`);
        await tap('bar-crop');
        await page.getByTestId('crop-size-label').waitFor({ timeout: WAIT_MS });
        await page.goBack();
        await expectNormalEditor(zoomed);
      });

      await check(
        name === 'phone' ? `${name}: zoomed in, the check mark glides back to the zoomed view` : `${name}: zoomed in, the check mark fits the canvas to the screen`,
        async () => {
          await enterCropMode();
          await tap('crop-confirm');
          await expectNormalEditor(name === 'phone' ? zoomed : viewBefore);
        },
      );
    }

    if (name !== 'phone') {
      await check(`${name}: the fill tool's start and end swatches stand out from the panel, with a readable letter`, async () => {
        await tap('tool-fill');
        const host = page.getByTestId('tool-property-host');
        const linear = host.getByRole('radio', { name: 'Linear' });
        await (touch ? linear.tap() : linear.click());
        for (const [letter, colour] of [
          ['S', [255, 255, 255]],
          ['E', [0x9c, 0x27, 0xb0]],
        ]) {
          const swatch = await host.getByRole('button', { name: letter, exact: true }).boundingBox();
          assert(swatch, `no ${letter} swatch`);
          const margin = 6;
          const clip = { x: Math.floor(swatch.x) - margin, y: Math.floor(swatch.y) - margin, width: Math.ceil(swatch.width) + 2 * margin, height: Math.ceil(swatch.height) + 2 * margin };
          const png = decode(await page.screenshot({ clip }));
          const channels = png.channels;
          const at = (x, y) => Array.from(png.data.subarray((y * png.width + x) * channels, (y * png.width + x) * channels + 3));
          const w = png.width;
          const h = png.height;
          // The panel just above and below the swatch; the swatch's edge; its inside beside the letter; its middle.
          const panel = at(Math.floor(w / 2), 1);
          const edge = [];
          for (let x = margin + 3; x < w - margin - 3; x++) edge.push(at(x, margin - 1), at(x, margin), at(x, h - margin - 1), at(x, h - margin));
          const inside = at(margin + 5, Math.floor(h / 2));
          const middle = [];
          for (let y = margin + 6; y < h - margin - 6; y++) for (let x = Math.floor(w / 2) - 6; x <= Math.floor(w / 2) + 6; x++) middle.push(at(x, y));
          const edgeContrast = Math.max(...edge.map((p) => distance(p, panel)));
          const letterContrast = Math.max(...middle.map((p) => distance(p, inside)));
          assert(distance(inside, colour) <= 4, `${letter} swatch shows ${inside}, not its colour ${colour}`);
          assert(edgeContrast >= 100, `${letter} swatch edge differs from the panel ${panel} by only ${edgeContrast}`);
          assert(letterContrast >= 100, `${letter} on its swatch differs from the colour by only ${letterContrast}`);
        }
      });
    }

    await check(`${name}: entered again, the check mark crops the canvas to the box and ends crop mode`, async () => {
      const points = await enterCropMode();
      const cell = (points.rightTop[0] - points.leftTop[0]) / CANVAS_W;
      await drag(points.rightBottom, [points.rightBottom[0] - 2.5 * cell, points.rightBottom[1]]);
      await page.waitForFunction((t) => document.querySelector('[data-testid=crop-size-label]')?.textContent === t, `宽:${CANVAS_W - 2} * 高:${CANVAS_H}`, { timeout: WAIT_MS });
      await tap('crop-confirm');
      await page.getByTestId('editor-notice').getByText(/^(裁剪完成|Clipping done)$/).waitFor({ timeout: WAIT_MS });
      // The tool from before crop mode comes back.
      await page.waitForFunction(() => !['crop', undefined].includes(document.querySelector('[data-testid=editor-app-bar]')?.dataset.tool), null, { timeout: WAIT_MS });
      assert((await page.getByTestId('crop-size-label').count()) === 0, 'crop size still shown');
      assert((await page.locator('.busy-panel').count()) === 0, 'busy dialog still shown');
      const info = await settled();
      assert(!info.handles, `crop handles still drawn at ${show(info.handles)}`);
      // Entered once more, the crop box is the new canvas.
      await tap('bar-crop');
      await page.waitForFunction((t) => document.querySelector('[data-testid=crop-size-label]')?.textContent === t, `宽:${CANVAS_W - 2} * 高:${CANVAS_H}`, { timeout: WAIT_MS });
      await page.goBack();
    });

    await check(`${name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } catch (e) {
    checks.fail(`${name} crop scenario`, String(e?.message ?? e).split('\n')[0]);
  } finally {
    await closeSession(session);
  }
}

for (const device of DEVICES) await runDevice(device);
process.exit(checks.failures === 0 ? 0 : 1);
