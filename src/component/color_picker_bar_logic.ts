// The floating palette panel's logic without its drawing: the sizes of its pages, the palette
// grid's cells and the scroll target of an entry, the sort menu's place, and the panel's own
// colour, which every control writes through into the drawing colour and which follows the
// colours that other tools set.
import type { AppContext } from '../platform/context';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { applyChannel, type SliderChannel } from './pick_color/slider_row_logic';
import { ColorStore } from './pick_color/color_store';
import type { FrameScheduler } from './pick_color/custom_picker_color_logic';
import { argbFromHsv, hsvFromArgb, type HsvColor } from '../utils/color/color_conversions';

/** The pages of the panel, in the order of its bottom bar: the picker's own. */
export { PickerPage as PickerBarPage } from './pick_color/picker_color_logic';

/** Sizes of the panel's parts on a phone and a tablet. */
export interface PickerBarLayout {
  pageWidth: number;
  pageHeight: number;
  /** Space at the sides of and below the page area, and again above the bottom bar. */
  gap: number;
  ringArea: number;
  ringBoxSize: number;
  classicBoxWidth: number;
  paletteBoxWidth: number;
  paletteBoxHeight: number;
  paletteTitleHeight: number;
  barHeight: number;
  cardSize: number;
  showCardLabels: boolean;
  /** Height of the floating window's content (the window's body less its title bar). */
  contentHeight: number;
}

export function pickerBarLayout(isPhone: boolean): PickerBarLayout {
  return {
    pageWidth: isPhone ? 200 : 230,
    pageHeight: isPhone ? 220 : 250,
    gap: 5,
    ringArea: isPhone ? 200 : 230,
    ringBoxSize: isPhone ? 85 : 100,
    classicBoxWidth: isPhone ? 180 : 230,
    paletteBoxWidth: isPhone ? 200 : 230,
    paletteBoxHeight: isPhone ? 215 : 245,
    paletteTitleHeight: 35,
    barHeight: isPhone ? 30 : 60,
    cardSize: isPhone ? 30 : 60,
    showCardLabels: !isPhone,
    contentHeight: isPhone ? 305 - (10 + 25) : 375 - (10 + 35),
  };
}

/** The palette grid's cells: their pitch and how many stand in a row (5 on phones, 6 on tablets). */
export function paletteGridPitch(isPhone: boolean): { pitch: number; perRow: number } {
  const pitch = isPhone ? 38 : 230 / 6;
  return { pitch, perRow: Math.max(1, Math.floor((isPhone ? 215 : 230) / pitch)) };
}

/**
 * The grid's scroll offset for entry `index` of `count`: the top of the entry's row, but no
 * further than the last row's end less the grid's view (180 on phones, 210 on tablets); never
 * below 0.
 */
export function paletteGridScrollTarget(index: number, count: number, isPhone: boolean): number {
  const { pitch, perRow } = paletteGridPitch(isPhone);
  const rows = Math.ceil(count / perRow);
  const target = Math.min(Math.floor(index / perRow) * pitch, rows * pitch - (isPhone ? 180 : 210));
  return Math.max(0, target);
}

/** The sort menu's sheet: its right edge 40 right of the press, its top 40 above it on phones and at it on tablets. */
export function barSortMenuPlacement(press: { x: number; y: number }, screenWidth: number, isPhone: boolean): { right: number; top: number } {
  return { right: screenWidth - (press.x + 40), top: isPhone ? press.y - 40 : press.y };
}

/**
 * The panel's colour (`cc`) and how each control changes it: the colour is set, written as the
 * drawing colour, and the tool state is told (at most once per frame, so a drag does not
 * rebuild the editor at every move). The colour hook of the tool state sets the panel's colour
 * from colours that other tools set; after `dispose` the hooks do nothing.
 */
export class ColorPickerBarSession {
  readonly store: ColorStore;
  private _notifyPending = false;
  private _disposed = false;
  private _previousFollower?: (color: number) => void;
  private readonly _followColor = (argb: number): void => {
    if (!this._disposed) this.store.set(hsvFromArgb(argb));
  };

  constructor(
    private readonly context: AppContext,
    private readonly scheduleFrame: FrameScheduler,
  ) {
    this.store = new ColorStore(hsvFromArgb(context.read(ToolParameterProvider).canvasProperty.currentColor));
  }

  /** Registers the colour hook (the last component to register wins; closing hands it back). */
  register(): void {
    const toolParameters = this.context.read(ToolParameterProvider);
    if (toolParameters.panels.onStrawColor !== this._followColor) this._previousFollower = toolParameters.panels.onStrawColor;
    toolParameters.panels.onStrawColor = this._followColor;
  }

  /** A colour from the ring, the box or a hue, saturation or value row. */
  change(color: HsvColor): void {
    this.store.set(color);
    this._writeDrawingColor(color);
  }

  /** A red, green or blue row: that channel of the ARGB form replaced, the rest of the colour kept. */
  changeChannel(channel: SliderChannel, n: number): void {
    this.change(applyChannel(this.store.color, channel, n));
  }

  /** A tap on entry `index` of the working palette: its colour becomes the panel's and the drawing colour, and it is selected. */
  swatchTapped(index: number, argb: number): void {
    this.store.set(hsvFromArgb(argb));
    const toolParameters = this.context.read(ToolParameterProvider);
    toolParameters.canvasProperty.currentColor = argb >>> 0;
    toolParameters.canvasProperty.selectedColorIndex = index;
    this._notifyPending = false;
    toolParameters.notifyListeners();
  }

  /** The panel closed: a change not yet told is told now; the hook goes quiet (and is removed when it is still the panel's). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const toolParameters = this.context.read(ToolParameterProvider);
    if (toolParameters.panels.onStrawColor === this._followColor) toolParameters.panels.onStrawColor = this._previousFollower;
    if (this._notifyPending) {
      this._notifyPending = false;
      toolParameters.notifyListeners();
    }
  }

  private _writeDrawingColor(color: HsvColor): void {
    this.context.read(ToolParameterProvider).canvasProperty.currentColor = argbFromHsv(color);
    if (this._notifyPending) return;
    this._notifyPending = true;
    this.scheduleFrame(() => {
      if (!this._notifyPending || this._disposed) return;
      this._notifyPending = false;
      this.context.read(ToolParameterProvider).notifyListeners();
    });
  }
}
