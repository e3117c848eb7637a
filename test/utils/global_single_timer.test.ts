import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/platform/timers';
import { GlobalSingleTimer } from '../../src/utils/global_single_timer';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let timers: FakeTimers;

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
});

afterEach(async () => {
  GlobalSingleTimer.instance.cancel();
  await app.dispose();
});

describe('GlobalSingleTimer', () => {
  it('three starts 100 ms apart run only the last callback, 200 ms after the third', () => {
    const ran: number[] = [];
    const t = GlobalSingleTimer.instance;
    t.start(() => ran.push(1));
    timers.advance(100);
    t.start(() => ran.push(2));
    timers.advance(100);
    t.start(() => ran.push(3));
    timers.advance(199);
    expect(ran).toEqual([]);
    timers.advance(1);
    expect(ran).toEqual([3]);
    expect(t.isPending).toBe(false);
    timers.advance(1000);
    expect(ran).toEqual([3]);
  });

  it('cancel drops the pending callback; a cancel with nothing pending does nothing', () => {
    const ran: number[] = [];
    const t = GlobalSingleTimer.instance;
    t.cancel();
    t.start(() => ran.push(1));
    t.cancel();
    timers.advance(500);
    expect(ran).toEqual([]);
    t.start(() => ran.push(2));
    timers.advance(200);
    expect(ran).toEqual([2]);
  });
});
