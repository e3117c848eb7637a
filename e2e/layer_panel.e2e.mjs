// The layer panel of the editor in Chromium on a phone (touch), a tablet (touch) and a desktop
// (mouse): a 16 × 16 canvas with a black stroke on its layer, the layer button opens the panel;
// layers are added, hidden and shown with the eye (the canvas changes while the panel stays
// open), reordered by long-press drags slow and quick (a drop adds no undo step), given a blend
// mode from the blend-mode page, an opacity from the keypad (150 stops at 100) and an empty
// rename; merge down on the bottom layer and deleting the only layer refuse; leaving saves the
// blend mode's index into the project file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pressOnFlungList } from './fling_press.mjs';
import { closeSession, createChecks, openSession, root } from './support.mjs';

// E2E_SHOTS=<folder> keeps screenshots, under <folder>/layers/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/layers` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
const checks = createChecks({ lines: 3, stack: true });
const { check, assert } = checks;

// The phone runs in the dark theme, the others in the light one.
const DEVICES = [
  { name: 'phone', width: 390, height: 844, touch: true, undo: 'appBar-undo', dark: true },
  { name: 'tablet', width: 1024, height: 1366, touch: true, undo: 'tablet-undo' },
  { name: 'desktop', width: 1440, height: 900, touch: false, undo: 'tablet-undo' },
];

/** The blend-mode index and name of every layer record of the first frame of a project file. */
function layersOfProjectFile(bytes) {
  // Big-endian: the byte at the lower address is the high one, so bytes 1 and 2 read as 258.
  const u16 = (at) => (bytes[at] << 8) | bytes[at + 1];
  // The shift by 24 gives a negative number when the first byte is 128 or more; >>> 0 turns the
  // result back into an unsigned one.
  const u32 = (at) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  // Fixed offsets from here on: the frame starts at byte 256, its layer count is at 262 and the
  // first layer begins at 286.
  const frame = 256;
  const count = u16(frame + 6);
  const out = [];
  let p = frame + 30;
  for (let i = 0; i < count; i++) {
    // The length at p counts from p itself, because adding it lands on the next layer. The
    // record's own fields start 6 bytes further in, and all offsets below are relative to that
    // point.
    const envelope = u32(p);
    const record = p + 6;
    const nameLength = u16(record + 14);
    // nameLength is in bytes, so the slice is taken before decoding; a name with multi-byte
    // characters would be cut short if it were counted in characters.
    const name = new TextDecoder().decode(bytes.slice(record + 20, record + 20 + nameLength));
    out.push({ name, blendMode: u16(record + 10), opacity: bytes[record + 12] });
    p += envelope;
  }
  return out;
}

// LAYERS_DEVICE=phone runs that device alone; left unset, the devices run one after the other,
// each in a session of its own that begins at the consent dialog.
for (const device of DEVICES.filter((d) => !process.env.LAYERS_DEVICE || d.name === process.env.LAYERS_DEVICE)) {
  const session = await openSession(path.join(root, 'dist'), `pimora-e2e-layers-${device.name}-`);
  const { server, context } = session;
  const D = device.name;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.setViewportSize({ width: device.width, height: device.height });
    const cdp = await context.newCDPSession(page);
    if (device.touch) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Each point is an [id, x, y] triple. A touchEnd is sent with an empty list, which lifts the
    // finger.
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
    // Without E2E_SHOTS this does nothing, so the calls can stay in the checks.
    const shot = async (name) => SHOTS && (await page.screenshot({ path: path.join(SHOTS, `${D}-${name}.png`) }));

    /** A tap at (x, y): a finger on the touch devices, the mouse on the desktop. */
    const tapAt = async (x, y) => {
      // The finger stays down for 40 ms, far less than the 650 ms that longPressDrag holds, so
      // this is never meant as a long press.
      if (device.touch) {
        await touch('touchStart', [[1, x, y]]);
        await page.waitForTimeout(40);
        await touch('touchEnd', []);
      } else {
        await page.mouse.click(x, y);
      }
      await page.waitForTimeout(150);
    };
    // Gives viewport coordinates for raw input events. Unlike a Playwright click, such a tap
    // neither scrolls the element into view nor waits until it is uncovered, so the target must
    // already be on screen and at rest.
    const centreOf = async (selector) => {
      const b = await page.locator(selector).first().boundingBox();
      assert(b, `no ${selector}`);
      return [b.x + b.width / 2, b.y + b.height / 2];
    };
    const tap = async (selector) => tapAt(...(await centreOf(selector)));
    /** Long press at (x, y), then move to (x, toY) in `steps` moves spread over `ms`. */
    const longPressDrag = async (x, y, toY, steps, ms, midShot) => {
      // The pointer rests for 650 ms before its first move, which makes this a long press and not
      // a scroll or a swipe. The moves then split the way evenly: from y 300 to 200 in 16 steps,
      // the first one goes to 293.75. midShot runs once, at 60 % of the steps, which is step 10 of
      // 16.
      if (device.touch) {
        await touch('touchStart', [[1, x, y]]);
        await page.waitForTimeout(650);
        for (let k = 1; k <= steps; k++) {
          await touch('touchMove', [[1, x, y + ((toY - y) * k) / steps]]);
          await page.waitForTimeout(ms / steps);
          if (midShot && k === Math.round(steps * 0.6)) await midShot();
        }
        // Gives the last move time to be handled before the finger lifts.
        await page.waitForTimeout(50);
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.waitForTimeout(650);
        for (let k = 1; k <= steps; k++) {
          await page.mouse.move(x, y + ((toY - y) * k) / steps);
          await page.waitForTimeout(ms / steps);
          if (midShot && k === Math.round(steps * 0.6)) await midShot();
        }
        await page.mouse.up();
      }
      await page.waitForTimeout(200);
    };
    /** The rows of the list: index, name, selected, visible, top to bottom as shown. */
    const rows = () =>
      page.$$eval('[data-testid=layer-item]', (els) =>
        els
          .map((el) => ({
            index: Number(el.dataset.index),
            name: el.querySelector('[data-testid=layer-item-name]').textContent,
            selected: el.dataset.selected === 'true',
            visible: el.dataset.visible === 'true',
            top: el.getBoundingClientRect().top,
          }))
          .sort((a, b) => a.top - b.top),
      );
    // rows() sorts by position on screen, so this one string checks both which layers there are
    // and their order from top to bottom.
    const names = async () => (await rows()).map((r) => r.name).join(' | ');
    // The index is the layer's place counted from the bottom, with 0 the lowest. It belongs to the
    // place and not to the layer: after a drag or a deletion the same index can name another
    // layer.
    const rowCentre = async (index) => centreOf(`[data-testid=layer-item][data-index="${index}"] .layer-item-content`);
    /** Mean brightness of the canvas area's middle strip, where the stroke lies. */
    const strokeShade = async () => {
      // The result is the screenshot of a 20 × 4 pixel strip around the centre, as base64 text and
      // not as a number. Callers can only compare two results for equality, and a single changed
      // pixel makes them differ.
      const b = await page.locator('.editor-canvas-area').boundingBox();
      const png = await page.screenshot({ clip: { x: b.x + b.width / 2 - 10, y: b.y + b.height / 2 - 2, width: 20, height: 4 } });
      return png.toString('base64');
    };
    const notices = () => page.$$eval('.toast-text', (els) => els.map((e) => e.textContent));
    const openPanel = async () => {
      await tap('[data-testid=layer-button]');
      await page.waitForSelector('[data-testid=layer-list-page]', { timeout: 3000 });
      await page.waitForTimeout(200);
    };
    // The panel hangs at the right edge; on the phone it begins at x = 390 - 5 - 230 = 155, so a
    // tap at x = 20 falls outside it on every device.
    const closePanel = async () => {
      // A tap beside the panel, at the lower left of the screen.
      await tapAt(20, device.height - 120);
      await page.waitForSelector('[data-testid=layer-panel]', { state: 'detached', timeout: 3000 });
    };

    // The checks of a device share one page and build on each other: each starts with the layers,
    // the order, the current row and the open panel page that the one before left. Moving or
    // dropping one changes what the later ones find.
    await check(`${D}: a 16 × 16 canvas opens in the editor with a stroke on its layer`, async () => {
      await page.goto(server.url);
      await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
      await page.click('[data-testid=protocol-dialog] >> text=同意');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      // Local storage belongs to the served origin, so it can be filled only after the first load;
      // the reload below then starts the app with these values. The guided flags keep the tours
      // from covering the controls. The theme is stored as JSON, with its quotes, unlike the plain
      // '1' of the flags.
      await page.evaluate((dark) => {
        localStorage.setItem('pimora.IsHomePageGuided', '1');
        localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
        localStorage.setItem('pimora.IsCanvasPageGuided', '1');
        if (dark) localStorage.setItem('pimora.themeMode', JSON.stringify('dark'));
      }, device.dark === true);
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
      await page.click('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      // Fields, notices and default layer names are matched by their English texts, so the session
      // must run with the app in English.
      await page.fill('input[aria-label=Width]', '16');
      await page.fill('input[aria-label=Height]', '16');
      await page.fill('input[aria-label=Title]', `layers ${D}`);
      await page.click('[data-testid=create-canvas]');
      await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
      await page.waitForTimeout(1000);
      const box = await page.locator('.editor-canvas-area').boundingBox();
      const y = box.y + box.height / 2;
      // The stroke runs from 30 % to 70 % of the width at half height, so it crosses the centre
      // that strokeShade photographs.
      const [from, to] = [box.x + box.width * 0.3, box.x + box.width * 0.7];
      if (device.touch) {
        await touch('touchStart', [[1, from, y]]);
        for (let k = 1; k <= 25; k++) {
          await touch('touchMove', [[1, from + ((to - from) * k) / 25, y]]);
          await page.waitForTimeout(10);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(from, y);
        await page.mouse.down();
        await page.mouse.move(to, y, { steps: 25 });
        await page.mouse.up();
      }
      await page.waitForTimeout(300);
      // An enabled undo shows that the input became a real stroke; the undo check further down
      // needs that step.
      assert(await page.isEnabled(`[data-testid=${device.undo}]`), 'the stroke left no undo step');
    });

    await check(`${D}: the layer button opens the panel on the list, one row, sized for its page`, async () => {
      await openPanel();
      const r = await rows();
      assert(r.length === 1 && r[0].selected, `rows ${JSON.stringify(r)}`);
      const panel = await page.locator('.layer-panel').boundingBox();
      const tablet = device.name !== 'phone';
      // With one row the panel is 122 px high on the tablet and the desktop, which share the
      // larger layout, and 87 px on the phone.
      const want = tablet ? 57 + 65 : 42 + 45;
      assert(Math.abs(panel.width - (tablet ? 380 : 230)) < 1 && Math.abs(panel.height - want) < 1, `panel ${JSON.stringify(panel)}`);
      assert(Math.abs(device.width - (panel.x + panel.width) - 5) < 1, `right edge ${panel.x + panel.width}`);
      await shot('01-list');
    });

    await check(`${D}: add puts new layers on top, current, and the list grows`, async () => {
      // After two taps the rows read New Layer_2, New Layer_1, Background Layer from the top, with
      // indexes 2, 1, 0. The drag checks start from this order.
      await tap('[data-testid=layer-add]');
      await tap('[data-testid=layer-add]');
      await page.waitForTimeout(200);
      const r = await rows();
      assert(r.map((x) => x.index).join() === '2,1,0', `indexes ${JSON.stringify(r)}`);
      assert(r[0].name === 'New Layer_2' && r[0].selected, `top row ${JSON.stringify(r[0])}`);
      // The lock buttons mark the current row, and a second tap takes the mark away again.
      await tap('[data-testid=layer-lock]');
      await tap('[data-testid=layer-alpha-lock]');
      // Counts inside the row of index 2 only, so a mark on another row would not satisfy the
      // check.
      const marks = (sel) => page.locator(`[data-testid=layer-item][data-index="2"] [data-testid=${sel}]`).count();
      assert((await marks('layer-item-locked')) === 1 && (await marks('layer-item-alpha-locked')) === 1, 'no lock marks');
      await shot('02-three-layers');
      await tap('[data-testid=layer-lock]');
      await tap('[data-testid=layer-alpha-lock]');
      assert((await marks('layer-item-locked')) === 0 && (await marks('layer-item-alpha-locked')) === 0, 'lock marks stay');
    });

    await check(`${D}: the eye hides the stroke's layer on the canvas while the panel stays open, and shows it again`, async () => {
      // Kept for two comparisons: the strip must differ while the layer is hidden and be
      // identical, pixel for pixel, once it is shown again.
      const before = await strokeShade();
      await tap('[data-testid=layer-item][data-index="0"] [data-testid=layer-visible]');
      await page.waitForTimeout(200);
      const hidden = await strokeShade();
      // rows() lists from the top, so with three layers position 2 is the bottom row, index 0.
      assert((await rows())[2].visible === false, 'row not hidden');
      assert(hidden !== before, 'the canvas did not change');
      await shot('03-hidden');
      await tap('[data-testid=layer-item][data-index="0"] [data-testid=layer-visible]');
      await page.waitForTimeout(200);
      assert((await strokeShade()) === before, 'the stroke did not come back');
      assert(await page.isVisible('[data-testid=layer-list-page]'), 'the panel closed');
    });

    await check(`${D}: a slow long-press drag of the bottom row two rows up puts layer 0 on top, still current`, async () => {
      // The layer added last is current, so this tap only picks layer 0. A tap on a row that is
      // already current would open its settings instead.
      await tapAt(...(await rowCentre(0)));
      assert((await rows())[2].selected, 'layer 0 not current');
      const [x, y] = await rowCentre(0);
      const [, topY] = await rowCentre(2);
      // At 50 ms per move the pointer crosses the middle row on its way, and the layer swaps with
      // each row in turn: 2, 1, Background becomes 2, Background, 1 and then Background, 2, 1.
      await longPressDrag(x, y, topY, 16, 800, () => shot('04-dragging'));
      const r = await rows();
      assert(r[0].name === 'Background Layer' && r[0].index === 2 && r[0].selected, `after drag ${JSON.stringify(r)}`);
      assert((await names()) === 'Background Layer | New Layer_2 | New Layer_1', `order ${await names()}`);
      await shot('04-dragged-slow');
    });

    await check(`${D}: an undo after the drag takes back the stroke, not the order; a drag back restores it`, async () => {
      await closePanel();
      await page.waitForFunction(() => !document.querySelector('[data-testid=layer-list-page]'));
      // The picture with the stroke, taken before the undo, so that the loop below can tell when
      // the screen has changed.
      const drawn = await strokeShade();
      // The redo button's test id follows from the undo button's: appBar-undo gives appBar-redo,
      // tablet-undo gives tablet-redo.
      const redo = `[data-testid=${device.undo.replace('undo', 'redo')}]`;
      const redoEnabled = () => page.evaluate((sel) => document.querySelector(sel)?.getAttribute('aria-disabled') === 'false', redo);
      // An enabled redo is the sign that the undo was taken. Were it enabled already, the wait
      // below would succeed without any undo.
      assert(!(await redoEnabled()), 'redo enabled before the undo');
      // The step is taken once the redo is enabled. A tap the browser made no click of (a page
      // busy when the finger lifts) never reached the app: the undo is still there, so it is tapped again.
      for (let tries = 1; ; tries++) {
        await tap(`[data-testid=${device.undo}]`);
        // The two handlers turn a timeout into false instead of an error, so that the loop can
        // decide whether to tap again.
        const taken = await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-disabled') === 'false', redo, { timeout: 5000 }).then(() => true, () => false);
        if (taken) break;
        const undoState = await page.evaluate((sel) => document.querySelector(sel)?.getAttribute('aria-disabled'), `[data-testid=${device.undo}]`);
        // At most three taps. Another one is allowed only while the undo is still enabled and the
        // redo is not, so a step that was taken is not followed by a second undo.
        assert(tries < 3 && undoState === 'false', `the undo tap took no step after ${tries} taps (undo aria-disabled=${undoState})`);
      }
      // The undo reaches the screen at a later frame, the later the busier the machine.
      const deadline = Date.now() + 15000;
      // Looks at the strip again after each animation frame until it differs from the picture with
      // the stroke, for at most 15 seconds.
      while ((await strokeShade()) === drawn) {
        assert(Date.now() < deadline, 'the undo was taken but the screen still shows the stroke');
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));
      }
      await openPanel();
      assert((await names()) === 'Background Layer | New Layer_2 | New Layer_1', `order after undo ${await names()}`);
      const [x, y] = await rowCentre(2);
      const [, bottomY] = await rowCentre(0);
      // The same walk in reverse: Background, 2, 1 becomes 2, Background, 1 and then 2, 1,
      // Background, the order before the first drag.
      await longPressDrag(x, y, bottomY, 16, 800);
      assert((await names()) === 'New Layer_2 | New Layer_1 | Background Layer', `order ${await names()}`);
      assert((await rows())[2].selected, 'layer 0 not current after the drag back');
    });

    await check(`${D}: a quick drag swaps with the row it lands on and the skipped row keeps its place`, async () => {
      const [x, y] = await rowCentre(0);
      const [, topY] = await rowCentre(2);
      // One move with no pause jumps straight from the bottom row to the top one, so the middle
      // row is never crossed. Only the two ends change places: 2, 1, Background becomes
      // Background, 1, 2, where the slow drag gave Background, 2, 1.
      await longPressDrag(x, y, topY, 1, 0);
      assert((await names()) === 'Background Layer | New Layer_1 | New Layer_2', `order ${await names()}`);
      await shot('05-dragged-quick');
    });

    await check(`${D}: a tap on the current row opens its settings; the blend-mode page gives it Multiply at once`, async () => {
      // The dragged layer is still current and now has index 2, so a single tap opens its
      // settings.
      await tapAt(...(await rowCentre(2)));
      await page.waitForSelector('[data-testid=layer-settings-page]', { timeout: 2000 });
      assert((await page.textContent('[data-testid=layer-blend-name]')) === 'Normal', 'mode shown');
      await shot('06-settings');
      await tap('[data-testid=layer-blend-row]');
      await page.waitForSelector('[data-testid=layer-blend-mode-2]', { timeout: 2000 });
      // The number in the test id is the mode's index; the last check of the project file expects
      // this same 2 for Multiply.
      await tap('[data-testid=layer-blend-mode-2]');
      assert((await page.getAttribute('[data-testid=layer-blend-mode-2]', 'aria-pressed')) === 'true', 'check mark');
      await shot('07-blend-modes');
      await tap('[data-testid=layer-blend-back]');
      await page.waitForSelector('[data-testid=layer-settings-page]', { timeout: 2000 });
      assert((await page.textContent('[data-testid=layer-blend-name]')) === 'Multiply', 'mode after choosing');
    });

    await check(`${D}: the opacity keypad stops 150 at 100 and the slider sets the opacity`, async () => {
      // The tap lands on the middle of the slider. The exact percentage is left open, but it must
      // not be 100, or the keypad step below would prove nothing.
      await tap('[data-testid=layer-opacity-slider]');
      const mid = await page.textContent('[data-testid=layer-opacity-value]');
      assert(/^\d+ %$/.test(mid) && mid !== '100 %', `slider ${mid}`);
      await tap('[data-testid=layer-opacity-value]');
      await page.waitForSelector('[data-testid=pick-number]', { timeout: 2000 });
      // The entry starts over with reset and grows to 150, which has to show as 100 %. The same
      // 100 is expected in the project file at the end.
      for (const key of ['reset', '1', '5', '0']) await tap(`[data-testid=pick-number] button[aria-label="${key}"]`);
      await shot('08-keypad');
      assert((await page.textContent('[data-testid=layer-opacity-value]')) === '100 %', await page.textContent('[data-testid=layer-opacity-value]'));
      await tapAt(device.width / 2, device.height - 40);
      await page.waitForSelector('[data-testid=pick-number]', { state: 'detached', timeout: 2000 });
    });

    await check(`${D}: an empty rename keeps the name`, async () => {
      await tap('[data-testid=layer-op-rename]');
      await page.waitForSelector('.rename-field', { timeout: 2000 });
      // Nothing is typed before this tap in the corner, which ends the rename.
      await tapAt(20, 20);
      await page.waitForSelector('.rename-field', { state: 'detached', timeout: 2000 });
      await tap('[data-testid=layer-settings-back]');
      await page.waitForSelector('[data-testid=layer-list-page]', { timeout: 2000 });
      assert((await rows())[0].name === 'Background Layer', `names ${await names()}`);
    });

    await check(`${D}: merge down on the bottom layer answers "The current layer cannot be merged down" and changes nothing`, async () => {
      // Background Layer is current and on top, so the first tap picks the bottom row, New
      // Layer_2, and the second, now on the current row, opens its settings.
      await tapAt(...(await rowCentre(0)));
      await tapAt(...(await rowCentre(0)));
      await page.waitForSelector('[data-testid=layer-settings-page]', { timeout: 2000 });
      await page.waitForSelector('[data-testid=layer-op-merge-down]', { timeout: 2000 });
      await tap('[data-testid=layer-op-merge-down]');
      await page.waitForSelector('[data-testid=layer-list-page]', { timeout: 2000 });
      assert((await notices()).includes('The current layer cannot be merged down'), `notices ${await notices()}`);
      assert((await names()) === 'Background Layer | New Layer_1 | New Layer_2', `order ${await names()}`);
    });

    await check(`${D}: swiping rows deletes layers down to the last, which is kept`, async () => {
      // Index 0 is a different layer each time, as the rows above move down after a deletion: New
      // Layer_2 goes first, then New Layer_1. The third round meets Background Layer, the only one
      // left, and must be refused. That layer carries the Multiply mode and the opacity checked at
      // the end.
      for (let k = 0; k < 3; k++) {
        const [x, y] = await rowCentre(0);
        const left = x - (device.name === 'phone' ? 130 : 230);
        if (device.touch) {
          await touch('touchStart', [[1, x, y]]);
          for (let s = 1; s <= 6; s++) {
            await touch('touchMove', [[1, x + ((left - x) * s) / 6, y]]);
            await page.waitForTimeout(16);
          }
          await touch('touchEnd', []);
        } else {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(left, y, { steps: 6 });
          await page.mouse.up();
        }
        // A tap right after a flick only stops the flick (Chrome sends no click for it): a person lets it settle.
        await page.waitForTimeout(500);
        // Exactly one delete button, so no other row has its buttons out.
        assert((await page.locator('[data-testid=layer-delete]').count()) === 1, 'the swipe showed no buttons');
        if (k === 0) await shot('09-swiped');
        await tap('[data-testid=layer-item][data-index="0"] [data-testid=layer-delete]');
        await page.waitForTimeout(200);
      }
      assert((await rows()).length === 1, `rows ${await names()}`);
      assert((await notices()).includes('Not all layers can be removed'), `notices ${await notices()}`);
    });

    await check(`${D}: a long list scrolls under a finger without starting a drag, and reopens at the same offset`, async () => {
      // With the layer that was kept this makes 17 rows, enough to push the panel to its limit on
      // each device: 675.2 px on the phone, 1092.8 on the tablet, 720 on the desktop.
      for (let k = 0; k < 16; k++) await tap('[data-testid=layer-add]');
      await page.waitForTimeout(300);
      const list = page.locator('[data-testid=layer-list]');
      const box = await list.boundingBox();
      const capped = await page.locator('.layer-panel').boundingBox();
      assert(Math.abs(capped.height - device.height * 0.8) < 1, `panel ${capped.height} not capped at ${device.height * 0.8}`);
      // The list opens at its bottom (layer 0) and scrolls towards the top layers.
      const x = box.x + box.width * 0.7;
      // The finger starts moving at once and goes down 200 px in 8 moves. Without the rest of a
      // long press this has to scroll, not drag.
      if (device.touch) {
        await touch('touchStart', [[1, x, box.y + 40]]);
        for (let s = 1; s <= 8; s++) {
          await touch('touchMove', [[1, x, box.y + 40 + s * 25]]);
          await page.waitForTimeout(16);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.move(x, box.y + box.height / 2);
        await page.mouse.wheel(0, -200);
      }
      // Lets the scrolling run out; an offset read while the list still moves could not be
      // compared with the one after reopening.
      await page.waitForTimeout(600);
      // In this list scrollTop is 0 at the bottom and goes negative towards the top, so the
      // changed sign gives the distance from the bottom.
      const offset = await list.evaluate((el) => -el.scrollTop);
      assert(offset > 50, `offset ${offset}`);
      assert((await names()).split(' | ').length === 17, 'rows changed');
      await shot('10-scrolled');
      await closePanel();
      await openPanel();
      const again = await page.locator('[data-testid=layer-list]').evaluate((el) => -el.scrollTop);
      assert(Math.abs(again - offset) <= 1, `reopened at ${again}, left at ${offset}`);
    });

    // The tablet's panel shows nearly all 17 rows, which leaves its list no room for a fling.
    if (device.touch && device.name === 'phone') {
      await check(`${D}: a finger that taps or holds the flung list stops it, and neither picks a layer, opens settings nor starts a drag`, async () => {
        const list = page.locator('[data-testid=layer-list]');
        const box = await list.boundingBox();
        const x = box.x + box.width * 0.7;
        // 50 ms is a tap and 800 ms is longer than the 650 ms used for long presses here, so the
        // two presses would otherwise pick a row or start a drag.
        for (const hold of [50, 800]) {
          const before = await rows();
          // Towards the top layers, a quick finger so the browser flings. The list holds only a few
          // rows more than it shows: a short quick swipe, so the fling is still going at the press.
          const { held: ghost } = await pressOnFlungList(page, cdp, {
            list,
            swipe: Array.from({ length: 5 }, (_, i) => [x, box.y + 20 + 6 * i]),
            // Position 0 is the bottom end, which leaves the whole list to travel towards the top
            // layers.
            reset: () => list.evaluate((el) => (el.scrollTop = 0)),
            // Gives back the point it was handed, whichever row lies there, as the press may land
            // on any of them.
            find: (el, [px, py]) => ({ x: px, y: py, under: 'list' }),
            findArg: [x, box.y + box.height / 2],
            hold,
            // The ghost has to be counted while the finger is down, since a drag would be over
            // once it lifts.
            whileHeld: () => page.locator('[data-testid=layer-drag-ghost]').count(),
          });
          await page.waitForTimeout(400);
          await shot(`11-held-${hold}-on-fling`);
          assert(ghost === 0, `a ${hold} ms press on the flung list started a drag`);
          assert((await page.locator('[data-testid=layer-settings-page]').count()) === 0, `a ${hold} ms press on the flung list opened the layer settings`);
          // Compared by name with the rows read before the fling: first which layer is current,
          // then the whole order.
          const after = await rows();
          const picked = (r) => r.filter((row) => row.selected).map((row) => row.name).join();
          assert(picked(after) === picked(before), `a ${hold} ms press on the flung list made ${picked(after)} current (was ${picked(before)})`);
          assert(after.map((r) => r.name).join() === before.map((r) => r.name).join(), 'the order changed');
        }
      });
    }

    await check(`${D}: leaving stores the blend mode of the kept layer as its index in the project file`, async () => {
      await closePanel();
      // The layer given Multiply is the bottom one, under the 16 added since.
      await page.click('[data-testid=editor-close]');
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
      // The file is read only after this flag turns to '1'; the draw page alone does not show that
      // saving is done. The null fills the argument slot, so that the timeout is taken as an
      // option.
      await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '1', null, { timeout: 5000 });
      // The project lies in the origin's private file system, which only the page can open. The
      // bytes come back as a plain array, since evaluate serialises its result, and become a
      // Uint8Array again below. The session created one canvas, so the first .kvp file is the one
      // wanted.
      const bytes = await page.evaluate(async () => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const dir = await docs.getDirectoryHandle('canvas');
        for await (const [name, handle] of dir.entries()) {
          if (name.endsWith('.kvp')) return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
        }
        // With no file the bytes are empty, the layer count reads as 0 and the check fails with
        // "layers 0".
        return [];
      });
      const layers = layersOfProjectFile(Uint8Array.from(bytes));
      assert(layers.length === 17, `layers ${layers.length}`);
      // Records run from the bottom layer up, so record 0 is Background Layer, with Multiply from
      // the blend-mode page and 100 from the keypad.
      assert(layers[0].name === 'Background Layer' && layers[0].blendMode === 2 && layers[0].opacity === 100, `layer 0 ${JSON.stringify(layers[0])}`);
      assert(layers.slice(1).every((l) => l.blendMode === 0), 'another layer has a mode');
    });

    await check(`${D}: no page errors`, async () => {
      // The listener was attached before the first page load, so this covers everything the
      // device's checks did.
      assert(errors.length === 0, errors.join('; '));
    });
  } finally {
    // Runs even when a step outside the checks throws, so the session is closed before the next
    // device opens its own.
    await closeSession(session);
  }
}
// The checks object is shared by all devices, so one failure on any of them makes the exit code 1.
process.exit(checks.failures ? 1 : 0);
