// One work table autosave slot of a 512 × 512 chart in Chromium, written by a module worker
// through the origin-private file system (synchronous access handle, flush, then the move over
// the slot), against a plain flushed write of the same number of bytes in the same kind of worker.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const session = await openSession(buildHarness('e2e/harness_work_table_slots/vite.config.ts', { name: 'work table slots bench' }), 'pimora-bench-slots-');
try {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(`${session.server.url}slots_check.html#bench`);
  await page.waitForFunction(() => window.__slotsResult !== undefined, null, { timeout: 120_000 });
  const result = await page.evaluate(() => window.__slotsResult);
  if (!result.bench) {
    console.log(`BENCH work table autosave slot (Chromium): failed: ${result.details.map((d) => d.why).join('; ')}`);
  } else {
    const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const s = median(result.bench.subject);
    const b = median(result.bench.baseline);
    console.log(`BENCH work table autosave slot 512×512 in a worker (Chromium, OPFS) vs plain flushed write: ${s.toFixed(2)} ms vs baseline ${b.toFixed(2)} ms = ratio ${(s / b).toFixed(2)} (goal ≤ 1.3)`);
  }
} finally {
  await closeSession(session);
}
