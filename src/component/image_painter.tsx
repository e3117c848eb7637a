import { useLayoutEffect, useRef } from 'react';
import type { RasterImage } from '../model/display_image';
import type { Size } from '../model/geometry';

export interface ImagePainterProps {
  /** The picture to draw; nothing is drawn without one. */
  image?: RasterImage;
  /** The fitted size of the picture. */
  fittedSize: Size;
  /** The fit ratio; a change repaints. */
  ratio: number;
  /** The painting surface, W × H. */
  width: number;
  height: number;
}

/** A canvas holding the picture's pixels 1:1 (made once per picture). */
const pictureCanvases = new WeakMap<RasterImage, HTMLCanvasElement>();

function pictureCanvas(image: RasterImage): HTMLCanvasElement | undefined {
  let c = pictureCanvases.get(image);
  if (c) return c;
  if (image.width < 1 || image.height < 1 || image.rgba.length < image.width * image.height * 4) return undefined;
  c = document.createElement('canvas');
  c.width = image.width;
  c.height = image.height;
  const data = new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.width * image.height * 4);
  c.getContext('2d')?.putImageData(new ImageData(data, image.width, image.height), 0, 0);
  pictureCanvases.set(image, c);
  return c;
}

/**
 * The thumbnail of a project card: the picture scaled to its fitted size, horizontally centred
 * and standing on the bottom edge, clipped with corners of radius 5, pixels kept sharp.
 */
export function ImagePainter({ image, fittedSize, ratio, width, height }: ImagePainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const bw = Math.max(1, Math.round(width * dpr));
    const bh = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, bw, bh);
    if (!image || fittedSize.width <= 0 || fittedSize.height <= 0) return;
    const source = pictureCanvas(image);
    if (!source) return;
    ctx.setTransform(bw / width, 0, 0, bh / height, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const left = (width - fittedSize.width) / 2;
    const top = height - fittedSize.height;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(left, top, fittedSize.width, fittedSize.height, 5);
    ctx.clip();
    ctx.drawImage(source, 0, 0, image.width, image.height, left, top, fittedSize.width, fittedSize.height);
    ctx.restore();
  }, [image, fittedSize.width, fittedSize.height, ratio, width, height]);
  return <canvas ref={ref} className="image-painter" style={{ width, height, display: 'block' }} />;
}
