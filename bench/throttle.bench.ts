/*
 * Compares one shouldRefresh call with a trivial counting function, first after ten seconds
 * without interaction and then right after one. The clock is a fake that moves only through
 * advance, so no time passes for the controller inside the measured loops.
 */
import { it } from 'vitest';
import { DynamicRefreshController } from '../src/cache/dynamic_refresh_controller';
import type { Platform } from '../src/platform/platform';
import { installPlatform } from '../src/platform/platform';
import { FakeTimers } from '../src/platform/timers';
import { medianMs, report } from './support';

it('one throttled tick against one plain function call', () => {
  const timers = new FakeTimers(1_000_000);
  installPlatform({ timers, system: { debugPrint() {} } } as unknown as Platform);
  const c = new DynamicRefreshController();
  c.enable();
  timers.advance(5000);
  c.shouldRefresh(); // starts the step-down
  timers.advance(5000); // to the last level
  const N = 1_000_000;
  // Both loops count into sink and the end of the test reads it, so the calls cannot be dropped as
  // dead code.
  let sink = 0;
  const tick = medianMs(() => {
    for (let i = 0; i < N; i++) if (c.shouldRefresh()) sink++;
  });
  let k = 0;
  const plain = () => (++k % 60 === 0);
  const base = medianMs(() => {
    for (let i = 0; i < N; i++) if (plain()) sink++;
  });
  // Each median covers N calls, so 5 ms over 1,000,000 calls is reported as 5.0 ns.
  report('throttled tick (idle, last level)', tick / N, base / N);
  c.recordUserInteraction();
  const active = medianMs(() => {
    for (let i = 0; i < N; i++) if (c.shouldRefresh()) sink++;
  });
  report('throttled tick (after interaction)', active / N, base / N);
  if (sink < 0) console.log(sink);
});
