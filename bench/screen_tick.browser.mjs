// One on-screen tick of the compositing loop in Chromium, through LayerManagementProvider.blend
// on a 16-layer document of visible 512 × 512 layers of mixed blend modes whose edit layer is
// written before every tick (bottom, middle and top of the stack), as a ratio to the tick of a
// 1-layer document; also a tick with nothing changed and one with the layer cache setting on.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchChromium, startStaticServer } from '../e2e/support.mjs';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const build = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/harness_tick/vite.config.ts'],
  { cwd: root, encoding: 'utf8' },
);
if (build.status !== 0) {
  console.log(`screen tick bench: build failed: ${(build.stderr || build.stdout).trim()}`);
  process.exit(1);
}

const server = await startStaticServer(path.join(root, 'dist-harness-tick'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-bench-tick-'));
const context = await launchChromium(profile);
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}tick.html`);
  await page.waitForFunction(() => window.__tickResult !== undefined, null, { timeout: 120_000 });
  const r = await page.evaluate(() => window.__tickResult);
  if ('error' in r) {
    console.log(`screen tick bench failed: ${r.error}`);
    status = 1;
  } else {
    // The page's clock steps by 0.1 ms; a median below one step is shown as such.
    const fmt = (ms) => (ms < 0.1 ? 'under 0.1 ms' : `${ms.toFixed(2)} ms`);
    const ratio = (ms) => (ms / r.one).toFixed(2);
    const where = (i) => (i === 0 ? 'bottom' : i === 15 ? 'top' : 'mid-stack');
    for (const { index, ms } of r.edited) {
      console.log(
        `BENCH provider tick, 16 × 512² mixed modes, layer ${index} (${where(index)}) edited: ${fmt(ms)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(ms)} (goal ≤ 4)`,
      );
    }
    console.log(`BENCH provider tick, 16 × 512², nothing changed: ${fmt(r.idle)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(r.idle)}`);
    console.log(
      `BENCH provider tick with the layer cache setting on, 16 × 512², layer 8 edited: ${fmt(r.cached)} vs 1-layer tick ${fmt(r.one)} = ratio ${ratio(r.cached)}`,
    );
  }
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
process.exit(status);
