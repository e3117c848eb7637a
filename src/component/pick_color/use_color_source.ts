import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HsvColor } from '../../utils/color/color_conversions';
import type { ColorSource } from './color_store';

/**
 * Runs `apply` with the colour now, after every change and whenever one of `deps` changes,
 * outside React's rendering: for canvases and markers that follow a drag without a re-render.
 */
export function useColorEffect(source: ColorSource, apply: (color: HsvColor) => void, deps: readonly (string | number | boolean)[] = []): void {
  const latest = useRef(apply);
  latest.current = apply;
  useLayoutEffect(() => source.subscribe(() => latest.current(source.color)), [source]);
  // The dependencies are plain values: one text of them changes exactly when one of them does.
  const depsKey = deps.map(String).join('\u0000');
  useLayoutEffect(() => {
    latest.current(source.color);
  }, [source, depsKey]);
}

/** The box a ring marker of radius `radius` and stroke `stroke` takes, centred on its circle. */
export function markerBox(radius: number, stroke: number): { size: number; half: number } {
  const size = radius * 2 + stroke;
  return { size, half: size / 2 };
}

/**
 * Sizes a canvas's backing store to its CSS size at the screen's pixel ratio and scales its
 * context to logical pixels. Answers the context, or undefined when the canvas has none.
 */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | undefined {
  const ratio = globalThis.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** The screen's pixel ratio now. */
function currentPixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}

/**
 * The screen's pixel ratio, followed as it changes (the browser zoomed, the window moved to
 * another screen), so canvases sized by `fitCanvas` are painted again at the new ratio.
 */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(currentPixelRatio);
  useEffect(() => {
    const changed = () => setRatio(currentPixelRatio());
    // Zooming the browser also resizes the window; a screen of another ratio only answers the query.
    const query = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(`(resolution: ${ratio}dppx)`) : undefined;
    query?.addEventListener('change', changed);
    globalThis.addEventListener?.('resize', changed);
    // A change between the render and this effect.
    if (currentPixelRatio() !== ratio) changed();
    return () => {
      query?.removeEventListener('change', changed);
      globalThis.removeEventListener?.('resize', changed);
    };
  }, [ratio]);
  return ratio;
}
