// The served app as something to install and to read in Chinese, in chromium on a machine that
// has no Chinese font of its own: the app icon and the favicon are served, chromium finds
// nothing that stops an install, and the Chinese texts render with the app's own font (Noto
// Sans SC, fetched piece by piece) both online and, from the service worker's store, offline.
//
// A Chinese glyph of Noto Sans SC is exactly one em wide, so N characters at 16px span N × 16
// pixels; a missing-glyph box is narrower. Every Chinese character the app shows is measured so,
// and the fonts chromium drew a text with come from the DevTools protocol
// (CSS.getPlatformFontsForNode).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-install-');
const { server, context } = session;
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

const FONT = 'Noto Sans SC';
const FONT_CACHE = 'pimora-fonts-v1';
const HAN = /\p{Script=Han}/gu;

// The app in Chinese whatever the browser's own language.
await context.addInitScript(() => {
  localStorage.setItem('pimora.IsFollowSystemLanguage', '0');
  localStorage.setItem('pimora.IsChinese', '1');
});


/** Waits until the service worker controls the page. */
const controlled = (page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });

/**
 * Writes `text` into a 16px span in the interface font and measures it: its width, whether the
 * font set calls the text ready, the faces of the app font that failed, and the platform fonts
 * chromium drew it with.
 */
async function measure(page, cdp, text) {
  const probe = await page.evaluate(
    async ({ text, font }) => {
      await document.fonts.ready;
      document.getElementById('font-probe')?.remove();
      const span = document.createElement('span');
      span.id = 'font-probe';
      span.textContent = text;
      span.style.cssText = 'position:fixed;left:0;top:0;font-size:16px;font-weight:400;white-space:nowrap;letter-spacing:0;z-index:-1;';
      document.body.append(span);
      await document.fonts.load(`16px "${font}"`, text);
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.family.replaceAll('"', '') === font);
      return {
        width: span.getBoundingClientRect().width,
        ready: document.fonts.check(`16px "${font}"`, text),
        failed: faces.filter((f) => f.status === 'error').length,
        loaded: faces.filter((f) => f.status === 'loaded').length,
        faces: faces.length,
      };
    },
    { text, font: FONT },
  );
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root: doc } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: '#font-probe' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return { ...probe, fonts };
}

/**
 * The Chinese characters on screen that are not one em wide (plus letter spacing): drawn as
 * missing-glyph boxes. Measured once the fonts the page asked for have arrived and the screens'
 * entrance animations have ended.
 */
const boxedHan = (page) =>
  page.evaluate(async () => {
    document.body.getBoundingClientRect();
    await document.fonts.ready;
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => r()));
    const boxed = [];
    let measured = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el?.checkVisibility()) continue;
      const style = getComputedStyle(el);
      const advance = parseFloat(style.fontSize) + (style.letterSpacing === 'normal' ? 0 : parseFloat(style.letterSpacing));
      for (const m of node.data.matchAll(/\p{Script=Han}/gu)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const width = range.getBoundingClientRect().width;
        measured++;
        if (Math.abs(width - advance) > 0.5) boxed.push(`${m[0]} ${width.toFixed(1)}px of ${advance}px`);
      }
    }
    return { measured, boxed };
  });

function assertNoBoxes({ measured, boxed }) {
  assert(measured >= 4, `only ${measured} Chinese characters on screen`);
  assert(boxed.length === 0, `${boxed.length} of ${measured} Chinese characters drawn as boxes: ${boxed.slice(0, 8).join(', ')}`);
}

/**
 * The font pieces of the built app that hold a character of its own texts (any CJK character,
 * from U+2E80 up, in its scripts), by file name: read from the built files, as the style sheet's
 * unicode-range values give them.
 */
function piecesForAppTexts() {
  const assets = path.join(root, 'dist', 'assets');
  const files = fs.readdirSync(assets);
  const codePoints = new Set();
  for (const name of files.filter((f) => f.endsWith('.js'))) {
    for (const char of fs.readFileSync(path.join(assets, name), 'utf8')) if (char.codePointAt(0) >= 0x2e80) codePoints.add(char.codePointAt(0));
  }
  const pieces = new Set();
  for (const name of files.filter((f) => f.endsWith('.css'))) {
    const css = fs.readFileSync(path.join(assets, name), 'utf8');
    for (const [, file, range] of css.matchAll(/url\(\.\/([\w.-]+\.woff2)\)[^}]*unicode-range:([^;}]+)/g)) {
      const spans = range.split(',').map((part) => {
        const [first, last = first] = part.trim().slice(2).split('-');
        return [parseInt(first.replaceAll('?', '0'), 16), parseInt(last.replaceAll('?', 'F'), 16)];
      });
      if ([...codePoints].some((c) => spans.some(([a, b]) => a <= c && c <= b))) pieces.add(file);
    }
  }
  return { pieces, codePoints: codePoints.size, all: files.filter((f) => f.endsWith('.woff2')).length };
}

/** The Chinese characters the page shows, each once. */
const shownHan = async (page) => [...new Set((await page.evaluate(() => document.body.innerText)).match(HAN) ?? [])].join('');

function assertDrawnWithAppFont(m, text) {
  const n = [...text].length;
  const drawnBy = m.fonts.map((f) => `${f.familyName}${f.isCustomFont ? ' (web)' : ''}: ${f.glyphCount}`).join(', ');
  assert(Math.abs(m.width - n * 16) < 0.5, `${n} characters are ${m.width}px wide, not ${n * 16}px (drawn by ${drawnBy})`);
  // The pieces name their family "Noto Sans SC" followed by the name of the instance they were cut from.
  assert(m.fonts.length === 1 && m.fonts[0].familyName.startsWith(FONT) && m.fonts[0].isCustomFont, `drawn by ${drawnBy}`);
  assert(m.fonts[0].glyphCount === n, `${FONT} drew ${m.fonts[0].glyphCount} of ${n} characters`);
  assert(m.ready && m.failed === 0, `font set ready: ${m.ready}, failed pieces: ${m.failed}`);
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);

  await check('/favicon.ico answers with an icon image', async () => {
    const res = await page.request.get(server.url + 'favicon.ico');
    assert(res.status() === 200, `status ${res.status()}`);
    assert(/^image\//.test(res.headers()['content-type'] ?? ''), `type ${res.headers()['content-type']}`);
    const body = await res.body();
    // An ICO directory: reserved 0, type 1 (icon), then the number of images.
    assert(body.readUInt16LE(0) === 0 && body.readUInt16LE(2) === 1 && body.readUInt16LE(4) > 0, 'not an ICO file');
  });

  await check('the boot screen and its consent dialog draw every Chinese character', async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 20000 });
    assertNoBoxes(await boxedHan(page));
  });

  await page.click('[data-testid=protocol-dialog] >> text=同意');
  await page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
  await controlled(page);

  await check('the project browser draws every Chinese character', async () => {
    assertNoBoxes(await boxedHan(page));
  });

  await check('every icon the manifest and the page name is served as an image', async () => {
    const manifest = await (await page.request.get(server.url + 'manifest.webmanifest')).json();
    const links = await page.$$eval('link[rel=icon], link[rel=apple-touch-icon]', (els) => els.map((e) => e.getAttribute('href')));
    assert(manifest.icons.length > 0, 'the manifest lists no icon');
    assert(links.length >= 2, `page icon links: ${links.join(', ')}`);
    for (const src of [...manifest.icons.map((i) => i.src), ...links]) {
      const res = await page.request.get(new URL(src, server.url).href);
      assert(res.status() === 200 && /^image\//.test(res.headers()['content-type'] ?? ''), `${src}: ${res.status()} ${res.headers()['content-type']}`);
    }
  });

  await check('chromium reports nothing that stops an install', async () => {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert(installabilityErrors.length === 0, installabilityErrors.map((e) => e.errorId).join(', '));
  });

  let online;
  await check('the Chinese texts on screen are drawn with the app font, one em per character', async () => {
    const text = await shownHan(page);
    assert(text.length >= 4, `the project browser shows only "${text}" in Chinese`);
    online = await measure(page, cdp, text);
    assertDrawnWithAppFont(online, text);
  });

  await check('only the pieces of the font holding those characters are fetched', async () => {
    assert(online, 'not measured');
    assert(online.loaded > 0 && online.loaded < online.faces, `${online.loaded} of ${online.faces} pieces fetched`);
  });

  await check('characters outside the app texts are drawn with the app font too', async () => {
    const text = '中文画布像素拼豆';
    assertDrawnWithAppFont(await measure(page, cdp, text), text);
  });

  await check('the service worker stores every font piece the page fetched', async () => {
    const missing = await page.evaluate(async (name) => {
      const fetched = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((url) => url.endsWith('.woff2'));
      // The pieces fetched before the worker took over are handed to it and stored a moment later.
      for (;;) {
        const cache = await caches.open(name);
        const stored = new Set((await cache.keys()).map((r) => r.url));
        const left = fetched.filter((url) => !stored.has(url));
        if (left.length === 0 || performance.now() > 30000) return { left, fetched: fetched.length };
        await new Promise((r) => setTimeout(r, 100));
      }
    }, FONT_CACHE);
    assert(missing.fetched > 0 && missing.left.length === 0, `${missing.left.length} of ${missing.fetched} pieces not stored`);
  });

  await check('on install the service worker stored the pieces holding every character of the app texts, and not the whole font', async () => {
    const expected = piecesForAppTexts();
    const stored = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.split('/').pop()), FONT_CACHE);
    const missing = [...expected.pieces].filter((file) => !stored.includes(file));
    assert(expected.codePoints > 300 && expected.pieces.size >= 5, `${expected.codePoints} characters in ${expected.pieces.size} pieces`);
    assert(missing.length === 0, `${missing.length} of ${expected.pieces.size} pieces not stored: ${missing.slice(0, 5).join(', ')}`);
    assert(stored.length < expected.all / 2, `${stored.length} of ${expected.all} pieces stored`);
  });

  await check('offline, the app loads again and its Chinese texts are drawn with the app font', async () => {
    // The tour and the bead-mode question stay away, so that "+" can be reached.
    await page.evaluate(() => {
      localStorage.setItem('pimora.IsHomePageGuided', '1');
      localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
    });
    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForSelector('[data-testid=draw-page]', { timeout: 20000 });
      assertNoBoxes(await boxedHan(page));
      const text = await shownHan(page);
      assert(text.length >= 4, `the project browser shows only "${text}" in Chinese`);
      assertDrawnWithAppFont(await measure(page, cdp, text), text);
    } finally {
      await context.setOffline(false);
    }
  });

  await check('offline, a screen never opened online draws every Chinese character', async () => {
    await context.setOffline(true);
    try {
      await page.click('[data-testid=entry-add]');
      await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
      assertNoBoxes(await boxedHan(page));
    } finally {
      await context.setOffline(false);
    }
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
