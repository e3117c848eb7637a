/*
 * Checks that WindowSizeReader keeps the size it has read until the window dispatches a resize
 * event. The fake window is a real EventTarget with counting getters, so a test sets a size,
 * dispatches the event itself and compares what read answers.
 */
import { describe, expect, it } from 'vitest';
import { WindowSizeReader, type SizedWindow } from '../../../src/platform/browser/window_size';

/** A window whose size the test sets, counting the reads of its size. */
class FakeWindow extends EventTarget {
  reads = 0;
  private width = 390;
  private height = 844;
  get innerWidth(): number {
    this.reads++;
    return this.width;
  }
  get innerHeight(): number {
    this.reads++;
    return this.height;
  }
  /**
   * Changes the size silently; the reader learns of it only when the test dispatches "resize".
   */
  resizeTo(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

function reader(): { view: FakeWindow; sizes: WindowSizeReader } {
  const view = new FakeWindow();
  return { view, sizes: new WindowSizeReader(view as unknown as SizedWindow) };
}

describe('WindowSizeReader', () => {
  it('reads the window once while it does not resize', () => {
    const { view, sizes } = reader();
    expect(sizes.read()).toEqual({ width: 390, height: 844 });
    expect(sizes.read()).toEqual({ width: 390, height: 844 });
    // One read of the width and one of the height; without the kept size, two calls would count 4.
    expect(view.reads).toBe(2);
  });

  it('reads the new size after each resize', () => {
    const { view, sizes } = reader();
    sizes.read();
    for (const [width, height] of [
      [844, 390],
      [1024, 768],
      [390, 844],
    ]) {
      view.resizeTo(width, height);
      view.dispatchEvent(new Event('resize'));
      expect(sizes.read()).toEqual({ width, height });
    }
  });

  it('gives a resize listener added after it the new size', () => {
    const { view, sizes } = reader();
    sizes.read();
    const seen: { width: number; height: number }[] = [];
    // Listeners run in the order they were added, so the reader's own must already be in place by
    // now for this one to see 1280 by 800.
    view.addEventListener('resize', () => seen.push(sizes.read()));
    view.resizeTo(1280, 800);
    view.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([{ width: 1280, height: 800 }]);
  });
});
