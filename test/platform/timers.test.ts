/*
 * Drives FakeTimers by hand through advance and checks which callbacks ran, in what order and at
 * what fake time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/platform/timers';

describe('FakeTimers', () => {
  it('fires due timers in time order, ties in the order set, periodic ones repeatedly', () => {
    const t = new FakeTimers(1000);
    const fired: string[] = [];
    t.setTimeout(() => fired.push(`b@${t.now()}`), 20);
    t.setTimeout(() => fired.push(`a@${t.now()}`), 10);
    t.setTimeout(() => fired.push(`c@${t.now()}`), 20);
    const p = t.setPeriodic(() => fired.push(`p@${t.now()}`), 15);
    t.setTimeout(() => fired.push('never'), 100).cancel();
    // The clock runs from 1000 to 1035, so the periodic timer fires at 1015 and 1030; its next
    // turn, 1045, lies outside.
    t.advance(35);
    expect(fired).toEqual(['a@1010', 'p@1015', 'b@1020', 'c@1020', 'p@1030']);
    expect(t.now()).toBe(1035);
    p.cancel();
    t.advance(100);
    expect(fired).toHaveLength(5);
    expect(t.pendingCount).toBe(0);
  });

  it('fires a timer set by a callback when it falls due within the same advance', () => {
    const t = new FakeTimers();
    const fired: number[] = [];
    // The inner timer is set at 5 for 5 more, landing exactly on the end of the advance.
    t.setTimeout(() => t.setTimeout(() => fired.push(t.now()), 5), 5);
    t.advance(10);
    expect(fired).toEqual([10]);
  });
});
