// The browser platform in Chromium: builds the check page (e2e/harness), loads it once to
// store data, reloads, and checks that SQLite, OPFS files and settings kept it.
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
  [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'e2e/harness/vite.config.ts'],
  { cwd: root, encoding: 'utf8' },
);
if (build.status !== 0) {
  report('platform check build', false, (build.stderr || build.stdout).trim().split('\n').slice(-5).join(' | '));
  process.exit(1);
}

const server = await startStaticServer(path.join(root, 'dist-harness'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-platform-'));
const context = await launchChromium(profile);
const problems = [];
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });

  const runPhase = async (phase, load) => {
    await load();
    try {
      await page.waitForFunction(() => window.__checkResult !== undefined, null, { timeout: 60_000 });
    } catch {
      report(`${phase}: page finished`, false, `no result in time; ${problems.join('; ') || 'no page errors'}`);
      return;
    }
    const result = await page.evaluate(() => window.__checkResult);
    for (const d of result.details) report(`${phase}: ${d.name}`, d.ok, d.why);
  };

  await runPhase('write', () => page.goto(`${server.url}platform_check.html#write`));
  await runPhase('reload', async () => {
    await page.evaluate(() => {
      location.hash = '#verify';
    });
    await page.reload();
  });
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
if (failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(failures === 0 ? 0 : 1);
