/*
 * Draws the bar across the top of the editor in two steps: appBarItems turns the device, tool,
 * mode and layer count into an ordered list, and render maps each entry to its element. What
 * appears and how wide the spacers are is thus decided by the list, not by the JSX here. The
 * buttons act on the shared editor state or call back into the page, which owns leaving and
 * cropping. Several buttons are wrapped as steps of the guided tour, and closing such a step calls
 * editor.com().
 */
import type { ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { platform } from '../../platform/platform';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { Tools } from '../../model/tools';
import { useAppContext, useNotifier, useWatch } from '../../component/app_scope';
import { GaussianBlur } from '../../component/blur';
import { CustomShowcase } from '../../component/custom_show_case_widget';
import { FrameButton, LayerManagementButton, MoreOperatorButton, RedoButton, UndoButton } from '../../component/editor_buttons';
import { EditorIcon } from '../../component/editor_icons';
import { ToolPropertyHost } from './editor_toolbar';
import { orientationOf, useWindowSize } from '../../component/use_window_size';
import type { EditorLayoutState } from '../../component/editor_layout_state';
import {
  APP_BAR_BACKGROUND,
  APP_BAR_ROW_HEIGHT,
  appBarItems,
  CLOSE_ICON_COLOR,
  CLOSE_ICON_SIZE,
  type AppBarItem,
} from '../../component/editor_app_bar_layout';

/** Tour keys and texts of the app bar's steps (the frame button carries its own step). */
export const CLOSE_BUTTON_TOUR_KEY = 'fourteenForCanvasPage';
export const LAYER_BUTTON_TOUR_KEY = 'seventeenForCanvasPage';
/**
 * The page compares the key of the completed tour with this one before it stores that the tour was
 * seen, so it has to stay the key of the step marked isLast.
 */
export const COLOR_BUTTON_TOUR_KEY = 'eighteenForCanvasPage';
const CLOSE_BUTTON_TOUR_TEXT = '点击按钮可以保存当前绘画内容并回到主页';
const LAYER_BUTTON_TOUR_TEXT = '点击可以显示当前图层，以及可以针对图层的操作';
const COLOR_BUTTON_TOUR_TEXT = '点击可以选择颜色';

/**
 * Both callbacks return nothing to wait for: the page starts the asynchronous work behind them and
 * reports its failures itself.
 */
export interface EditorAppBarProps {
  editor: EditorLayoutState;
  /** The close button's action: leaving the editor. */
  onClose: () => void;
  /** The colour button; an empty slot of its size while this build has none. */
  colorButton?: ReactNode;
  /** The crop confirmation's action: the check mark shown in crop mode. */
  onCrop: () => void;
}

function useIsDark(): boolean {
  const theme = useWatch(ThemeProvider);
  // The platform's brightness is read anew on each render and handed to the provider, which
  // answers with the one in effect.
  return theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
}

/** The close button: a 35 × 35 button with the outlined close mark; a tap starts leaving. */
export function ReturnButton({ editor, onClose }: Pick<EditorAppBarProps, 'editor' | 'onClose'>) {
  const dark = useIsDark();
  // Set as the button's text colour; the icon strokes with currentColor, so the circle and the
  // cross both follow this one value.
  const color = cssColor(dark ? CLOSE_ICON_COLOR.dark : CLOSE_ICON_COLOR.light);
  return (
    <CustomShowcase showcaseKey={CLOSE_BUTTON_TOUR_KEY} description={CLOSE_BUTTON_TOUR_TEXT} onClose={() => editor.com()}>
      <button
        type="button"
        className="editor-appbar-btn editor-close-btn"
        aria-label="close"
        data-testid="editor-close"
        style={{ width: 35, height: 35, padding: 0, background: 'transparent', boxShadow: '0 2px 5px rgba(0,0,0,0.25)', color }}
        onClick={onClose}
      >
        <svg viewBox="0 0 24 24" width={CLOSE_ICON_SIZE} height={CLOSE_ICON_SIZE} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
          <path d="M12 3a9 9 0 1 0 0.01 0" />
          <path d="M9 9l6 6M15 9l-6 6" />
        </svg>
      </button>
    </CustomShowcase>
  );
}

/**
 * The translucent strip across the top of the editor: close, more operations, (phone) undo and
 * redo, (tablet) the current tool's settings, then frames, layers and the colour, or only the
 * crop confirmation while cropping.
 */
export function EditorAppBar({ editor, onClose, colorButton, onCrop }: EditorAppBarProps) {
  const context = useAppContext();
  useNotifier(editor);
  const tools = useWatch(ToolParameterProvider);
  // The result is dropped on purpose: this only subscribes the bar to layer changes, since the
  // layer count below is fetched with context.read, which does not.
  useWatch(LayerManagementProvider);
  const dark = useIsDark();
  const device = tools.deviceProperty;
  const isPhone = device.deviceType === DeviceType.phone;
  // The list is rebuilt on every render. device.width is written by the page while it renders,
  // before this child does, so the layout works with the width of the same pass.
  const items = appBarItems({
    isPhone,
    tool: tools.canvasProperty.toolType,
    isFramePreviewing: tools.isFramePreviewing,
    isSimpleMode: Constants.isSimpleMode,
    isHideUndoRedoButton: Constants.isHideUndoRedoButton,
    layerCount: context.read(LayerManagementProvider).getLayerList(context).length,
    screenWidth: device.width,
  });
  const orientation = orientationOf(useWindowSize());

  // Items carry no id, so the position serves as the key. When the list changes, an element of the
  // same type at the same position is reused, and one of another type is mounted afresh.
  const render = (item: AppBarItem, i: number): ReactNode => {
    switch (item.kind) {
      case 'gap':
        return <div key={i} style={{ width: item.width, flex: 'none' }} />;
      // A flex item takes what the fixed ones leave, shared equally. In a row 400 px wide with 240
      // px of fixed items and two flex items, each gets 80 px.
      case 'flex':
        return <div key={i} style={{ flex: 1 }} />;
      case 'close':
        return <ReturnButton key={i} editor={editor} onClose={onClose} />;
      case 'more':
        return <MoreOperatorButton key={i} editor={editor} />;
      // Whether undo and redo appear is settled in the item list, which receives the device type
      // and the hide setting, so neither is checked again here.
      case 'undo':
        return <UndoButton key={i} editor={editor} variant="appBar" />;
      case 'redo':
        return <RedoButton key={i} editor={editor} variant="appBar" />;
      // The slot keeps exactly the width the layout gave it and clips what does not fit. Keying
      // the host by orientation rebuilds it when the screen turns, dropping its local state; a
      // resize within one orientation keeps it.
      case 'toolSettings':
        return (
          <div key={i} data-slot="tool-settings" style={{ width: item.width, height: APP_BAR_ROW_HEIGHT, flex: 'none', overflow: 'hidden' }}>
            <ToolPropertyHost key={orientation} editor={editor} orientation={orientation} />
          </div>
        );
      case 'frame':
        return <FrameButton key={i} editor={editor} />;
      case 'layer':
        return (
          <CustomShowcase key={i} showcaseKey={LAYER_BUTTON_TOUR_KEY} description={LAYER_BUTTON_TOUR_TEXT} onClose={() => editor.com()}>
            <LayerManagementButton editor={editor} />
          </CustomShowcase>
        );
      // isLast ends the tour at this step. The wrapper has the item's size even without a
      // colorButton, so the neighbouring items do not shift.
      case 'color':
        return (
          <CustomShowcase key={i} showcaseKey={COLOR_BUTTON_TOUR_KEY} description={COLOR_BUTTON_TOUR_TEXT} isLast onClose={() => editor.com()}>
            <div data-slot="color-button" style={{ width: item.size, height: item.size, flex: 'none' }}>
              {colorButton}
            </div>
          </CustomShowcase>
        );
      case 'cropConfirm':
        return (
          <button key={i} type="button" className="editor-appbar-btn" aria-label="crop" data-testid="crop-confirm" onClick={onCrop}>
            <EditorIcon name="check" size={24} />
          </button>
        );
    }
  };

  // The bar is positioned absolutely and takes no room in the flow, so the page offsets the canvas
  // by the top padding plus the row height. The inset is padding on the tinted box outside the
  // fixed-height row: an inset of 24 px makes the strip 24 px taller and leaves the row's height
  // unchanged.
  return (
    <div
      className="editor-app-bar"
      data-testid="editor-app-bar"
      data-tool={Tools[tools.canvasProperty.toolType]}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%' }}
    >
      <GaussianBlur radius={0}>
        <div
          style={{
            background: cssColor(dark ? APP_BAR_BACKGROUND.dark : APP_BAR_BACKGROUND.light),
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <div style={{ height: APP_BAR_ROW_HEIGHT, display: 'flex', alignItems: 'center' }}>{items.map(render)}</div>
        </div>
      </GaussianBlur>
    </div>
  );
}
