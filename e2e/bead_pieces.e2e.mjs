// The pattern pieces page in chromium: a 50 × 30 chart in blocks of 20 shows the sheet of block
// (0, 0) rendered by the worker (840 × 840), its code chips, and a done mark advances to the next
// block and the progress. The page is shown by the check page (#pieces), since this build has no
// work table to open it from yet. E2E_SHOTS=folder keeps screenshots.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';

const site = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-pieces-site-'));
buildHarness('e2e/harness/vite.config.ts', { name: 'pieces check', outDir: site, emptyOutDir: true });
fs.cpSync(path.join(root, 'dist'), site, { recursive: true });
const shots = process.env.E2E_SHOTS;
if (shots) fs.mkdirSync(shots, { recursive: true });
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

const session = await openSession(site, 'pimora-e2e-pieces-', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
try {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sheetWidth = () => page.$eval('[data-testid=pieces-sheet]', (img) => (img.complete ? img.naturalWidth : 0));

  await check('the first block is rendered in the worker with its chips', async () => {
    await page.goto(session.server.url + 'home_check.html#pieces');
    await page.waitForSelector('[data-testid=pieces-sheet]', { timeout: 20000 });
    await page.waitForFunction(() => document.querySelector('[data-testid=pieces-sheet]')?.naturalWidth > 0);
    assert((await sheetWidth()) === 840, `sheet width ${await sheetWidth()}`);
    const chips = await page.$$eval('[data-testid=pieces-chip]', (els) => els.map((e) => e.textContent));
    assert(chips.length >= 3 && chips.every((t) => /^[A-Z]\d+\d+$/.test(t)), chips.join(' '));
    if (shots) await page.screenshot({ path: path.join(shots, 'pieces-first.png') });
  });

  await check('a done mark advances to the next block and shows the progress', async () => {
    const before = await page.getAttribute('[data-testid=pieces-sheet]', 'src');
    await page.tap('text=标记完成');
    await page.waitForFunction((src) => document.querySelector('[data-testid=pieces-sheet]')?.getAttribute('src') !== src, before);
    const progress = await page.$eval('[data-testid=pieces-progress]', (e) => e.style.width);
    assert(progress.startsWith('16.6'), progress);
    if (shots) await page.screenshot({ path: path.join(shots, 'pieces-second.png') });
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  await closeSession(session);
}
fs.rmSync(site, { recursive: true, force: true });
process.exit(checks.failures ? 1 : 0);
