import { onProcessReset } from '../platform/process_state';
/** A popup placed on an overlay layer; `remove` takes it off the screen. */
export interface OverlayEntry {
  /** Whether the entry is on the screen now. */
  readonly mounted: boolean;
  remove(): void;
  /** Keeps the entry on its overlay but out of sight and out of reach (its state is kept). */
  setHidden?(hidden: boolean): void;
}

/** The overlay layer of a page or panel, on which its popups are placed. */
export interface OverlayLayer {
  insert(entry: OverlayEntry): void;
}

export type OverlaySlot = 1 | 2 | 3;

let _instance: Singleton | undefined;

/**
 * The one holder of the three overlay slots. Slot 1: the editor page and the project browser's
 * folder items (quick menu, rename popups); slot 2: settings panels and pages (their value
 * popups); slot 3: palette bars, colour lists, sliders and steppers (context menus, value popups).
 * A page stores its overlay into its slot when it starts; the last one to start wins.
 */
export class Singleton {
  overlayState1?: OverlayLayer;
  overlayEntry1?: OverlayEntry;
  overlayState2?: OverlayLayer;
  overlayEntry2?: OverlayEntry;
  overlayState3?: OverlayLayer;
  overlayEntry3?: OverlayEntry;

  /** Every construction gives the same instance. */
  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  /** Keeps a new popup in the slot (forgetting any earlier one) and places it on the slot's overlay when one is stored. */
  showEntry(slot: OverlaySlot, entry: OverlayEntry): void {
    this._setEntry(slot, entry);
    this._state(slot)?.insert(entry);
  }

  /** Takes the slot's popup off the screen, when it is shown, and empties the slot. */
  closeEntry(slot: OverlaySlot): void {
    const entry = this._entry(slot);
    if (entry?.mounted) entry.remove();
    this._setEntry(slot, undefined);
  }

  /**
   * Hides the slot's popup while a screen opened from it is shown, or shows it again; the popup
   * keeps its state and stays in the slot, so `closeEntry` still removes it.
   */
  setEntryHidden(slot: OverlaySlot, hidden: boolean): void {
    this._entry(slot)?.setHidden?.(hidden);
  }

  private _state(slot: OverlaySlot): OverlayLayer | undefined {
    return slot === 1 ? this.overlayState1 : slot === 2 ? this.overlayState2 : this.overlayState3;
  }

  private _entry(slot: OverlaySlot): OverlayEntry | undefined {
    return slot === 1 ? this.overlayEntry1 : slot === 2 ? this.overlayEntry2 : this.overlayEntry3;
  }

  private _setEntry(slot: OverlaySlot, entry: OverlayEntry | undefined): void {
    if (slot === 1) this.overlayEntry1 = entry;
    else if (slot === 2) this.overlayEntry2 = entry;
    else this.overlayEntry3 = entry;
  }
}

onProcessReset(() => {
  _instance = undefined;
});
