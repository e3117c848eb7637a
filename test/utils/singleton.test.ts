import { describe, expect, it } from 'vitest';
import { Singleton, type OverlayEntry, type OverlayLayer } from '../../src/utils/singleton';

class Layer implements OverlayLayer {
  shown: OverlayEntry[] = [];
  insert(entry: OverlayEntry): void {
    this.shown.push(entry);
    (entry as Entry).layer = this;
  }
}

class Entry implements OverlayEntry {
  layer?: Layer;
  removals = 0;
  get mounted(): boolean {
    // Worked out from the layer's list, so an entry that was not inserted or was already removed
    // reads as not mounted.
    return this.layer?.shown.includes(this) ?? false;
  }
  remove(): void {
    // Counts the calls even when the entry is not shown, which lets a test detect a needless
    // removal.
    this.removals++;
    if (this.layer) this.layer.shown = this.layer.shown.filter((e) => e !== this);
  }
}

describe('Singleton', () => {
  it('is one holder for the process', () => {
    const a = new Singleton();
    a.overlayState2 = new Layer();
    // toBe compares identity: new must hand back the very same object, not an equal one.
    expect(new Singleton()).toBe(a);
    expect(new Singleton().overlayState2).toBe(a.overlayState2);
  });

  it('places a popup on the slot overlay and takes it off when the slot closes', () => {
    const s = new Singleton();
    const layer = new Layer();
    s.overlayState3 = layer;
    const first = new Entry();
    s.showEntry(3, first);
    expect(s.overlayEntry3).toBe(first);
    expect(layer.shown).toEqual([first]);
    s.closeEntry(3);
    expect(layer.shown).toEqual([]);
    expect(s.overlayEntry3).toBeUndefined();
    // Closing an empty slot, or one whose popup is no longer shown, removes nothing.
    s.closeEntry(3);
    const gone = new Entry();
    s.showEntry(3, gone);
    gone.remove();
    s.closeEntry(3);
    // The one removal is the test's own. closeEntry has to see that the popup is no longer shown
    // and leave it alone.
    expect(gone.removals).toBe(1);
  });

  it('keeps a popup in the slot even with no overlay stored, and the newest one replaces the older reference', () => {
    const s = new Singleton();
    // Clears the slot's overlay explicitly, because the shared holder may carry one from
    // elsewhere.
    s.overlayState1 = undefined;
    const a = new Entry();
    const b = new Entry();
    s.showEntry(1, a);
    expect(a.mounted).toBe(false);
    s.showEntry(1, b);
    expect(s.overlayEntry1).toBe(b);
    expect(s.overlayEntry2).toBeUndefined();
  });
});
