/*
 * Draws the editor's side tool bar for phone and tablet, the notice strip, the crop size label and
 * the tablet's tool settings area. Both bar layouts end in the same column, which lists the
 * drawing tools first and then the buttons that the layout, the bead mode and the layer set allow.
 * Taps go on to the imported toolbar logic with the app context or the editor object. Nothing here
 * keeps a copy of the tool, layer or crop state: it is read from the providers during render, so
 * whatever reads it needs a matching watch in itself or in a parent to be redrawn.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { S } from '../../l10n/l10n';
import { CropToolParametersProvider } from '../../provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import type { AppContext } from '../../platform/context';
import { Tools } from '../../model/tools';
import {
  EraserToolProperty,
  FillToolProperty,
  PencilToolProperty,
  SelectedBoxToolProperty,
  ShapeToolProperty,
  type ScreenOrientation,
} from '../overlay_entry/tool_property/tablet_tool_property';
import { useAppContext, useNotifier, useWatch } from '../../component/app_scope';
import { GaussianBlur } from '../../component/blur';
import { CustomShowcase } from '../../component/custom_show_case_widget';
import { openClipboardAndPaste } from './super_clipboard_page';
import { RedoButton, runAction, showQuickOperations, UndoButton } from '../../component/editor_buttons';
import { EditorIcon, toolIconName, type EditorIconName } from '../../component/editor_icons';
import type { EditorLayoutState } from '../../component/editor_layout_state';
import {
  APP_BAR_HEIGHT,
  cropSizeText,
  enterCrop,
  guidedTourSteps,
  isSimpleSingleLayer,
  layoutOf,
  mirrorAllLayers,
  openBeadSheet,
  openWorkTable,
  pasteLatest,
  selectTool,
  showFloatingPalette,
  tabletToolBarHeight,
  TOOL_BAR_TOOLS,
  toolBarButtons,
  tourStepOf,
  type EditorLayout,
  type ToolBarButton,
} from '../../component/editor_toolbar_logic';
import { orientationOf, useWindowSize } from '../../component/use_window_size';

/** A press held this long is a long press. */
const LONG_PRESS_MS = 600;

export interface EditorToolbarsProps {
  editor: EditorLayoutState;
  /** Defaults to the device type's layout. */
  layout?: EditorLayout;
}

/** The tool bar of the editor's layout: the phone column on the left, or the tablet's centred column. */
export function EditorToolbars({ editor, layout }: EditorToolbarsProps) {
  const context = useAppContext();
  // The tool buttons below read the current tool through context.read, so this watch on the parent
  // is what redraws their selected state after a tool change.
  useWatch(ToolParameterProvider);
  return (layout ?? layoutOf(context)) === 'phone' ? <PhoneToolBar editor={editor} /> : <TabletToolBar editor={editor} />;
}

/** Wraps a bar item in its guided-tour step, when it has one. */
function TourStep({ item, layout, editor, children }: { item: Tools | ToolBarButton; layout: EditorLayout; editor: EditorLayoutState; children: ReactNode }) {
  // The step depends on the layout as well as the item, so the same button can have a step on one
  // layout and none on the other. Without a step the children are rendered bare, with no extra
  // element in the column.
  const step = tourStepOf(item, layout);
  if (!step) return <>{children}</>;
  return (
    <CustomShowcase showcaseKey={step.key} description={step.description} isFirst={item === Tools.brush} onClose={() => editor.com()}>
      {children}
    </CustomShowcase>
  );
}

function ToolButton({ tool, layout, editor }: { tool: Tools; layout: EditorLayout; editor: EditorLayoutState }) {
  const context = useAppContext();
  // Compared during render and not stored, so the class and aria-pressed follow the provider even
  // when the tool was changed from somewhere other than this button.
  const current = context.read(ToolParameterProvider).canvasProperty.toolType === tool;
  const name = toolIconName(tool);
  return (
    <TourStep item={tool} layout={layout} editor={editor}>
      <button
        type="button"
        className={`editor-bar-btn editor-bar-btn-${layout}${current ? ' selected' : ''}`}
        data-testid={`tool-${Tools[tool]}`}
        aria-label={Tools[tool]}
        aria-pressed={current}
        onClick={() => runAction('选择工具', () => selectTool(context, tool))}
      >
        {name && <EditorIcon name={name} size={layout === 'tablet' ? 21 : 22} />}
      </button>
    </TourStep>
  );
}

/** A tap and, when given, a long press of 600 ms (which then takes the place of the tap). */
function usePress(onTap: () => void, onLongPress?: () => void) {
  // Both values live in refs because a press must survive a re-render of the button between
  // pointer down and click, and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  // May be called at any time, also with no timer pending. Release, leaving the button,
  // cancellation and the click all come through here, so a press that ends early can't fire the
  // long action later.
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The return comes after the two useRef calls, so the hook order stays the same whether or not a
  // long press is given. Buttons without one get a plain click and no timer.
  if (!onLongPress) return { onClick: onTap };
  return {
    // Each press starts clean. Held 200 ms, the release clears the timer and the click runs onTap.
    // Held 700 ms, the timer fires at 600 ms, sets fired and runs onLongPress, and the click that
    // follows the release is swallowed.
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onClick: () => {
      clear();
      if (!fired.current) onTap();
    },
    // A long touch can also open the browser's context menu, which would get in the way of the
    // long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/**
 * Built anew on each render by buttonSpec. Leaving out onLongPress is what makes usePress choose
 * the plain click handler, and leaving out tooltip makes the button's id its accessible label.
 */
interface BarButtonSpec {
  icon: EditorIconName;
  size: number;
  tooltip?: string;
  onTap: () => void;
  onLongPress?: () => void;
}

function BarButton({ id, spec, layout, editor }: { id: ToolBarButton; spec: BarButtonSpec; layout: EditorLayout; editor: EditorLayoutState }) {
  const press = usePress(spec.onTap, spec.onLongPress);
  return (
    <TourStep item={id} layout={layout} editor={editor}>
      <button type="button" className={`editor-bar-btn editor-bar-btn-${layout}`} data-testid={`bar-${id}`} aria-label={spec.tooltip ?? id} title={spec.tooltip} {...press}>
        <EditorIcon name={spec.icon} size={spec.size} />
      </button>
    </TourStep>
  );
}

/** What each button below the tools shows and does. */
function buttonSpec(id: Exclude<ToolBarButton, 'undo' | 'redo'>, context: AppContext, editor: EditorLayoutState, layout: EditorLayout): BarButtonSpec {
  // The switch has no default on purpose of typing: with strict null checks, a new button id
  // without a case fails to compile. Undo and redo are excluded from the type because BarItems
  // draws them with their own components.
  const isPhone = layout === 'phone';
  switch (id) {
    case 'paste':
      return {
        icon: 'paste',
        size: 22,
        tooltip: sText('Paste'),
        // Tap pastes the latest entry directly, while a long press opens the clipboard page. Both
        // run under the same action label.
        onTap: () => runAction('粘贴', () => pasteLatest(editor)),
        onLongPress: () => runAction('粘贴', () => openClipboardAndPaste(context, editor)),
      };
    case 'beadSheet':
      return { icon: 'downloading', size: 22, tooltip: sText('ExportTheBeanDrawing'), onTap: () => runAction('拼豆图纸', () => openBeadSheet(context, editor)) };
    case 'workTable':
      return { icon: 'table_bar', size: 22, tooltip: sText('OpenRarIdiWorkbench'), onTap: () => runAction('拼豆工作台', () => openWorkTable(context, editor, isPhone)) };
    case 'mirror':
      return { icon: 'flip_horizontal', size: 19, tooltip: '水平镜像', onTap: () => runAction('水平镜像', () => mirrorAllLayers(context, editor)) };
    case 'crop':
      return { icon: 'crop', size: 22, tooltip: sText('CropCanvas'), onTap: () => enterCrop(context, editor, isPhone) };
    case 'floatingPalette':
      return { icon: 'palette', size: 22, tooltip: '悬浮色板', onTap: () => showFloatingPalette(context, editor) };
    case 'quickOperations':
      return { icon: 'more', size: 22, tooltip: '更多操作', onTap: () => showQuickOperations(context, editor) };
    case 'help':
      return {
        icon: 'help',
        size: 22,
        tooltip: '操作引导',
        // The steps are worked out at the moment of the tap, so the tour matches the tool and
        // layer set of that moment. The hook is optional: when none is registered, the tap only
        // vibrates.
        onTap: () => {
          editor.vibrate();
          editor.hooks.startShowCase?.(
            guidedTourSteps({
              isPhone,
              beadMode: Constants.isRaridiMode === true,
              simpleSingle: isSimpleSingleLayer(context),
              tool: context.read(ToolParameterProvider).canvasProperty.toolType,
            }),
          );
        },
      };
  }
}

/**
 * The key type limits lookups to these four texts. S.current is read on each call, so a
 * re-rendered bar takes its texts from whatever is current then.
 */
function sText(key: 'Paste' | 'ExportTheBeanDrawing' | 'OpenRarIdiWorkbench' | 'CropCanvas'): string {
  return S.current[key];
}

/** The buttons of a bar, top to bottom. */
function BarItems({ layout, editor }: { layout: EditorLayout; editor: EditorLayoutState }) {
  const context = useAppContext();
  // isSimpleSingleLayer reads the layers without subscribing this component, so the watch is
  // needed for the button list to change when layers do.
  useWatch(LayerManagementProvider);
  // TabletToolBar passes the same bead mode and single-layer flags to tabletToolBarHeight. Keep
  // the two calls in step, or the column's height no longer fits the buttons listed here.
  const buttons = toolBarButtons(layout, Constants.isRaridiMode === true, isSimpleSingleLayer(context));
  return (
    <>
      {TOOL_BAR_TOOLS.map((tool) => (
        <ToolButton key={tool} tool={tool} layout={layout} editor={editor} />
      ))}
      {buttons.map((id) =>
        id === 'undo' ? (
          <UndoButton key={id} editor={editor} variant="tablet" />
        ) : id === 'redo' ? (
          <RedoButton key={id} editor={editor} variant="tablet" />
        ) : (
          <BarButton key={id} id={id} layout={layout} editor={editor} spec={buttonSpec(id, context, editor, layout)} />
        ),
      )}
    </>
  );
}

/** A bar's translucent, frosted, scrolling column of buttons at the left edge. */
function ToolBarColumn({ layout, editor, style }: { layout: EditorLayout; editor: EditorLayoutState; style: CSSProperties }) {
  // The caller's style is spread after left, so a left in it would override the slide offset. The
  // phone passes only top, the tablet top and height.
  return (
    <div className={`editor-toolbar editor-toolbar-${layout}`} data-testid={`${layout}-toolbar`} style={{ left: editor.toolBarOffset, ...style }}>
      <GaussianBlur radius={0} className="editor-toolbar-blur">
        <div className="editor-toolbar-column">
          <BarItems layout={layout} editor={editor} />
        </div>
      </GaussianBlur>
    </div>
  );
}

/** The phone's 35-wide column under the app bar, down to the bottom of the window. */
export function PhoneToolBar({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  // ToolBarColumn reads editor.toolBarOffset without subscribing, so this is what moves the bar
  // when the editor announces a new offset.
  useNotifier(editor);
  const top = context.read(ToolParameterProvider).deviceProperty.topPadding + APP_BAR_HEIGHT;
  return <ToolBarColumn layout="phone" editor={editor} style={{ top }} />;
}

/** The tablet's 40-wide column, centred vertically, with undo and redo. */
export function TabletToolBar({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  useNotifier(editor);
  // The height below depends on the layer set, so the column must be measured again when layers
  // change, not just have its buttons redrawn.
  useWatch(LayerManagementProvider);
  const { height: WH } = useWindowSize();
  const T = context.read(ToolParameterProvider).deviceProperty.topPadding;
  const H = tabletToolBarHeight(WH, T, Constants.isRaridiMode === true, isSimpleSingleLayer(context));
  // Equal space is left above and below: a window 1000 high with a 600 high bar gives top 200. The
  // top padding only enters through the height calculation.
  return <ToolBarColumn layout="tablet" editor={editor} style={{ top: (WH - H) / 2, height: H }} />;
}

/** The notice strip under the app bar, as wide as the window. */
export function NoticeStrip({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  useNotifier(editor);
  // Same sum as the phone bar's top, so the strip starts at the same height as that column. Text
  // and height come from the editor, hence the notifier above.
  const top = context.read(ToolParameterProvider).deviceProperty.topPadding + APP_BAR_HEIGHT;
  return (
    <div className="editor-notice" data-testid="editor-notice" style={{ top, height: editor.noticeHeight }}>
      <GaussianBlur radius={0} className="editor-notice-blur">
        <span className="editor-notice-text one-line">{editor.noticeText}</span>
      </GaussianBlur>
    </div>
  );
}

/** The crop box's size, shown while cropping. */
export function CropSizeLabel() {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  // The returned value is not used. The call subscribes the label, because cropSizeText takes the
  // crop box from the context and would otherwise show an old size during a drag.
  useWatch(CropToolParametersProvider);
  // Must stay below the hooks: returning earlier would change the number of hooks called when the
  // tool switches to or from crop.
  if (toolParameters.canvasProperty.toolType !== Tools.crop) return null;
  return (
    <div className="crop-size-label" data-testid="crop-size-label" style={{ left: 100, top: toolParameters.deviceProperty.topPadding + 60 }}>
      {cropSizeText(context)}
    </div>
  );
}

/** The tablet settings panel of a tool, or nothing for the tools without one. */
export function getToolProperty(tool: Tools, orientation: ScreenOrientation, onClose: () => void): ReactNode {
  // The shape panel takes no orientation, unlike the other four. A tool without a case, such as
  // crop, yields null, and ToolPropertyHost then shows an empty box of the usual width.
  switch (tool) {
    case Tools.brush:
      return <PencilToolProperty onClose={onClose} orientation={orientation} />;
    case Tools.eraser:
      return <EraserToolProperty onClose={onClose} orientation={orientation} />;
    case Tools.fill:
      return <FillToolProperty onClose={onClose} orientation={orientation} />;
    case Tools.boxSelect:
      return <SelectedBoxToolProperty onClose={onClose} orientation={orientation} />;
    case Tools.shape:
      return <ShapeToolProperty onClose={onClose} />;
    default:
      return null;
  }
}

export interface ToolPropertyHostProps {
  editor: EditorLayoutState;
  /** Defaults to the window's orientation. */
  orientation?: ScreenOrientation;
}

/**
 * The app bar's tool settings area on a tablet: the current tool's panel in a box of the screen
 * width − 260; nothing on a phone or while the frame preview plays.
 */
export function ToolPropertyHost({ editor, orientation }: ToolPropertyHostProps) {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  const windowSize = useWindowSize();
  // Checked after all hooks have run, so starting or stopping the frame preview doesn't alter the
  // hook order.
  if (layoutOf(context) !== 'tablet' || toolParameters.isFramePreviewing) return null;
  // An orientation passed in wins over the measured one. It goes into both the panel and its key,
  // so turning the device replaces the panel. The box width is taken from the device record: 1024
  // gives 764.
  const o = orientation ?? orientationOf(windowSize);
  return (
    <div className="tool-property-host" data-testid="tool-property-host" style={{ width: toolParameters.deviceProperty.width - 260 }}>
      {/* Keyed by tool and orientation: a new panel for each, filled from the records. */}
      <div key={`${toolParameters.canvasProperty.toolType}-${o}`} style={{ display: 'contents' }}>
        {getToolProperty(toolParameters.canvasProperty.toolType, o, () => editor.closeOverlayEntry())}
      </div>
    </div>
  );
}
