import { AppRefreshManager } from '../cache/dynamic_refresh_controller';
import { showFrameManagementDialog } from '../dialog/frame_management_dialog';
import { S } from '../l10n/l10n';
import { getLastStepName } from '../model/layer';
import type { AppContext } from '../platform/context';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Tools } from '../model/tools';
import { ScreenOverlayEntry } from './screen_overlay';
import { Singleton } from '../utils/singleton';
import { CurrentSelectedBtn, type EditorLayoutState } from './editor_layout_state';

/** Whether the current layer's history can step back (or forward) now, and the preview is not playing. */
export function canStep(context: AppContext, direction: 'undo' | 'redo'): boolean {
  const layer = context.read(LayerManagementProvider).currentEditLayer(context);
  if (!layer) return false;
  return direction === 'undo' ? layer.canUndo : layer.canRedo;
}

/**
 * One undo or redo from a button. Nothing happens while the frame preview plays or when the
 * history has no step that way. A floating selection is written back and cleared first. The
 * app-bar buttons count as a user interaction for the redraw throttle.
 * Answers whether a step was taken.
 */
async function step(
  context: AppContext,
  editor: EditorLayoutState,
  direction: 'undo' | 'redo',
  recordInteraction: boolean,
): Promise<boolean> {
  const toolParameters = context.read(ToolParameterProvider);
  if (toolParameters.isFramePreviewing || !canStep(context, direction)) return false;
  if (toolParameters.canvasProperty.toolType === Tools.boxSelect) {
    const sel = context.read(SelectionToolParametersProvider);
    await sel.submitOperatorImg(context);
    sel.reset();
  }
  if (recordInteraction) AppRefreshManager.instance.recordUserInteraction();
  const layerManagement = context.read(LayerManagementProvider);
  // The submit may have waited; the layer is read again.
  const layer = layerManagement.currentEditLayer(context);
  if (!layer || !(direction === 'undo' ? layer.canUndo : layer.canRedo)) return false;
  if (direction === 'undo') {
    editor.showNotifications(`${S.current.Undo} ${getLastStepName()}`);
    layer.undo();
  } else {
    layer.redo();
    editor.showNotifications(`${S.current.Redo}  ${getLastStepName()}`);
  }
  layerManagement.notifyListeners();
  return true;
}

export function undoStep(context: AppContext, editor: EditorLayoutState, opts: { recordInteraction: boolean }): Promise<boolean> {
  return step(context, editor, 'undo', opts.recordInteraction);
}

export function redoStep(context: AppContext, editor: EditorLayoutState, opts: { recordInteraction: boolean }): Promise<boolean> {
  return step(context, editor, 'redo', opts.recordInteraction);
}

/** Places a panel in the editor's panel slot (slot 1) and on its overlay when one is stored. */
function showPanel(entry: ScreenOverlayEntry): void {
  new Singleton().showEntry(1, entry);
}

/** Hides the editor's open panel while a screen opened from it is shown, or shows it again. */
export function setEditorPanelHidden(hidden: boolean): void {
  new Singleton().setEntryHidden(1, hidden);
}

/**
 * The layer button: bars away, the button highlighted, the compositing loop stopped while the
 * layer panel is open. Without a layer panel in this build nothing happens.
 */
export function showLayerManagementOverlayEntry(context: AppContext, editor: EditorLayoutState): boolean {
  const build = editor.hooks.layerPanel;
  if (context.read(ToolParameterProvider).isFramePreviewing || !build) return false;
  editor.vibrate();
  editor.hideToolBarAndToolSizeAdjustmentBar();
  editor.setCurrentSelectedBtn(CurrentSelectedBtn.layers);
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.disposeTicker();
  const onClose = () => {
    editor.closeOverlayEntry();
    layerManagement.startTicker(context);
  };
  const onSecond = () => editor.setCurrentSelectedBtn(CurrentSelectedBtn.none);
  showPanel(new ScreenOverlayEntry(() => build(onClose, onSecond, context)));
  return true;
}

/**
 * The more-operations button: highlighted, the autosave period restarted, bars away and the
 * panel shown. Without the panel in this build nothing happens.
 */
export function showMoreOperatorMenuOverlayEntry(context: AppContext, editor: EditorLayoutState): boolean {
  const build = editor.hooks.moreOperatorPanel;
  if (context.read(ToolParameterProvider).isFramePreviewing || !build) return false;
  editor.vibrate();
  editor.setCurrentSelectedBtn(CurrentSelectedBtn.more);
  editor.hooks.cancelAutoSave?.();
  editor.hideToolBarAndToolSizeAdjustmentBar();
  showPanel(new ScreenOverlayEntry(() => build(() => editor.closeOverlayEntry(), context)));
  editor.hooks.initAutoSave?.();
  return true;
}

/** The quick-operations button of both tool bars: the panel alone; bars, highlight and loop stay. */
export function showQuickMenuOverlayEntry(context: AppContext, editor: EditorLayoutState): boolean {
  const build = editor.hooks.quickOperationsPanel;
  if (!build) return false;
  showPanel(new ScreenOverlayEntry(() => build(() => editor.closeOverlayEntry(), context)));
  return true;
}

/**
 * The frame button: the composite becomes the current frame's thumbnail, the frame dialog opens
 * and, when it was closed with Play, the preview starts. Nothing while the preview plays.
 */
export async function showFrameManagementDialogFor(context: AppContext, editor: EditorLayoutState): Promise<void> {
  const toolParameters = context.read(ToolParameterProvider);
  if (toolParameters.isFramePreviewing) return;
  const frame = context.read(FrameModelProvider).currentFrame;
  const composite = context.read(LayerManagementProvider).compositeImage;
  if (frame && composite) frame.thumbnail = composite;
  editor.setCurrentSelectedBtn(CurrentSelectedBtn.frame);
  try {
    await showFrameManagementDialog(context);
  } finally {
    if (editor.mounted) editor.setCurrentSelectedBtn(CurrentSelectedBtn.none);
  }
  if (toolParameters.isFramePreviewing) await editor.hooks.nextFrame?.();
}
