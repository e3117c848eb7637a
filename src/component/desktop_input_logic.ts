import type { Offset } from '../model/geometry';

/**
 * The desktop's forms of the canvas gestures, free of the DOM: the mouse wheel and a trackpad
 * (whose pinch arrives as a wheel with the control key) zoom about the pointer or pan, and the
 * keyboard's undo and redo shortcuts stand for the two-finger and three-finger taps.
 */

/** What a wheel event carries (its fields as the browser names them). */
export interface WheelInput {
  deltaX: number;
  deltaY: number;
  /** 0: pixels, 1: lines, 2: pages. */
  deltaMode: number;
  ctrlKey: boolean;
  shiftKey: boolean;
}

/** One view step of a wheel event: a zoom by a factor about the pointer, or a pan in logical pixels. */
export type WheelViewStep = { kind: 'zoom'; factor: number } | { kind: 'pan'; delta: Offset };

/** Pixels of one wheel line: three lines a notch make the 100 pixels of a pixel-reporting wheel. */
export const WHEEL_LINE_PIXELS = 100 / 3;
/** Pixels of one wheel page. */
export const WHEEL_PAGE_PIXELS = 800;
/** Zoom rate of a plain wheel: a notch of 100 pixels zooms by e^0.2 ≈ 1.22. */
export const WHEEL_ZOOM_PER_PIXEL = 0.002;
/** Zoom rate of a trackpad pinch (a wheel with the control key): its small deltas come many a second. */
export const PINCH_ZOOM_PER_PIXEL = 0.01;
/** No single wheel event zooms by more than this factor, in or out. */
export const MAX_WHEEL_ZOOM_STEP = 1.25;

function toPixels(delta: number, deltaMode: number): number {
  if (deltaMode === 1) return delta * WHEEL_LINE_PIXELS;
  if (deltaMode === 2) return delta * WHEEL_PAGE_PIXELS;
  return delta;
}

/**
 * The view step of a wheel event. With the control key (a trackpad pinch, or Ctrl and the wheel)
 * it zooms; with shift, or with a horizontal delta (a trackpad swipe, a tilted wheel), it pans,
 * a vertical shift-wheel panning sideways; a plain vertical wheel zooms. Rolling away from the
 * user (a negative delta) zooms in; a pan moves the picture against the wheel, as a page scrolls.
 * Undefined when the event moves nothing.
 */
export function wheelViewStep(wheel: WheelInput): WheelViewStep | undefined {
  const dx = toPixels(wheel.deltaX, wheel.deltaMode);
  const dy = toPixels(wheel.deltaY, wheel.deltaMode);
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return undefined;
  const zoom = (rate: number): WheelViewStep | undefined => {
    if (dy === 0) return undefined;
    const factor = Math.exp(-dy * rate);
    return { kind: 'zoom', factor: Math.min(MAX_WHEEL_ZOOM_STEP, Math.max(1 / MAX_WHEEL_ZOOM_STEP, factor)) };
  };
  const pan = (x: number, y: number): WheelViewStep | undefined =>
    x === 0 && y === 0 ? undefined : { kind: 'pan', delta: { x: x === 0 ? 0 : -x, y: y === 0 ? 0 : -y } };
  if (wheel.ctrlKey) return zoom(PINCH_ZOOM_PER_PIXEL);
  if (wheel.shiftKey) return dx === 0 ? pan(dy, 0) : pan(dx, dy);
  if (dx !== 0) return pan(dx, dy);
  return zoom(WHEEL_ZOOM_PER_PIXEL);
}

/** What a key press carries (its fields as the browser names them). */
export interface KeyInput {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The canvas actions the keyboard has. */
export type KeyboardAction = 'undo' | 'redo';

/** The letter a key stands for: its character on a Latin layout, else the key at that place (Z, Y). */
function letterOf(key: KeyInput): string | undefined {
  if (key.key.length === 1 && /[a-z]/i.test(key.key)) return key.key.toLowerCase();
  const m = /^Key([A-Z])$/.exec(key.code);
  return m ? m[1].toLowerCase() : undefined;
}

/**
 * The action of a key press: Ctrl+Z (Cmd+Z on a Mac) undoes as the two-finger tap does;
 * Ctrl+Shift+Z and Ctrl+Y redo as the three-finger tap does. Alt makes it no shortcut.
 */
export function keyboardActionOf(key: KeyInput): KeyboardAction | undefined {
  if (!(key.ctrlKey || key.metaKey) || key.altKey) return undefined;
  const letter = letterOf(key);
  if (letter === 'z') return key.shiftKey ? 'redo' : 'undo';
  if (letter === 'y' && !key.shiftKey) return 'redo';
  return undefined;
}

/** Input types that take no typed text: a shortcut pressed on them is still the canvas's. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** The element a key press goes to, as far as text entry is concerned. */
export interface KeyTarget {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

/** Whether a key press goes to a place that takes typed text (its own undo applies there). */
export function isTextEntry(target: KeyTarget | null | undefined): boolean {
  if (!target) return false;
  if (target.isContentEditable === true) return true;
  const tag = (target.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((target.type ?? 'text').toLowerCase());
  return false;
}
