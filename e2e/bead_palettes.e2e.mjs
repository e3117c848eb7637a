// The user's bead palettes in the whole app on a phone and a tablet (touch) and a desktop
// (mouse): "管理本地拼豆色板" creates a palette named with quotes, its editor adds the code A1 by
// code, the save lands in the list; "切换为拼豆色板" lists it in the
// chooser and switching makes it the working palette; the chooser's built-in list shows the
// shipped palettes and switching to Mard-24 gives 24 colours. Set PIMORA_SHOTS to a folder to keep
// screenshots.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';
import { devices, enterEditor } from './editor_support.mjs';

/**
 * The harness is built once and each device gets a session of its own on that build. Inside a
 * session the checks lean on one another: the palette made by the first is recoloured by the
 * second, saved and switched to by the third, and each starts on the screen the one before it
 * left, so their order must stay.
 */
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'bead palettes check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });
const WAIT = { timeout: 10000 };
/**
 * Quotes, a semicolon and a double dash would break a name pasted unescaped into a quoted string
 * or an SQL statement; the card must show these characters unchanged.
 */
const NAME = `O'Neil "x";--`;

for (const device of devices.filter((d) => !process.env.PIMORA_DEVICE || d.name === process.env.PIMORA_DEVICE)) {
  const session = await openSession(site, `pimora-e2e-bead-palettes-${device.name}-`, device.options);
  const { server, context } = session;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Filled during the whole session and judged only at the end of the last check, so an
    // exception thrown by any earlier step fails there.
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `bead-palettes-${device.name}-${name}.png`) });
    };
    // A tap sends touch events and a click sends mouse events, so each device drives the app
    // through its own kind of input.
    const tap = async (selector) => {
      if (device.touch) await page.tap(selector);
      else await page.click(selector);
    };
    // Must be called with the editor in front, since it starts from the more button. The label may
    // be a pattern, which lets one call match the Chinese or the English text.
    const operation = async (label) => {
      await tap('[data-testid=more-button]');
      await tap('[data-testid=tab-operator] button');
      await page.locator('[data-testid=canvas-operation-page]').getByText(label).first().click();
    };

    await check(`${device.name}: a palette named with quotes is created and given A1 by code`, async () => {
      await enterEditor(page, server.url + 'editor_check.html', { width: 16, height: 16 });
      await operation('管理本地拼豆色板');
      await page.getByTestId('color-management-screen').waitFor(WAIT);
      await tap('[data-testid=add-bead-palette]');
      await page.fill('.alert-input', NAME);
      await tap('.alert-actions >> text=确定');
      await page.locator('[data-testid=bead-palette-card]').first().waitFor(WAIT);
      assert((await page.getAttribute('[data-testid=bead-palette-card]', 'data-name')) === NAME, 'card name');
      await tap('[data-testid=bead-palette-card]');
      await page.getByTestId('color-edit-screen').waitFor(WAIT);
      await tap('[data-testid=add-bead-color]');
      await page.fill('[data-testid=code-input]', 'A1');
      await tap('[data-testid=confirm-code]');
      await page.locator('[data-testid=bead-color-row][data-code=A1]').waitFor(WAIT);
      await shot('editor');
    });

    // Declared outside the checks because the second one reads it from the page and the third
    // compares the working palette with it.
    let recoloured;
    await check(`${device.name}: the swatch opens the colour picker popup where the device puts it; a colour picked there recolours the row; a tap outside closes it`, async () => {
      const swatch = '[data-testid=bead-color-row][data-code=A1] [data-testid=bead-color-swatch]';
      // Measured before the tap, because the popup's place on the wider devices is checked against
      // the swatch.
      const at = await page.locator(swatch).boundingBox();
      await tap(swatch);
      await page.getByTestId('custom-picker-color').waitFor(WAIT);
      await page.waitForTimeout(200);
      await shot('color-popup');
      const box = await page.locator('.custom-overlay-box').boundingBox();
      const vw = device.options.viewport.width;
      const phone = device.name === 'phone';
      assert(box.width === (phone ? 310 : 430) && box.height === (phone ? 570 : 685), `popup ${JSON.stringify(box)}`);
      // The phone centres the popup: in a viewport 390 wide it starts at (390 - 310) / 2 = 40.
      // Elsewhere its right edge stays 10 to the left of the swatch, so a swatch at 900 puts a
      // popup 430 wide at 460.
      if (phone) assert(Math.abs(box.x - (vw - 310) / 2) < 1, `phone popup at x ${box.x}`);
      else assert(Math.abs(box.x + box.width + 10 - at.x) < 1, `tablet popup at x ${box.x}, swatch at ${at.x}`);
      // The first row is near the top: the popup is moved down to 60 under the status bar.
      assert(Math.abs(box.y - 60) < 1, `popup at y ${box.y}`);
      const gradient = await page.getByTestId('gradient-box').boundingBox();
      if (device.touch) await page.touchscreen.tap(gradient.x + gradient.width * 0.7, gradient.y + gradient.height * 0.3);
      else await page.mouse.click(gradient.x + gradient.width * 0.7, gradient.y + gradient.height * 0.3);
      await page.waitForTimeout(200);
      // The computed style comes as text such as "rgb(255, 128, 0)", whose numbers the next check
      // takes apart.
      recoloured = await page.$eval(swatch, (e) => getComputedStyle(e).backgroundColor);
      assert(recoloured !== 'rgb(0, 0, 0)', `row colour ${recoloured}`);
      // A point 3 pixels above the bottom edge, at the right if more than 5 pixels are free beside
      // the popup, otherwise at the left. With the popup from 40 to 350 in a width of 390 it is x
      // = 387.
      const outside = [box.x + box.width + 5 < vw ? vw - 3 : 3, device.options.viewport.height - 3];
      if (device.touch) await page.touchscreen.tap(...outside);
      else await page.mouse.click(...outside);
      await page.getByTestId('custom-picker-color').waitFor({ state: 'detached', ...WAIT });
      // Read again after the close, so a close that put the old colour back, or a tap that also
      // picked a new one, would fail.
      assert((await page.$eval(swatch, (e) => getComputedStyle(e).backgroundColor)) === recoloured, 'the colour changed after the close');
    });

    await check(`${device.name}: the save lands, and the switch row lists the saved palette and makes it the working palette`, async () => {
      await tap('[data-testid=save-bead-palette]');
      await page.getByTestId('color-edit-screen').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('color-management-screen').waitFor(WAIT);
      // The management screen has to be left first: the next operation begins at the editor's more
      // button.
      await tap('[data-testid=color-management-screen] [aria-label=back]');
      await operation(/切换为拼豆色板|Switch to the bean palette/);
      await page.getByTestId('local-bead-palette-page').waitFor(WAIT);
      await page.locator(`[data-testid=bead-palette-row]`).first().waitFor(WAIT);
      await shot('chooser');
      await tap('[data-testid=bead-palette-row] [data-testid=switch-palette]');
      await page.getByTestId('local-bead-palette-page').waitFor({ state: 'detached', ...WAIT });
      const palette = await page.evaluate(() => window.__editor.palette());
      const [r, g, b] = recoloured.match(/\d+/g).map(Number);
      // Packs the colour as alpha, red, green, blue with full alpha. The bitwise result is a
      // signed number, and the final shift makes it unsigned: rgb(255, 128, 0) gives 4294934528
      // instead of -32768.
      const want = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
      // Comparing the JSON text also proves that A1 is the only entry and that an entry holds
      // nothing but its name and colour.
      assert(JSON.stringify(palette.entries) === JSON.stringify([{ name: 'A1', color: want }]), JSON.stringify(palette.entries));
    });

    await check(`${device.name}: the built-in list shows the shipped palettes, and Mard-24 gives 24 colours`, async () => {
      await operation(/切换为拼豆色板|Switch to the bean palette/);
      await page.getByTestId('local-bead-palette-page').waitFor(WAIT);
      await tap('[data-testid=open-built-in-palettes]');
      await page.getByTestId('bead-palette-page').waitFor(WAIT);
      await page.locator('[data-testid=bead-palette-row][data-name=Mard-24]').waitFor(WAIT);
      // Counted inside the built-in page because the local chooser uses the same test id for its
      // rows.
      const rows = await page.locator('[data-testid=bead-palette-page] [data-testid=bead-palette-row]').count();
      assert(rows === 27, `${rows} built-in palettes`);
      await shot('built-in');
      await page.locator('[data-testid=bead-palette-row][data-name=Mard-24] [data-testid=switch-palette]').scrollIntoViewIfNeeded();
      await tap('[data-testid=bead-palette-row][data-name=Mard-24] [data-testid=switch-palette]');
      await page.getByTestId('bead-palette-page').waitFor({ state: 'detached', ...WAIT });
      // The built-in list was opened from the local chooser, and a switch made there must close
      // both.
      await page.getByTestId('local-bead-palette-page').waitFor({ state: 'detached', ...WAIT });
      const palette = await page.evaluate(() => window.__editor.palette());
      assert(palette.entries.length === 24, `${palette.entries.length} colours`);
      assert(errors.length === 0, errors.join(' | '));
    });
  } finally {
    await closeSession(session);
  }
}
process.exit(checks.failures === 0 ? 0 : 1);
