/*
 * Renders a movable bar whose buttons write `WorkTableCanvasUtil.toolType`, a shared static value
 * that local state mirrors so React can redraw. A press records its starting point, moves beyond
 * the slop shift the bar, and the release snaps it through `snapToolbar`; a press that stays
 * within the slop is left to the buttons as a click. Geometry comes from the logic module, while
 * this component holds the placement, the running drag and the shadow depth.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Offset, Size } from '../model/geometry';
import { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { useAppContext } from './app_scope';
import { EditorIcon, type EditorIconName } from './editor_icons';
import { dragPosition, snapToolbar, TOOLBAR_START, TOOLBAR_TOOLS, toolbarSize, type ToolbarPlacement } from './floating_toolbar_logic';
import { useOwnTouchMoves } from './own_touch_moves';
import { COLOR_PICKER_TYPE, ERASER_TYPE, FILL_TYPE, PENCIL_TYPE, WorkTableCanvasUtil } from './work_table_canvas_logic';
import './floating_toolbar.css';

/**
 * Each entry of `TOOLBAR_TOOLS` needs an icon here. A current tool without one appears only on the
 * collapsed button, which falls back to `brush_outlined`.
 */
const ICONS: Record<string, EditorIconName> = {
  [PENCIL_TYPE]: 'pencil',
  [ERASER_TYPE]: 'eraser',
  [FILL_TYPE]: 'fill',
  [COLOR_PICKER_TYPE]: 'picker',
};

/** A pointer that moves this far (logical pixels) from where it went down drags the bar instead of tapping. */
const DRAG_SLOP = 6;
/**
 * Shared by width, height and corner radius so the shape changes in step. `left` and `top` are not
 * transitioned, which lets the bar follow the pointer without lag.
 */
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** The size of the element the bar floats in (the screen's body stack). */
function screenOf(el: HTMLElement | null): Size {
  // The bar's `left` and `top` count from its offset parent, so limits must use that element's
  // inner size; the window stands in when there is none.
  const parent = el?.offsetParent as HTMLElement | null | undefined;
  if (parent) return { width: parent.clientWidth, height: parent.clientHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}

function CloseSymbol() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M6 6l12 12M18 6L6 18" stroke="#616161" strokeWidth={3} strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * The small tool bar over the bead chart in edit mode: pencil, eraser, fill and colour picker
 * (each writes the work table's current tool) and a close item that collapses it into a round
 * button showing the current tool. Dragged by any pointer, it stays on the screen, and when let
 * go it snaps to a near edge, turning vertical at the sides.
 */
export function FloatingToolbar() {
  const context = useAppContext();
  const [placement, setPlacement] = useState<ToolbarPlacement>({ isExpanded: true, isVertical: false, position: TOOLBAR_START });
  const [selectedTool, setSelectedTool] = useState(WorkTableCanvasUtil.toolType);
  const [dragging, setDragging] = useState(false);
  const [elevation, setElevation] = useState(2);
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, so a handler sees the change at once and without a render. `moved`
  // separates a drag from a press that may still be a tap.
  const drag = useRef<{ pointerId: number; dragStart: Offset; positionAtDragStart: Offset; moved: boolean } | undefined>(undefined);
  // Refreshed on each render, so handlers and tap callbacks start from the current placement
  // instead of one captured earlier.
  const latest = useRef(placement);
  latest.current = placement;

  // The tool shown follows the current tool, also when it changes elsewhere (the colour picker).
  useEffect(() => {
    // The tool type is a plain static value that React cannot observe, so it is copied again
    // whenever this provider notifies.
    const provider = context.read(RarIdiWorkTableProvider);
    const follow = () => setSelectedTool(WorkTableCanvasUtil.toolType);
    provider.addListener(follow);
    return () => provider.removeListener(follow);
  }, [context]);

  useOwnTouchMoves(box);

  const size = toolbarSize(placement.isExpanded, placement.isVertical);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch are ignored, and a second device cannot take over a drag in
    // progress.
    if (!e.isPrimary || drag.current) return;
    // Client coordinates and the bar's position have different origins; that is harmless because
    // only the pointer's difference from `dragStart` is used.
    drag.current = { pointerId: e.pointerId, dragStart: { x: e.clientX, y: e.clientY }, positionAtDragStart: latest.current.position, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.moved) {
      // A shift of (4, 4) is about 5.7 and still a tap; (5, 4) is about 6.4 and drags. Once
      // `moved` is set the distance is no longer tested, so returning to the start stays a drag.
      if (Math.hypot(e.clientX - d.dragStart.x, e.clientY - d.dragStart.y) < DRAG_SLOP) return;
      d.moved = true;
      setDragging(true);
      try {
        // Capture keeps moves and the release coming when the pointer leaves the bar. Taking it on
        // pointer down could send a tap's click to the bar instead of the button.
        box.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser already let go of.
      }
    }
    const p = latest.current;
    // Computed from the drag's start, not the previous move, so clamping at an edge adds no drift.
    // From (130, 30), a pointer shift of (60, 40) gives (190, 70) where the screen has room.
    const position = dragPosition(d.positionAtDragStart, d.dragStart, { x: e.clientX, y: e.clientY }, screenOf(box.current), toolbarSize(p.isExpanded, p.isVertical));
    setPlacement({ ...p, position });
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) return;
    setDragging(false);
    const p = latest.current;
    // With a 400 × 800 screen, a horizontal bar dropped at (20, 300) is 20 from the side and 300
    // from the top, so it turns vertical at (0, 300).
    const next = snapToolbar(p, screenOf(box.current));
    // `snapToolbar` returns a new object each time, so the fields are compared to avoid a needless
    // render; `isExpanded` passes through unchanged.
    if (next.isVertical !== p.isVertical || next.position.x !== p.position.x || next.position.y !== p.position.y) setPlacement(next);
    // The click that ends a drag is no tap.
    const swallow = (ev: MouseEvent) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    // Listening on the window in the capture phase stops the click before it reaches a tool
    // button.
    window.addEventListener('click', swallow, { capture: true, once: true });
    // A cancelled pointer brings no click; without this removal the listener would swallow the
    // next real tap.
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };

  const choose = (tool: string) => {
    // Nothing is notified here, so the state is set as well to move the highlight.
    WorkTableCanvasUtil.toolType = tool;
    setSelectedTool(tool);
  };

  // 21 is half of the collapsed side of 42, which makes the button a circle.
  const radius = placement.isExpanded ? 12 : 21;
  // The button is the item's whole 42 × 42 cell, so a finger beside the drawn 34 × 34 box still
  // takes it; the box inside is drawn as before.
  const item = (key: string, selected: boolean, onTap: () => void, content: React.ReactNode, label: string) => (
    <button
      key={key}
      type="button"
      aria-label={label}
      aria-pressed={selected}
      className="floating-toolbar-item"
      onClick={onTap}
      style={{ flex: '0 0 auto', width: 42, height: 42, margin: 0, padding: 4, border: 'none', background: 'transparent', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <span
        className="floating-toolbar-face"
        style={{
          width: 34,
          height: 34,
          borderRadius: key === 'close' ? 17 : 8,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? 'rgba(33, 150, 243, 0.15)' : '#ffffff',
          border: selected ? '1.5px solid #1976d2' : '1px solid rgba(158, 158, 158, 0.1)',
          color: '#000',
        }}
      >
        {content}
      </span>
    </button>
  );

  // `touchAction: 'none'` keeps the browser from claiming a finger drag as a scroll and cancelling
  // the pointer.
  return (
    <div
      ref={box}
      className="floating-toolbar"
      data-expanded={placement.isExpanded}
      data-vertical={placement.isVertical}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerEnter={(e) => {
        // Touch also fires enter events, so it is left out to keep the raised shadow for hovering
        // devices.
        if (e.pointerType === 'mouse' || e.pointerType === 'pen') setElevation(8);
      }}
      onPointerLeave={() => setElevation(2)}
      style={{
        position: 'absolute',
        left: placement.position.x,
        top: placement.position.y,
        width: size.width,
        height: size.height,
        boxSizing: 'border-box',
        background: dragging ? '#f5f5f5' : '#ffffff',
        border: '1px solid rgba(158, 158, 158, 0.2)',
        borderRadius: radius,
        boxShadow: `0 2px ${2 * elevation}px ${elevation / 2}px rgba(0, 0, 0, 0.15)`,
        overflow: 'hidden',
        transition: `width 300ms ${EASE_IN_OUT_CUBIC}, height 300ms ${EASE_IN_OUT_CUBIC}, border-radius 300ms ${EASE_IN_OUT_CUBIC}`,
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 5,
      }}
    >
      {placement.isExpanded ? (
        <div
          style={{
            display: 'flex',
            flexDirection: placement.isVertical ? 'column' : 'row',
            overflowX: placement.isVertical ? 'hidden' : 'auto',
            overflowY: placement.isVertical ? 'auto' : 'hidden',
            width: '100%',
            height: '100%',
            scrollbarWidth: 'none',
          }}
        >
          {TOOLBAR_TOOLS.map((tool) => item(tool, selectedTool === tool, () => choose(tool), <EditorIcon name={ICONS[tool]} size={24} color="#000" />, tool))}
          {item('close', false, () => setPlacement({ ...latest.current, isExpanded: false }), <CloseSymbol />, 'close')}
        </div>
      ) : (
        <button
          type="button"
          aria-label="expand"
          className="floating-toolbar-expand"
          onClick={() => setPlacement({ ...latest.current, isExpanded: true })}
          style={{ width: '100%', height: '100%', padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span style={{ display: 'block', transform: `rotate(${placement.isVertical ? 90 : 0}deg)`, transition: 'transform 300ms' }}>
            <EditorIcon name={ICONS[selectedTool] ?? 'brush_outlined'} size={24} color="#000" />
          </span>
        </button>
      )}
    </div>
  );
}
