import { useState, type MouseEvent } from 'react';

/** What the guard reads of a click: 0 for a click made by the keyboard or a script, the press count otherwise. */
export interface GuardedClick {
  readonly detail: number;
}

/**
 * Keeps the press that was going on when a layer (a page, a dialog, a sheet, a popup) opened
 * from acting on it. A long press opens a menu while the finger is still down; its release and
 * the click the browser makes of it then land on the menu's backdrop or on one of its entries.
 * A click made by a pointer counts inside the layer only when a pointer went down inside the
 * layer after it opened and since the last click that counted. Clicks made by the keyboard
 * always count.
 */
export class OpeningPressGuard {
  private _pressedInside = false;

  /** A pointer went down inside the layer. */
  pointerDown(): void {
    this._pressedInside = true;
  }

  /** Whether a click inside the layer may act; one that may not is to be stopped before it reaches anything. */
  admitsClick(click: GuardedClick): boolean {
    if (click.detail === 0) return true;
    const admitted = this._pressedInside;
    this._pressedInside = false;
    return admitted;
  }
}

/** The element props that guard a layer: spread them on the layer's outermost element. */
export interface OpeningPressGuardProps {
  onPointerDownCapture: () => void;
  onClickCapture: (e: MouseEvent) => void;
}

/** Guards the layer rendered by the calling component from the press that was going on when it opened. */
export function useOpeningPressGuard(): OpeningPressGuardProps {
  const [guard] = useState(() => new OpeningPressGuard());
  return {
    onPointerDownCapture: () => guard.pointerDown(),
    onClickCapture: (e) => {
      if (guard.admitsClick(e.nativeEvent)) return;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
