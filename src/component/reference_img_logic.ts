import { Constants } from '../cache/constants';
import { ColorItem } from '../model/color_item';
import type { RasterImage } from '../model/display_image';
import type { Offset, Size } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { imgColor2uiColor } from '../utils/color/color_utils';
import { ColorPaletteReplacer } from '../utils/image_processing/color_palette_replacer';
import { logSystem } from '../utils/log_system';

/** The reference window's smallest (and first) side. */
export const REFERENCE_MIN_SIDE = 150;
/** A press held this long without moving turns into colour picking. */
export const REFERENCE_LONG_PRESS_MS = 500;
/** A touch shorter than this without movement is a tap (shows or hides the title bar). */
export const REFERENCE_TAP_MS = 200;
/** Half the side of the square a finger may move in without cancelling the long press. */
const STILL_REACH = 2.5;

/** Where the picture lies in the viewer: its top-left corner and viewer pixels per picture pixel. */
export interface ReferenceView {
  scale: number;
  offset: Offset;
}

/** The picture fitted into the viewer: the wider side fills it, the other is centred. */
export function calculateFactorOfScalingAndOffset(viewer: Size, picture: Size): ReferenceView {
  if (picture.width > picture.height) {
    const scale = viewer.width / picture.width;
    return { scale, offset: { x: 0, y: (viewer.height - picture.height * scale) / 2 } };
  }
  const scale = viewer.height / picture.height;
  return { scale, offset: { x: (viewer.width - picture.width * scale) / 2, y: 0 } };
}

/**
 * One pinch step: the scale grows by the change of the gesture scale times the scale at the
 * start, refused when the picture would show larger than 20 viewers or smaller than a tenth of
 * one; the picture point under the focal point stays under it.
 */
export function zoomReferenceView(
  view: ReferenceView,
  step: { gestureScale: number; lastGestureScale: number; scaleAtStart: number; focal: Offset },
  picture: Size,
  viewer: Size,
): ReferenceView {
  const next = view.scale + (step.gestureScale - step.lastGestureScale) * step.scaleAtStart;
  const w = picture.width * next;
  const h = picture.height * next;
  if (!(next > 0) || w > viewer.width * 20 || h > viewer.height * 20 || viewer.width * 0.1 > w || viewer.height * 0.1 > h) return view;
  const f = step.focal;
  return {
    scale: next,
    offset: { x: f.x - (next * (f.x - view.offset.x)) / view.scale, y: f.y - (next * (f.y - view.offset.y)) / view.scale },
  };
}

/**
 * The window's place and size: its top lies 290 + y below the top of the editor's screen area,
 * its right edge 10 − x in from the right.
 */
export interface ReferenceWindowBox {
  position: Offset;
  width: number;
  height: number;
}

/** The window's left and top on a screen of the given width. */
export function referenceWindowRect(box: ReferenceWindowBox, screenWidth: number): { left: number; top: number } {
  return { left: screenWidth - (10 - box.position.x) - box.width, top: 290 + box.position.y };
}

/** A drag of the title bar or the grey bar by d: the window follows, not limited to the screen. */
export function moveReferenceWindow(box: ReferenceWindowBox, d: Offset): ReferenceWindowBox {
  return { ...box, position: { x: box.position.x + d.x, y: box.position.y + d.y } };
}

/**
 * A drag of a bottom corner by d. The top edge stays; the bottom-right corner keeps the left
 * edge in place, the bottom-left one the right edge; no side goes below 150. `advance` says
 * whether the drag's reference point moves on to the finger (not when the window stopped at its
 * smallest on both sides at the bottom-right corner).
 */
export function resizeReferenceWindow(box: ReferenceWindowBox, corner: 'left' | 'right', d: Offset): { box: ReferenceWindowBox; advance: boolean } {
  let width = corner === 'right' ? box.width + d.x : box.width - d.x;
  let height = box.height + d.y;
  const widthRaised = width < REFERENCE_MIN_SIDE;
  const heightRaised = height < REFERENCE_MIN_SIDE;
  if (widthRaised) width = REFERENCE_MIN_SIDE;
  if (heightRaised) height = REFERENCE_MIN_SIDE;
  if (corner === 'left') return { box: { ...box, width, height }, advance: true };
  // The right edge lies 10 − x in from the screen's right: it moves with x.
  const position = widthRaised ? box.position : { x: box.position.x + (width - box.width), y: box.position.y };
  return { box: { position, width, height }, advance: !(widthRaised && heightRaised) };
}

/**
 * The colour picked at the picture point (x, y): opaque, with the red, green and blue of that
 * pixel premultiplied by its alpha (a white pixel of alpha 128 gives grey 128); transparent
 * (0x00000000) outside the picture. The picture's bytes are straight RGBA.
 */
export function pickReferenceColor(picture: RasterImage, x: number, y: number): number {
  if (!(x >= 0 && y >= 0 && x < picture.width && y < picture.height)) return 0;
  const i = (Math.trunc(picture.width) * Math.trunc(y) + Math.trunc(x)) * 4;
  const b = picture.rgba;
  const a = b[i + 3];
  const premultiply = (c: number) => Math.round((c * a) / 255);
  return (0xff000000 | (premultiply(b[i]) << 16) | (premultiply(b[i + 1]) << 8) | premultiply(b[i + 2])) >>> 0;
}

/**
 * A colour picked from the reference picture: in bead mode the nearest colour of the working
 * palette (a transparent pick stays transparent); it goes to the front of the working palette as
 * "_", becomes the drawing colour, and the colour listeners are told.
 */
export function applyReferenceColor(context: AppContext, picked: number): number {
  const palette = context.read(ColorPaletteProvider);
  const tools = context.read(ToolParameterProvider);
  let color = picked >>> 0;
  if (Constants.isRaridiMode === true && color >>> 24 !== 0) {
    const colors = palette.paletteItems.map((e) => e.color);
    if (colors.length > 0) color = imgColor2uiColor(new ColorPaletteReplacer().findClosestColor(color, colors));
  }
  try {
    palette.addPaletteItem(new ColorItem('_', color));
  } catch (error) {
    void logSystem().error('无法把吸取的颜色加入调色板', { error });
  }
  const cp = tools.canvasProperty;
  cp.currentColor = color;
  tools.panels.onStrawColor?.(color);
  cp.selectedColorIndex = 0;
  tools.flush();
  palette.notifyListeners();
  return color;
}

/** What the viewer's gesture reports. */
export interface ReferenceGestureHost {
  picture(): RasterImage | undefined;
  viewer(): Size;
  /** The view, the picking state or the magnifier changed. */
  changed(): void;
  /** A short tap without movement. */
  tap(): void;
  /** Colour picking began (the long press fired). */
  pickingStarted(): void;
  /** Picking ended with this colour. */
  picked(color: number): void;
}

/**
 * The viewer's gestures: one finger pans, two pinch, a still press of 500 ms picks colours
 * under the finger (with the magnifier) until it lifts, and a short tap toggles the title bar.
 */
export class ReferenceGesture {
  view: ReferenceView = { scale: 1, offset: { x: 0, y: 0 } };
  picking = false;
  pickedColor?: number;
  magnifierPoint?: Offset;
  private touchStart?: number;
  private longPress?: TimerHandle;
  private lastFocal: Offset = { x: 0, y: 0 };
  private startFocal: Offset = { x: 0, y: 0 };
  private lastGestureScale = 0;
  private scaleAtStart = 1;

  constructor(private readonly host: ReferenceGestureHost) {}

  start(focal: Offset): void {
    this.touchStart = platform().timers.now();
    this.longPress?.cancel();
    this.longPress = platform().timers.setTimeout(() => this.fireLongPress(), REFERENCE_LONG_PRESS_MS);
    this.lastFocal = focal;
    this.startFocal = focal;
    this.lastGestureScale = 1;
    this.scaleAtStart = this.view.scale;
  }

  /** The number of fingers changed: the pinch and pan go on from the new focal point. */
  rebase(focal: Offset): void {
    this.lastFocal = focal;
    this.lastGestureScale = 1;
    this.scaleAtStart = this.view.scale;
  }

  update(focal: Offset, pointerCount: number, gestureScale: number): void {
    this.touchStart = undefined;
    if (this.longPress?.isActive && (Math.abs(focal.x - this.lastFocal.x) > STILL_REACH || Math.abs(focal.y - this.lastFocal.y) > STILL_REACH)) {
      this.longPress.cancel();
    }
    if (this.picking) {
      this.magnifierPoint = focal;
      this.pick(focal);
    } else {
      if (pointerCount < 2) {
        this.view = { ...this.view, offset: { x: this.view.offset.x + focal.x - this.lastFocal.x, y: this.view.offset.y + focal.y - this.lastFocal.y } };
      } else {
        const picture = this.host.picture();
        if (picture) {
          this.view = zoomReferenceView(
            this.view,
            { gestureScale, lastGestureScale: this.lastGestureScale, scaleAtStart: this.scaleAtStart, focal },
            picture,
            this.host.viewer(),
          );
        }
      }
      this.lastGestureScale = gestureScale;
      this.lastFocal = focal;
    }
    this.host.changed();
  }

  end(): void {
    if (this.touchStart !== undefined && platform().timers.now() - this.touchStart < REFERENCE_TAP_MS) this.host.tap();
    this.touchStart = undefined;
    if (this.picking) {
      this.picking = false;
      const color = this.pickedColor;
      this.pickedColor = undefined;
      if (color !== undefined) this.host.picked(color);
    }
    this.magnifierPoint = undefined;
    this.longPress?.cancel();
    this.longPress = undefined;
    this.host.changed();
  }

  dispose(): void {
    this.longPress?.cancel();
  }

  private fireLongPress(): void {
    this.longPress = undefined;
    this.magnifierPoint = this.startFocal;
    this.picking = true;
    this.pick(this.startFocal);
    this.host.pickingStarted();
    this.host.changed();
  }

  /** The colour under the viewer point, kept as the picked colour (none before the picture is there). */
  private pick(point: Offset): void {
    const picture = this.host.picture();
    if (!picture) return;
    const { scale, offset } = this.view;
    this.pickedColor = pickReferenceColor(picture, (point.x - offset.x) / scale, (point.y - offset.y) / scale);
  }
}
