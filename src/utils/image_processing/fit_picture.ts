import type { Size } from '../../model/geometry';

/**
 * The size of a w × h picture fitted into a W × H canvas: scaled by the smaller of W / w and
 * H / h (enlarged as well as reduced), each side truncated to whole pixels. A side may truncate
 * to 0 for a very narrow or flat picture. The side whose factor is taken fills the canvas side
 * and the other is h · W / w (or w · H / h) truncated, computed as one division so that a picture
 * of the canvas's own ratio fills the canvas exactly (W / w · w is not always W in doubles).
 */
export function fitPictureSize(canvas: Size, picture: Size): Size {
  const { width: W, height: H } = canvas;
  const { width: w, height: h } = picture;
  if (W * h <= H * w) return { width: Math.trunc(W), height: Math.trunc((h * W) / w) };
  return { width: Math.trunc((w * H) / h), height: Math.trunc(H) };
}

/** The top-left corner at which a picture of `fitted` size is centred on the canvas, truncated. */
export function centredPlacement(canvas: Size, fitted: Size): { left: number; top: number } {
  return { left: Math.trunc((canvas.width - fitted.width) / 2), top: Math.trunc((canvas.height - fitted.height) / 2) };
}

/** A Uint32Array over the bytes, copying them only when they do not start on a 4-byte boundary. */
function pixelsOf(bytes: Uint8Array): Uint32Array {
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
}

/**
 * `rgba` (sw × sh RGBA) resized to dw × dh by nearest-neighbour sampling: destination pixel
 * (x, y) takes source pixel (⌊x · sw / dw⌋, ⌊y · sh / dh⌋), all four bytes as they are. Only
 * the sampled source pixels are read, so reducing a large picture costs the size of the result.
 */
export function resizeNearestRgba(rgba: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  if (!(sw >= 1 && sh >= 1) || rgba.length !== sw * sh * 4) throw new RangeError(`a picture of ${sw} × ${sh} holds ${sw * sh * 4} bytes, got ${rgba.length}`);
  const w = Math.max(0, Math.trunc(dw));
  const h = Math.max(0, Math.trunc(dh));
  const out = new Uint8Array(w * h * 4);
  if (w === 0 || h === 0) return out;
  const src = pixelsOf(rgba);
  const dst = new Uint32Array(out.buffer);
  const columns = new Int32Array(w);
  for (let x = 0; x < w; x++) columns[x] = Math.floor((x * sw) / w);
  for (let y = 0; y < h; y++) {
    const row = Math.floor((y * sh) / h) * sw;
    const d = y * w;
    for (let x = 0; x < w; x++) dst[d + x] = src[row + columns[x]];
  }
  return out;
}

/** What a layer allows to be written: nothing when locked, only its opaque pixels when alpha-locked. */
export interface LayerWriteRules {
  isLocked: boolean;
  isAlphaLocked: boolean;
}

/**
 * Writes a w × h picture into a W × H layer buffer with its top-left at (left, top): every
 * picture pixel replaces the layer pixel under it with its own four bytes (transparent ones
 * included); pixels that fall outside the layer are dropped. A locked layer takes nothing; an
 * alpha-locked one changes only where its own pixel is opaque. The buffer is changed in place.
 */
export function writePictureIntoLayer(
  layer: Uint8Array | Uint8ClampedArray,
  canvas: Size,
  picture: Uint8Array,
  fitted: Size,
  at: { left: number; top: number },
  rules: LayerWriteRules,
): void {
  if (rules.isLocked) return;
  const W = Math.trunc(canvas.width);
  const H = Math.trunc(canvas.height);
  const w = fitted.width;
  const h = fitted.height;
  if (layer.length !== W * H * 4 || picture.length !== w * h * 4) throw new RangeError('the picture or the layer does not fit its size');
  const x0 = Math.max(0, at.left);
  const x1 = Math.min(W, at.left + w);
  const y0 = Math.max(0, at.top);
  const y1 = Math.min(H, at.top + h);
  if (x0 >= x1 || y0 >= y1) return;
  if (!rules.isAlphaLocked) {
    for (let y = y0; y < y1; y++) {
      const s = ((y - at.top) * w + (x0 - at.left)) * 4;
      layer.set(picture.subarray(s, s + (x1 - x0) * 4), (y * W + x0) * 4);
    }
    return;
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const d = (y * W + x) * 4;
      if (layer[d + 3] !== 255) continue;
      const s = ((y - at.top) * w + (x - at.left)) * 4;
      layer[d] = picture[s];
      layer[d + 1] = picture[s + 1];
      layer[d + 2] = picture[s + 2];
      layer[d + 3] = picture[s + 3];
    }
  }
}

/**
 * The part of a w × h RGBA picture inside `rect` (picture pixels, edges truncated and clamped
 * to the picture) as a new picture; undefined when nothing of the picture is left.
 */
export function cropPicture(rgba: Uint8Array, size: Size, rect: { left: number; top: number; right: number; bottom: number }): { width: number; height: number; rgba: Uint8Array } | undefined {
  const W = Math.trunc(size.width);
  const H = Math.trunc(size.height);
  if (rgba.length !== W * H * 4) throw new RangeError(`a picture of ${W} × ${H} holds ${W * H * 4} bytes, got ${rgba.length}`);
  const left = Math.max(0, Math.trunc(rect.left));
  const top = Math.max(0, Math.trunc(rect.top));
  const right = Math.min(W, Math.trunc(rect.right));
  const bottom = Math.min(H, Math.trunc(rect.bottom));
  const w = right - left;
  const h = bottom - top;
  if (w < 1 || h < 1) return undefined;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) out.set(rgba.subarray(((top + y) * W + left) * 4, ((top + y) * W + right) * 4), y * w * 4);
  return { width: w, height: h, rgba: out };
}
