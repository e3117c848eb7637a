import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../platform/change_notifier';
import { Singleton, type OverlayEntry, type OverlayLayer, type OverlaySlot } from '../utils/singleton';
import { useNotifier } from './app_scope';

/** A popup on a screen overlay: its builder is rendered while the entry is inserted. */
export class ScreenOverlayEntry implements OverlayEntry {
  private _layer: OverlayState | undefined;
  private static _nextId = 1;
  readonly id = ScreenOverlayEntry._nextId++;
  private _hidden = false;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this._layer?.entries.includes(this) ?? false;
  }

  /** Takes the popup off its overlay; harmless when it is not on one. */
  remove(): void {
    const layer = this._layer;
    this._layer = undefined;
    layer?.removeEntry(this);
  }

  /** Whether the popup is kept out of sight (see `setHidden`). */
  get hidden(): boolean {
    return this._hidden;
  }

  /** Keeps the popup on its overlay, with its state, but neither drawn nor reached by taps. */
  setHidden(hidden: boolean): void {
    if (this._hidden === hidden) return;
    this._hidden = hidden;
    this.markNeedsBuild();
  }

  /** Builds the popup again (its owner's values changed). */
  markNeedsBuild(): void {
    this._layer?.notifyListeners();
  }

  /** @internal set by the overlay that shows this entry. */
  attach(layer: OverlayState): void {
    if (this._layer && this._layer !== layer) this._layer.removeEntry(this);
    this._layer = layer;
  }
}

/** The overlay layer of a screen: popups inserted here show above every page of the app frame. */
export class OverlayState extends ChangeNotifier implements OverlayLayer {
  private _entries: ScreenOverlayEntry[] = [];

  get entries(): readonly ScreenOverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    if (!(entry instanceof ScreenOverlayEntry)) throw new TypeError('a screen overlay shows ScreenOverlayEntry popups only');
    if (this._entries.includes(entry)) return;
    entry.attach(this);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  /** @internal called by `ScreenOverlayEntry.remove`. */
  removeEntry(entry: ScreenOverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** The app frame element the given node sits in, or undefined outside one. */
export function appFrameOf(node: Element | null): HTMLElement | undefined {
  return (node?.closest('.app-frame') as HTMLElement | null) ?? undefined;
}

/**
 * Finds the app frame around the component: render `anchor` and pass the returned element to
 * `createPortal`. Undefined until the anchor is laid out.
 */
export function useAppFrame(): { anchor: ReactNode; frame: HTMLElement | undefined } {
  const ref = useRef<HTMLSpanElement>(null);
  const [frame, setFrame] = useState<HTMLElement | undefined>(undefined);
  useLayoutEffect(() => {
    setFrame(appFrameOf(ref.current) ?? document.body);
  }, []);
  return { anchor: <span ref={ref} hidden />, frame };
}

/** Whether the page a component sits in is the one shown; a page opened over it hides it. */
export const PageShown = createContext(true);

/**
 * Shows the popups of one overlay, in insertion order, above the pages of the app frame. While
 * another page is opened over the overlay's own screen, its popups stay (and keep their state)
 * but are not shown, as that page covers them.
 */
export function Overlay({ state }: { state: OverlayState }) {
  useNotifier(state);
  const { anchor, frame } = useAppFrame();
  const shown = useContext(PageShown);
  const entries = state.entries;
  return (
    <>
      {anchor}
      {frame &&
        entries.length > 0 &&
        createPortal(
          <div className="screen-overlay" style={shown ? undefined : { display: 'none' }}>
            {entries.map((e) => (
              <div key={e.id} className="screen-overlay-entry" hidden={e.hidden}>
                {e.builder()}
              </div>
            ))}
          </div>,
          frame,
        )}
    </>
  );
}

/**
 * A screen's own overlay. Render `host` in the screen; with a slot, the overlay is kept in that
 * slot of `Singleton` from mount on (the last screen to mount wins, as with every slot user).
 */
export function useScreenOverlay(slot?: OverlaySlot): { overlay: OverlayState; host: ReactNode } {
  const overlay = useMemo(() => new OverlayState(), []);
  useEffect(() => {
    if (slot === undefined) return;
    const s = new Singleton();
    setOverlayState(s, slot, overlay);
    return () => {
      for (const e of [...overlay.entries]) e.remove();
      if (overlayStateOf(s, slot) === overlay) setOverlayState(s, slot, undefined);
    };
  }, [overlay, slot]);
  return { overlay, host: <Overlay state={overlay} /> };
}

function overlayStateOf(s: Singleton, slot: OverlaySlot): OverlayLayer | undefined {
  return slot === 1 ? s.overlayState1 : slot === 2 ? s.overlayState2 : s.overlayState3;
}

function setOverlayState(s: Singleton, slot: OverlaySlot, layer: OverlayLayer | undefined): void {
  if (slot === 1) s.overlayState1 = layer;
  else if (slot === 2) s.overlayState2 = layer;
  else s.overlayState3 = layer;
}

function overlayEntryOf(s: Singleton, slot: OverlaySlot): OverlayEntry | undefined {
  return slot === 1 ? s.overlayEntry1 : slot === 2 ? s.overlayEntry2 : s.overlayEntry3;
}

/**
 * Shows a popup on the overlay kept in `slot` and keeps the entry in that slot. `build` gets the
 * popup's close callback: it removes this entry when it is still shown and clears the slot only
 * while the slot still holds this entry, so a late second close (a tap during the fade-out)
 * never takes away a newer popup.
 */
export function showPopup(slot: OverlaySlot, build: (close: () => void) => ReactNode): ScreenOverlayEntry {
  const s = new Singleton();
  const entry: ScreenOverlayEntry = new ScreenOverlayEntry(() => build(close));
  function close(): void {
    if (overlayEntryOf(s, slot) === entry) s.closeEntry(slot);
    else if (entry.mounted) entry.remove();
  }
  s.showEntry(slot, entry);
  return entry;
}
