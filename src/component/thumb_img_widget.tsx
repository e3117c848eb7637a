/*
 * Shows a small movable window with the composite picture, driven by two watched providers: tool
 * state decides whether it appears, layer state supplies the image. One set of pointer handlers
 * serves both the title bar and the grab strip: a press stores its point in a ref, each captured
 * move adds the distance since the last point to the position state, and release clears the ref.
 */
import { useOwnTouchMoves } from './own_touch_moves';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Offset } from '../model/geometry';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { useWatch } from './app_scope';
import { ThumbImgPainter } from './thumb_img_painter';
import { useWindowSize } from './use_window_size';
import './side_windows.css';

/** The thumbnail window's side. */
export const THUMB_WINDOW_SIDE = 150;

/**
 * The thumbnail window: the whole composite fitted into 150 × 150, following every new
 * composite. Shown while the canvas record's thumbnail flag is set; it keeps its place and its
 * title bar while hidden. The title bar and the grey bar move it; a tap on the picture shows or
 * hides the title bar; the close symbol clears the flag.
 */
export function ThumbImgWidget({ top }: { top: number }) {
  const tools = useWatch(ToolParameterProvider);
  const layers = useWatch(LayerManagementProvider);
  const screen = useWindowSize();
  // An offset from the docked place near the right edge, not a screen position; x grows to the
  // right.
  const [position, setPosition] = useState<Offset>({ x: 0, y: 100 });
  const [titleShown, setTitleShown] = useState(true);
  const last = useRef<Offset | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  useOwnTouchMoves(root, tools.canvasProperty.showThumbnail);
  // Returns only after all hooks have run, as React needs the same hooks on each render; the state
  // outlives hiding while the component stays mounted.
  if (!tools.canvasProperty.showThumbnail) return null;
  const drag = {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      // Capturing the pointer for a press on the close button could send its click to the bar
      // instead.
      if ((e.target as Element).closest('button')) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      if (!from || !e.currentTarget.hasPointerCapture(e.pointerId)) return;
      // Moves from 100 to 104 to 110 add 4, then 6. The updater uses the local from because
      // last.current may already hold the newer point when it runs.
      setPosition((p) => ({ x: p.x + e.clientX - from.x, y: p.y + e.clientY - from.y }));
      last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      last.current = undefined;
      if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    },
  };
  // On a 1000 wide screen, x = 0 gives 840, leaving a margin of 10 at the right.
  const left = screen.width - (10 - position.x) - THUMB_WINDOW_SIDE;
  return (
    <div ref={root} className="side-window" data-testid="thumbnail-window" style={{ left, top: top + 10 + position.y, width: THUMB_WINDOW_SIDE, height: THUMB_WINDOW_SIDE }}>
      <div
        style={{ position: 'absolute', inset: 0 }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => setTitleShown((v) => !v)}
      >
        <ThumbImgPainter image={layers.compositeImage} width={THUMB_WINDOW_SIDE} height={THUMB_WINDOW_SIDE} />
      </div>
      <div className={titleShown ? 'side-window-title' : 'side-window-title closed'} data-testid="thumbnail-title" {...drag}>
        <span>缩略图</span>
        <button
          type="button"
          aria-label="close"
          data-testid="thumbnail-close"
          onClick={() => {
            // The flag is changed in place, so the flush must follow to announce it.
            tools.canvasProperty.showThumbnail = false;
            tools.flush();
          }}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
      </div>
      <div className="side-window-grab" {...drag} />
    </div>
  );
}
