// The sheet tasks in Chromium: builds the check page (e2e/harness_sheet), which runs the standard
// and the streamed sheet in the app's task worker and reads the PNG bytes and the streamed file
// in the origin-private file system.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const checks = createChecks();
const { report } = checks;

const session = await openSession(buildHarness('e2e/harness_sheet/vite.config.ts', { name: 'sheet check' }), 'pimora-e2e-sheet-');
const { server, context } = session;
const problems = [];
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(`${server.url}sheet_check.html`);
  try {
    await page.waitForFunction(() => window.__sheetResult !== undefined, null, { timeout: 120_000 });
    const result = await page.evaluate(() => window.__sheetResult);
    for (const d of result.details) report(`sheet tasks: ${d.name}`, d.ok, d.why);
    for (const line of result.info) console.log(`  note: ${line}`);
  } catch (e) {
    report('sheet tasks: page finished', false, `${e.message}; ${problems.join('; ') || 'no page errors'}`);
  }
} finally {
  await closeSession(session);
}
if (checks.failures > 0 && problems.length > 0) console.log(`  (page said: ${problems.join('; ')})`);
process.exit(checks.failures === 0 ? 0 : 1);
