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

const site = buildHarness('e2e/harness/vite.config.ts', { name: 'bead palettes check' });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const shots = process.env.PIMORA_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });
const WAIT = { timeout: 10000 };
const NAME = `O'Neil "x";--`;

for (const device of devices.filter((d) => !process.env.PIMORA_DEVICE || d.name === process.env.PIMORA_DEVICE)) {
  const session = await openSession(site, `pimora-e2e-bead-palettes-${device.name}-`, device.options);
  const { server, context } = session;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const shot = async (name) => {
      if (shots) await page.screenshot({ path: path.join(shots, `bead-palettes-${device.name}-${name}.png`) });
    };
    const tap = async (selector) => {
      if (device.touch) await page.tap(selector);
      else await page.click(selector);
    };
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

    await check(`${device.name}: the save lands, and the switch row lists the saved palette and makes it the working palette`, async () => {
      await tap('[data-testid=save-bead-palette]');
      await page.getByTestId('color-edit-screen').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('color-management-screen').waitFor(WAIT);
      await tap('[data-testid=color-management-screen] [aria-label=back]');
      await operation(/切换为拼豆色板|Switch to the bean palette/);
      await page.getByTestId('local-bead-palette-page').waitFor(WAIT);
      await page.locator(`[data-testid=bead-palette-row]`).first().waitFor(WAIT);
      await shot('chooser');
      await tap('[data-testid=bead-palette-row] [data-testid=switch-palette]');
      await page.getByTestId('local-bead-palette-page').waitFor({ state: 'detached', ...WAIT });
      const palette = await page.evaluate(() => window.__editor.palette());
      assert(JSON.stringify(palette.entries) === JSON.stringify([{ name: 'A1', color: 0xff000000 }]), JSON.stringify(palette.entries));
    });

    await check(`${device.name}: the built-in list shows the shipped palettes, and Mard-24 gives 24 colours`, async () => {
      await operation(/切换为拼豆色板|Switch to the bean palette/);
      await page.getByTestId('local-bead-palette-page').waitFor(WAIT);
      await tap('[data-testid=open-built-in-palettes]');
      await page.getByTestId('bead-palette-page').waitFor(WAIT);
      await page.locator('[data-testid=bead-palette-row][data-name=Mard-24]').waitFor(WAIT);
      const rows = await page.locator('[data-testid=bead-palette-page] [data-testid=bead-palette-row]').count();
      assert(rows === 27, `${rows} built-in palettes`);
      await shot('built-in');
      await page.locator('[data-testid=bead-palette-row][data-name=Mard-24] [data-testid=switch-palette]').scrollIntoViewIfNeeded();
      await tap('[data-testid=bead-palette-row][data-name=Mard-24] [data-testid=switch-palette]');
      await page.getByTestId('bead-palette-page').waitFor({ state: 'detached', ...WAIT });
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
