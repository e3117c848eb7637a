// The tool settings in the whole app: on a phone (390 × 844, touch) the pages of the
// more-operations panel's first tab, on a tablet (1024 × 1366 portrait, touch) and a desktop
// (1440 × 900 landscape, mouse) the row on the app bar. Each control is used as a person would
// and the tool records are read back: the clear mode refuses all layers, the keypads set the
// fill and the magic-wand tolerances apart, the custom-shape row, the size popups, the gradient
// controls and the labels that only landscape shows.
import * as fs from 'node:fs';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, startApp } from './editor_support.mjs';

/**
 * This runs before any browser starts. A failed build ends the process here with status 1, so the
 * code below can rely on `site` being a built folder.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'tool properties check' });
/**
 * One set of checks serves all devices, so failures add up across the loop. Three lines of each
 * error are kept, joined into a single FAIL line.
 */
const checks = createChecks({ lines: 3 });
/**
 * `failures` is a getter and is left out here on purpose: destructuring it would copy the number 0
 * once and never see later failures.
 */
const { check, assert } = checks;
// E2E_SHOTS=<folder> keeps screenshots, under <folder>/tool_properties/.
const SHOTS = process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/tool_properties` : undefined;
if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
/**
 * Milliseconds. It is passed whole as options or spread beside a `state`, so one value bounds the
 * explicit waits in this scenario.
 */
const WAIT = { timeout: 8000 };
const CLEAR_ONLY_CURRENT = 'Clear mode only supports sampling of the current layer';

// With DEVICE unset or empty every device runs; DEVICE=phone runs just that one. Each pass gets
// its own server and fresh profile, so stored settings can't carry over from one device to the
// next.
for (const device of devices.filter((d) => !process.env.DEVICE || d.name === process.env.DEVICE)) {
  const session = await openSession(site, `pimora-e2e-tool-properties-${device.name}-`, device.options);
  const { server, context } = session;
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Attached before the app starts, so errors thrown while it loads are collected too. The last
  // check of the pass reads the list.
  page.on('pageerror', (e) => errors.push(String(e)));
  // `tap()` needs a context with touch enabled, hence the choice by device. `first()` keeps a
  // locator with several matches from being rejected as ambiguous.
  const press = (locator) => (device.touch ? locator.first().tap() : locator.first().click());
  const tap = (selector) => press(page.locator(selector));
  // Returns a serialised snapshot, not a live object: call it again after each change.
  const records = () => page.evaluate(() => window.__editor.toolRecords());
  // `fn` runs inside the page and can't see this script's variables; a value it needs has to go
  // through `arg`. If it stays falsy for the whole of WAIT, this throws and the check fails.
  const until = (fn, arg) => page.waitForFunction(fn, arg, WAIT);
  const shot = async (what) => SHOTS && (await page.screenshot({ path: `${SHOTS}/${device.name}-${what}.png` }));
  const tapScreen = (x, y) => (device.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  /** Presses the keys of `digits` on the open keypad. */
  const typeOnKeypad = async (digits) => {
    // The digits are pressed one character at a time: '200' presses the keys 2, 0 and 0.
    const pad = page.getByTestId('pick-number');
    await pad.waitFor(WAIT);
    for (const d of digits) await press(pad.locator(`[data-key="${d}"]`));
  };
  /** A tap outside the keypad closes it, and only it. */
  const closeKeypad = async () => {
    // On the 390 × 844 phone this is the point (330, 675).
    await tapScreen(device.options.viewport.width - 60, Math.round(device.options.viewport.height * 0.8));
    await page.getByTestId('pick-number').waitFor({ state: 'detached', ...WAIT });
    // `isVisible()` answers at once without waiting, so it has to come after the keypad is gone;
    // earlier it could pass before the tap had taken effect.
    assert(await page.getByTestId('more-operator-panel').isVisible(), 'the panel closed with the keypad');
  };
  const openSettingsTab = async () => {
    await tap('[data-testid=more-button]');
    await tap('[data-testid=tab-attributes] button');
    await page.locator('.phone-tool-page').waitFor(WAIT);
  };
  // Taps the same point as `closeKeypad`, and one tap closes only the keypad when that is open.
  // Close the keypad first, or the wait for the panel to go runs out.
  const closePanel = async () => {
    // A tap outside the panel: on the right of the screen, low down.
    await tapScreen(device.options.viewport.width - 60, Math.round(device.options.viewport.height * 0.8));
    await page.getByTestId('more-operator-panel').waitFor({ state: 'detached', ...WAIT });
  };
  try {
    await startApp(page, server.url + 'editor_check.html');
    // The checks of one device share this canvas and its tool records, and some depend on values
    // left by an earlier check, so their order matters.
    await openNewCanvas(page, { width: 16, height: 16 });

    if (device.name === 'phone') {
      await check('phone: the fill page refuses all layers in the clear mode, and its keypad sets only the fill tolerance', async () => {
        await tap('[data-testid=tool-fill]');
        await openSettingsTab();
        const pageBox = page.locator('.phone-tool-page');
        // Without `exact`, the name would match as a substring and could pick up a longer label
        // containing "Clear".
        await press(pageBox.getByRole('radio', { name: 'Clear', exact: true }));
        await until(() => window.__editor.toolRecords().fill.bucketMode === 1 && window.__editor.toolRecords().fill.sampleMode === 0);
        assert(await pageBox.getByRole('radio', { name: 'Current Layer' }).isChecked(), 'the sampling row did not move to the current layer');
        await press(pageBox.getByRole('radio', { name: 'All Layers' }));
        // Waiting for the message shows that the press was handled. Reading the record straight
        // after the press could find it unchanged merely because it was too early.
        await page.getByText(CLEAR_ONLY_CURRENT).waitFor(WAIT);
        assert((await records()).fill.sampleMode === 0 && (await pageBox.getByRole('radio', { name: 'Current Layer' }).isChecked()), 'all layers was taken in the clear mode');
        await press(pageBox.locator('.tolerance-number'));
        await typeOnKeypad('200');
        // The keypad is still open here: the tolerance must reach the record as the digits are
        // typed, without a confirming step.
        await until(() => window.__editor.toolRecords().fill.tolerance === 200);
        await pageBox.locator('.tolerance-number').getByText('200').waitFor(WAIT);
        await shot('fill-keypad');
        // Relies on the fresh profile, where the magic-wand tolerance starts at 0.
        assert((await records()).box.tolerance === 0, 'the magic-wand tolerance changed with the fill tolerance');
        await closeKeypad();
        await closePanel();
      });

      await check('phone: the selection page keypad sets only the magic-wand tolerance; the kind follows the radio', async () => {
        await tap('[data-testid=tool-boxSelect]');
        await openSettingsTab();
        const pageBox = page.locator('.phone-tool-page');
        await press(pageBox.locator('.tolerance-number'));
        await typeOnKeypad('57');
        await until(() => window.__editor.toolRecords().box.tolerance === 57);
        // The 200 was typed in the check before this one, so this check can't run alone.
        assert((await records()).fill.tolerance === 200, 'the fill tolerance changed with the magic-wand one');
        await closeKeypad();
        await closePanel();
        await openSettingsTab();
        await press(page.locator('.phone-tool-page').getByRole('radio', { name: 'Magic Wand' }));
        await until(() => window.__editor.toolRecords().box.boxType === 2);
        await shot('selection-page');
        await closePanel();
      });

      await check('phone: "Select a custom shape" refuses until the custom brush type is chosen, then opens the brush library', async () => {
        await tap('[data-testid=tool-brush]');
        await openSettingsTab();
        const pageBox = page.locator('.phone-tool-page');
        await press(pageBox.getByText('Select a custom shape'));
        await page.getByText('A custom shape can only be selected if the brush type is selected as Custom').waitFor(WAIT);
        assert(await page.getByTestId('more-operator-panel').isVisible(), 'the panel closed on the refused row');
        await press(pageBox.getByRole('radio', { name: 'Custom' }));
        await until(() => window.__editor.toolRecords().brush.shape === 2);
        await press(pageBox.getByText('Select a custom shape'));
        // The accepted row closes the panel and opens the brush library. The library stays open
        // afterwards, so a check added after this one must first leave it.
        await page.getByTestId('more-operator-panel').waitFor({ state: 'detached', ...WAIT });
        await page.getByTestId('brush-page').waitFor(WAIT);
        await shot('brush-library');
      });
    } else {
      // Desktop, 1440 > 900, is landscape; the tablet, 1024 < 1366, is not.
      const landscape = device.options.viewport.width > device.options.viewport.height;
      const host = page.getByTestId('tool-property-host');
      await check(`${device.name}: the fill row shows the gradient controls only for a gradient fill, labelled for the orientation`, async () => {
        await tap('[data-testid=tool-fill]');
        // `count()` doesn't wait, so the row must be on screen first; otherwise zero swatches
        // would also be found on a row not yet drawn.
        await host.getByRole('radio', { name: 'Linear' }).waitFor(WAIT);
        assert((await host.locator('.gradient-swatch').count()) === 0, 'swatches shown for a solid fill');
        await press(host.getByRole('radio', { name: 'Linear' }));
        await host.locator('.gradient-swatch').first().waitFor(WAIT);
        const dither = host.getByRole('radiogroup', { name: 'dither' });
        const text = await dither.textContent();
        // `textContent()` runs the three labels together without spaces: 2X2, 4X4 and 8X8 read as
        // "2X24X48X8". The comparison is exact, so the spelling must stay as the app shows it.
        assert(text === (landscape ? 'BayerMatix2X2BayerMatix4X4BayerMatix8X8' : '2X24X48X8'), `dither labels ${text}`);
        await press(dither.getByRole('radio').nth(2));
        await until(() => window.__editor.toolRecords().fill.ditherType === 2 && window.__editor.toolRecords().fill.fillMode === 1);
        const labels = await host.locator('.segmented-label').count();
        // Portrait leaves three labels, as many as there are dither choices; landscape labels
        // other segments as well, so only a lower bound is checked.
        assert(landscape ? labels > 3 : labels === 3, `${labels} segment labels`);
        await shot('fill-row');
        // The gradient's colour popups start from the drawing colour, not from the stored gradient colour.
        await page.evaluate(() => window.__editor.setPalette([{ name: 'c1', color: 0xff336699 }]));
        for (const at of [0, 1]) {
          await press(host.locator('.gradient-swatch').nth(at));
          const last = page.getByTestId('picker-last-color');
          await last.waitFor(WAIT);
          const shown = await last.evaluate((el) => getComputedStyle(el).backgroundColor);
          // The palette colour 0xff336699 has red 0x33 = 51, green 0x66 = 102 and blue 0x99 = 153.
          // Its alpha is full, so the computed style reads `rgb(...)` and not `rgba(...)`.
          assert(shown === 'rgb(51, 102, 153)', `the ${at === 0 ? 'start' : 'end'} colour popup starts from ${shown}`);
          assert((await records()).fill.fillMode === 1, 'the fill changed with the popup');
          await tapScreen(10, device.options.viewport.height - 10);
          // The popup must be gone before the next pass, or the end colour's check could read the
          // start colour's popup.
          await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', ...WAIT });
        }
        // Clear hides the gradient controls and takes the sampling to the current layer; all layers is refused.
        await press(host.getByRole('radio', { name: 'Clear', exact: true }));
        await until(() => window.__editor.toolRecords().fill.sampleMode === 0);
        assert((await host.locator('.gradient-swatch').count()) === 0, 'swatches shown in the clear mode');
        await press(host.getByRole('radio', { name: 'All Layers' }));
        await page.getByText(CLEAR_ONLY_CURRENT).waitFor(WAIT);
        assert((await records()).fill.sampleMode === 0, 'all layers was taken in the clear mode');
      });

      await check(`${device.name}: an eraser of the custom shape selects no segment until one is chosen`, async () => {
        // Set through the page's editor object before the eraser is chosen, so the row first
        // appears with a shape that none of its segments stands for.
        await page.evaluate(() => window.__editor.setEraserShape(2));
        await tap('[data-testid=tool-eraser]');
        const shapes = host.getByRole('radiogroup', { name: 'eraser shape' });
        await shapes.waitFor(WAIT);
        // Both the accessible state and the drawn thumb are checked, since either one alone could
        // still mark a segment as chosen.
        assert((await shapes.locator('[aria-checked=true]').count()) === 0 && (await shapes.locator('.segmented-thumb').count()) === 0, 'a segment looks chosen');
        await press(shapes.getByRole('radio', { name: 'Circle' }));
        await shapes.locator('[aria-checked=true]').waitFor(WAIT);
        await shapes.locator('.segmented-thumb').waitFor(WAIT);
        assert((await records()).eraser.shape === 1, 'the eraser shape is not the circle');
        // The next check begins by pressing the fill tolerance button, so the fill tool has to be
        // active again.
        await tap('[data-testid=tool-fill]');
      });

      await check(`${device.name}: the tolerance and shape size popups give the stepped values and the buttons show them`, async () => {
        await press(host.getByRole('button', { name: '填充容差' }));
        const slider = page.locator('.size-popup-slider');
        await slider.waitFor(WAIT);
        const box = await slider.boundingBox();
        // The far right end of the 31-step slider.
        await tapScreen(box.x + box.width - 1, box.y + box.height / 2);
        await until(() => window.__editor.toolRecords().fill.tolerance === 255);
        await tapScreen(5, device.options.viewport.height - 5);
        // The shape popup is found by the same selector, so this one has to be gone before that is
        // opened and measured.
        await slider.waitFor({ state: 'detached', ...WAIT });
        await host.getByRole('button', { name: '填充容差' }).getByText('255').waitFor(WAIT);
        await tap('[data-testid=tool-shape]');
        await press(host.getByRole('button', { name: '形状工具大小' }));
        await slider.waitFor(WAIT);
        const shapeSlider = await slider.boundingBox();
        await tapScreen(shapeSlider.x + shapeSlider.width / 2, shapeSlider.y + shapeSlider.height / 2);
        // The middle of the slider isn't tied to a fixed value, only to a whole number above 1.
        // The size actually recorded is then compared with the button's text, so 20 would have to
        // read "20 px".
        await until(() => Number.isInteger(window.__editor.toolRecords().shape.size) && window.__editor.toolRecords().shape.size > 1);
        const size = (await records()).shape.size;
        await shot('shape-size');
        await tapScreen(5, device.options.viewport.height - 5);
        await host.getByRole('button', { name: '形状工具大小' }).getByText(`${size} px`).waitFor(WAIT);
      });
    }

    await check(`${device.name}: no page errors`, async () => {
      assert(errors.length === 0, errors.join(' | '));
    });
  } catch (e) {
    // A failing check is caught inside `check` and the next one still runs. What arrives here was
    // thrown between checks, for example while the app started, and it ends this device's pass
    // only.
    checks.fail(`${device.name} tool properties scenario`, describeError(e, { lines: 3 }));
  } finally {
    // Runs after a failure too, so the browser, server and profile folder are released before the
    // next device starts.
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
