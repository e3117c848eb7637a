import { useEffect, useState, type ReactNode } from 'react';
import { Singleton, type OverlayLayer, type OverlaySlot } from '../utils/singleton';
import { useScreenOverlay, type OverlayState } from './screen_overlay';

function slotState(s: Singleton, slot: OverlaySlot): OverlayLayer | undefined {
  return slot === 1 ? s.overlayState1 : slot === 2 ? s.overlayState2 : s.overlayState3;
}

/**
 * `useScreenOverlay` for a screen pushed over another one: the slot holds this screen's overlay
 * while it is shown and goes back to the overlay it held before once the screen is gone, so the
 * screen below keeps placing its popups.
 */
export function useRestoringScreenOverlay(slot: OverlaySlot): { overlay: OverlayState; host: ReactNode } {
  const [previous] = useState(() => slotState(new Singleton(), slot));
  const own = useScreenOverlay(slot);
  useEffect(
    () => () => {
      const s = new Singleton();
      if (slotState(s, slot) !== undefined) return;
      if (slot === 1) s.overlayState1 = previous;
      else if (slot === 2) s.overlayState2 = previous;
      else s.overlayState3 = previous;
    },
    [slot, previous],
  );
  return own;
}
