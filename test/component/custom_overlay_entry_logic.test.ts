/*
 * Checks when a popup shows, fades and asks its owner to close, with a fake clock that stops one
 * millisecond short of each deadline. A helper records visibility changes and close requests in
 * one list, so their order can be compared as well. Closing is a request made after a delay, and
 * removing the popup in the meantime must cancel it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayEntryCloser, type AppLifecycleState } from '../../src/component/custom_overlay_entry_logic';
import { FakeTimers } from '../../src/platform/timers';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let timers: FakeTimers;

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
});

afterEach(async () => {
  await app.dispose();
});

function popup() {
  const events: string[] = [];
  // The first argument returns the close callback instead of being it. The second reads closer
  // itself, which works because it runs after the constructor has returned.
  const closer = new OverlayEntryCloser(
    () => () => events.push('close'),
    () => events.push(closer.visible ? 'shown' : 'hidden'),
  );
  return { closer, events };
}

describe('OverlayEntryCloser', () => {
  it('fades in after the first frame and asks to close 10 ms after a tap outside', () => {
    const { closer, events } = popup();
    expect(closer.visible).toBe(false);
    closer.firstFrameShown();
    closer.backgroundTapped();
    expect(events).toEqual(['shown', 'hidden']);
    timers.advance(9);
    expect(events).not.toContain('close');
    timers.advance(1);
    expect(events).toEqual(['shown', 'hidden', 'close']);
    // Just the start of the printed line is compared, so whatever follows it is free to vary.
    expect(app.platform.system.printed.some((l) => l.startsWith('Background tapped, closing overlay entry......  '))).toBe(true);
  });

  // Taps at 0 and 5 ms ask at 10 and 15 ms. The second tap neither replaces nor postpones the
  // first, so the receiver of the callback has to cope with two requests.
  it('asks to close once per tap, also for a second tap during the fade', () => {
    const { closer, events } = popup();
    closer.firstFrameShown();
    closer.backgroundTapped();
    timers.advance(5);
    closer.backgroundTapped();
    timers.advance(20);
    expect(events.filter((e) => e === 'close')).toHaveLength(2);
  });

  it.each<[AppLifecycleState, boolean]>([
    ['paused', true],
    ['resumed', false],
    ['inactive', false],
    ['hidden', false],
    ['detached', false],
  ])('app state %s closes the popup 200 ms later: %s', (state, closes) => {
    const { closer, events } = popup();
    closer.firstFrameShown();
    closer.lifecycleChanged(state);
    // Of the five states paused alone closes; 199 + 1 ms pins the delay to 200, longer than the 10
    // ms after a tap.
    timers.advance(199);
    expect(events).not.toContain('close');
    timers.advance(1);
    expect(events.includes('close')).toBe(closes);
    expect(closer.visible).toBe(!closes);
  });

  // After removal each entry point must be inert, even one called for the first time.
  it('a popup removed before its first frame never shows and never asks to close', () => {
    const { closer, events } = popup();
    closer.dispose();
    closer.firstFrameShown();
    closer.backgroundTapped();
    closer.lifecycleChanged('paused');
    timers.advance(500);
    expect(events).toEqual([]);
  });

  it('a popup removed during the fade-out does not ask again', () => {
    const { closer, events } = popup();
    closer.firstFrameShown();
    closer.backgroundTapped();
    // The tap has already scheduled its request for 10 ms later; removal has to drop it.
    closer.dispose();
    timers.advance(50);
    expect(events).toEqual(['shown', 'hidden']);
  });

  it('closes with the callback current at the moment of closing', () => {
    let which = 'old';
    const calls: string[] = [];
    const closer = new OverlayEntryCloser(
      () => () => calls.push(which),
      () => {},
    );
    // No first frame was shown here, yet the tap still leads to a close request. The name is read
    // when the callback runs, by which time it has changed.
    closer.backgroundTapped();
    which = 'new';
    timers.advance(10);
    expect(calls).toEqual(['new']);
  });
});
