// Background tasks in Chromium through the app's task runner and task worker: a trivial task's
// round trip once a worker is warm, against a bare message round trip to an echoing worker; and
// the autosave after one stroke on a 16-layer document of 512 × 512 layers, against compressing
// the changed layer on the page.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const session = await openSession(buildHarness('bench/harness_tasks/vite.config.ts', { name: 'task pool bench' }), 'pimora-bench-tasks-');
let status = 0;
try {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(`${session.server.url}tasks.html`);
  await page.waitForFunction(() => window.__tasksResult !== undefined, null, { timeout: 240_000 });
  const result = await page.evaluate(() => window.__tasksResult);
  if (result.error) throw new Error(result.error);
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const task = median(result.taskMs);
  const echo = median(result.echoMs);
  const save = median(result.autosaveMs);
  const compress = median(result.compressMs);
  console.log(
    `BENCH trivial background task (Chromium): first ${result.coldMs.toFixed(1)} ms, warm ${task.toFixed(2)} ms vs bare worker echo ${echo.toFixed(2)} ms = ratio ${(task / Math.max(0.01, echo)).toFixed(2)} (goal: warm ≤ 5 ms)`,
  );
  console.log(
    `BENCH autosave after one stroke, 16 layers of 512×512 (Chromium): ${save.toFixed(1)} ms vs compressing the changed layer ${compress.toFixed(1)} ms = ratio ${(save / compress).toFixed(2)} (goal ≤ 3)`,
  );
  if (result.coldAutosaveMs.length > 0) {
    const cold = median(result.coldAutosaveMs);
    console.log(`BENCH autosave after one stroke with no worker kept (Chromium): ${cold.toFixed(1)} ms vs compressing the changed layer ${compress.toFixed(1)} ms = ratio ${(cold / compress).toFixed(2)} (goal ≤ 3)`);
  }
  const blob = median(result.blobMs);
  for (const [what, times] of [['PNG export', result.exportMs], ['save', result.saveMs]]) {
    const ours = median(times);
    console.log(`BENCH ${what} after one stroke, 16 layers of 512×512 (Chromium): ${ours.toFixed(1)} ms vs convertToBlob of the composite written to the same files ${blob.toFixed(1)} ms = ratio ${(ours / blob).toFixed(2)} (goal ≤ 1)`);
  }
  const alone = median(result.saveAloneMs);
  console.log(`BENCH save after one stroke, nothing before it (Chromium): ${alone.toFixed(1)} ms vs convertToBlob of the composite written to the same files ${blob.toFixed(1)} ms = ratio ${(alone / blob).toFixed(2)} (goal ≤ 1)`);
  // Where the time of the median export and save went: each platform call, from its start to its end.
  for (const [what, steps] of [['PNG export', result.exportSteps], ['save', result.saveSteps]]) {
    console.log(`  steps of the median ${what} (ms from its start):`);
    for (const step of steps) console.log(`    ${step.startMs.toFixed(1).padStart(6)} … ${step.endMs.toFixed(1).padStart(6)}  ${(step.endMs - step.startMs).toFixed(1).padStart(6)}  ${step.what}`);
  }
} catch (e) {
  console.log(`task pool bench failed: ${e instanceof Error ? e.message : String(e)}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
