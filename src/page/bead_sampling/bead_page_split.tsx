/** The Split page of the sampling screen: the picture with its four guide lines, their handles and steps, and the cells they give. */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useOwnTouchMoves } from '../../component/own_touch_moves';
import type { RasterImage } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { GUIDE_MARGIN, type GuideLine, type GuideLines, type ViewerTransform } from './bead_page_logic';
import { TourStepOf } from './bead_page_tour';
import { BeadReferenceImg, ReferenceImg2 } from './bead_page_viewers';

/** A 30 × 30 handle that reports horizontal or vertical drag distances. */
function LineHandle({ left, top, axis, onDrag, testId, arrow }: { left: number; top: number; axis: 'x' | 'y'; onDrag: (delta: number) => void; testId: string; arrow: string }) {
  // Coordinate of the latest pointer event of a running drag, undefined when there is none. A ref
  // lets the move handler read the newest value even when several moves arrive before a render.
  const last = useRef<number | undefined>(undefined);
  const handle = useRef<HTMLDivElement>(null);
  // The hook is handed the ref itself, so it must stay attached to the div below.
  useOwnTouchMoves(handle);
  // Viewport coordinates suffice because only differences between two readings leave this
  // component.
  const at = (e: ReactPointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
  return (
    <div
      ref={handle}
      data-testid={testId}
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming to this small circle after the pointer has
        // slid off it. Otherwise a quick mouse drag would lose the handle, and a release elsewhere
        // would leave `last` set.
        e.currentTarget.setPointerCapture(e.pointerId);
        // Pressing only records the start, so a press without movement reports no drag.
        last.current = at(e);
      }}
      onPointerMove={(e) => {
        // A mouse hovering over the handle also sends moves; without a press before them they are
        // ignored.
        if (last.current === undefined) return;
        const now = at(e);
        // The distance is since the previous move, not since the press: readings of 100, 104 and
        // 109 report 4 and then 5.
        onDrag(now - last.current);
        // Advances even if the owner held the line at a limit, so no excess distance builds up
        // here. Left out, the readings above would report 4 and then 9.
        last.current = now;
      }}
      onPointerUp={() => (last.current = undefined)}
      onPointerCancel={() => (last.current = undefined)}
      style={{ position: 'absolute', left: left - 15, top: top - 15, width: 30, height: 30, borderRadius: 15, background: '#F44336', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab', fontSize: 16, userSelect: 'none' }}
    >
      {arrow}
    </div>
  );
}

/**
 * `left` and `top` give the centre of the button, hence the 15 subtracted for half its size.
 * `sign` is only the caption; the direction lies in the `onTap` that the caller passes.
 */
function StepButton({ left, top, sign, onTap, testId }: { left: number; top: number; sign: '+' | '-'; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'absolute', left: left - 15, top: top - 15, width: 30, height: 30, padding: 0, border: '1px solid #888', borderRadius: 6, background: 'rgba(255,255,255,0.85)', color: '#222', fontSize: 18, lineHeight: '26px', cursor: 'pointer' }}
    >
      {sign}
    </button>
  );
}

/**
 * The page keeps no state of its own: values come from the owner and changes go back through the
 * callbacks. `label` and `corners` must be recomputed by the owner when the lines or the picture's
 * transform change.
 */
export interface SplitPageProps {
  /**
   * While undefined, only the import button is shown.
   */
  picture: RasterImage | undefined;
  /** The guide square's side in logical pixels. */
  side: number;
  /**
   * Measured from the guide square's own corner, margin included, so with a side of 360 the lines
   * lie between 30 and 330.
   */
  lines: GuideLines;
  /** The count label shown above the guide square. */
  label: string;
  /** The picture corners of the cells the lines give, for the cells view. */
  corners: { corner1: Offset; corner2: Offset };
  /**
   * `onStep` does not carry the step size, so the owner has to apply this choice itself.
   */
  fineStep: boolean;
  isPhone: boolean;
  onFineStep: (fine: boolean) => void;
  onPick: () => void;
  /**
   * Reported by the guide viewer only; zooming the cells view below does not reach the owner.
   */
  onTransform: (view: ViewerTransform) => void;
  /**
   * `delta` is positive to the right or downward for every line, and it is not clamped here. Add
   * it to the newest line value, as several can arrive in quick succession.
   */
  onDrag: (line: GuideLine, delta: number) => void;
  /**
   * `outward` is true for the plus buttons: towards smaller values for x1 and y1, larger ones for
   * x2 and y2.
   */
  onStep: (line: GuideLine, outward: boolean) => void;
}

/**
 * Handles sit at 15 from the square's edges, the middle of the margin, so they don't cover the
 * picture. Partners are on opposite edges and therefore don't collide when their lines are only 30
 * apart. Step buttons are centred 35 from a handle, which leaves a gap of 5: for x1 at 120 the
 * handle spans 105 to 135 and the minus button 140 to 170.
 */
export function SplitPage({ picture, side, lines, label, corners, fineStep, isPhone, onFineStep, onPick, onTransform, onDrag, onStep }: SplitPageProps) {
  // The viewer starts one margin in, so lines are passed to it less `GUIDE_MARGIN`: with a side of
  // 360 it is 300 wide and x1 at 120 becomes 90. `recount` subtracts the same margin; the two must
  // agree.
  const inner = side - 2 * GUIDE_MARGIN;
  const { x1, y1, x2, y2 } = lines;
  // The two branches share no elements, so losing the picture unmounts both viewers along with any
  // state they hold.
  return !picture ? (
    <button type="button" data-testid="bead-page-pick" onClick={onPick} style={{ margin: '80px auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, border: 'none', background: 'none', color: 'inherit', fontSize: 16, cursor: 'pointer' }}>
      <svg width="96" height="96" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
      </svg>
      导入图片
    </button>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid="bead-page-count" style={{ height: 24, lineHeight: '24px', fontSize: 14 }}>
        {'分割数量 : ' + label}
      </div>
      <TourStepOf stepKey="sevenForBeadPage">
        <label
          style={{ fontSize: 12, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', height: 31, touchAction: 'pan-y' }}
        >
          小步长(选择次项后每点击一次+-会+-0.03,适合小幅度调整):
          <input type="checkbox" data-testid="bead-page-fine-step" checked={fineStep} onChange={(e) => onFineStep(e.target.checked)} />
        </label>
      </TourStepOf>
      <div data-testid="bead-page-guide" data-lines={`${x1},${y1},${x2},${y2}`} style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
        <TourStepOf stepKey="oneForBeadPage">
          <div style={{ position: 'absolute', left: GUIDE_MARGIN, top: GUIDE_MARGIN }}>
            <BeadReferenceImg
              testId="bead-page-viewer"
              img={picture}
              width={inner}
              height={inner}
              x1={x1 - GUIDE_MARGIN}
              x2={x2 - GUIDE_MARGIN}
              y1={y1 - GUIDE_MARGIN}
              y2={y2 - GUIDE_MARGIN}
              isPhone={isPhone}
              onTransform={onTransform}
            />
          </div>
        </TourStepOf>
        <TourStepOf stepKey="twoForBeadPage">
          <LineHandle testId="handle-x1" axis="x" arrow="←" left={x1} top={15} onDrag={(d) => onDrag('x1', d)} />
        </TourStepOf>
        <TourStepOf stepKey="eightForBeadPage">
          <StepButton testId="plus-x1" sign="+" left={x1 - 35} top={15} onTap={() => onStep('x1', true)} />
        </TourStepOf>
        <TourStepOf stepKey="ninForBeadPage">
          <StepButton testId="minus-x1" sign="-" left={x1 + 35} top={15} onTap={() => onStep('x1', false)} />
        </TourStepOf>
        <TourStepOf stepKey="threeForBeadPage">
          <LineHandle testId="handle-x2" axis="x" arrow="→" left={x2} top={side - 15} onDrag={(d) => onDrag('x2', d)} />
        </TourStepOf>
        <StepButton testId="plus-x2" sign="+" left={x2 + 35} top={side - 15} onTap={() => onStep('x2', true)} />
        <StepButton testId="minus-x2" sign="-" left={x2 - 35} top={side - 15} onTap={() => onStep('x2', false)} />
        <TourStepOf stepKey="fourForBeadPage">
          <LineHandle testId="handle-y1" axis="y" arrow="↑" left={15} top={y1} onDrag={(d) => onDrag('y1', d)} />
        </TourStepOf>
        <StepButton testId="plus-y1" sign="+" left={15} top={y1 - 35} onTap={() => onStep('y1', true)} />
        <StepButton testId="minus-y1" sign="-" left={15} top={y1 + 35} onTap={() => onStep('y1', false)} />
        <TourStepOf stepKey="fiveForBeadPage">
          <LineHandle testId="handle-y2" axis="y" arrow="↓" left={side - 15} top={y2} onDrag={(d) => onDrag('y2', d)} />
        </TourStepOf>
        <StepButton testId="plus-y2" sign="+" left={side - 15} top={y2 + 35} onTap={() => onStep('y2', true)} />
        <StepButton testId="minus-y2" sign="-" left={side - 15} top={y2 - 35} onTap={() => onStep('y2', false)} />
      </div>
      <TourStepOf stepKey="sixForBeadPage">
        <ReferenceImg2
          testId="bead-page-cells"
          img={picture}
          width={side}
          height={side}
          x1={corners.corner1.x}
          y1={corners.corner1.y}
          x2={corners.corner2.x}
          y2={corners.corner2.y}
          isPhone={isPhone}
        />
      </TourStepOf>
    </div>
  );
}
