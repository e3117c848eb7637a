import type { Rect } from '../../model/geometry';

/** The whole-pixel size of the canvas a crop box gives: its width and height truncated. */
export function cropResultSize(box: Rect): { width: number; height: number } {
  return { width: Math.trunc(box.right - box.left), height: Math.trunc(box.bottom - box.top) };
}

/** Where the kept block of one axis comes from and goes to, and how long it is (never negative). */
function placeAxis(start: number, newLength: number, oldLength: number): { from: number; to: number; length: number } {
  const whole = Math.trunc(start);
  if (start > 0) return { from: whole, to: 0, length: Math.max(0, Math.min(newLength, oldLength - whole)) };
  const shift = Math.abs(whole);
  return { from: 0, to: shift, length: Math.max(0, Math.min(oldLength, newLength - shift)) };
}

/**
 * Cuts or pads one layer buffer (oldWidth × oldHeight RGBA, row order) to `box`, given in canvas
 * pixels of the old canvas and free to reach past its edges. The result is a new buffer of the
 * box's whole-pixel size: pixels inside the box keep their place relative to its top-left
 * corner, byte for byte (half-transparent pixels are not premultiplied), and the part of the
 * box outside the old canvas is transparent.
 */
export function cropLayerBuffer(source: Uint8Array, oldWidth: number, oldHeight: number, box: Rect): Uint8Array {
  const W = Math.trunc(oldWidth);
  const H = Math.trunc(oldHeight);
  if (source.length !== W * H * 4) throw new RangeError(`a layer of ${W} × ${H} holds ${W * H * 4} bytes, got ${source.length}`);
  const { width: newW, height: newH } = cropResultSize(box);
  if (newW < 1 || newH < 1) throw new RangeError(`a crop box of ${newW} × ${newH} gives no canvas`);
  const out = new Uint8Array(newW * newH * 4);
  const x = placeAxis(box.left, newW, W);
  const y = placeAxis(box.top, newH, H);
  if (x.length === 0 || y.length === 0) return out;
  const rowBytes = x.length * 4;
  for (let row = 0; row < y.length; row++) {
    const s = ((y.from + row) * W + x.from) * 4;
    const d = ((y.to + row) * newW + x.to) * 4;
    out.set(source.subarray(s, s + rowBytes), d);
  }
  return out;
}
