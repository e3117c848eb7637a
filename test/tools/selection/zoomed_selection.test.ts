import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Offset } from '../../../src/model/geometry';
import { dragSelectionCorners, rectSelectionCorners, ResizePosition } from '../../../src/tools/algorithm/geometry';
import type { OverlayCanvas } from '../../../src/tools/painter/overlay_canvas';
import { SelectedBoxOperatorPainter } from '../../../src/tools/painter/selected_box_operator_painter';
import { SelectedBoxType } from '../../../src/tools/tool_property/box_property';
import { transitionPosition } from '../../../src/tools/tool/straw_tool';

// A finger reports whole screen pixels. Cell c of the canvas is drawn over the screen span
// [(c + o) × s, (c + 1 + o) × s); these are its first and last whole screen pixels.
const firstPixel = (c: number, o: number, s: number) => Math.ceil((c + o) * s);
const lastPixel = (c: number, o: number, s: number) => Math.ceil((c + 1 + o) * s) - 1;
// The last screen pixel wholly inside cell c (the last one above may be cut by the cell's edge).
const lastCoveredPixel = (c: number, o: number, s: number) => Math.floor((c + 1 + o) * s) - 1;

interface View {
  scale: number;
  offset: Offset;
}

/** The screen pixel near the left-top or right-bottom corner of cell (x, y), mapped back as the canvas maps a pointer. */
function pointer(view: View, x: number, y: number, corner: 'first' | 'last'): Offset {
  const at = corner === 'first' ? firstPixel : lastPixel;
  const screen = { x: at(x, view.offset.x, view.scale), y: at(y, view.offset.y, view.scale) };
  return transitionPosition(view.offset, screen, view.scale);
}

const CANVAS = { width: 32, height: 32 };

const views: [string, View][] = [
  ['591 % on the phone', { scale: 5.91, offset: { x: 3.3, y: 1.7 } }],
  ['983 % panned left', { scale: 9.83, offset: { x: -2.15, y: 0.6 } }],
  ['the phone fit', { scale: 10.3125, offset: { x: 3.393939393939394, y: 22.73939393939394 } }],
  ['250 %', { scale: 2.5, offset: { x: 1.1, y: 0.3 } }],
  ['4000 % far into the canvas', { scale: 40, offset: { x: -6.4, y: -3.05 } }],
];

describe('a selection maps the screen to the canvas as the canvas is drawn', () => {
  it.each(views)('at %s: cells (5, 4) to (15, 14) selected and moved by (+5, +8) land on cells (10, 12) to (20, 22)', (_n, view) => {
    // The drag starts just inside the first cell and ends just inside the last one.
    const box = rectSelectionCorners(pointer(view, 5, 4, 'first'), pointer(view, 15, 14, 'last'), CANVAS);
    expect([box.start, box.end]).toEqual([{ x: 5, y: 4 }, { x: 16, y: 15 }]);
    // The worst drag for the move: from the far corner of one cell to the near corner of the
    // target, a little under five and eight cell widths on the screen.
    const press = pointer(view, 10, 9, 'last');
    const release = pointer(view, 15, 17, 'first');
    const moved = dragSelectionCorners(ResizePosition.isExist, box.start, box.end, press, release, box, CANVAS);
    expect([moved.start, moved.end]).toEqual([{ x: 10, y: 12 }, { x: 21, y: 23 }]);
  });

  it.each(views)('at %s the floating picture is drawn over the screen pixels of the moved box', (_n, view) => {
    const { scale: s, offset: o } = view;
    const picture = new Canvas(11, 11);
    const g = picture.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 11, 11);
    const surface = new Canvas(Math.ceil((23 + o.x) * s) + 2, Math.ceil((24 + o.y) * s) + 2);
    const ctx = surface.getContext('2d');
    SelectedBoxOperatorPainter.paint(ctx as unknown as OverlayCanvas, { width: surface.width, height: surface.height }, {
      scale: s,
      offset: o,
      box: { left: 10, top: 12, right: 21, bottom: 23 },
      antsPhase: 0,
      showImg: { width: 11, height: 11, bitmap: picture },
      rotation: 0,
      boxType: SelectedBoxType.rect,
      isShowHandles: false,
      isShowBox: true,
      isDrawGridLine: false,
    });
    const red = (x: number, y: number) => {
      const [r, gr, b, a] = ctx.getImageData(x, y, 1, 1).data;
      return r === 255 && gr === 0 && b === 0 && a === 255;
    };
    // Inside: the first and last screen pixels wholly inside the corner cells.
    expect(red(firstPixel(10, o.x, s), firstPixel(12, o.y, s))).toBe(true);
    expect(red(lastCoveredPixel(20, o.x, s), lastCoveredPixel(22, o.y, s))).toBe(true);
    // Outside: the neighbouring cells.
    expect(red(lastPixel(9, o.x, s) - 1, firstPixel(12, o.y, s) + 1)).toBe(false);
    expect(red(lastPixel(20, o.x, s) - 1, firstPixel(23, o.y, s) + 1)).toBe(false);
  });
});
