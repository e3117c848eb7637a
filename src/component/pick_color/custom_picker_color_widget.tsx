import { useEffect, useRef, useState } from 'react';
import type { Offset } from '../../model/geometry';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { AppTheme, cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { withAlpha } from '../../utils/color/color_conversions';
import { Singleton, type OverlayEntry, type OverlaySlot } from '../../utils/singleton';
import { useAppContext, useWatch } from '../app_scope';
import { GaussianBlur } from '../blur';
import { CustomOverlayEntry } from '../custom_overlay_entry';
import { showPopup } from '../screen_overlay';
import { CustomPickerColorSession, type CustomPickerColorOptions, type FrameScheduler } from './custom_picker_color_logic';
import { PickerColorWidget } from './picker_color_widget';

export interface CustomPickerColorWidgetProps extends CustomPickerColorOptions {
  /** Kept for the editor's colour button; the popup itself never calls them. */
  onClose?: () => void;
  onMove?: (offset: Offset) => void;
  /** The tint behind the picker (ARGB); by default the theme's dark or light primary colour at alpha 170. */
  background?: number;
  /** Lays the tint over a frosted view of the screen (default on); off where the caller frosts its box itself. */
  frosted?: boolean;
}

const nextFrame: FrameScheduler = (job) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => job());
  else platform().timers.setTimeout(job, 16);
};

/** The popup's default tint: the theme's dark primary colour (dark theme) or light primary colour, at alpha 170. */
export function defaultPickerBackground(dark: boolean): number {
  return withAlpha(dark ? AppTheme.darkTheme.primaryColorDark : AppTheme.lightTheme.primaryColorLight, 170);
}

/**
 * The colour picker popup's content: owns the colour being chosen (from `initialColor`, else the
 * drawing colour, taken once) and shows the picker on it. Each change goes to the caller's
 * `onChanged`; without one it becomes the drawing colour. See `ColorPickerHandlers`.
 */
export function CustomPickerColorWidget({ onChanged, onSwatchTapped, initialColor, background, frosted = true }: CustomPickerColorWidgetProps) {
  const context = useAppContext();
  const theme = useWatch(ThemeProvider);
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  // The handlers are read at each report: a caller may rebuild the popup with new ones.
  const handlers = useRef<CustomPickerColorOptions>({});
  handlers.current.onChanged = onChanged;
  handlers.current.onSwatchTapped = onSwatchTapped;
  const [session] = useState(
    () =>
      new CustomPickerColorSession(
        context,
        {
          initialColor,
          get onChanged() {
            return handlers.current.onChanged;
          },
          get onSwatchTapped() {
            return handlers.current.onSwatchTapped;
          },
        },
        nextFrame,
      ),
  );
  useEffect(() => () => session.dispose(), [session]);

  const body = (
    <div className="custom-picker-color" data-testid="custom-picker-color" style={{ background: cssColor(background ?? defaultPickerBackground(dark)) }}>
      <PickerColorWidget color={session.store} onChanged={(c) => session.change(c)} onSwatchTapped={(i, c) => session.swatchTapped(i, c)} />
    </div>
  );
  if (!frosted) return body;
  return (
    <GaussianBlur radius={5} className="custom-picker-color-blur" backdropBehind>
      {body}
    </GaussianBlur>
  );
}

/** Where a popup box stands on the screen: distances from the edges, or centred. */
export type PopupPlacement = { top?: number | string; bottom?: number | string; left?: number | string; right?: number | string } | 'centre';

export interface ColorPickerPopupOptions extends CustomPickerColorWidgetProps {
  placement: PopupPlacement;
  /** The box; by default 310 × 570 on a phone and 430 × 685 on a tablet. */
  width?: number;
  height?: number;
  /** The overlay slot the popup is kept in (default 1, the editor's panel slot). */
  slot?: OverlaySlot;
  /** After the popup has left the screen (a tap outside it, or the app going to the background). */
  onClosed?: () => void;
}

function slotEntryOf(s: Singleton, slot: OverlaySlot): OverlayEntry | undefined {
  return slot === 1 ? s.overlayEntry1 : slot === 2 ? s.overlayEntry2 : s.overlayEntry3;
}

/** The popup box of a device class. */
export function colorPickerPopupSize(isPhone: boolean): { width: number; height: number } {
  return isPhone ? { width: 310, height: 570 } : { width: 430, height: 685 };
}

/**
 * Opens the colour picker popup over the screen. Every caller passes its own handlers; the one
 * without `onChanged` edits the drawing colour. Answers a handle that closes it.
 */
export function showColorPickerPopup(context: AppContext, options: ColorPickerPopupOptions): { close: () => void } {
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  const size = colorPickerPopupSize(isPhone);
  const width = options.width ?? size.width;
  const height = options.height ?? size.height;
  const place =
    options.placement === 'centre' ? { left: `calc(50% - ${width / 2}px)`, top: `calc(50% - ${height / 2}px)` } : options.placement;
  const { placement: _placement, width: _w, height: _h, slot = 1, onClosed, ...widget } = options;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // The slot is emptied only while it still holds this popup.
    const singleton = new Singleton();
    if (slotEntryOf(singleton, slot) === entry) singleton.closeEntry(slot);
    else entry.remove();
    onClosed?.();
  };
  const entry = showPopup(slot, () => (
    <CustomOverlayEntry width={width} height={height} {...place} onClose={close}>
      <CustomPickerColorWidget {...widget} />
    </CustomOverlayEntry>
  ));
  return { close };
}
