// The work table's autosave slots in Chromium: saves in module workers through the
// origin-private file system, rotation, one canvas's slots apart from another's, a damaged slot
// passed over, and the newest valid slot found again after a reload.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const checks = createChecks();
const { report } = checks;
const session = await openSession(buildHarness('e2e/harness_work_table_slots/vite.config.ts', { name: 'work table slots' }), 'pimora-e2e-slots-');
const problems = [];
try {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  const runPhase = async (phase, load) => {
    await load();
    try {
      await page.waitForFunction(() => window.__slotsResult !== undefined, null, { timeout: 60_000 });
    } catch {
      report(`work table slots ${phase}: page finished`, false, `no result in time; ${problems.join('; ') || 'no page errors'}`);
      return;
    }
    const result = await page.evaluate(() => window.__slotsResult);
    for (const d of result.details) report(`work table slots ${phase}: ${d.name}`, d.ok, d.why);
  };
  await runPhase('write', () => page.goto(`${session.server.url}slots_check.html#write`));
  await runPhase('reload', async () => {
    await page.evaluate(() => {
      location.hash = '#verify';
    });
    await page.reload();
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures === 0 ? 0 : 1);
