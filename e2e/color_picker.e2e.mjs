// The colour picker from the editor's colour button on a phone and a tablet (touch) and a
// desktop (mouse): a drag in the saturation-value box makes the colour the box shows under the
// finger, touches on the ring set the hue, a keypad key sets a channel, the palette's delete
// and sort menus wait for a tap, closing keeps the colour, a pixel drawn with it reaches the
// layer, and the project file written on leaving holds that pixel. Set PIMORA_SHOTS to a folder
// to keep screenshots of the open picker.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { unzlibSync } from 'fflate';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-color-picker-');
const { server, context } = session;
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, touch: true, dragSteps: 4 },
  { name: 'tablet', width: 1024, height: 1366, touch: true, dragSteps: 30 },
  { name: 'desktop', width: 1440, height: 900, touch: false, dragSteps: 12 },
];

/** The ARGB colour of HSV (alpha 1) by the standard model, channels rounded. */
function argbOfHsv(hue, saturation, value) {
  const c = value * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255));
}

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)" as [r, g, b]. */
const channelsOf = (css) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
const close = (a, b, tolerance) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Every zlib stream in the file that inflates to exactly `size` bytes. */
function inflatedBlocks(bytes, size) {
  const found = [];
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] !== 0x78 || ((bytes[i] << 8) | bytes[i + 1]) % 31 !== 0) continue;
    try {
      const out = unzlibSync(bytes.subarray(i));
      if (out.length === size) found.push(out);
    } catch {
      // Not a stream here.
    }
  }
  return found;
}

async function runViewport(vp) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: vp.width, height: vp.height });
  const cdp = await context.newCDPSession(page);
  if (vp.touch) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ id: 1, x, y })) });

  /** A press, a drag through `steps` moves (with `pause` ms between them) and a release. */
  async function drag(from, to, steps, pause = 0) {
    if (vp.touch) {
      await touch('touchStart', [from]);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await touch('touchMove', [[from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]]);
        if (pause) await page.waitForTimeout(pause);
      }
      await touch('touchEnd', []);
    } else {
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await page.mouse.move(from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t);
        if (pause) await page.waitForTimeout(pause);
      }
      await page.mouse.up();
    }
  }
  async function tapAt(x, y) {
    if (vp.touch) {
      await touch('touchStart', [[x, y]]);
      await page.waitForTimeout(30);
      await touch('touchEnd', []);
    } else {
      await page.mouse.click(x, y);
    }
  }
  const tapOn = async (testId) => {
    const box = await page.getByTestId(testId).boundingBox();
    assert(box, `${testId} not shown`);
    await tapAt(box.x + box.width / 2, box.y + box.height / 2);
  };
  const previewColour = async () => channelsOf(await page.getByTestId('picker-current-color').evaluate((el) => getComputedStyle(el).backgroundColor));
  const snap = async (label) => {
    if (!shots) return;
    // Popups fade in over 100 ms.
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(shots, `${vp.name}-${label}.png`) });
  };
  const prefix = vp.name;
  let picked;

  await check(`${prefix}: a new 16 × 16 canvas opens in the editor`, async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=draw-page], [data-testid=protocol-dialog]', { timeout: 15000 });
    if (await page.$('[data-testid=protocol-dialog]')) {
      await page.click('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    }
    // The tours and the bead-mode question are for people.
    await page.evaluate(() => {
      for (const key of ['IsHomePageGuided', 'IsCanvasPageGuided', 'IsTheUserHasBeenPromptedToSwitchToRarIdiMode']) localStorage.setItem('pimora.' + key, '1');
    });
    await page.reload();
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
    await page.click('[data-testid=entry-add]');
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
    await page.fill('input[aria-label=Width]', '16');
    await page.fill('input[aria-label=Height]', '16');
    await page.fill('input[aria-label=Title]', `picker ${vp.name}`);
    await page.click('[data-testid=create-canvas]');
    await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
    await page.waitForTimeout(1000);
  });

  await check(`${prefix}: the colour button opens the picker below it at the right edge`, async () => {
    await tapOn('color-button');
    await page.getByTestId('custom-picker-color').waitFor({ timeout: 3000 });
    await page.waitForTimeout(200);
    const button = await page.getByTestId('color-button').boundingBox();
    const popup = await page.getByTestId('custom-picker-color').boundingBox();
    const wide = vp.name === 'phone' ? 310 : 430;
    assert(Math.abs(popup.width - wide) < 1.5, `popup ${popup.width} wide`);
    assert(Math.abs(vp.width - (popup.x + popup.width) - 5) < 1.5, `popup right edge at ${popup.x + popup.width}`);
    assert(popup.y > button.y + 30, `popup top ${popup.y} not below the button at ${button.y}`);
    await snap('open');
  });

  if (!vp.touch) {
    await check(`${prefix}: in a window too short for it the picker ends above the bottom edge and scrolls to its page cards`, async () => {
      await tapAt(10, vp.height - 10);
      await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', timeout: 3000 });
      const short = 600;
      await page.setViewportSize({ width: vp.width, height: short });
      try {
        await page.waitForTimeout(300);
        await tapOn('color-button');
        await page.getByTestId('custom-picker-color').waitFor({ timeout: 3000 });
        await page.waitForTimeout(200);
        const popup = await page.getByTestId('custom-picker-color').boundingBox();
        assert(popup.y + popup.height <= short, `the popup runs to ${popup.y + popup.height} in a window ${short} high`);
        // The wheel over the popup scrolls its content, as a person would reach the cards.
        await page.mouse.move(popup.x + popup.width / 2, popup.y + 20);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(300);
        const card = await page.getByTestId('picker-page-2').boundingBox();
        assert(card.y + card.height <= short, `the page cards stay at ${card.y} after scrolling the popup`);
        await tapOn('picker-page-2');
        await page.getByTestId('value-blue').waitFor({ timeout: 2000 });
        await snap('short-window');
        await tapOn('picker-page-0');
        await tapAt(10, short - 10);
        await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', timeout: 3000 });
      } finally {
        await page.setViewportSize({ width: vp.width, height: vp.height });
      }
      await page.waitForTimeout(300);
      await tapOn('color-button');
      await page.getByTestId('custom-picker-color').waitFor({ timeout: 3000 });
    });
  }

  if (!vp.touch) {
    await check(`${prefix}: zoomed to 200 % while open, the box and the tracks are painted again at the new pixel ratio`, async () => {
      await tapOn('picker-page-1');
      await page.getByTestId('track-red').waitFor({ timeout: 2000 });
      // Canvas backing width over shown width, per canvas of the page.
      const ratios = () =>
        page.evaluate(() => [...document.querySelectorAll('.custom-picker-color .picker-page canvas')].map((c) => c.width / c.getBoundingClientRect().width));
      const before = await ratios();
      assert(before.length >= 2 && before.every((r) => Math.abs(r - 1) < 0.02), `before zooming ${before}`);
      // The browser's zoom: half the window in CSS pixels, two device pixels to one.
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: vp.width / 2, height: vp.height / 2, deviceScaleFactor: 2, mobile: false });
      try {
        await page.waitForTimeout(400);
        const after = await ratios();
        assert(after.every((r) => Math.abs(r - 2) < 0.02), `zoomed, the canvases have ${after} device pixels to one`);
      } finally {
        await cdp.send('Emulation.setDeviceMetricsOverride', { width: vp.width, height: vp.height, deviceScaleFactor: 1, mobile: false });
        await page.waitForTimeout(300);
        await tapOn('picker-page-0');
      }
    });
  }

  /** Touches the ring `reach` px from its centre in the direction of `degrees` (0 right, 90 below). */
  async function touchRing(degrees, reach) {
    const ring = await page.getByTestId('hsv-ring').boundingBox();
    const t = (degrees * Math.PI) / 180;
    const at = (r) => [ring.x + ring.width / 2 + r * Math.cos(t), ring.y + ring.height / 2 + r * Math.sin(t)];
    await drag(at(reach), at(reach + 5), 2);
    await page.waitForTimeout(100);
  }

  await check(`${prefix}: a drag in the box makes the colour under the finger`, async () => {
    // The ring right of its centre gives hue 0 first, so the box shows reds.
    await touchRing(0, 130);
    const box = await page.getByTestId('gradient-box').boundingBox();
    const from = [box.x + box.width * 0.5, box.y + box.height * 0.5];
    const to = [box.x + box.width * 0.8, box.y + box.height * 0.3];
    await drag(from, to, vp.dragSteps, vp.name === 'tablet' ? 16 : 0);
    await page.waitForTimeout(100);
    const shown = await previewColour();
    assert(close(shown, argbOfHsv(0, 0.8, 0.7), 2), `preview ${shown}, box point ${argbOfHsv(0, 0.8, 0.7)}`);
    await snap('box-drag');
  });

  await check(`${prefix}: a touch on the ring below its centre turns the hue to 90, saturation and value kept`, async () => {
    await touchRing(90, 130);
    picked = await previewColour();
    assert(close(picked, argbOfHsv(90, 0.8, 0.7), 2), `after the ring touch ${picked}`);
  });

  if (vp.touch) {
    await check(`${prefix}: after a quick drag on the box, the ring or a track, the next tap on a page card is not lost`, async () => {
      const shownPage = () => page.getByTestId('picker-color-widget').getAttribute('data-page');
      /** A drag stamped 8 ms a step, so the browser takes it for a quick finger that may fling. */
      async function quickDrag(testId, fromX, toX, atY) {
        const b = await page.getByTestId(testId).boundingBox();
        const y = b.y + b.height * atY;
        const start = Date.now() / 1000;
        const send = (type, points, i) => cdp.send('Input.dispatchTouchEvent', { type, timestamp: start + 0.008 * i, touchPoints: points.map(([x]) => ({ id: 1, x, y })) });
        const at = (i) => [b.x + b.width * (fromX + ((toX - fromX) * i) / 10)];
        await send('touchStart', [at(0)], 0);
        for (let i = 1; i <= 10; i++) await send('touchMove', [at(i)], i);
        await send('touchEnd', [], 11);
        await page.waitForTimeout(200);
      }
      // [surface, page it is on, the card tapped next, the drag's height on the surface]
      for (const [surface, on, next, atY] of [['gradient-box', '0', '1', 0.5], ['hsv-ring', '0', '2', 0.04], ['track-value', '2', '0', 0.5]]) {
        if ((await shownPage()) !== on) await tapOn(`picker-page-${on}`);
        await quickDrag(surface, 0.2, 0.8, atY);
        await tapOn(`picker-page-${next}`);
        await page.waitForTimeout(100);
        assert((await shownPage()) === next, `after a quick drag on ${surface} the tap on card ${next} left page ${await shownPage()}`);
      }
      await tapOn('picker-page-0');
      // The drags were for the taps; the colour of the checks below is set again.
      await touchRing(0, 130);
      const box = await page.getByTestId('gradient-box').boundingBox();
      await drag([box.x + box.width * 0.5, box.y + box.height * 0.5], [box.x + box.width * 0.8, box.y + box.height * 0.3], 4);
      await touchRing(90, 130);
      picked = await previewColour();
    });
  }

  await check(`${prefix}: the blue keypad of the value page sets blue key by key`, async () => {
    await tapOn('picker-page-2');
    await page.getByTestId('value-blue').waitFor({ timeout: 2000 });
    await tapOn('value-blue');
    await page.getByTestId('pick-number').waitFor({ timeout: 2000 });
    await snap('keypad');
    for (const key of ['reset', '6', '4']) {
      const k = await page.locator(`.pick-number [data-key="${key}"]`).boundingBox();
      await tapAt(k.x + k.width / 2, k.y + k.height / 2);
      await page.waitForTimeout(50);
    }
    assert((await page.getByTestId('value-blue').textContent()) === '64', `blue shows ${await page.getByTestId('value-blue').textContent()}`);
    picked = await previewColour();
    assert(picked[2] === 64, `preview ${picked}`);
    // A tap beside the keypad closes it; the picker stays.
    await tapAt(10, vp.height - 10);
    await page.getByTestId('pick-number').waitFor({ state: 'detached', timeout: 2000 });
  });

  /**
   * Whether the thumb of `channel`'s track is painted whole: the canvas pixels 4 px left, right,
   * above and below the thumb's centre (at `fraction` of the track) are opaque.
   */
  const thumbWhole = (channel, fraction) =>
    page.getByTestId(`track-${channel}`).evaluate((track, fraction) => {
      const canvas = track.querySelector('canvas');
      const t = track.getBoundingClientRect();
      const c = canvas.getBoundingClientRect();
      const [cx, cy] = [t.left + t.width * fraction, t.top + t.height / 2 - 1.5];
      const ctx = canvas.getContext('2d');
      return [[-4, 0], [4, 0], [0, -4], [0, 4]].every(([dx, dy]) => {
        const [x, y] = [cx + dx, cy + dy];
        if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) return false;
        const px = ctx.getImageData(Math.floor(((x - c.left) / c.width) * canvas.width), Math.floor(((y - c.top) / c.height) * canvas.height), 1, 1).data;
        return px[3] > 200;
      });
    }, fraction);

  await check(`${prefix}: thumbs dragged to either end of their tracks are drawn whole`, async () => {
    for (const [channel, fraction] of [['saturation', 1], ['red', 0], ['hue', 1]]) {
      const track = await page.getByTestId(`track-${channel}`).boundingBox();
      const y = track.y + track.height / 2;
      const to = fraction ? track.x + track.width + 40 : track.x - 40;
      await drag([track.x + track.width / 2, y], [to, y], vp.dragSteps);
      await page.waitForTimeout(100);
      assert(await thumbWhole(channel, fraction), `the ${channel} thumb at ${fraction} is cut`);
    }
    await snap('thumbs-at-ends');
    picked = await previewColour();
    await tapOn('picker-page-0');
  });

  /** Holds a press on the middle of `locator` for `ms`, then lifts it there. */
  async function longPress(locator, ms) {
    const b = await locator.boundingBox();
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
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
    await page.waitForTimeout(200);
  }
  const swatchNames = () => page.getByTestId('palette-swatch').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const menuItem = (text) => page.locator('.picker-menu-item', { hasText: text });

  await check(`${prefix}: a long press on a swatch opens "删除颜色", and only a tap on it deletes the entry`, async () => {
    await tapOn('picker-page-3');
    await page.getByTestId('palette-more').waitFor({ timeout: 2000 });
    const before = await swatchNames();
    await longPress(page.getByTestId('palette-swatch').nth(1), 800);
    await menuItem('删除颜色').waitFor({ timeout: 2000 });
    await snap('delete-menu');
    assert(JSON.stringify(await swatchNames()) === JSON.stringify(before), 'the palette changed before the menu was used');
    const item = await menuItem('删除颜色').boundingBox();
    await tapAt(item.x + item.width / 2, item.y + item.height / 2);
    await menuItem('删除颜色').waitFor({ state: 'detached', timeout: 2000 });
    const after = await swatchNames();
    assert(JSON.stringify(after) === JSON.stringify([before[0], ...before.slice(2)]), `after the delete ${after.slice(0, 4)} from ${before.slice(0, 4)}`);
  });

  await check(`${prefix}: touching "more" opens "排序", and the palette is sorted only by a tap on it`, async () => {
    const before = await swatchNames();
    await tapOn('palette-more');
    await menuItem('排序').waitFor({ timeout: 2000 });
    assert(JSON.stringify(await swatchNames()) === JSON.stringify(before), 'sorted before the menu was used');
    const item = await menuItem('排序').boundingBox();
    await tapAt(item.x + item.width / 2, item.y + item.height / 2);
    await menuItem('排序').waitFor({ state: 'detached', timeout: 2000 });
    const after = await swatchNames();
    assert(after.length === before.length && [...after].sort().join() === [...before].sort().join(), 'not the same entries after sorting');
    await tapOn('picker-page-0');
  });

  await check(`${prefix}: a tap outside closes the picker and the colour button shows the colour`, async () => {
    await tapAt(10, vp.height - 10);
    await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', timeout: 3000 });
    const swatch = channelsOf(await page.locator('.editor-color-btn-swatch').evaluate((el) => getComputedStyle(el).backgroundColor));
    assert(close(swatch, picked, 0), `button ${swatch}, picked ${picked}`);
  });

  await check(`${prefix}: a pixel drawn with it is in the project file written on leaving`, async () => {
    const area = await page.locator('.editor-canvas-area').boundingBox();
    await tapAt(area.x + area.width / 2, area.y + area.height / 2);
    await page.waitForTimeout(300);
    await page.click('[data-testid=editor-close]');
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '1', null, { timeout: 5000 });
    const file = await page.evaluate(async () => {
      const canvasDir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('canvas');
      let newest;
      for await (const [, handle] of canvasDir.entries()) {
        const f = await handle.getFile();
        if (!newest || f.lastModified >= newest.lastModified) newest = f;
      }
      return Array.from(new Uint8Array(await newest.arrayBuffer()));
    });
    const layers = inflatedBlocks(Uint8Array.from(file), 16 * 16 * 4);
    assert(layers.length > 0, 'no 16 × 16 layer in the file');
    const hits = [];
    for (const layer of layers)
      for (let i = 0; i < layer.length; i += 4) {
        if (layer[i + 3] === 0) continue;
        hits.push([layer[i], layer[i + 1], layer[i + 2], layer[i + 3]].join());
      }
    assert(hits.length > 0, 'no drawn pixel in the file');
    assert(hits.every((h) => h === [...picked, 255].join()), `drawn ${[...new Set(hits)]}, picked ${picked}`);
  });

  await check(`${prefix}: no page errors`, async () => {
    assert(errors.length === 0, errors.join('; '));
  });
  await page.close();
}

try {
  for (const vp of VIEWPORTS) await runViewport(vp);
} finally {
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
