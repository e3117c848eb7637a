import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { FADE_MS, OverlayEntryCloser } from './custom_overlay_entry_logic';
import { useOpeningPressGuard } from './opening_press_guard';

export interface CustomOverlayEntryProps {
  children: ReactNode;
  /** Size of the box in logical pixels. */
  width: number;
  height: number;
  /** Distances of the box from the screen edges (logical pixels, or a CSS length): give one vertical and one horizontal. */
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  right?: number | string;
  /** Asks the owner to remove the popup. */
  onClose: () => void;
}

/**
 * The positioned popup: a box of fixed size over the screen that fades in after its first frame
 * and asks its owner to close it after a tap outside the box (10 ms) or when the app goes to the
 * background (200 ms). Taps inside the box go to its content. The press that was going on when
 * the popup opened neither closes it nor reaches its content.
 */
export function CustomOverlayEntry({ children, width, height, top, bottom, left, right, onClose }: CustomOverlayEntryProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [closer] = useState(() => new OverlayEntryCloser(() => onCloseRef.current, redraw));
  const guard = useOpeningPressGuard();

  useEffect(() => {
    const frame = requestAnimationFrame(() => closer.firstFrameShown());
    const onVisibility = () => closer.lifecycleChanged(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      closer.dispose();
    };
  }, [closer]);

  return (
    <div className="custom-overlay-entry" {...guard}>
      <div
        className="custom-overlay-barrier"
        data-testid="overlay-barrier"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          closer.backgroundTapped();
        }}
      />
      <div
        className="custom-overlay-box"
        style={{ width, height, top, bottom, left, right, opacity: closer.visible ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}
      >
        {children}
      </div>
    </div>
  );
}
