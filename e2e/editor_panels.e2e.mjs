// The editor's more-operations and quick-operations panels in the built app (dist/, built first)
// on a phone (390 × 844, touch), a tablet (1024 × 1366, touch) and a desktop (1440 × 900, mouse):
// the more-operations button opens on the current tool's settings (shape, fill with its
// gradients, the selection kinds with lasso and magic wand, the eraser shape), the page area
// follows the tab within 0.6 of the screen height and the highlight follows the tapped tab, taps
// in quick succession end on the last tab; "White Background" on and off stores the key and
// shows white or the checkerboard; grid lines show at once; the language switch turns the
// editor's texts Chinese and back without a reload; the light-mode switch darkens the app frame
// and its theme-color; "Clear layer" asks and pushes an undo step; the help tab copies the
// version; the quick panel's symmetry switch stores its key and shows the line. E2E_SHOTS=<folder>
// keeps screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeDeviceSession, createChecks, openDeviceSession, root } from './support.mjs';
import { createCanvas, devices, ENGLISH, startApp } from './editor_support.mjs';

/**
 * Runs the same series of checks on three devices, giving each a fresh browser context with one
 * page. Within a device the checks build on one another: stored settings, the chosen tool, the
 * open panel and its tab carry over, so their order matters. Actions go through helpers such as
 * tap, openMore and openTab, and their effects are read back from localStorage, from the canvas
 * pixels and from the DOM. Page errors are gathered during the whole series and judged in its last
 * check.
 */
const checks = createChecks({ lines: 2 });
const { check, assert } = checks;
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });

/** The three devices, with their viewport's width and height. */
const VIEWPORTS = devices.map((device) => ({ ...device, ...device.options.viewport }));

const app = await openDeviceSession(path.join(root, 'dist'));
try {
  for (const vp of VIEWPORTS) {
    // A context has its own localStorage, so settings stored on one device do not reach the next.
    const context = await app.browser.newContext(vp.options);
    // The help check reads the clipboard from inside the page, which needs this permission for the
    // server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    const page = await context.newPage();
    const errors = [];
    // Attached before the app is started, so errors thrown during loading are gathered too.
    page.on('pageerror', (e) => errors.push(String(e)));
    // page.tap works only in a context with touch, so the desktop gets a mouse click instead.
    const tap = (selector) => (vp.touch ? page.tap(selector) : page.click(selector));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `${vp.name}-${name}.png`) });
    };
    // Answers the raw stored string, or null for a key never written. Switches are compared as '1'
    // or '0', a text setting with its JSON quotes, such as '"HSV"'.
    const stored = (key) => page.evaluate((k) => localStorage.getItem('pimora.' + k), key);
    // Polls for up to 3 s, as the value may be written a moment after the tap. On a timeout the
    // error is replaced by one that names the value actually found.
    const storedIs = (key, value) =>
      page.waitForFunction(([k, v]) => localStorage.getItem('pimora.' + k) === v, [key, value], { timeout: 3000 }).catch(async () => {
        throw new Error(`${key} is ${await stored(key)}, not ${value}`);
      });
    /** Counts of the editor canvas's pixels: checkerboard grey, pure white, and the others. */
    const canvasPixels = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.editor-canvas');
        // Reads the canvas at its own pixel size, not at the size CSS gives it on screen.
        const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        let checker = 0;
        let white = 0;
        for (let i = 0; i < d.length; i += 4) {
          // The checkerboard has two greys, 0xed (237) and 0xcf (207), and the three channels must
          // be equal: 207, 207, 207 counts, 207, 237, 207 does not. A drawing in one of these
          // greys would be counted as well.
          if ((d[i] === 0xed || d[i] === 0xcf) && d[i + 1] === d[i] && d[i + 2] === d[i]) checker++;
          else if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) white++;
        }
        return { checker, white };
      });
    // Polls from Node, up to 40 readings 100 ms apart, so roughly 4 s plus the time of the
    // readings. The canvas is repainted some time after a setting changes, so a single reading
    // could still see the old picture. Answers the counts that passed the test.
    const waitPixels = async (test, what) => {
      let last;
      for (let attempt = 0; attempt < 40; attempt++) {
        last = await canvasPixels();
        if (test(last)) return last;
        await page.waitForTimeout(100);
      }
      throw new Error(`${what}: canvas shows ${JSON.stringify(last)}`);
    };
    const panel = '[data-testid=more-operator-panel]';
    // The pause after the panel appears gives it time to settle before a caller measures or taps
    // in it.
    const openMore = async () => {
      await tap('[data-testid=more-button]');
      await page.waitForSelector(panel, { timeout: 3000 });
      await page.waitForTimeout(200);
    };
    const closePanel = async () => {
      // A tap outside the panel: on the right half of the screen, below the app bar.
      const x = vp.width - 60;
      // On the phone the point is (330, 675). Should it fall inside the panel, the wait for the
      // panel to go away fails the check.
      const y = Math.round(vp.height * 0.8);
      if (vp.touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await page.waitForSelector(panel, { state: 'detached', timeout: 3000 });
    };
    // data-tab changes before the page area and the highlight have finished moving, so the extra
    // 250 ms are needed before either is measured.
    const openTab = async (name) => {
      await tap(`[data-testid=tab-${name}] button`);
      await page.waitForFunction((n) => document.querySelector('[data-testid=more-operator-panel]')?.dataset.tab === n, name, { timeout: 2000 });
      await page.waitForTimeout(250);
    };
    // Finds a switch by the text of its row, so callers must pass the label in the language shown
    // at that moment. text-is matches the whole text: "Show Grid" does not find "Show Grid Lines".
    const switchOf = (label) => `${panel} .switch-item:has(.panel-row-label:text-is("${label}")) button[role=switch]`;
    const switchIs = (label) => page.getAttribute(switchOf(label), 'aria-checked');
    // Measures the visible box, not the scrollable content, so a page taller than the cap gives
    // the capped height.
    const pageHeight = () => page.evaluate(() => document.querySelector('[data-testid=more-operator-page]').getBoundingClientRect().height);

    await check(`${vp.name}: a 16 × 16 canvas opens in the editor`, async () => {
      await startApp(page, app.server.url, { settings: ENGLISH, harness: false });
      await createCanvas(page, { width: 16, height: 16 });
      // Checkerboard pixels prove that the new canvas has been painted, not merely put in the DOM.
      await waitPixels((p) => p.checker > 0, 'the new canvas');
    });

    // Rounded to one decimal for the check's title: 506.4 on the phone, 819.6 on the tablet, 540
    // on the desktop. Comparisons use capped, which does not round.
    const cap = Math.round(0.6 * vp.height * 10) / 10;
    // The fill page, 815 high, becomes 506.4 on the phone and 540 on the desktop, but keeps 815 on
    // the tablet.
    const capped = (h) => Math.min(h, 0.6 * vp.height);

    await check(`${vp.name}: the more-operations button opens on the current tool's settings`, async () => {
      // The heights are those of the full pages before capping. They change whenever a row is
      // added to or removed from a tool's settings.
      const cases = [
        { tool: 'shape', texts: ['Shape the tool type', 'Line'], height: 175 },
        { tool: 'fill', texts: ['Fill Mode', 'Linear', 'Radial'], height: 815 },
        { tool: 'boxSelect', texts: ['Box the tool type', 'Lasso', 'Magic Wand', '容差(仅对魔棒工具有效)'], height: 265 },
        { tool: 'eraser', texts: ['Eraser Type: ', 'Circle'], height: 180 },
        { tool: 'brush', texts: ['Brush Type'], height: 270 },
      ];
      for (const c of cases) {
        await tap(`[data-testid=tool-${c.tool}]`);
        await openMore();
        const tab = await page.getAttribute(panel, 'data-tab');
        assert(tab === 'attributes', `opened on ${tab} with ${c.tool}`);
        for (const t of c.texts) {
          const n = await page.locator(`${panel} [data-testid=more-operator-page]`).getByText(t, { exact: true }).count();
          assert(n > 0, `${c.tool}: "${t}" not on the first page`);
        }
        const h = await pageHeight();
        // A difference below one pixel is accepted, because the cap and the layout can give
        // fractions.
        assert(Math.abs(h - capped(c.height)) < 1, `${c.tool}: page area ${h} high, not ${capped(c.height)}`);
        if (c.tool === 'fill') await shot('more-fill');
        await closePanel();
      }
    });

    await check(`${vp.name}: a gradient colour swatch opens the colour picker, whose colours go to that gradient colour and never to the drawing colour`, async () => {
      const picker = '[data-testid=custom-picker-color]';
      const drawingColor = () => page.evaluate(() => document.querySelector('.editor-color-btn-swatch').style.background);
      // The swatch keeps its colour in a custom property, and it is compared as a string with the
      // palette entry's background. Both must therefore spell the colour the same way.
      const swatchColor = (selector) => page.evaluate((sel) => document.querySelector(sel).style.getPropertyValue('--swatch-color'), selector);
      /** Opens the picker from `swatch`, taps palette entry `index` and closes it by a tap beside it; answers the entry's colour. */
      const pickFrom = async (swatch, index) => {
        await tap(swatch);
        await page.waitForSelector(picker, { timeout: 3000 });
        await page.waitForTimeout(300);
        const entry = `${picker} [data-testid=palette-swatch][data-index="${index}"]`;
        // Read while the picker is open, because its entries leave the DOM when it closes.
        const color = await page.evaluate((sel) => document.querySelector(sel).style.background, entry);
        await tap(entry);
        await shot(`gradient-picker-${index}`);
        const box = await page.locator(picker).boundingBox();
        // Taps 5 px from the window's left edge when the picker starts more than 10 px from it,
        // otherwise 5 px to the right of the picker. A box at x 100 gives x 5; a box at x 0 and
        // 300 wide gives 305.
        const beside = [box.x > 10 ? 5 : box.x + box.width + 5, box.y + 20];
        if (vp.touch) await page.touchscreen.tap(...beside);
        else await page.mouse.click(...beside);
        await page.waitForSelector(picker, { state: 'detached', timeout: 3000 });
        return color;
      };
      // Taken before the first pick, as the value the drawing colour must still have after the
      // picks in the panel and in the app bar.
      const drawing = await drawingColor();
      await tap('[data-testid=tool-fill]');
      await openMore();
      await tap(`${panel} >> text=Linear`);
      // Two different entries are used, since with the same one an end swatch wrongly coloured by
      // the first pick would go unnoticed.
      for (const [label, index] of [['Start color', 1], ['End color', 2]]) {
        const swatch = `${panel} button.color-swatch[aria-label="${label}"]`;
        const picked = await pickFrom(swatch, index);
        const shown = await swatchColor(swatch);
        assert(shown === picked, `${label} shows ${shown} after picking ${picked}`);
      }
      assert((await drawingColor()) === drawing, `the drawing colour became ${await drawingColor()}, not ${drawing}`);
      await closePanel();
      // The app bar's own fill row on a tablet and a desktop.
      const bar = '[data-testid=tool-property-host]';
      // count does not wait: no match sends the run to the else branch, which accepts that on the
      // phone alone.
      if ((await page.locator(bar).count()) > 0) {
        await tap(`${bar} [role=radiogroup][aria-label="fill mode"] [aria-label=Linear]`);
        await page.waitForSelector('.gradient-swatch[aria-label=S]', { timeout: 3000 });
        // Entry 3 differs from entry 1, picked for the start colour in the panel, so the bar's
        // swatch has to change to pass.
        const picked = await pickFrom('.gradient-swatch[aria-label=S]', 3);
        const shown = await swatchColor('.gradient-swatch[aria-label=S]');
        assert(shown === picked, `the bar's start swatch shows ${shown} after picking ${picked}`);
        assert((await drawingColor()) === drawing, `the drawing colour became ${await drawingColor()} from the bar's swatch`);
      } else assert(vp.name === 'phone', 'no tool settings in the app bar');
      // The next check expects the attributes tab to be 270 high, which is the brush's page.
      await tap('[data-testid=tool-brush]');
    });

    await check(`${vp.name}: every tab shows its page at its height (capped at ${cap}); the highlight follows the tab, also after quick taps`, async () => {
      await openMore();
      // Attributes comes last because the panel opens on it; this way the first step is already a
      // real change of tab.
      const tabs = [
        ['operator', 490, 'canvas-operation-page'],
        ['canvas', 610, 'canvas-settings-page'],
        ['share', 450, 'share-page'],
        ['preference', 630, 'preference-page'],
        ['help', 445, 'help-page'],
        ['attributes', 270, null],
      ];
      for (const [name, h, testid] of tabs) {
        await openTab(name);
        if (testid) assert((await page.locator(`[data-testid=${testid}]`).count()) === 1, `${name}: no ${testid}`);
        const got = await pageHeight();
        assert(Math.abs(got - capped(h)) < 1, `${name}: page area ${got}, not ${capped(h)}`);
        // Both positions are taken relative to the tab bar, so where the panel stands on the
        // screen does not matter.
        const offsets = await page.evaluate((n) => {
          const bar = document.querySelector('.more-operator-tabs').getBoundingClientRect();
          const button = document.querySelector(`[data-testid=tab-${n}]`).getBoundingClientRect();
          const hl = document.querySelector('[data-testid=tab-highlight]').getBoundingClientRect();
          return { want: button.left - bar.left, got: hl.left - bar.left };
        }, name);
        assert(Math.abs(offsets.got - offsets.want) < 1, `${name}: highlight at ${offsets.got}, button at ${offsets.want}`);
        if (name === 'canvas' || name === 'preference') await shot(`more-${name}`);
      }
      // From the canvas tab to the help tab: the help page at once, the area still shrinking.
      await openTab('canvas');
      // The tap and the measurement share one call in the page, because round trips between Node
      // and the browser could outlast the movement being observed.
      const during = await page.evaluate(async () => {
        document.querySelector('[data-testid=tab-help] button').click();
        // The nested request resolves in the second frame after the click, when the area has begun
        // to shrink but not finished.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return {
          help: document.querySelector('[data-testid=help-page]') !== null,
          height: document.querySelector('[data-testid=more-operator-page]').getBoundingClientRect().height,
        };
      });
      assert(during.help, 'the help page is not shown at once');
      // The height must lie strictly between both ends, with a margin of 1 px: from 446 to 609 on
      // the tablet, from 446 to 505.4 on the phone, where 610 is capped to 506.4.
      assert(during.height > capped(445) + 1 && during.height < capped(610) - 1, `two frames after the tap the area is ${during.height} high`);
      await page.waitForTimeout(250);
      assert(Math.abs((await pageHeight()) - capped(445)) < 1, 'the area did not end at the help height');
      // Quick taps, no waiting: the last one wins.
      for (const name of ['canvas', 'help', 'operator', 'preference']) await tap(`[data-testid=tab-${name}] button`);
      await page.waitForTimeout(300);
      // On the phone and the desktop the canvas and preference pages are both capped to the same
      // height, so data-tab is what tells these tabs apart there.
      assert((await page.getAttribute(panel, 'data-tab')) === 'preference', 'quick taps did not end on the last tab');
      const h = await pageHeight();
      assert(Math.abs(h - capped(630)) < 1, `after quick taps the page area is ${h}`);
      await closePanel();
    });

    if (vp.touch) {
      await check(`${vp.name}: a slow tap (400 ms held) switches the tab and flips a switch`, async () => {
        // Playwright's tap has no holding time, so the touch is sent through the DevTools protocol
        // as a separate start and end.
        const cdp = await context.newCDPSession(page);
        const slowTap = async (selector) => {
          const box = await page.locator(selector).boundingBox();
          const point = { id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
          await page.waitForTimeout(400);
          // A touchEnd carries an empty list of points, which lifts the finger put down before.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        };
        await openMore();
        await slowTap('[data-testid=tab-canvas] button');
        await page.waitForFunction(() => document.querySelector('[data-testid=more-operator-panel]')?.dataset.tab === 'canvas', null, { timeout: 2000 });
        await slowTap(switchOf('Show Grid Center Lines'));
        await storedIs('IsDrawGridCenterLine', '1');
        // Switched off again so that the centre line does not cover checkerboard pixels in the
        // later counts.
        await slowTap(switchOf('Show Grid Center Lines'));
        await storedIs('IsDrawGridCenterLine', '0');
        await cdp.detach();
        await closePanel();
      });
    }

    await check(`${vp.name}: "White Background" on shows white, off stores FillBackgroundForWhite 0 and shows the checkerboard`, async () => {
      await openMore();
      await openTab('canvas');
      assert((await switchIs('White Background')) === 'false', 'white background on at first');
      await tap(switchOf('White Background'));
      await storedIs('FillBackgroundForWhite', '1');
      // The two settings move together: turning the white background on turns the grid off, and
      // turning it off brings the grid back. Both the stored keys and the switch on screen are
      // tested.
      await storedIs('IsDrawGrid', '0');
      assert((await switchIs('Show Grid')) === 'false', '"Show Grid" still on');
      // Not one checkerboard pixel may remain. The reading is repeated because the keys can be
      // stored before the canvas is repainted.
      await waitPixels((p) => p.checker === 0 && p.white > 0, 'white background on');
      await tap(switchOf('White Background'));
      await storedIs('FillBackgroundForWhite', '0');
      await storedIs('IsDrawGrid', '1');
      assert((await switchIs('Show Grid')) === 'true', '"Show Grid" not on again');
      await waitPixels((p) => p.checker > 0, 'white background off');
    });

    await check(`${vp.name}: grid lines show at once and the grid size slider stores its value`, async () => {
      // The panel is still open on the canvas tab from the check before. The count is taken with
      // the grid lines off and serves as the measure for both steps below.
      const before = await canvasPixels();
      await tap(switchOf('Show Grid Lines'));
      await storedIs('IsDrawGridLine', '1');
      await waitPixels((p) => p.checker < before.checker, 'grid lines on');
      await shot('grid-lines');
      await tap(switchOf('Show Grid Lines'));
      await storedIs('IsDrawGridLine', '0');
      // Asks for exactly the former count, so a line left behind would fail it. This holds only
      // while zoom and position of the canvas stay unchanged in between.
      await waitPixels((p) => p.checker === before.checker, 'grid lines off');
      const slider = page.locator(`${panel} input[aria-label=网格大小]`);
      // fill sets the range input's value and fires its input event, so no dragging is needed.
      await slider.fill('4');
      await storedIs('GridSize', '4');
      assert((await page.locator(`${panel}`).getByText('网格大小: 4 px').count()) === 1, 'the text row does not read 4 px');
      await slider.fill('1');
      await storedIs('GridSize', '1');
      await tap(`${panel} .settings-choice:text-is("End")`);
      await storedIs('SymmetryLineFailureProcess', '2');
      assert((await page.locator(panel).getByText('Symmetry Line Invalid Handling: End').count()) === 1, 'the handling row does not read End');
      await tap(`${panel} .settings-choice:text-is("HSV")`);
      await storedIs('PickColorMode', '"HSV"');
      // The browser limits the scroll position to the end of the content, so any large number
      // shows the last rows.
      await page.evaluate(() => document.querySelector('[data-testid=more-operator-page]').scrollTo(0, 10000));
      await shot('canvas-bottom');
      await closePanel();
    });

    await check(`${vp.name}: the language switch turns the editor Chinese and back without a reload`, async () => {
      await page.evaluate(() => {
        // A reload would create a new window object without this mark, which is looked for after
        // the language has been switched back.
        window.__notReloaded = true;
      });
      await openMore();
      await openTab('preference');
      assert((await switchIs('Follow System Language')) === 'false', 'follows the system language');
      await tap(switchOf('Simplified Chinese'));
      await storedIs('IsChinese', '1');
      // The stored key does not prove that the texts have been redrawn, so the title is awaited
      // before the labels are read.
      await page.waitForFunction(() => document.querySelector('.more-operator-title')?.textContent === '操作', null, { timeout: 3000 });
      const labels = await page.locator('.more-operator-tabs .operator-category-label').allTextContents();
      // Arrays are compared as JSON, as === would compare identity. This tests the order of the
      // tabs too.
      assert(JSON.stringify(labels) === JSON.stringify(['属性', '操作', '画布', '分享', '偏好', '帮助']), `tab labels ${JSON.stringify(labels)}`);
      assert((await page.locator(switchOf('简体中文')).count()) === 1, 'the row texts did not change');
      // The phone has no tool settings in its app bar, so there is nothing to compare there.
      if (vp.name !== 'phone') {
        // The tool settings of the app bar, outside the panel, change too.
        const host = await page.textContent('[data-testid=tool-property-host]');
        assert(host.includes('像素完美') && !host.includes('Pixel Perfect'), `the app bar's tool settings read ${host}`);
      }
      await shot('chinese');
      // The switch's own label is now Chinese, so the English label used before would no longer
      // find it.
      await tap(switchOf('简体中文'));
      await storedIs('IsChinese', '0');
      await page.waitForFunction(() => document.querySelector('.more-operator-title')?.textContent === 'Opr', null, { timeout: 3000 });
      assert(await page.evaluate(() => window.__notReloaded === true), 'the page reloaded');
    });

    await check(`${vp.name}: light mode off darkens the app and its theme-color; on again brightens them`, async () => {
      // Missing elements give undefined instead of an error, so a failed assertion can report what
      // was read.
      const theme = () => page.evaluate(() => [document.querySelector('.app-frame')?.dataset.theme, document.querySelector('meta[name=theme-color]')?.content]);
      // Continues on the preference tab left open by the language check. This label is Chinese
      // although the editor is back in English.
      await tap(switchOf('浅色模式'));
      await storedIs('IsLightMode', '0');
      await page.waitForFunction(() => document.querySelector('.app-frame')?.dataset.theme === 'dark', null, { timeout: 3000 });
      const dark = await theme();
      await page.waitForTimeout(200);
      // The colour may be written in either form: 0x26 is 38, so both spell the same grey. The
      // light colour below is treated alike, 0xed being 237.
      assert(['#262626', 'rgb(38, 38, 38)'].includes(dark[1]), `dark theme-color ${dark[1]}`);
      await shot('dark');
      await tap(switchOf('浅色模式'));
      await storedIs('IsLightMode', '1');
      await page.waitForFunction(() => document.querySelector('.app-frame')?.dataset.theme === 'light', null, { timeout: 3000 });
      const light = (await theme())[1];
      assert(['#ededed', 'rgb(237, 237, 237)'].includes(light), `light theme-color ${light}`);
    });

    await check(`${vp.name}: the redraw throttle switch stores its key both ways`, async () => {
      await tap(switchOf('动态刷新'));
      await storedIs('IsOpenDynamicFrameRate', '1');
      await tap(switchOf('动态刷新'));
      await storedIs('IsOpenDynamicFrameRate', '0');
    });

    await check(`${vp.name}: the help tab copies the version`, async () => {
      await openTab('help');
      await shot('help');
      // The version is written out here and twice more below, so these places must change together
      // with the app's version.
      await tap(`${panel} .operator-item:has-text("1.5.60")`);
      // The clipboard is written asynchronously; the notice is awaited so that the text is not
      // read too early.
      await page.waitForFunction(() => document.body.textContent.includes('已复制版本号'), null, { timeout: 3000 });
      const clip = await page.evaluate(() => navigator.clipboard.readText());
      assert(clip === '1.5.60', `clipboard holds ${clip}`);
      await closePanel();
    });

    await check(`${vp.name}: "Clear layer" asks first; Delete pushes an undo step`, async () => {
      await openMore();
      await openTab('operator');
      await tap(`${panel} .operator-item:has-text("Clear layer")`);
      await page.waitForSelector('[data-testid=clear-layer-sheet]', { timeout: 3000 });
      // Tested without waiting: by the time the sheet is on screen the panel must already be gone.
      assert((await page.locator(panel).count()) === 0, 'the panel stayed open');
      await shot('clear-layer-sheet');
      await tap('[data-testid=clear-layer-sheet] >> text=Delete');
      await page.waitForSelector('[data-testid=clear-layer-sheet]', { state: 'detached', timeout: 3000 });
      // The phone's undo button has a different test id from the one shared by the tablet and the
      // desktop.
      const undo = vp.name === 'phone' ? '[data-testid=appBar-undo]' : '[data-testid=tablet-undo]';
      // Waits for the literal 'false'. A missing button gives undefined and a missing attribute
      // null, and neither passes as an available undo.
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-disabled') === 'false', undo, { timeout: 3000 });
    });

    await check(`${vp.name}: "Import Sprite" closes the panel and opens the sprites; back returns to the editor without the panel`, async () => {
      await openMore();
      await openTab('operator');
      await tap(`${panel} .operator-item:has-text("Import Sprite")`);
      await page.waitForSelector('[data-testid=spirit-page]', { timeout: 3000 });
      // The sprites page has to be an entry in the browser's history, as otherwise going back
      // would not return to the editor.
      await page.goBack();
      await page.waitForSelector('[data-testid=spirit-page]', { state: 'detached', timeout: 3000 });
      await page.waitForSelector('[data-testid=canvas-page]', { state: 'visible', timeout: 3000 });
      assert((await page.locator(panel).count()) === 0, 'the panel is back');
    });

    await check(`${vp.name}: the quick panel's X symmetry switch stores its key and shows the line; a tap outside closes it`, async () => {
      await tap('[data-testid=bar-quickOperations]');
      await page.waitForSelector('[data-testid=quick-panel]', { timeout: 3000 });
      await page.waitForTimeout(200);
      await shot('quick');
      // Counted with the quick panel already open, so the symmetry line is the one change between
      // this reading and the next.
      const before = await canvasPixels();
      await tap('[data-testid=quick-panel] .switch-item:has(.panel-row-label:text-is("Show X-axis Symmetry Line")) button[role=switch]');
      await storedIs('IsShowXSymmetryLine', '1');
      await waitPixels((p) => p.checker < before.checker, 'the symmetry line');
      await tap('[data-testid=quick-panel] .switch-item:has(.panel-row-label:text-is("Show X-axis Symmetry Line")) button[role=switch]');
      await storedIs('IsShowXSymmetryLine', '0');
      // On the phone this is the point (350, 80), near the top right corner, higher up than the
      // point closePanel uses.
      const x = vp.width - 40;
      const y = 80;
      if (vp.touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await page.waitForSelector('[data-testid=quick-panel]', { state: 'detached', timeout: 3000 });
    });

    await check(`${vp.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
    // Ends this device's page before the next context is opened in the same browser.
    await context.close();
  }
} finally {
  // Also runs when something outside a check throws, so the browser and server are not left
  // behind.
  await closeDeviceSession(app);
}
// process.exit does not wait for pending work, so it has to come after the session is closed.
process.exit(checks.failures === 0 ? 0 : 1);
