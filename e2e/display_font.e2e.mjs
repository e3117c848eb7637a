// The sheets' display font in Chromium, on a machine without Chinese fonts of its own: the page
// draws sheet texts in the app's font (Noto Sans SC, fetched piece by piece) and in the display
// font (ZCOOL KuaiLe, one file added on first use), each waiting for its font before drawing, so
// the app font's Chinese characters come out one em wide, not as narrower missing-glyph boxes;
// the two fonts draw different pixels, and the display font's widths match those measured here
// in Node from the packaged file with a canvas of our own.
import { createRequire } from 'node:module';
import { Canvas, GlobalFonts } from '@napi-rs/canvas';
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const require = createRequire(import.meta.url);
const checks = createChecks();
const { check, assert } = checks;

GlobalFonts.registerFromPath(require.resolve('@fontsource/zcool-kuaile/files/zcool-kuaile-chinese-simplified-400-normal.woff2'), 'Reference Display');
const widthIn = (family, size, text) => {
  const g = new Canvas(1, 1).getContext('2d');
  g.font = `${size}px "${family}"`;
  return Math.max(1, Math.ceil(g.measureText(text).width));
};

const session = await openSession(buildHarness('e2e/harness_display_font/vite.config.ts', { name: 'display font check' }), 'pimora-e2e-display-font-');
const { server, context } = session;
const problems = [];
let result;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(`${server.url}font_check.html`);
  await check('display font: the page renders its texts', async () => {
    await page.waitForFunction(() => window.__fontResult !== undefined, null, { timeout: 60_000 });
    result = await page.evaluate(() => window.__fontResult);
    assert(!result.failure, result.failure);
    assert(problems.length === 0, problems.join(' | '));
  });
} finally {
  await closeSession(session);
}

const picture = (family, text) => result.rendered.find((r) => r.family === family && r.text === text);

await check('display font: "图纸甲" at 40 px in the app\'s font is three ems, 120 wide, drawn before the page showed it', async () => {
  assert(picture('Noto Sans SC', '图纸甲').width === 120, `${picture('Noto Sans SC', '图纸甲').width} wide`);
});

await check('display font: the two fonts draw different pixels, the display font as wide as the packaged file says', async () => {
  for (const text of ['图纸甲', 'Pimora  | MyPal']) {
    const regular = picture('Noto Sans SC', text);
    const display = picture('ZCOOL KuaiLe', text);
    assert(regular.rgba.join() !== display.rgba.join(), `"${text}" drawn alike in both fonts`);
    const want = widthIn('Reference Display', display.size, text);
    assert(display.width === want, `"${text}" in the display font is ${display.width} wide, the file gives ${want}`);
  }
  assert(result.loadedFaces.includes('ZCOOL KuaiLe'), `loaded faces: ${result.loadedFaces.join(', ')}`);
});

process.exit(checks.failures === 0 ? 0 : 1);
