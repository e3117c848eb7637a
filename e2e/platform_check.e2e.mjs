// The browser platform in Chromium: builds the check page (e2e/harness), loads it once to
// store data, reloads, and checks that SQLite, OPFS files and settings kept it.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const checks = createChecks();
const { report } = checks;

const session = await openSession(buildHarness('e2e/harness/vite.config.ts', { name: 'platform check' }), 'pimora-e2e-platform-');
const { server, context } = session;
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
  await closeSession(session);
}
if (checks.failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(checks.failures === 0 ? 0 : 1);
