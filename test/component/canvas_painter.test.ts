/*
 * Paints into a recording canvas and checks the calls it received: their order, their arguments
 * and the style in force. The recorder's methods and style fields live on one object, so what the
 * painter assigns is seen by the next recorded call. Lengths count in canvas pixels once the
 * painter has scaled, which is why line widths and arrow sizes are divided by the scale.
 */
import { describe, expect, it } from 'vitest';
import {
  CanvasOperatorForPickColor,
  CanvasPainter,
  magnifierOrigin,
  showsGrid,
  type CanvasPainterInputs,
  type PainterCanvas,
} from '../../src/component/canvas_painter';

/** A canvas that records the calls and the style in force at each stroke or fill. */
function recorder() {
  const calls: { op: string; args: unknown[]; style?: unknown; width?: number }[] = [];
  const c = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineDashOffset: 0,
    imageSmoothingEnabled: true,
    lineCap: 'butt',
    lineJoin: 'miter',
  };
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      // The style is read at the moment of the call, because the painter changes the same fields
      // again for later shapes.
      const style = op === 'fill' ? c.fillStyle : op === 'stroke' ? c.strokeStyle : undefined;
      calls.push({ op, args, style, width: op === 'stroke' ? c.lineWidth : undefined });
    };
  const canvas = Object.assign(c, {
    save: rec('save'),
    restore: rec('restore'),
    scale: rec('scale'),
    translate: rec('translate'),
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    arc: rec('arc'),
    fill: rec('fill'),
    stroke: rec('stroke'),
    fillRect: rec('fillRect'),
    setLineDash: rec('setLineDash'),
    drawImage: (...args: unknown[]) => calls.push({ op: 'drawImage', args: [...args], style: c.imageSmoothingEnabled }),
    rect: rec('rect'),
    clip: rec('clip'),
    closePath: rec('closePath'),
  }) as unknown as PainterCanvas;
  return { canvas, calls };
}

/**
 * The bitmaps are plain strings, as the recorder only stores them; the first drawImage argument
 * then names the image drawn.
 */
const composite = { width: 8, height: 4, rgba: new Uint8Array(8 * 4 * 4), bitmap: 'COMPOSITE' };
/**
 * Overlays are off by default, and over is spread last, so each test switches on just what it
 * checks.
 */
const inputs = (over: Partial<CanvasPainterInputs> = {}): CanvasPainterInputs => ({
  compositeImage: composite,
  canvasSize: { width: 8, height: 4 },
  scale: 10,
  offset: { x: 1, y: 2 },
  isShowBackgroundImg: false,
  symmetryCenter: { x: 4, y: 2 },
  background: { width: 8, height: 4, rgba: new Uint8Array(0), bitmap: 'BG' },
  isDrawGridLine: false,
  gridLineInterval: 1,
  isDrawGridCenterLine: false,
  isShowXSymmetryLine: false,
  isShowYSymmetryLine: false,
  ...over,
});
const AREA = { width: 400, height: 300 };

describe('the grid rule', () => {
  // The product of interval and scale must exceed 5: 4 × 1.26 = 5.04 shows the grid, 4 × 1.25 = 5
  // does not.
  it.each([
    [1, 6, true],
    [1, 5, false],
    [4, 1.26, true],
    [4, 1.25, false],
    [1, 0, false],
  ])('interval %s at scale %s: shown %s', (n, s, shown) => {
    expect(showsGrid(n, s)).toBe(shown);
  });
});

describe('CanvasPainter.paint', () => {
  it('draws nothing before the first composite', () => {
    const { canvas, calls } = recorder();
    CanvasPainter.paint(canvas, AREA, inputs({ compositeImage: undefined }));
    expect(calls).toEqual([]);
  });

  it('clips 200 above the area, scales then translates, draws background and composite unsmoothed', () => {
    const { canvas, calls } = recorder();
    CanvasPainter.paint(canvas, AREA, inputs());
    const ops = calls.map((c) => c.op);
    // The clip starts at y = -200 and is 300 + 200 = 500 high, so its lower edge stays at the
    // area's bottom.
    expect(calls.find((c) => c.op === 'rect')!.args).toEqual([0, -200, 400, 500]);
    // With this order the offset counts in canvas pixels: (1, 2) at scale 10 moves the picture by
    // 10 and 20 logical pixels.
    expect(ops.indexOf('scale')).toBeLessThan(ops.indexOf('translate'));
    expect(calls.find((c) => c.op === 'translate')!.args).toEqual([1, 2]);
    const images = calls.filter((c) => c.op === 'drawImage');
    expect(images.map((c) => c.args[0])).toEqual(['BG', 'COMPOSITE']);
    expect(images.every((c) => c.style === false)).toBe(true);
  });

  it('with the underlay shown, the checkerboard is left out', () => {
    const { canvas, calls } = recorder();
    CanvasPainter.paint(canvas, AREA, inputs({ isShowBackgroundImg: true }));
    expect(calls.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual(['COMPOSITE']);
  });

  it('draws grid lines at every interval over the canvas, 1 / s wide, only above the 5-pixel rule', () => {
    const { canvas, calls } = recorder();
    CanvasPainter.paint(canvas, AREA, inputs({ isDrawGridLine: true, scale: 6 }));
    const moves = calls.filter((c) => c.op === 'moveTo').map((c) => c.args);
    // x = 0 … 8 (9 vertical lines), y = 0 … 4 (5 horizontal lines).
    expect(moves).toHaveLength(14);
    expect(moves.slice(0, 9).map(([x]) => x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // After scaling by 6, a width of 1 / 6 comes out as one logical pixel.
    expect(calls.find((c) => c.op === 'stroke')!.width).toBeCloseTo(1 / 6);
    const { canvas: c5, calls: calls5 } = recorder();
    CanvasPainter.paint(c5, AREA, inputs({ isDrawGridLine: true, scale: 5 }));
    expect(calls5.some((c) => c.op === 'moveTo')).toBe(false);
  });

  it('draws both symmetry axes and fills all four arrow heads at once, 15 logical pixels high', () => {
    const { canvas, calls } = recorder();
    CanvasPainter.paint(canvas, AREA, inputs({ isShowXSymmetryLine: true, isShowYSymmetryLine: true }));
    // One fill call covers all the heads, so they have to be separate closed subpaths of a single
    // path.
    expect(calls.filter((c) => c.op === 'fill')).toHaveLength(1);
    expect(calls.filter((c) => c.op === 'closePath')).toHaveLength(4);
    const lines = calls.filter((c) => c.op === 'lineTo').map((c) => c.args);
    // The vertical axis from (4, 0) to (4, 4) and its top arrow head 15 / 10 above the edge.
    expect(lines).toContainEqual([4, 4]);
    // 15 / 10 = 1.5 canvas pixels: the head reaches from the edge at y = 0 up to y = -1.5, and
    // from x = 4 - 1.5 to 4 + 1.5.
    expect(lines).toContainEqual([5.5, -1.5]);
    expect(lines).toContainEqual([2.5, -1.5]);
    // The horizontal axis's right arrow head.
    expect(lines).toContainEqual([9.5, 3.5]);
    expect(calls.find((c) => c.op === 'fill')!.style).toBe('rgba(33, 150, 243, 1)');
  });
});

describe('the magnifier ring', () => {
  it('draws nothing without a sampled colour; otherwise the cross-hair, two halves and two circles', () => {
    const empty = recorder();
    CanvasOperatorForPickColor.paint(empty.canvas, undefined, 0xff000000);
    expect(empty.calls).toEqual([]);
    const { canvas, calls } = recorder();
    CanvasOperatorForPickColor.paint(canvas, 0xff00ff00, 0xffff0000);
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.style);
    // The second colour argument fills the first half and the sampled colour the other, and ARGB
    // integers come out as rgba() strings.
    expect(fills).toEqual(['rgba(255, 0, 0, 1)', 'rgba(0, 255, 0, 1)']);
    expect(calls.filter((c) => c.op === 'stroke')).toHaveLength(3);
  });

  it('sits with its centre 85 logical pixels above the sample point', () => {
    // The centre lies at y = 300 - 85 = 215; going 50 left and 50 up from it gives the corner (200
    // - 50, 215 - 50).
    expect(magnifierOrigin({ x: 200, y: 300 })).toEqual({ x: 150, y: 165 });
  });
});
