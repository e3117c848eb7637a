// The compiled start-up code on the built app, in chromium. On a first visit, once the service
// worker has filled its store and taken the page over, the page puts in a hidden page that only
// loads the start-up script (code_cache.html) and takes it out again once it has loaded: that
// page starts nothing (no storage, no database, no worker, no app, no history entry) and nothing
// on it fails. The next start takes the start-up script's compiled form from the store
// (chromium's trace of the start shows it consumed, and none made), puts in no such page, and the
// app starts offline too. With the network cut, a start-up page missing from the store is never
// answered with the app.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';
import { traceEvents } from './trace_events.mjs';

const dist = path.join(root, 'dist');
const session = await openSession(dist, 'pimora-e2e-code-cache-', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const { server, context } = session;
const checks = createChecks({ lines: process.env.E2E_DEBUG ? 30 : 2 });
const { check, assert } = checks;

const CONSENT = '[data-testid=protocol-dialog]';
const BROWSER = '[data-testid=draw-page]';
const SHELL_CACHE = 'pimora-shell-v2';

// The scripts the app's page loads at once: the start-up script is the largest of them.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const pageScripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const startUpScript = pageScripts.reduce((a, b) => (fs.statSync(path.join(dist, b)).size > fs.statSync(path.join(dist, a)).size ? b : a));

// Every frame notes what the page does that the start-up page must never do; the app's page
// also notes every frame put into it and taken out again.
const touched = [];
await context.exposeBinding('__pimoraCodeCacheTouched', ({ frame }, what) => touched.push({ url: frame.url(), what }));
await context.addInitScript(() => {
  const note = (what) => void window.__pimoraCodeCacheTouched(what);
  const watch = (owner, name, what) => {
    const original = owner?.[name];
    if (typeof original !== 'function') return;
    owner[name] = function (...args) {
      note(what);
      return original.apply(this, args);
    };
  };
  watch(window.indexedDB, 'open', 'indexedDB.open');
  watch(window.navigator.storage, 'getDirectory', 'navigator.storage.getDirectory');
  watch(window.navigator.serviceWorker, 'register', 'navigator.serviceWorker.register');
  watch(window.caches, 'open', 'caches.open');
  watch(Storage.prototype, 'getItem', 'localStorage.getItem');
  watch(Storage.prototype, 'setItem', 'localStorage.setItem');
  const OriginalWorker = window.Worker;
  window.Worker = class extends OriginalWorker {
    constructor(...args) {
      note('new Worker');
      super(...args);
    }
  };
  if (window !== window.top) return;
  window.__pimoraFrames = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName !== 'IFRAME') continue;
        window.__pimoraFrames.push({ src: node.getAttribute('src'), hidden: node.hidden, display: getComputedStyle(node).display, removed: false });
      }
      for (const node of record.removedNodes) {
        if (node.nodeName !== 'IFRAME') continue;
        const entry = window.__pimoraFrames.findLast((f) => f.src === node.getAttribute('src') && !f.removed);
        if (entry) entry.removed = true;
      }
    }
  }).observe(document, { childList: true, subtree: true });
});

const errors = [];
const page = context.pages()[0] ?? (await context.newPage());
page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
page.on('console', (m) => {
  if (m.type() === 'error') errors.push(`${m.location().url}: ${m.text()}`);
});
const frames = () => page.evaluate(() => window.__pimoraFrames);
const fromStartUpPage = () => touched.filter((t) => t.url.includes('code_cache.html'));

try {
  await check('the first visit puts the hidden start-up page in once the worker took over, and takes it out again', async () => {
    await page.goto(server.url);
    await page.waitForSelector(CONSENT, { timeout: 20000 });
    const historyBefore = await page.evaluate(() => history.length);
    await page.waitForFunction(() => window.__pimoraFrames.some((f) => f.removed), undefined, { timeout: 60000 });
    assert((await page.evaluate(() => history.length)) === historyBefore, 'the hidden page added no history entry (the back button is unchanged)');
    assert(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker controls the page');
    const put = await frames();
    assert(put.length === 1, `one frame was put in: ${JSON.stringify(put)}`);
    assert(put[0].src === './code_cache.html', `it is the start-up page: ${put[0].src}`);
    assert(put[0].hidden && put[0].display === 'none', `it is hidden: ${JSON.stringify(put[0])}`);
    assert(page.frames().length === 1, 'no frame is left');
    assert((await page.$(CONSENT)) !== null, 'the consent dialog is still up');
  });

  await check('the start-up page started nothing: no storage, database, worker or app', async () => {
    assert(fromStartUpPage().length === 0, JSON.stringify(fromStartUpPage()));
    // The app's page itself did open its storage (the watch works).
    assert(touched.some((t) => t.url.startsWith(server.url) && !t.url.includes('code_cache.html')), 'the app page was watched');
  });

  await check('the first visit shows no errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });

  await page.click(`${CONSENT} >> text=同意`);
  await page.waitForSelector(BROWSER, { timeout: 20000 });

  await check('the next start takes the compiled start-up script from the store and puts in no start-up page', async () => {
    const cdp = await context.browser().newBrowserCDPSession();
    const events = await traceEvents(cdp, 'v8,disabled-by-default-v8.compile', async () => {
      await page.reload();
      await page.waitForSelector(BROWSER, { timeout: 20000 });
    });
    await cdp.detach();
    const ofScript = (name) => events.filter((e) => e.name === name && String(e.args?.data?.url ?? '').endsWith(startUpScript));
    const compiled = ofScript('v8.compileModule');
    assert(compiled.length === 1, `one compile of ${startUpScript}: ${compiled.length}`);
    const data = compiled[0].args.data;
    assert(data.consumedCacheSize > 0 && data.cacheRejected === false, `the compiled form was taken: ${JSON.stringify(data)}`);
    assert(ofScript('v8.produceModuleCache').length === 0, 'no compiled form was made on this start');
    // Once the page is idle with the worker ready, still no frame was put in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((resolve) => requestIdleCallback(resolve))));
    assert((await frames()).length === 0, JSON.stringify(await frames()));
  });

  await check('after the first visit the app starts offline', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.waitForSelector(BROWSER, { timeout: 20000 });
    } finally {
      await context.setOffline(false);
    }
  });

  await check('offline, a start-up page missing from the store is not answered with the app', async () => {
    await page.evaluate((name) => caches.open(name).then((c) => c.delete('./code_cache.html')), SHELL_CACHE);
    await context.setOffline(true);
    try {
      const frame = await page.evaluateHandle(() => {
        const f = document.createElement('iframe');
        f.src = './code_cache.html';
        document.body.append(f);
        return new Promise((resolve) => f.addEventListener('load', () => resolve(f), { once: true }));
      });
      const content = await (await frame.asElement().contentFrame())?.url();
      assert(content === undefined || !content.startsWith(server.url) || content.startsWith('chrome-error:'), `the frame holds no page of the app: ${content}`);
      const inner = await frame.asElement().contentFrame();
      const root = inner && inner.url().startsWith(server.url) ? await inner.$('#root') : null;
      assert(root === null, 'the app did not load in the frame');
    } finally {
      await context.setOffline(false);
    }
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
