// The on-screen compositing path in Chromium: builds the check page (e2e/harness_composite),
// which composites a table of pixel pairs for all 16 blend modes with the browser's canvas and
// compares them with the exact compositor.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchChromium, startStaticServer } from './support.mjs';

const root = path.resolve(new URL('..', import.meta.url).pathname);
let failures = 0;

function report(name, ok, why) {
  if (ok) console.log(`PASS ${name}`);
  else {
    failures++;
    console.log(`FAIL ${name}: ${why}`);
  }
}

const build = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'e2e/harness_composite/vite.config.ts'],
  { cwd: root, encoding: 'utf8' },
);
if (build.status !== 0) {
  report('composite check build', false, (build.stderr || build.stdout).trim().split('\n').slice(-5).join(' | '));
  process.exit(1);
}

const server = await startStaticServer(path.join(root, 'dist-harness-composite'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-composite-'));
const context = await launchChromium(profile);
const problems = [];
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(`${server.url}composite_check.html`);
  try {
    await page.waitForFunction(() => window.__compositeResult !== undefined, null, { timeout: 60_000 });
    const result = await page.evaluate(() => window.__compositeResult);
    for (const d of result.details) report(`composite: ${d.name}`, d.ok, d.why);
    for (const line of result.info) console.log(`  note: ${line}`);
  } catch (e) {
    report('composite: page finished', false, `${e.message}; ${problems.join('; ') || 'no page errors'}`);
  }
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
if (failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(failures === 0 ? 0 : 1);
