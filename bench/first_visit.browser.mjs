// A first visit and a warm start of the built app in Chromium on a phone viewport with the CPU
// slowed 4 ×, from the app's own server (brotli copies): the bytes the server sent before the
// first screen (the consent dialog) showed, and in all once the visit went quiet (the service
// worker's store included); the time to the first screen, and on a warm start (the same profile,
// consent given) the time to the project browser (and to the boot screen before it, which splits
// the start into the part before the boot screen and the hand-over after it), and once more on
// the start after it, against a blank page from the same server. Both warm starts should find
// the start-up script's compiled form, made while the first visit was idle
// (bench/first_visit_trace.mjs shows what each start consumed and made).
// The page tells the bench through a binding when the element showed: nothing of the bench's
// runs in the page meanwhile (polling from the bench puts its own script into the page, some
// 100 ms of the page's time at 4 ×, in the middle of the start).
// BENCH_DIST names another build to measure; BENCH_DISTS (names joined by commas) measures
// several builds in turns, one run of each per round, the order reversed every other round, so
// that the load of a shared machine weighs on all of them alike.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startStaticServer } from '../server/static_server.mjs';
import { launchChromium, root } from '../e2e/support.mjs';

const dists = (process.env.BENCH_DISTS ?? process.env.BENCH_DIST ?? path.join(root, 'dist')).split(',').map((d) => path.resolve(root, d));
const BLANK = '__blank_first_visit.html';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const FIRST_SCREEN = '[data-testid=protocol-dialog]';
const PROJECT_BROWSER = '[data-testid=draw-page]';
const BOOT_SCREEN = '[data-testid=start-page]';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const QUIET_MS = 3000;

/** Every chunk the servers send, with the time it went out. */
const sent = [];
/** Serves `dist` on a free port, noting what it sends. */
const serve = (dist) =>
  startStaticServer(dist, {
    handle: (req, res) => {
      const write = res.write.bind(res);
      res.write = (chunk, ...rest) => {
        sent.push({ at: Date.now(), url: req.url, bytes: typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length });
        return write(chunk, ...rest);
      };
      return false;
    },
  });
const bytesSince = (from, to = Infinity) => sent.filter((c) => c.at >= from && c.at <= to).reduce((sum, c) => sum + c.bytes, 0);

/** Resolves once the server has sent nothing for QUIET_MS (at most a minute). */
async function quiet() {
  const until = Date.now() + 60_000;
  for (;;) {
    const last = sent.length > 0 ? sent[sent.length - 1].at : 0;
    if (Date.now() - last >= QUIET_MS || Date.now() > until) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

// The page notes, on its own clocks, when an element matching the selector first shows, and
// tells the bench through the binding `__pimoraBenchShown`; with `before`, it also notes when an
// element matching that selector first showed (the boot screen before the project browser) and
// tells it along.
const watchFor = ({ selector, before }) => {
  let told = false;
  let beforeAt;
  const look = () => {
    if (beforeAt === undefined && before !== undefined && document.querySelector(before)) beforeAt = performance.now();
    if (told || !document.querySelector(selector)) return;
    told = true;
    void window.__pimoraBenchShown({ at: performance.now(), wall: Date.now(), beforeAt });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  look();
};

/** What the page reported last, for the load waiting on it. */
let onShown = () => undefined;

async function openPage(context) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.exposeBinding('__pimoraBenchShown', (_source, shown) => onShown(shown));
  return page;
}

/**
 * Loads `url` and answers when `selector` showed: milliseconds from the navigation and the wall
 * time, and when `before` showed (milliseconds from the navigation) where it is given.
 */
async function load(page, url, selector, before) {
  await page.goto('about:blank');
  await page.addInitScript(watchFor, { selector, before });
  let timer;
  const shown = new Promise((resolve, reject) => {
    onShown = resolve;
    timer = setTimeout(() => reject(new Error(`${selector} did not show within a minute`)), 60_000);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await shown;
  } finally {
    clearTimeout(timer);
    onShown = () => undefined;
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

/** One first visit and its warm starts of the build `server` serves, into `into`. */
async function measure(server, into, verbose) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-bench-visit-'));
  const context = await launchChromium(profile, PHONE);
  try {
    const page = await openPage(context);
    const start = Date.now();
    const shown = await load(page, server.url, FIRST_SCREEN);
    into.firstMs.push(shown.at);
    into.firstBytes.push(bytesSince(start, shown.wall));
    if (verbose) {
      const files = new Map();
      for (const c of sent) if (c.at >= start && c.at <= shown.wall) files.set(c.url, (files.get(c.url) ?? 0) + c.bytes);
      for (const [url, bytes] of [...files].sort((a, b) => b[1] - a[1])) console.log(`  before the first screen: ${kib(bytes)} ${url}`);
    }
    await quiet();
    into.totalBytes.push(bytesSince(start));
    await page.click(`${FIRST_SCREEN} >> text=同意`);
    await page.waitForSelector(PROJECT_BROWSER, { timeout: 60_000 });
    const warm = await load(page, server.url, PROJECT_BROWSER, BOOT_SCREEN);
    into.warmMs.push(warm.at);
    into.warmBootMs.push(warm.beforeAt);
    // The start after it, as every later one.
    into.warmAgainMs.push((await load(page, server.url, PROJECT_BROWSER)).at);
    into.blankMs.push((await load(page, server.url + BLANK, '#x')).at);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

function report(r, label) {
  const blank = median(r.blankMs);
  const of = label ? ` (${label})` : '';
  console.log(`BENCH first visit${of}, phone at 4× CPU: ${kib(median(r.firstBytes))} sent before the first screen (goal ≤ 400 KB), ${kib(median(r.totalBytes))} in the whole visit`);
  console.log(`BENCH first screen${of}, phone at 4× CPU: ${median(r.firstMs).toFixed(0)} ms vs blank page ${blank.toFixed(0)} ms = ratio ${(median(r.firstMs) / blank).toFixed(1)} (goal ≤ 800 ms)`);
  console.log(`BENCH project browser on a warm start${of}, phone at 4× CPU: ${median(r.warmMs).toFixed(0)} ms vs blank page ${blank.toFixed(0)} ms = ratio ${(median(r.warmMs) / blank).toFixed(1)} (goal ≤ 800 ms)`);
  const boot = median(r.warmBootMs);
  console.log(`BENCH boot screen on a warm start${of}, phone at 4× CPU: ${boot.toFixed(0)} ms; from it to the project browser ${(median(r.warmMs) - boot).toFixed(0)} ms (the hand-over waits 500 ms of it)`);
  console.log(`BENCH project browser on the warm start after it${of}, phone at 4× CPU: ${median(r.warmAgainMs).toFixed(0)} ms vs blank page ${blank.toFixed(0)} ms = ratio ${(median(r.warmAgainMs) / blank).toFixed(1)}`);
}

const builds = [];
let status = 0;
try {
  for (const dist of dists) {
    fs.writeFileSync(path.join(dist, BLANK), '<!doctype html><title>blank</title><div id="x">x</div>');
    builds.push({ dist, server: await serve(dist), results: { firstBytes: [], totalBytes: [], firstMs: [], warmMs: [], warmBootMs: [], warmAgainMs: [], blankMs: [] } });
  }
  for (let run = 0; run < RUNS; run++) {
    for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
      await measure(build.server, build.results, Boolean(process.env.BENCH_VERBOSE) && run === 0);
    }
  }
  for (const build of builds) report(build.results, builds.length > 1 ? path.relative(root, build.dist) : undefined);
} catch (e) {
  console.log(`first visit bench failed: ${e instanceof Error ? e.message : String(e)}`);
  status = 1;
} finally {
  for (const build of builds) {
    fs.rmSync(path.join(build.dist, BLANK), { force: true });
    await build.server.close();
  }
}
process.exit(status);
