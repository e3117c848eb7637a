/*
 * Follows popups through being shown, hidden, closed and replaced. A numbered slot on the shared
 * Singleton pairs an overlay with its current entry; showing a popup fills the slot and mounts the
 * entry, and closing undoes both. The overlay has to be placed in the slot before anything is
 * shown there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayState, ScreenOverlayEntry, showPopup } from '../../src/component/screen_overlay';
import { Singleton } from '../../src/utils/singleton';

afterEach(() => {
  // Each new Singleton() reaches the same slots, so a popup left behind would show up in the next
  // test.
  const s = new Singleton();
  s.overlayState1 = s.overlayEntry1 = undefined;
});

describe('screen overlay popups', () => {
  it('shows a popup on the slot overlay and its close takes it off and empties the slot', () => {
    const overlay = new OverlayState();
    new Singleton().overlayState1 = overlay;
    let close!: () => void;
    const entry = showPopup(1, (c) => ((close = c), null));
    // No screen renders the overlay here, so the test runs the builder itself; only then is the
    // close function handed out.
    entry.builder();
    expect(overlay.entries).toEqual([entry]);
    expect(new Singleton().overlayEntry1).toBe(entry);
    close();
    expect(entry.mounted).toBe(false);
    expect(overlay.entries).toEqual([]);
    expect(new Singleton().overlayEntry1).toBeUndefined();
    close(); // a second close (a tap during the fade) is harmless
    expect(overlay.entries).toEqual([]);
  });

  it('a hidden slot popup stays on its overlay with its state, shows again, and a close still takes it off', () => {
    const overlay = new OverlayState();
    new Singleton().overlayState1 = overlay;
    const entry = new ScreenOverlayEntry(() => null);
    new Singleton().showEntry(1, entry);
    let builds = 0;
    // Counts the overlay's notifications, each of which stands for a rebuild.
    overlay.addListener(() => builds++);
    new Singleton().setEntryHidden(1, true);
    expect([entry.hidden, entry.mounted, builds]).toEqual([true, true, 1]);
    new Singleton().setEntryHidden(1, true);
    // Hiding what is already hidden must not notify again.
    expect(builds).toBe(1);
    new Singleton().setEntryHidden(1, false);
    expect([entry.hidden, entry.mounted, builds]).toEqual([false, true, 2]);
    new Singleton().setEntryHidden(1, true);
    new Singleton().closeEntry(1);
    expect(overlay.entries).toEqual([]);
    expect(new Singleton().overlayEntry1).toBeUndefined();
  });

  it('a late close of an older popup leaves the newer one in its slot', () => {
    const overlay = new OverlayState();
    new Singleton().overlayState1 = overlay;
    let closeFirst!: () => void;
    const first = showPopup(1, (c) => ((closeFirst = c), null));
    first.builder();
    const second = showPopup(1, () => null);
    // The slot holds the second popup by now. The close must remove its own entry and empty the
    // slot only if that entry is still in it, or the newer popup would lose its slot.
    closeFirst();
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    expect(new Singleton().overlayEntry1).toBe(second);
  });

  it('moving an entry to another overlay takes it off the first', () => {
    const a = new OverlayState();
    const b = new OverlayState();
    const entry = new ScreenOverlayEntry(() => null);
    a.insert(entry);
    // An entry sits on one overlay at a time, so inserting it elsewhere has to remove it from the
    // first.
    b.insert(entry);
    expect(a.entries).toEqual([]);
    expect(b.entries).toEqual([entry]);
  });
});
