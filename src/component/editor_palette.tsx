import { Constants } from '../cache/constants';
import type { EdgeInsets } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { S } from '../l10n/l10n';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor } from '../themes/app_theme';
import { DeviceType } from '../tools/tool_property/device_property';
import { useAppContext, useNotifier, useWatch } from './app_scope';
import { CustomColorPickerBar } from './color_picker_bar';
import { pickerBarLayout } from './color_picker_bar_logic';
import { ColorListView } from './color_list_view';
import { stripCanvasInsets, type ColorListViewInputs } from './color_list_view_logic';
import { FloatingWindow } from './floating_window';
import type { ColorButtonDrag } from './quick_fill_logic';

/** How the editor places its strip: 10 in from the left and the bottom, under the top bar, a column only when the setting asks. */
const EDITOR_STRIP = { offset: { x: 10, y: 10 }, phoneLeftInset: true, belowTopBar: true, alwaysHorizontal: false } as const;

/**
 * What the editor's palette strip takes from the canvas area's edges for the canvas fit, for a
 * screen of `width` × `height`; nothing while the floating palette stands in its place.
 */
export function editorStripInsets(context: AppContext, width: number, height: number): EdgeInsets | undefined {
  const toolParameters = context.read(ToolParameterProvider);
  if (toolParameters.canvasProperty.showOverlayPalette) return undefined;
  const raridiMode = Constants.isRaridiMode === true;
  const inputs: ColorListViewInputs = {
    screenWidth: width,
    screenHeight: height,
    topInset: toolParameters.deviceProperty.topPadding,
    bottomInset: 0,
    isPhone: toolParameters.deviceProperty.deviceType === DeviceType.phone,
    ...EDITOR_STRIP,
    paletteOnTheRight: Constants.isPaletteOnTheRight === true,
    raridiMode,
    beadLook: raridiMode,
  };
  return stripCanvasInsets(inputs);
}

/**
 * The editor's palette strip, while the floating palette is not shown (it is removed, not
 * hidden, so it starts afresh when it comes back). A tap makes the entry's colour the drawing
 * colour and the entry the selected one.
 */
export function EditorPaletteStrip() {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const cp = tools.canvasProperty;
  if (cp.showOverlayPalette) return null;
  return (
    <ColorListView
      {...EDITOR_STRIP}
      selectedIndex={cp.selectedColorIndex}
      onTap={(index) => {
        const item = context.read(ColorPaletteProvider).paletteItems[index];
        if (!item) return;
        const toolParameters = context.read(ToolParameterProvider);
        toolParameters.canvasProperty.selectedColorIndex = index;
        toolParameters.canvasProperty.currentColor = item.color;
        toolParameters.notifyListeners();
      }}
    />
  );
}

/** The floating palette window, while its flag is on: the panel in a window titled "Color" that folds and closes. */
export function OverlayPalette() {
  const tools = useWatch(ToolParameterProvider);
  useNotifier(tools.panels);
  if (!tools.canvasProperty.showOverlayPalette) return null;
  const isPhone = tools.deviceProperty.deviceType === DeviceType.phone;
  const folded = tools.panels.isFoldOverlayPalette;
  const height = folded ? 0 : pickerBarLayout(isPhone).contentHeight;
  return (
    <FloatingWindow
      title={S.current.Color}
      contentHeight={height}
      isHidden={folded}
      onHideAndShow={() => {
        tools.panels.isFoldOverlayPalette = !tools.panels.isFoldOverlayPalette;
        tools.panels.flush();
      }}
      onClose={() => {
        tools.canvasProperty.showOverlayPalette = false;
        tools.notifyListeners();
      }}
    >
      <div className="overlay-palette-scroll" data-testid="floating-palette" style={{ height }}>
        <CustomColorPickerBar />
      </div>
    </FloatingWindow>
  );
}

/** Corner radii of the drag mark: 12 and a random 0..6, drawn afresh at each move so the mark wobbles. */
function wobble(): number {
  return 12 + Math.floor(Math.random() * 7);
}

/** The mark that follows the finger while the colour button is dragged: a 30 × 30 square of the drawing colour. */
export function DraggedColor({ drag }: { drag: ColorButtonDrag }) {
  useNotifier(drag);
  const tools = useAppContext().read(ToolParameterProvider);
  if (!drag.dragging) return null;
  // Top-left and bottom-right share one radius, the other two corners another.
  const a = wobble();
  const b = wobble();
  const radii = `${a}px ${b}px ${a}px ${b}px`;
  return (
    <div
      className="dragged-color"
      data-testid="dragged-color"
      style={{ left: drag.position.x - 15, top: drag.position.y - 15, borderRadius: radii, background: cssColor(tools.canvasProperty.currentColor) }}
    />
  );
}
