/*
 * Drives the refresh throttle tick by tick on timers that only the tests move. A call of
 * shouldRefresh is one tick and answers whether to draw it, while t.timers.advance moves the clock
 * and fires what is due. With the throttle enabled, a tick after more than 2000 ms without
 * interaction starts a 200 ms timer that lowers the level step by step, and recordUserInteraction
 * brings l1 back. A listener added before each test collects the published levels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppRefreshManager,
  DynamicRefreshController,
  RefreshRateLevel,
  refreshRateMap,
} from '../../src/cache/dynamic_refresh_controller';
import { installCacheTestPlatform, removeCacheTestPlatform, type CacheTestPlatform } from './_platform';

let t: CacheTestPlatform;
let c: DynamicRefreshController;
let published: RefreshRateLevel[];

beforeEach(() => {
  // The platform is installed before the instance is read, since the throttle has to run on the
  // timers held in t.
  t = installCacheTestPlatform();
  c = AppRefreshManager.instance;
  published = [];
  c.onLevelChange((l) => published.push(l));
});

afterEach(async () => {
  await removeCacheTestPlatform(t);
});

/** Idles past the threshold and lets the first tick start the step-down timer. */
function startStepDown(): void {
  // One millisecond more than the 2000 ms wait, because exactly 2000 starts nothing. The tick
  // itself stays at l1; the first step comes 200 ms later.
  t.timers.advance(2001);
  c.shouldRefresh();
}

/** The 1-based numbers of the drawn ticks among the next `n` ticks. */
function drawnTicks(n: number): number[] {
  const drawn: number[] = [];
  // The clock stands still here, so no timer can change the level between two ticks of one count.
  for (let i = 1; i <= n; i++) if (c.shouldRefresh()) drawn.push(i);
  return drawn;
}

describe('RefreshRateLevel', () => {
  it('has thirteen levels with their labels and nominal rates', () => {
    expect(RefreshRateLevel.values.map((l) => l.index)).toEqual([...Array(13).keys()]);
    expect(RefreshRateLevel.values.map((l) => l.label)).toEqual([...Array(13).keys()].map((i) => `L${i + 1}`));
    expect(RefreshRateLevel.l1.rateText).toBe('60 FPS');
    expect(RefreshRateLevel.l13.rateText).toBe('1 FPS');
    expect(RefreshRateLevel.values.map((l) => refreshRateMap.get(l))).toEqual([
      60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 5, 1,
    ]);
  });
});

describe('throttle off', () => {
  it('draws every tick, counts nothing and never starts a timer', () => {
    expect(c.enabled).toBe(false);
    for (let i = 0; i < 100; i++) {
      expect(c.shouldRefresh()).toBe(true);
      t.timers.advance(100);
    }
    expect([c.tickCounter, c.level, t.timers.pendingCount]).toEqual([0, RefreshRateLevel.l1, 0]);
  });

  it('switching off while stepping down draws every tick again', () => {
    c.enable();
    startStepDown();
    t.timers.advance(400);
    expect(c.level).toBe(RefreshRateLevel.l3);
    c.disEnable();
    // At l3 the first drawn tick would be the sixth, so five drawn ticks show that the level no
    // longer counts.
    expect(drawnTicks(5)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('step-down', () => {
  beforeEach(() => c.enable());

  it('waits for more than 2000 ms of idleness', () => {
    t.timers.advance(2000);
    c.shouldRefresh();
    t.timers.advance(1000);
    expect(c.level).toBe(RefreshRateLevel.l1);
    expect(t.timers.pendingCount).toBe(0);
    // Only a tick starts the timer: idleness alone does nothing.
    t.timers.advance(5000);
    expect(t.timers.pendingCount).toBe(0);
    c.shouldRefresh();
    expect(t.timers.pendingCount).toBe(1);
  });

  it('steps down one level every 200 ms through the thirteen levels and stops at l13', () => {
    startStepDown();
    for (let i = 1; i <= 12; i++) {
      t.timers.advance(200);
      expect(c.level).toBe(RefreshRateLevel.values[i]);
      expect(c.tickCounter).toBe(0);
    }
    expect(published).toEqual(RefreshRateLevel.values.slice(1));
    expect(t.timers.pendingCount).toBe(0);
    t.timers.advance(5000);
    expect(c.level).toBe(RefreshRateLevel.l13);
  });

  it('at l13 a tick starts the timer again, which stops at its first firing without a change', () => {
    startStepDown();
    t.timers.advance(2400);
    published.length = 0;
    c.shouldRefresh();
    expect(t.timers.pendingCount).toBe(1);
    t.timers.advance(200);
    expect(t.timers.pendingCount).toBe(0);
    expect(c.level).toBe(RefreshRateLevel.l13);
    // No level change means no reset, so the one tick made at l13 is still counted.
    expect(c.tickCounter).toBe(1);
    expect(published).toEqual([]);
  });

  // Drawn ticks are the multiples of 2, 6, 12 and then 60. Each n ends one tick after the last
  // drawn number.
  it.each([
    [2, 7, [2, 4, 6]],
    [3, 19, [6, 12, 18]],
    [4, 25, [12, 24]],
    [5, 121, [60, 120]],
    [9, 61, [60]],
    [13, 121, [60, 120]],
  ])('at level l%i, of %i ticks after the change these are drawn', (level, n, expected) => {
    startStepDown();
    // Level 5 needs four steps, 200 × 4 = 800 ms after the timer starts. The counter is back at 0
    // there, so the numbers below count from the change.
    t.timers.advance(200 * (level - 1));
    expect([c.level, c.tickCounter]).toEqual([RefreshRateLevel.values[level - 1], 0]);
    expect(drawnTicks(n)).toEqual(expected);
  });
});

describe('user interaction', () => {
  beforeEach(() => c.enable());

  it('returns to l1 at once, stops the timer and restarts the idle wait', () => {
    startStepDown();
    t.timers.advance(1000);
    expect(c.level).toBe(RefreshRateLevel.l6);
    // Raises the counter to 1, so that the 0 expected below can only come from the interaction.
    c.shouldRefresh();
    published.length = 0;

    c.recordUserInteraction();
    expect([c.level, c.tickCounter, t.timers.pendingCount]).toEqual([RefreshRateLevel.l1, 0, 0]);
    // The jump from l6 is published once, without the levels between.
    expect(published).toEqual([RefreshRateLevel.l1]);
    expect(drawnTicks(3)).toEqual([1, 2, 3]);

    // The idle time counts from the interaction.
    t.timers.advance(1500);
    c.shouldRefresh();
    expect(t.timers.pendingCount).toBe(0);
    // 1500 + 501 = 2001 ms since the interaction, just past the limit. Counted from the start of
    // the test, the tick above would already have started the timer.
    t.timers.advance(501);
    c.shouldRefresh();
    t.timers.advance(200);
    expect(c.level).toBe(RefreshRateLevel.l2);
  });

  it('at l1 changes nothing: no publication, the counter keeps counting', () => {
    c.shouldRefresh();
    c.shouldRefresh();
    c.recordUserInteraction();
    expect([c.level, c.tickCounter]).toEqual([RefreshRateLevel.l1, 2]);
    expect(published).toEqual([]);
  });

  it('a listener that unsubscribes hears no more changes', () => {
    const heard: RefreshRateLevel[] = [];
    const stop = c.onLevelChange((l) => heard.push(l));
    startStepDown();
    t.timers.advance(200);
    stop();
    t.timers.advance(200);
    expect(heard).toEqual([RefreshRateLevel.l2]);
    expect(published).toEqual([RefreshRateLevel.l2, RefreshRateLevel.l3]);
  });
});

describe('AppRefreshManager', () => {
  it('holds one throttle until reset; a reset stops the old timer', () => {
    expect(AppRefreshManager.instance).toBe(c);
    c.enable();
    startStepDown();
    expect(t.timers.pendingCount).toBe(1);
    // Without cancelling its timer, the dropped throttle would go on stepping down and publishing
    // to its old listeners.
    AppRefreshManager.resetForTests();
    expect(t.timers.pendingCount).toBe(0);
    const fresh = AppRefreshManager.instance;
    expect(fresh).not.toBe(c);
    expect([fresh.enabled, fresh.level, fresh.tickCounter]).toEqual([false, RefreshRateLevel.l1, 0]);
  });
});
