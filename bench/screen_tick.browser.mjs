// One on-screen tick of the compositing loop in Chromium (16 visible 512 × 512 layers of mixed
// blend modes, one dirty layer: one bitmap decode and 16 draws), as a ratio to a 1-layer tick.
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
    const fmt = (ms) => `${ms.toFixed(2)} ms`;
    console.log(
      `BENCH on-screen tick, 16 × 512² mixed modes, one dirty layer: ${fmt(r.full16)} vs 1-layer tick ${fmt(r.one)} = ratio ${(r.full16 / r.one).toFixed(2)}`,
    );
    console.log(
      `BENCH cached on-screen tick (below, edit layer, above), 16 × 512²: ${fmt(r.cached16)} vs 1-layer tick ${fmt(r.one)} = ratio ${(r.cached16 / r.one).toFixed(2)}`,
    );
  }
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
process.exit(status);
