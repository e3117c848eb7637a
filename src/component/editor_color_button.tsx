import { useRef } from 'react';
import { platform } from '../platform/platform';
import { ThemeProvider } from '../provider/theme_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { AppTheme, cssColor } from '../themes/app_theme';
import { withAlpha } from '../utils/color_conversions';
import { useAppContext, useWatch } from './app_scope';
import type { EditorLayoutState } from './editor_layout_state';
import { showColorPickerPopup } from './pick_color/custom_picker_color_widget';

/**
 * The app bar's colour button: the drawing colour in a round frame. A tap (not during the frame
 * preview) closes the floating palette and opens the colour picker popup under the button,
 * which edits the drawing colour directly.
 */
export function EditorColorButton({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const theme = useWatch(ThemeProvider);
  const ref = useRef<HTMLButtonElement>(null);
  const color = tools.canvasProperty.currentColor;
  return (
    <button
      ref={ref}
      type="button"
      className="editor-color-btn"
      data-testid="color-button"
      aria-label="colour"
      onClick={() => {
        const tpp = context.read(ToolParameterProvider);
        if (tpp.isFramePreviewing) return;
        editor.vibrate();
        tpp.canvasProperty.showOverlayPalette = false;
        tpp.notifyListeners();
        const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
        const button = ref.current?.getBoundingClientRect();
        const frame = ref.current?.closest('.app-frame')?.getBoundingClientRect();
        showColorPickerPopup(context, {
          placement: { top: (button?.top ?? 0) - (frame?.top ?? 0) + 35, right: 5 },
          background: dark ? withAlpha(AppTheme.darkTheme.primaryColorDark, 200) : withAlpha(0xffffffff, 100),
          slot: 1,
          onClosed: () => editor.closeOverlayEntry(),
        });
      }}
    >
      <span className="editor-color-btn-swatch" style={{ background: cssColor(color) }} />
    </button>
  );
}
