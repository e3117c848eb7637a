// The on-screen compositing path in Chromium: builds the check page (e2e/harness_composite),
// which composites a table of pixel pairs for all 16 blend modes with the browser's canvas and
// compares them with the exact compositor.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const checks = createChecks();
const { report } = checks;

const session = await openSession(buildHarness('e2e/harness_composite/vite.config.ts', { name: 'composite check' }), 'pimora-e2e-composite-');
const { server, context } = session;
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
  await closeSession(session);
}
if (checks.failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(checks.failures === 0 ? 0 : 1);
