import { useRef, type ReactNode } from 'react';
import type { HsvColor } from '../../utils/color/color_conversions';
import type { ColorSource } from './color_store';
import { hsvRingGeometry, hueRingMarker, hueRingPick, MARKER_STROKE, paintHueRing, RING_MARKER_RADIUS } from './color_painters';
import { fitCanvas, markerBox, useColorEffect, useDevicePixelRatio } from './use_color_source';
import { useDrag } from './use_drag';

export interface HsvRingProps {
  hsvColor: ColorSource;
  /** Each colour a touch on the ring area picks: the shown colour with the touched hue (0..359). */
  onChanged: (color: HsvColor) => void;
  /** The square ring area's side. */
  size: number;
  isPhone: boolean;
  /** The thinner ring of the floating palette panel. */
  isSuspensionPalette?: boolean;
  /** What stands in the ring's middle (the saturation-value box); touches there are its own. */
  children?: ReactNode;
}

/**
 * The hue ring: painted once for its size and thickness, with a marker at the shown hue. A one- or
 * two-finger gesture anywhere on the area outside the middle picks the hue of its focal point.
 */
export function HsvRing({ hsvColor, onChanged, size, isPhone, isSuspensionPalette = false, children }: HsvRingProps) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const painted = useRef('');
  const ratio = useDevicePixelRatio();
  const ring = hsvRingGeometry(size, size, isPhone, isSuspensionPalette);
  const box = markerBox(RING_MARKER_RADIUS, MARKER_STROKE);
  const drag = useDrag(root, {
    followFocalPoint: true,
    onPoint: (x, y, w, h) => onChanged(hueRingPick({ x, y }, { x: w / 2, y: h / 2 }, hsvColor.color)),
  });

  useColorEffect(
    hsvColor,
    (color) => {
      const c = canvas.current;
      const look = `${size} ${ring.radius} ${ring.strokeWidth} ${ratio}`;
      if (c && painted.current !== look) {
        const ctx = fitCanvas(c, size, size);
        if (ctx) paintHueRing(ctx, size, size, ring);
        painted.current = look;
      }
      const m = marker.current;
      if (m) {
        const p = hueRingMarker(ring, color.hue);
        m.style.transform = `translate(${p.x - box.half}px, ${p.y - box.half}px)`;
      }
    },
    [size, isPhone, isSuspensionPalette, ratio],
  );

  return (
    <div ref={root} className="hsv-ring" data-testid="hsv-ring" style={{ width: size, height: size }} {...drag}>
      <canvas ref={canvas} className="hsv-ring-canvas" style={{ width: size, height: size }} />
      <div ref={marker} className="color-marker" style={{ width: box.size, height: box.size, borderWidth: MARKER_STROKE }} />
      {children && <div className="hsv-ring-centre">{children}</div>}
    </div>
  );
}
