// The editor's canvas in chromium on an open 16 × 16 document: the view fit, a click and a
// stroke with the mouse reaching the layer and the painted canvas, two-finger tap undo and
// three-finger tap redo with their notices, pinch zoom, and pen-only mode (a finger draws
// nothing, a pinch still zooms, the pen draws). Driven through e2e/harness/canvas_check.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const session = await openSession(buildHarness('e2e/harness/vite.config.ts', { name: 'canvas check' }), 'pimora-e2e-canvas-');
const { server, context } = session;
const checks = createChecks();
const { check, assert } = checks;

/** Canvas pixels are 20 logical pixels wide at the test's view; the area starts at the page's top-left. */
const S = 20;
const centre = (x, y) => [x * S + S / 2, y * S + S / 2];
const RED = [255, 0, 0, 255];
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 320, height: 480 });
  await page.goto(server.url + 'canvas_check.html');
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const m = (js, arg) => page.evaluate(js, arg);
  const drawn = () => m(() => window.__canvas.drawn());
  const history = () => m(() => window.__canvas.history());
  const view = () => m(() => window.__canvas.view());
  const notices = () => m(() => window.__canvas.notices.slice());
  const setView = (s, x, y) => m(([s, x, y]) => window.__canvas.setView(s, x, y), [s, x, y]);
  const frames = (n = 3) => m((n) => new Promise((r) => {
    const step = (k) => (k === 0 ? r() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  }), n);
  // A gesture that starts within 80 ms of a multi-finger end is ignored: leave room between them.
  const settle = () => page.waitForTimeout(150);
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
  const tap = async (points) => {
    await touch('touchStart', points);
    await page.waitForTimeout(30);
    await touch('touchEnd', []);
    await settle();
  };
  const pinch = async (cx, cy, from, to) => {
    await touch('touchStart', [
      [1, cx - from, cy],
      [2, cx + from, cy],
    ]);
    for (let k = 1; k <= 6; k++) {
      const r = from + ((to - from) * k) / 6;
      await touch('touchMove', [
        [1, cx - r, cy + k * 0.5],
        [2, cx + r, cy + k * 0.5],
      ]);
    }
    await touch('touchEnd', []);
    await settle();
  };

  await check('the canvas area takes every touch and paints on one <canvas>', async () => {
    const r = await m(() => ({
      area: getComputedStyle(document.querySelector('.editor-canvas-area')).touchAction,
      monitor: getComputedStyle(document.querySelector('.editor-canvas-area .monitor')).touchAction,
      canvases: document.querySelectorAll('canvas').length,
    }));
    assert(r.area === 'none' && r.monitor === 'none', `touch-action ${r.area} / ${r.monitor}`);
    assert(r.canvases === 1, `${r.canvases} canvases`);
  });

  await check('the <canvas> holds no rows above the box that clips it (the area starts at its top)', async () => {
    const r = await m(() => {
      const c = document.querySelector('canvas.editor-canvas');
      const area = c.parentElement.getBoundingClientRect();
      return { top: c.getBoundingClientRect().top, areaTop: area.top, pixelHeight: c.height, areaPixels: Math.round(area.height * devicePixelRatio) };
    });
    assert(r.top === r.areaTop && r.pixelHeight === r.areaPixels, `canvas ${JSON.stringify(r)}`);
  });

  await check('the view is fitted to the screen when the canvas is first shown', async () => {
    const v = await view();
    // min(320 / 16, 525 / 16) = 20; offset ((320 − 320) / 2 / 20, (525 − 45 − 320) / 2 / 20).
    assert(v.scale === 20 && v.offset.x === 0 && v.offset.y === 4, `view ${JSON.stringify(v)}`);
  });

  await setView(S, 0, 0);
  await frames();

  await check('the painted canvas shows the checkerboard under transparent pixels', async () => {
    const light = await m(() => window.__canvas.painted(10, 10));
    const dark = await m(() => window.__canvas.painted(30, 10));
    assert(same(light, [0xed, 0xed, 0xed, 255]) && same(dark, [0xcf, 0xcf, 0xcf, 255]), `cells ${light} / ${dark}`);
  });

  await check('a mouse click places one pixel under the pointer', async () => {
    await page.mouse.click(...centre(2, 3));
    await settle();
    const d = await drawn();
    assert(same(d, [[2, 3]]), `drawn ${JSON.stringify(d)}`);
    assert((await history()).canUndo, 'the click left no undo step');
    await m(() => window.__canvas.undo());
  });

  await check('a mouse stroke draws along its path, is painted on the next frames and leaves one undo step', async () => {
    const before = await history();
    await page.mouse.move(...centre(3, 5));
    await page.mouse.down();
    await page.mouse.move(...centre(9, 5), { steps: 12 });
    await page.mouse.up();
    await settle();
    const d = await drawn();
    const row = d.filter(([, y]) => y === 5).map(([x]) => x);
    assert(d.every(([, y]) => y === 5), `off the row: ${JSON.stringify(d)}`);
    for (const x of [4, 5, 6, 7, 8, 9]) assert(row.includes(x), `pixel (${x}, 5) not drawn: ${JSON.stringify(row)}`);
    const px = await m(() => window.__canvas.pixel(7, 5));
    assert(same(px, RED), `pixel ${px}`);
    await frames(4);
    const painted = await m(() => window.__canvas.painted(7 * 20 + 10, 5 * 20 + 10));
    assert(same(painted, RED), `painted ${painted}`);
    const h = await history();
    assert(h.canUndo && h.lastStep === '画笔' && !before.canUndo, `history ${JSON.stringify(before)} → ${JSON.stringify(h)}`);
  });

  await check('a two-finger tap undoes the stroke with the notice "Undo 画笔"', async () => {
    const n = (await notices()).length;
    await tap([
      [1, 100, 300],
      [2, 160, 300],
    ]);
    const d = await drawn();
    assert(d.length === 0, `still drawn ${JSON.stringify(d)}`);
    const added = (await notices()).slice(n);
    assert(added.includes('Undo 画笔'), `notices ${JSON.stringify(added)}`);
    assert((await history()).canRedo, 'nothing to redo');
  });

  await check('a three-finger tap redoes it with the notice "Redo  画笔"', async () => {
    const n = (await notices()).length;
    await tap([
      [1, 100, 300],
      [2, 160, 300],
      [3, 220, 300],
    ]);
    const d = await drawn();
    assert(d.length >= 6 && d.every(([, y]) => y === 5), `drawn ${JSON.stringify(d)}`);
    const added = (await notices()).slice(n);
    assert(added.includes('Redo  画笔'), `notices ${JSON.stringify(added)}`);
  });

  await check('a two-finger pinch zooms in and draws nothing', async () => {
    const before = await drawn();
    await pinch(160, 300, 30, 90);
    const v = await view();
    assert(v.scale > S * 1.5, `scale ${v.scale}`);
    assert(same(await drawn(), before), 'the pinch changed pixels');
    const z = (await notices()).filter((t) => t.startsWith('Zoom it by '));
    assert(z.length > 0 && / %$/.test(z.at(-1)), `zoom notices ${JSON.stringify(z.slice(-2))}`);
  });

  await check('pen-only: a finger draws nothing, a pinch still zooms, the pen draws', async () => {
    await setView(S, 0, 0);
    await m(() => window.__canvas.clearLayer());
    await m(() => window.__canvas.setPenOnly(true));
    await frames();
    await touch('touchStart', [[1, ...centre(2, 10)]]);
    for (let k = 1; k <= 8; k++) await touch('touchMove', [[1, centre(2, 10)[0] + k * 15, centre(2, 10)[1]]]);
    await touch('touchEnd', []);
    await settle();
    assert((await drawn()).length === 0, `the finger drew ${JSON.stringify(await drawn())}`);
    await pinch(160, 300, 30, 80);
    const v = await view();
    assert(v.scale > S * 1.5, `scale ${v.scale}`);
    await setView(S, 0, 0);
    const pen = (type, x, y, buttons = 1) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, pointerType: 'pen' });
    await pen('mousePressed', ...centre(3, 12));
    for (let k = 1; k <= 6; k++) await pen('mouseMoved', centre(3, 12)[0] + k * 10, centre(3, 12)[1]);
    await pen('mouseReleased', centre(6, 12)[0], centre(6, 12)[1], 0);
    await settle();
    const d = await drawn();
    assert(d.length >= 3 && d.every(([, y]) => y === 12) && d.some(([x]) => x === 3), `pen drew ${JSON.stringify(d)}`);
    await m(() => window.__canvas.setPenOnly(false));
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join(' | '));
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures === 0 ? 0 : 1);
