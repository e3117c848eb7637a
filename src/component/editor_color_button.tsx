import { useRef } from 'react';
import { platform } from '../platform/platform';
import { ThemeProvider } from '../provider/theme_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DeviceType } from '../tools/tool_property/device_property';
import { AppTheme, cssColor } from '../themes/app_theme';
import { withAlpha } from '../utils/color/color_conversions';
import { useAppContext, useWatch } from './app_scope';
import type { EditorLayoutState } from './editor_layout_state';
import { colorPickerPopupSize, showColorPickerPopup } from './pick_color/custom_picker_color_widget';
import { popupHeightOnScreen } from './pick_color/custom_picker_color_logic';
import type { ColorButtonDrag } from './quick_fill_logic';

/** How far a press on the colour button moves before it counts as a drag. */
const DRAG_SLOP = 8;

export interface EditorColorButtonProps {
  editor: EditorLayoutState;
  /** The drag from the button, which the drag mark follows; without it the button only taps. */
  drag?: ColorButtonDrag;
  /** A drag ended at `at` (app-frame coordinates). */
  onDrop?: (at: { x: number; y: number }) => void;
}

/**
 * The app bar's colour button: the drawing colour in a round frame. A tap (not during the frame
 * preview) closes the floating palette and opens the colour picker popup under the button,
 * which edits the drawing colour directly. A drag from it (not during the frame preview) carries
 * the colour to the drop point.
 */
export function EditorColorButton({ editor, drag, onDrop }: EditorColorButtonProps) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const theme = useWatch(ThemeProvider);
  const ref = useRef<HTMLButtonElement>(null);
  const press = useRef<{ id: number; x: number; y: number; dragged: boolean; touch: boolean } | undefined>(undefined);
  const color = tools.canvasProperty.currentColor;
  const local = (e: { clientX: number; clientY: number }) => {
    const frame = ref.current?.closest('.app-frame')?.getBoundingClientRect();
    return { x: e.clientX - (frame?.left ?? 0), y: e.clientY - (frame?.top ?? 0) };
  };
  const openPicker = () => {
    const toolParameters = context.read(ToolParameterProvider);
    if (toolParameters.isFramePreviewing) return;
    editor.vibrate();
    toolParameters.canvasProperty.showOverlayPalette = false;
    toolParameters.notifyListeners();
    const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
    const button = ref.current?.getBoundingClientRect();
    const frame = ref.current?.closest('.app-frame')?.getBoundingClientRect();
    const top = (button?.top ?? 0) - (frame?.top ?? 0) + 35;
    // On a screen too short for it (a phone held sideways, a zoomed-in desktop window) the box
    // ends above the bottom edge and its content scrolls, so every page card stays in reach.
    const isPhone = toolParameters.deviceProperty.deviceType === DeviceType.phone;
    showColorPickerPopup(context, {
      placement: { top, right: 5 },
      height: popupHeightOnScreen(colorPickerPopupSize(isPhone).height, top, frame?.height ?? window.innerHeight),
      background: dark ? withAlpha(AppTheme.darkTheme.primaryColorDark, 200) : withAlpha(0xffffffff, 100),
      slot: 1,
      onClosed: () => editor.closeOverlayEntry(),
    });
  };
  return (
    <button
      ref={ref}
      type="button"
      className="editor-color-btn"
      data-testid="color-button"
      aria-label="colour"
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        if (!drag || e.button !== 0) return;
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragged: false, touch: e.pointerType === 'touch' };
        // A touch keeps to the element it went down on by itself.
        if (e.pointerType !== 'touch') e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!drag || !p || p.id !== e.pointerId) return;
        if (!drag.dragging) {
          if (Math.hypot(e.clientX - p.x, e.clientY - p.y) <= DRAG_SLOP) return;
          p.dragged = true;
          if (context.read(ToolParameterProvider).isFramePreviewing) return;
          drag.start(local(e));
          return;
        }
        drag.update(local(e));
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!drag || !p || p.id !== e.pointerId) return;
        if (drag.dragging) {
          drag.update(local(e));
          const at = drag.end();
          if (at) onDrop?.(at);
        } else if (p.touch && !p.dragged) {
          openPicker();
        }
      }}
      // No click follows a touch: after a drag the browser may not send one, and one sent after
      // the popup is up would land on its barrier and close it.
      onTouchEnd={(e) => {
        if (drag) e.preventDefault();
      }}
      onPointerCancel={() => {
        drag?.end();
        press.current = undefined;
      }}
      onClick={() => {
        // A touch taps on its release (below); the click that ends a drag is no tap.
        const p = press.current;
        press.current = undefined;
        if (p?.touch || p?.dragged) return;
        openPicker();
      }}
    >
      <span className="editor-color-btn-swatch" style={{ background: cssColor(color) }} />
    </button>
  );
}
