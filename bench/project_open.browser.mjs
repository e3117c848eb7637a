// The open of a project file in Chromium (checked read, thumbnails, the document), at 512² and
// 64², as a ratio to a pre-sized inflate of its layers in the same page; see harness_open.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';
import { isolatePage } from './isolated_page.mjs';

const site = buildHarness('bench/harness_open/vite.config.ts', { failLine: (output) => `project open bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-open-');
const { server, context } = session;
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await isolatePage(page);
  await page.goto(`${server.url}open.html`);
  await page.waitForFunction(() => window.__openResult !== undefined, null, { timeout: 240_000, polling: 500 });
  const r = await page.evaluate(() => window.__openResult);
  if ('error' in r) {
    console.log(`project open bench failed: ${r.error}`);
    status = 1;
  } else {
    if (!r.isolated) console.log('project open bench: the page is not cross-origin isolated, its clock steps by 0.1 ms');
    if (!r.compiledChecksum) console.log('project open bench: the checksum ran in plain script (the compiled loop did not compile)');
    for (const s of r.sides) {
      console.log(
        `BENCH open of ${s.side}² in Chromium (checked read, thumbnails, document) vs pre-sized inflate of the layers: ${s.open.toFixed(2)} ms vs baseline ${s.inflate.toFixed(2)} ms = ratio ${s.ratio.toFixed(2)} (${s.low.toFixed(2)}–${s.high.toFixed(2)}) (goal ≤ 1.3)`,
      );
    }
  }
} finally {
  await closeSession(session);
}
process.exit(status);
