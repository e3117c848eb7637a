// The drawings of the colour controls, made from the colour maths on a 2D canvas: the
// saturation-value box, the hue ring and the slider tracks; and the geometry of their markers
// and hits. Markers are placed by the components over the painted canvases, so a drag moves a
// marker without painting the gradients again.
import { argbFromHsv, hsv, type HsvColor } from '../../utils/color/color_conversions';
import { cssColor } from '../../themes/app_theme';
import { HUE_STOPS, type TrackLook } from './slider_row_logic';

/** The parts of a 2D context the painters use. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'closePath'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'createLinearGradient'
  | 'createConicGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalCompositeOperation'
>;

export interface Point {
  x: number;
  y: number;
}

/** Corner radius of the clip the box paints within. */
export const GRADIENT_BOX_CLIP_RADIUS = 10;
/** The box's marker: a white ring of radius 5 and stroke 2. */
export const BOX_MARKER_RADIUS = 5;
/** The hue ring's marker: a white ring of radius 10 and stroke 2. */
export const RING_MARKER_RADIUS = 10;
export const MARKER_STROKE = 2;

function roundedRectPath(ctx: PaintContext, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(radius, 0);
  ctx.arcTo(w, 0, w, h, radius);
  ctx.arcTo(w, h, 0, h, radius);
  ctx.arcTo(0, h, 0, 0, radius);
  ctx.arcTo(0, 0, w, 0, radius);
  ctx.closePath();
}

/**
 * The saturation-value box for `hue` on w × h: saturation from white on the left to the pure
 * hue on the right, multiplied by white at the top to black at the bottom, clipped to a rounded
 * rectangle of radius 10.
 */
export function paintGradientBox(ctx: PaintContext, w: number, h: number, hue: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  roundedRectPath(ctx, w, h, GRADIENT_BOX_CLIP_RADIUS);
  ctx.clip();
  const across = ctx.createLinearGradient(0, 0, w, 0);
  across.addColorStop(0, cssColor(argbFromHsv(hsv(1, hue, 0, 1))));
  across.addColorStop(1, cssColor(argbFromHsv(hsv(1, hue, 1, 1))));
  ctx.fillStyle = across;
  ctx.fillRect(0, 0, w, h);
  const down = ctx.createLinearGradient(0, 0, 0, h);
  down.addColorStop(0, '#ffffff');
  down.addColorStop(1, '#000000');
  ctx.globalCompositeOperation = 'multiply';
  ctx.fillStyle = down;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/** The centre of the box's marker for a colour: (s × w, h − v × h). */
export function gradientBoxMarker(w: number, h: number, color: HsvColor): Point {
  return { x: color.saturation * w, y: h - color.value * h };
}

/**
 * The colour a touch at (x, y) of a w × h box picks: the hue of `color`, saturation x / w and
 * value 1 − y / h (each clamped to the box), and always alpha 1.
 */
export function gradientBoxPick(x: number, y: number, w: number, h: number, color: HsvColor): HsvColor {
  const cx = x < 0 ? 0 : x > w ? w : x;
  const cy = y < 0 ? 0 : y > h ? h : y;
  return { alpha: 1, hue: color.hue, saturation: w > 0 ? cx / w : 0, value: h > 0 ? 1 - cy / h : 1 };
}

/** Where the hue ring lies in a w × h area. */
export interface HsvRingGeometry {
  centre: Point;
  radius: number;
  strokeWidth: number;
}

/**
 * The ring of an area: centred, radius min(w, h) / 2 − 12.5 less an inset of 20 on tablets
 * (none on phones and in the floating palette), stroke 20 on phones, 60 on tablets (25 in the
 * floating palette).
 */
export function hsvRingGeometry(w: number, h: number, isPhone: boolean, isSuspensionPalette = false): HsvRingGeometry {
  const inset = isPhone || isSuspensionPalette ? 0 : 20;
  const radius = Math.min(w, h) / 2 - 12.5 - inset;
  const strokeWidth = isPhone ? 20 : isSuspensionPalette ? 25 : 60;
  return { centre: { x: w / 2, y: h / 2 }, radius, strokeWidth };
}

/** Strokes the ring, shaded by a sweep through the hues 0..360 clockwise from 3 o'clock. */
export function paintHueRing(ctx: PaintContext, w: number, h: number, ring: HsvRingGeometry): void {
  ctx.clearRect(0, 0, w, h);
  const sweep = ctx.createConicGradient(0, ring.centre.x, ring.centre.y);
  HUE_STOPS.forEach((c, i) => sweep.addColorStop(i / (HUE_STOPS.length - 1), cssColor(c)));
  ctx.save();
  ctx.strokeStyle = sweep;
  ctx.lineWidth = ring.strokeWidth;
  ctx.beginPath();
  ctx.arc(ring.centre.x, ring.centre.y, ring.radius, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

/** The centre of the ring's marker: on the ring at the whole hue's angle. */
export function hueRingMarker(ring: HsvRingGeometry, hue: number): Point {
  const theta = (Math.trunc(hue) * Math.PI) / 180;
  return { x: ring.centre.x + ring.radius * Math.cos(theta), y: ring.centre.y + ring.radius * Math.sin(theta) };
}

/**
 * The hue a touch at `p` picks: its angle about the centre in whole degrees 0..359, 0 to the
 * right of the centre and growing clockwise on the screen.
 */
export function hueAt(p: Point, centre: Point): number {
  let angle = Math.floor((Math.atan2(p.y - centre.y, p.x - centre.x) * 180) / Math.PI);
  if (angle < 0) angle += 360;
  // atan2 gives −0 just above the axis on the right.
  return angle + 0;
}

/** The colour a ring touch at `p` gives: `color` with the touched hue; alpha, saturation and value stay. */
export function hueRingPick(p: Point, centre: Point, color: HsvColor): HsvColor {
  return { ...color, hue: hueAt(p, centre) };
}

/** The thumb of a track: a filled circle of radius 6. */
export const TRACK_THUMB_RADIUS = 6;
export const TRACK_LINE_WIDTH = 3;

/**
 * A slider track on w × h: a line of width 3 with round ends across the area, 1.5 above its
 * middle, shaded by the look's stops, and the thumb at the look's position.
 */
export function paintTrack(ctx: PaintContext, w: number, h: number, look: TrackLook): void {
  ctx.clearRect(0, 0, w, h);
  const y = h / 2 - 1.5;
  const shade = ctx.createLinearGradient(0, 0, w, 0);
  const n = look.stops.length;
  look.stops.forEach((c, i) => shade.addColorStop(n === 1 ? 0 : i / (n - 1), cssColor(c)));
  ctx.save();
  ctx.strokeStyle = shade;
  ctx.lineWidth = TRACK_LINE_WIDTH;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(w, y);
  ctx.stroke();
  ctx.fillStyle = cssColor(look.thumb);
  ctx.beginPath();
  ctx.arc(w * look.position, y, TRACK_THUMB_RADIUS, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
