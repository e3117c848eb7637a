// The fit of a newly opened canvas in the whole app on a phone, a tablet and a desktop: the
// canvas lies wholly inside the part of the window that the app bar, the tool bar, the size
// slider and the palette strip leave free, for a square canvas and for a wide and a tall one; what lies on the
// screen over its corner cells is the canvas itself, and a tap on its first column paints there.
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { cellCentre, devices, openNewCanvas, pointerOf, startApp } from './editor_support.mjs';

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'canvas fit check' });
const checks = createChecks({ lines: 2 });
const { check, assert } = checks;

const BARS = ['editor-app-bar', 'phone-toolbar', 'tablet-toolbar', 'size-knob', 'size-track', 'palette-strip'];
const sizes = [
  [32, 32],
  [48, 20],
  [12, 40],
];

for (const device of devices) {
  const session = await openSession(site, `pimora-e2e-fit-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await startApp(page, server.url + 'editor_check.html');
    const pointer = await pointerOf(page, device);
    for (const [width, height] of sizes) {
      await openNewCanvas(page, { width, height });
      const name = `${device.name}: a ${width} × ${height} canvas`;
      const v = await page.evaluate(() => window.__editor.view());
      const area = await page.locator('.editor-canvas-area').boundingBox();
      const window = page.viewportSize();
      // The canvas on the screen, and the parts of the bars inside the window.
      const canvas = {
        left: v.offset.x * v.scale,
        top: area.y + v.offset.y * v.scale,
        right: (v.offset.x + width) * v.scale,
        bottom: area.y + (v.offset.y + height) * v.scale,
      };
      const bars = await page.evaluate((ids) => {
        const out = [];
        for (const id of ids) {
          const e = document.querySelector(`[data-testid="${id}"]`);
          if (!e) continue;
          const r = e.getBoundingClientRect();
          out.push({ id, left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(innerWidth, r.right), bottom: Math.min(innerHeight, r.bottom) });
        }
        return out;
      }, BARS);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/zoomfit/fit-${device.name}-${width}x${height}.png` });
      const near = (a, b) => Math.abs(a - b) < 0.01;

      await check(`${name} lies wholly inside the area the bars leave free and fills it on one axis`, async () => {
        assert(bars.some((b) => b.id === 'editor-app-bar') && bars.length >= 3, `bars found: ${bars.map((b) => b.id)}`);
        const slack = 1e-6;
        assert(canvas.left >= -slack && canvas.top >= -slack && canvas.right <= window.width + slack && canvas.bottom <= window.height + slack, `canvas ${JSON.stringify(canvas)} leaves the window`);
        for (const b of bars) {
          const overlaps = canvas.left < b.right - slack && b.left < canvas.right - slack && canvas.top < b.bottom - slack && b.top < canvas.bottom - slack;
          assert(!overlaps, `canvas ${JSON.stringify(canvas)} lies under ${b.id} ${JSON.stringify(b)}`);
        }
        // The largest such fit: it reaches from one bar to the other, or from the app bar to the
        // palette strip along the bottom.
        const appBar = bars.find((b) => b.id === 'editor-app-bar');
        const toolBar = bars.find((b) => b.id.endsWith('toolbar'));
        const slider = bars.find((b) => b.id.startsWith('size-'));
        const strip = bars.find((b) => b.id === 'palette-strip');
        assert(strip, 'no palette strip');
        const acrossBars = near(canvas.left, toolBar.right) && near(canvas.right, slider.left);
        const downTheArea = near(canvas.top, appBar.bottom) && near(canvas.bottom, strip.top);
        assert(acrossBars || downTheArea, `canvas ${JSON.stringify(canvas)} is smaller than the free area`);
      });

      await check(`${name}: the screen shows the canvas over its four corner cells`, async () => {
        for (const [x, y] of [
          [0, 0],
          [width - 1, 0],
          [0, height - 1],
          [width - 1, height - 1],
        ]) {
          const [sx, sy] = cellCentre(v, area.y, x, y);
          const on = await page.evaluate(([px, py]) => {
            const e = document.elementFromPoint(px, py);
            return e?.closest('.editor-canvas-area') ? 'canvas' : (e?.closest('[data-testid]')?.getAttribute('data-testid') ?? e?.tagName);
          }, [sx, sy]);
          assert(on === 'canvas', `cell (${x}, ${y}) at (${sx.toFixed(1)}, ${sy.toFixed(1)}) lies under ${on}`);
        }
      });

      // A touch near a button is sent to the button by the browser unless the canvas is a tap
      // target of its own; the first column lies a few screen pixels from the tool bar.
      await check(`${name}: a tap and a stroke on the first column, next to the tool bar, paint there`, async () => {
        const row = Math.floor(height / 2);
        const [x, y] = [v.offset.x * v.scale, area.y + (row + 0.5 + v.offset.y) * v.scale];
        const near = [x + Math.min(2, v.scale / 4), y];
        await pointer.drag([near, near], { stepMs: 0, holdMs: 80 });
        await page.waitForFunction((r) => window.__editor.cells().some(([cx, cy]) => cx === 0 && cy === r), row, { timeout: 3000 });
        const strokeRow = row + 1;
        const from = [x + Math.min(2, v.scale / 4), y + v.scale];
        await pointer.drag([from, [from[0] + 1.5 * v.scale, from[1]], [from[0] + 3 * v.scale, from[1]]], { stepMs: 16, holdMs: 120 });
        await page.waitForTimeout(150);
        const painted = await page.evaluate((r) => window.__editor.cells().filter(([, cy]) => cy === r).map(([cx]) => cx), strokeRow);
        assert(JSON.stringify(painted) === '[0,1,2,3]', `the stroke painted columns ${JSON.stringify(painted)} of row ${strokeRow}`);
        const tool = await page.evaluate(() => document.querySelector('[aria-pressed=true][data-testid^=tool-]')?.getAttribute('data-testid'));
        assert(tool === 'tool-brush', `the touch chose ${tool}`);
      });

      await page.click('[data-testid=editor-close]');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      await page.waitForSelector('[data-testid=canvas-page]', { state: 'detached', timeout: 10000 });
    }

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join('; '));
    });
  } catch (e) {
    checks.fail(`${device.name} fit scenario`, describeError(e));
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
