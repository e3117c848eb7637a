import { useRef } from 'react';
import type { HsvColor } from '../../utils/color/color_conversions';
import type { ColorSource } from './color_store';
import { BOX_MARKER_RADIUS, gradientBoxMarker, gradientBoxPick, MARKER_STROKE, paintGradientBox } from './color_painters';
import { fitCanvas, markerBox, useColorEffect, useDevicePixelRatio } from './use_color_source';
import { useDrag } from './use_drag';

export interface GradientBoxProps {
  /** The colour shown. */
  hsvColor: ColorSource;
  /** Each colour a drag picks: the shown hue, the touched saturation and value, alpha 1. */
  onChanged: (color: HsvColor) => void;
  width: number;
  height: number;
  /** Corner radius of the box's frame (the picker's square is rounded by 30). */
  radius?: number;
}

/**
 * The saturation-value box: the gradients are painted again only when the hue changes; a drag
 * moves the marker ring over them.
 */
export function GradientBox({ hsvColor, onChanged, width, height, radius = 10 }: GradientBoxProps) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const painted = useRef<{ hue: number; width: number; height: number; ratio: number } | undefined>(undefined);
  const ratio = useDevicePixelRatio();
  const drag = useDrag(root, { onPoint: (x, y, w, h) => onChanged(gradientBoxPick(x, y, w, h, hsvColor.color)) });

  const ring = markerBox(BOX_MARKER_RADIUS, MARKER_STROKE);
  useColorEffect(hsvColor, (color) => {
    const last = painted.current;
    const c = canvas.current;
    if (c && (!last || last.hue !== color.hue || last.width !== width || last.height !== height || last.ratio !== ratio)) {
      const ctx = fitCanvas(c, width, height);
      if (ctx) paintGradientBox(ctx, width, height, color.hue);
      painted.current = { hue: color.hue, width, height, ratio };
    }
    const m = marker.current;
    if (m) {
      const p = gradientBoxMarker(width, height, color);
      m.style.transform = `translate(${p.x - ring.half}px, ${p.y - ring.half}px)`;
    }
  }, [width, height, ratio]);

  return (
    <div
      ref={root}
      className="gradient-box"
      data-testid="gradient-box"
      style={{ width, height, borderRadius: radius }}
      {...drag}
    >
      <canvas ref={canvas} className="gradient-box-canvas" style={{ width, height }} />
      <div
        ref={marker}
        className="color-marker"
        style={{ width: ring.size, height: ring.size, borderWidth: MARKER_STROKE }}
      />
    </div>
  );
}
