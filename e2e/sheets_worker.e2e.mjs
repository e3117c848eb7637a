// The pattern sheets in Chromium: builds the sheet check page (e2e/harness_sheets), which
// fetches and decompresses the sheet font on the page and renders the sheets in the app's task
// worker; the files it answers are read here with readers of their own (poppler for the PDF).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { decode as decodePng } from 'fast-png';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const checks = createChecks();
const { check, assert } = checks;

/**
 * The poppler tools read a file, so the bytes go through a temporary folder of their own, which
 * the finally block removes even when the tool throws. Without the closing "-" pdftotext would
 * write a text file beside the PDF and return nothing; pdfinfo prints its answer to standard
 * output as it is.
 */
function poppler(tool, bytes, args = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sheet-e2e-'));
  try {
    const file = path.join(dir, 'sheet.pdf');
    fs.writeFileSync(file, bytes);
    return execFileSync(tool, tool === 'pdftotext' ? [...args, file, '-'] : [...args, file], { encoding: 'utf8' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const session = await openSession(buildHarness('e2e/harness_sheets/vite.config.ts', { name: 'sheet check' }), 'pimora-e2e-sheets-');
const { server, context } = session;
const problems = [];
/**
 * Both are filled by the first check and read after the session is closed, so whatever the later
 * checks need has to leave the page as plain data.
 */
let answers;
let splitSheets;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(`${server.url}sheets_check.html`);
  await check('sheets: the page renders its sheets in the task worker', async () => {
    // The page sets its result on failure too, so a render that failed shows its own reason in the
    // next assertion instead of running into the 90 s timeout.
    await page.waitForFunction(() => window.__sheetsResult !== undefined, null, { timeout: 90_000 });
    const result = await page.evaluate(() => window.__sheetsResult);
    assert(!result.failure, result.failure);
    answers = result.answers;
    splitSheets = result.splitSheets;
  });
} finally {
  await closeSession(session);
}

await check('sheets: the PDF of a 20 × 20 chart is one page of [0 0 1204 1613] with its texts', async () => {
  const pdf = answers.pdf;
  assert(pdf.error === 'NoError', `the PDF task answered ${pdf.error}: ${pdf.message}`);
  const bytes = Buffer.from(pdf.data, 'base64');
  // Without -box pdfinfo prints no MediaBox line for the expression below to match.
  const info = poppler('pdfinfo', bytes, ['-box']);
  assert(/Pages:\s+1\n/.test(info), `pages: ${info}`);
  assert(/MediaBox:\s+0\.00\s+0\.00\s+1204\.00\s+1613\.00/.test(info), `media box: ${info}`);
  const text = poppler('pdftotext', bytes, ['-raw']);
  for (const want of ['所需豆子数量 : 400', '所需最小的行和列 : 20 * 20', 'A1', 'A10']) assert(text.includes(want), `no "${want}" in the text`);
  // The joined list pins the order and the number of the steps, so a repeated or extra report
  // fails as well.
  assert(JSON.stringify(pdf.progress) === '[10,20,30,80,100]', `progress ${JSON.stringify(pdf.progress)}`);
});

/** The PNG read with fast-png's decoder (not the app's writer). */
function pngOf(base64) {
  // The four channels of eight bits asserted next are what lets a caller find a pixel at (y *
  // width + x) * 4.
  const image = decodePng(Buffer.from(base64, 'base64'));
  assert(image.channels === 4 && image.depth === 8, `a ${image.channels}-channel ${image.depth}-bit PNG`);
  return image;
}

await check('sheets: the crochet sheet of the chart is a 1204 × 1561 PNG whose first cell holds its colour', async () => {
  const crochet = answers.crochet;
  assert(crochet.error === 'NoError', `the crochet task answered ${crochet.error}: ${crochet.message}`);
  const image = pngOf(crochet.data);
  assert(image.width === 1204 && image.height === 1561, `${image.width} × ${image.height}`);
  // The grid starts at (82, 175) with the title block; cell (0, 0) is code A1 (10, 250, 0).
  const at = (178 * 1204 + 85) * 4;
  // The offset is that of pixel (85, 178), three pixels right of and below the cell's corner at
  // (82, 175), which keeps the sample off the cell's edge.
  const pixel = Array.from(image.data.slice(at, at + 4)).join();
  assert(pixel === '10,250,0,255', `the first cell reads ${pixel}`);
  assert(crochet.progress.length === 0, `the crochet task reported progress ${JSON.stringify(crochet.progress)}`);
});

await check('sheets: the per-code task leaves ten sheets 1.png … 10.png in the app files', async () => {
  const perCode = answers.perCode;
  assert(perCode.error === 'NoError', `the per-code task answered ${perCode.error}: ${perCode.message}`);
  // Sorted as text, "10.png" would come before "2.png"; parseInt reads the leading digits and
  // stops at the dot.
  const names = Object.keys(splitSheets).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
  assert(names.join() === Array.from({ length: 10 }, (_, i) => `${i + 1}.png`).join(), `files ${names.join()}`);
  for (const name of names) {
    const image = pngOf(splitSheets[name]);
    // One legend row of 38 + 15 and no statistics lines: 1040 + 58 + 60 + 104 + 53 + 35.
    assert(image.width === 1204 && image.height === 1350, `${name}: ${image.width} × ${image.height}`);
  }
});

// Page errors are printed to explain a failed check; by themselves they leave the exit code at 0.
if (checks.failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(checks.failures === 0 ? 0 : 1);
