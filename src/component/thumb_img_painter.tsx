import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { DisplayImage } from '../model/display_image';
import { THUMB2_SHADE_OPACITY, THUMB_CORNER_RADIUS, thumb2NeedsRepaint, thumbDestRect, type EdgeRect } from './thumb_img_layout';

export type Drawable = CanvasImageSource & { width: number; height: number };

/** Something the canvas can draw for a display image: its bitmap when it has one, else its pixels. */
export function drawableOf(image: DisplayImage): Drawable | undefined {
  const b = image.bitmap;
  if (
    (typeof ImageBitmap !== 'undefined' && b instanceof ImageBitmap) ||
    (typeof HTMLCanvasElement !== 'undefined' && b instanceof HTMLCanvasElement) ||
    (typeof OffscreenCanvas !== 'undefined' && b instanceof OffscreenCanvas)
  ) {
    return b;
  }
  if (image.width < 1 || image.height < 1 || image.rgba.length < image.width * image.height * 4) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const data = new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.width * image.height * 4);
  canvas.getContext('2d')?.putImageData(new ImageData(data, image.width, image.height), 0, 0);
  return canvas;
}

/** A canvas of W × H CSS pixels with a sharp backing store; answers its context scaled to CSS pixels. */
function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | undefined {
  const dpr = window.devicePixelRatio || 1;
  const bw = Math.max(1, Math.round(width * dpr));
  const bh = Math.max(1, Math.round(height * dpr));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(bw / width, 0, 0, bh / height, 0, 0);
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

export interface ThumbImgPainterProps {
  image?: DisplayImage;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/** A display image drawn whole in a rounded box: the longer side fitted, the shorter centred, pixels sharp. */
export function ThumbImgPainter({ image, width, height, className, style }: ThumbImgPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height);
    if (!ctx) return;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, THUMB_CORNER_RADIUS);
    ctx.clip();
    const src = image && drawableOf(image);
    if (image && src) {
      const d = thumbDestRect(image.width, image.height, width, height);
      ctx.drawImage(src, 0, 0, image.width, image.height, d.left, d.top, d.width, d.height);
    }
    ctx.restore();
  });
  return <canvas ref={ref} className={className ? `thumb-img ${className}` : 'thumb-img'} style={{ width, height, ...style }} />;
}

export interface ThumbImgPainter2Props {
  image?: DisplayImage;
  /** The part shown at full brightness, in the box's coordinates. */
  highlight: EdgeRect;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/** A display image stretched over the box, darkened everywhere but the highlight rectangle. */
export function ThumbImgPainter2({ image, highlight, width, height, className, style }: ThumbImgPainter2Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ image: DisplayImage | undefined; highlight: EdgeRect; width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const last = painted.current;
    if (last && last.width === width && last.height === height && !thumb2NeedsRepaint(last, { image, highlight })) return;
    painted.current = { image, highlight: { ...highlight }, width, height };
    const ctx = prepareCanvas(canvas, width, height);
    if (!ctx || !image) return;
    const src = drawableOf(image);
    if (!src) return;
    ctx.drawImage(src, 0, 0, image.width, image.height, 0, 0, width, height);
    // The shade goes on a layer of its own so that clearing the highlight leaves the picture below.
    const shade = document.createElement('canvas');
    shade.width = canvas.width;
    shade.height = canvas.height;
    const s = shade.getContext('2d');
    if (!s) return;
    s.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    s.fillStyle = `rgba(0, 0, 0, ${THUMB2_SHADE_OPACITY})`;
    s.fillRect(0, 0, width, height);
    s.clearRect(highlight.left, highlight.top, highlight.right - highlight.left, highlight.bottom - highlight.top);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(shade, 0, 0);
  });
  return <canvas ref={ref} className={className ? `thumb-img ${className}` : 'thumb-img'} style={{ width, height, ...style }} />;
}
