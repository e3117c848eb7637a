// The colour picker popup's own state and what it does with each colour the picker reports:
// hand it to the caller's handler, or, when the caller gave none, make it the drawing colour.
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { argbFromHsv, hsvFromArgb, type HsvColor } from '../../utils/color/color_conversions';
import { ColorStore } from './color_store';

/** What a caller of the popup hears. Every handler is optional. */
export interface ColorPickerHandlers {
  /**
   * Every colour the user makes, as ARGB: each step of a drag, each key of a keypad, each swatch
   * tap. Given, the popup never writes the drawing colour; absent, each colour becomes the
   * drawing colour (`CanvasProperty.currentColor`).
   */
  onChanged?: (argb: number) => void;
  /** A tap on entry `index` of the working palette, after `onChanged` heard its colour. */
  onSwatchTapped?: (index: number, argb: number) => void;
}

export interface CustomPickerColorOptions extends ColorPickerHandlers {
  /** The colour to start from; absent, the drawing colour. Read once, when the popup opens. */
  initialColor?: number;
}

/** Runs a job once before the next frame; several requests in one frame run it once. */
export type FrameScheduler = (job: () => void) => void;

/**
 * One open popup. Its colour lives in `store`, which the picker's controls follow. Without a
 * caller's handler the tool state is told of the new drawing colour once per frame at most, so
 * a drag does not rebuild the editor at every pointer move; `dispose` tells it at once of a
 * change still pending.
 */
export class CustomPickerColorSession {
  readonly store: ColorStore;
  private _notifyPending = false;
  private _disposed = false;

  constructor(
    private readonly context: AppContext,
    private readonly options: CustomPickerColorOptions,
    private readonly scheduleFrame: FrameScheduler,
  ) {
    const start = options.initialColor ?? context.read(ToolParameterProvider).canvasProperty.currentColor;
    this.store = new ColorStore(hsvFromArgb(start));
  }

  /** The handlers are read at each report, so a caller may pass new ones while the popup is open. */
  get hasHandler(): boolean {
    return this.options.onChanged !== undefined;
  }

  /** A colour from the ring, the box, a row or a keypad. */
  change(color: HsvColor): void {
    const { onChanged } = this.options;
    if (onChanged) {
      onChanged(argbFromHsv(color));
      this.store.set(color);
      return;
    }
    this.store.set(color);
    this.context.read(ToolParameterProvider).canvasProperty.currentColor = argbFromHsv(color);
    this._notifySoon();
  }

  /**
   * A tap on entry `index` of the working palette. With a handler the colour goes only to the
   * caller: the drawing colour and the selected entry stay. Without one it becomes the drawing
   * colour and the entry the selected one.
   */
  swatchTapped(index: number, color: HsvColor): void {
    const { onChanged, onSwatchTapped } = this.options;
    const argb = argbFromHsv(color);
    if (onChanged) {
      onChanged(argb);
      this.store.set(color);
      onSwatchTapped?.(index, argb);
      return;
    }
    this.store.set(color);
    const toolParameters = this.context.read(ToolParameterProvider);
    toolParameters.canvasProperty.currentColor = argb;
    toolParameters.canvasProperty.selectedColorIndex = index;
    this._notifyPending = false;
    toolParameters.notifyListeners();
    onSwatchTapped?.(index, argb);
  }

  /** The popup closed: a change not yet told is told now. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._notifyPending) this._notify();
  }

  private _notifySoon(): void {
    if (this._notifyPending) return;
    this._notifyPending = true;
    this.scheduleFrame(() => {
      if (this._notifyPending && !this._disposed) this._notify();
    });
  }

  private _notify(): void {
    this._notifyPending = false;
    this.context.read(ToolParameterProvider).notifyListeners();
  }
}

/** The least room the popup keeps at the bottom of the screen. */
export const POPUP_BOTTOM_MARGIN = 5;

/**
 * The height of a popup box of `height` whose top stands `top` below the top of a screen
 * `screenHeight` high: its own height where that fits, otherwise what is left above the bottom
 * margin (its content then scrolls), never less than 0.
 */
export function popupHeightOnScreen(height: number, top: number, screenHeight: number): number {
  return Math.max(0, Math.min(height, screenHeight - top - POPUP_BOTTOM_MARGIN));
}
