// Traces the starts of the built app that the first visit bench measures, on a phone viewport
// with the CPU slowed 4 ×: a first visit (consent given once it is up and the visit has gone
// quiet), then two warm starts, each traced. For every script of the app it prints what V8 did
// with it on each start: compiled (with the code cache it consumed or rejected), made a code
// cache (and its size), and how long that took. TRACE_TASKS=1 adds the page's main-thread tasks
// over 2 ms with their longest inner events (TRACE_TASK_DETAIL=N: every event of tasks over N ms).
// BENCH_DIST names another build. Traced times run longer than untraced ones: this tool says
// where the time goes, the first visit bench says how much there is.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startStaticServer } from '../server/static_server.mjs';
import { launchChromium, root } from '../e2e/support.mjs';
import { traceEvents } from '../e2e/trace_events.mjs';

const dist = path.resolve(root, process.env.BENCH_DIST ?? 'dist');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CATEGORIES = ['devtools.timeline', 'toplevel', 'v8', 'disabled-by-default-v8.compile', 'blink.resource', 'loading'].join(',');

async function traced(context, run) {
  const cdp = await context.browser().newBrowserCDPSession();
  try {
    return await traceEvents(cdp, CATEGORIES, run);
  } finally {
    await cdp.detach();
  }
}

/** The main thread's tasks of the app's page over 2 ms, each with its longest inner events. */
function tasks(events) {
  const parse = events.find((e) => e.name === 'ParseHTML');
  if (!parse) return;
  const main = { pid: parse.pid, tid: parse.tid };
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const start = own.find((e) => e.name === 'ParseHTML')?.ts ?? own[0].ts;
  const top = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  for (const t of top) {
    if (t.dur < 2000) continue;
    const inner = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
    const what = inner.slice(0, 8).map((e) => `${e.name}${e.args?.data?.url ? ':' + path.basename(e.args.data.url) : ''}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''} ${(e.dur / 1000).toFixed(1)}`).join(', ');
    console.log(`  task @${((t.ts - start) / 1000).toFixed(0).padStart(5)} ${(t.dur / 1000).toFixed(1).padStart(6)} ms: ${what}`);
    const lazy = own.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name === 'V8.ParseFunction');
    if (lazy.length > 0) console.log(`      ${lazy.length} functions compiled lazily, ${(lazy.reduce((sum, e) => sum + e.dur, 0) / 1000).toFixed(1)} ms of parsing`);
    if (process.env.TRACE_TASK_DETAIL && t.dur > Number(process.env.TRACE_TASK_DETAIL) * 1000) {
      for (const e of own.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur).slice(0, 25)) {
        console.log(`      ${((e.ts - t.ts) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 200)}`);
      }
    }
  }
}

function describe(events, label) {
  if (process.env.TRACE_TASKS) {
    console.log(`-- ${label}: tasks`);
    tasks(events);
  }
  console.log(`-- ${label}`);
  const wanted = /compile|cache|Cache|evaluateScript|EvaluateScript|ScriptEvaluat|v8.run|CommitLoad/;
  const base = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart')?.ts ?? events[0]?.ts ?? 0;
  for (const e of events.sort((a, b) => a.ts - b.ts)) {
    if (!wanted.test(e.name)) continue;
    const data = e.args?.data ?? e.args ?? {};
    const url = data.url ?? data.fileName ?? '';
    if (url && !url.includes('/assets/') && e.name !== 'CommitLoad') continue;
    const dur = e.dur !== undefined ? (e.dur / 1000).toFixed(1) : '-';
    const keys = Object.entries(data).filter(([k]) => k !== 'url' && k !== 'frame' && k !== 'stackTrace').map(([k, v]) => `${k}=${typeof v === 'object' ? JSON.stringify(v) : v}`);
    if (dur !== '-' && e.dur < 500 && !url) continue;
    console.log(`${((e.ts - base) / 1000).toFixed(0).padStart(6)} ${dur.padStart(6)} ms ${e.name} ${path.basename(url)} ${keys.join(' ')}`);
  }
}

// As in the first visit bench: the page tells through a binding when the element showed, so that
// nothing of the tool's runs in the page meanwhile.
const watchFor = (selector) => {
  let told = false;
  const look = () => {
    if (told || !document.querySelector(selector)) return;
    told = true;
    void window.__pimoraTraceShown(selector);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  look();
};
let onShown = () => undefined;

/** Loads the app and answers once `selector` showed in it. */
async function load(page, url, selector) {
  await page.goto('about:blank');
  await page.addInitScript(watchFor, selector);
  const shown = new Promise((resolve) => {
    onShown = resolve;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
}

const server = await startStaticServer(dist, {});
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-trace-visit-'));
try {
  const context = await launchChromium(profile, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.exposeBinding('__pimoraTraceShown', (_source, selector) => onShown(selector));
    const settle = Number(process.env.TRACE_SETTLE_MS ?? 4000);
    const first = await traced(context, async () => {
      await load(page, server.url, '[data-testid=protocol-dialog]');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await page.waitForTimeout(settle);
    });
    describe(first, 'first visit');
    await page.click('[data-testid=protocol-dialog] >> text=同意');
    await page.waitForSelector('[data-testid=draw-page]');
    for (const label of ['first warm start', 'warm start after it']) {
      const events = await traced(context, async () => {
        await load(page, server.url, '[data-testid=draw-page]');
        await page.waitForTimeout(1000);
      });
      describe(events, label);
    }
  } finally {
    await context.close();
  }
} finally {
  fs.rmSync(profile, { recursive: true, force: true });
  await server.close();
}
