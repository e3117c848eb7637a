// Dragging in the colour picker's saturation-value box in Chromium, on the ring page and on the
// classic page (where three slider rows follow the colour): main-thread time per pointer move,
// from the browser's own task clock, as a ratio to one 16.7 ms frame (goal ≤ 0.25), beside the
// same moves over an empty area in the same run, and the React commits per move.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const site = buildHarness('bench/harness_picker/vite.config.ts', { failLine: (output) => `colour picker bench: build failed: ${output}` });
const session = await openSession(site, 'pimora-bench-picker-');
const { server, context } = session;
const FRAME_MS = 1000 / 60;
const MOVES = 120;
const ROUNDS = 7;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let status = 0;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto(`${server.url}picker.html?device=phone`);
  await page.waitForFunction(() => window.__picker !== undefined, null, { timeout: 60_000 });
  const failed = await page.evaluate(() => ('error' in window.__picker ? window.__picker.error : ''));
  if (failed) throw new Error(failed);
  await page.getByTestId('gradient-box').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const mouse = (type, x, y, buttons) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))));
  const counts = () => page.evaluate(() => ({ commits: window.__picker.commits(), notices: window.__picker.notices() }));

  /** One drag of MOVES moves across `box` (a zigzag, each move a new point): ms per move and commits per move. */
  async function dragRound(box, round) {
    const at = (i) => {
      const t = (i + round * 7) / MOVES;
      return [box.x + box.width * (0.1 + 0.8 * t), box.y + box.height * (0.5 + 0.4 * Math.sin(i * 0.7))];
    };
    const [x0, y0] = at(0);
    await mouse('mousePressed', x0, y0, 1);
    await settle();
    const before = await counts();
    const t0 = await taskSeconds();
    for (let i = 1; i <= MOVES; i++) {
      const [x, y] = at(i);
      await mouse('mouseMoved', x, y, 1);
    }
    await settle();
    const t1 = await taskSeconds();
    const after = await counts();
    await mouse('mouseReleased', ...at(MOVES), 0);
    await settle();
    return { ms: ((t1 - t0) * 1000) / MOVES, commits: (after.commits - before.commits) / MOVES, notices: after.notices - before.notices };
  }

  async function measure(label) {
    const box = await page.getByTestId('gradient-box').boundingBox();
    const empty = await page.locator('#empty').boundingBox();
    const drag = [];
    const idle = [];
    let commits = 0;
    let notices = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const d = await dragRound(box, round);
      drag.push(d.ms);
      commits = Math.max(commits, d.commits);
      notices = Math.max(notices, d.notices);
      idle.push((await dragRound(empty, round)).ms);
    }
    const ms = median(drag);
    const base = median(idle);
    console.log(
      `BENCH colour picker box drag, ${label}: ${ms.toFixed(3)} ms main thread per pointer move (moves over an empty area ${base.toFixed(3)} ms) = ${(ms / FRAME_MS).toFixed(3)} of a 16.7 ms frame (goal ≤ 0.25); React commits per move ${commits.toFixed(2)}, tool-state notices per ${MOVES} moves ≤ ${notices}`,
    );
  }

  await measure('ring page (phone)');
  await page.getByTestId('picker-page-1').click();
  await page.getByTestId('row-red').waitFor();
  await settle();
  await measure('classic page with three rows (phone)');
} catch (e) {
  console.log(`colour picker bench failed: ${e?.stack ?? e}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
