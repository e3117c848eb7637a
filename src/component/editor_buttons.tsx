import { useAppContext, useNotifier, useWatch } from './app_scope';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DeviceType } from '../tools/tool_property/device_property';
import { logSystem } from '../utils/log_system';
import { CustomShowcase } from './custom_show_case_widget';
import { EditorIcon } from './editor_icons';
import { CurrentSelectedBtn, type EditorLayoutState } from './editor_layout_state';
import {
  canStep,
  redoStep,
  showFrameManagementDialogFor,
  showLayerManagementOverlayEntry,
  showMoreOperatorMenuOverlayEntry,
  showQuickMenuOverlayEntry,
  undoStep,
} from './editor_buttons_logic';

export interface EditorButtonProps {
  editor: EditorLayoutState;
}

/** Runs a button's work and logs a failure instead of leaving it unhandled. */
export function runAction(name: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      void logSystem().error(`${name}失败`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
}

export interface UndoRedoButtonProps extends EditorButtonProps {
  /** The app bar's 35 × 35 button (phone) or the tablet tool bar's 40 × 40 one. */
  variant: 'appBar' | 'tablet';
}

function StepButton({ editor, variant, direction }: UndoRedoButtonProps & { direction: 'undo' | 'redo' }) {
  const context = useAppContext();
  useWatch(LayerManagementProvider);
  const enabled = canStep(context, direction);
  const isUndo = direction === 'undo';
  const label = isUndo ? 'undo' : 'redo';
  const tablet = variant === 'tablet';
  const icon = tablet ? (isUndo ? 'turn_left' : 'turn_right') : isUndo ? 'undo' : 'redo';
  return (
    <button
      type="button"
      className={tablet ? 'editor-bar-btn editor-bar-btn-tablet' : 'editor-appbar-btn'}
      data-testid={`${variant}-${label}`}
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!tablet && !enabled}
      style={tablet && !enabled ? { opacity: 100 / 255 } : undefined}
      onClick={() => {
        // The step reads the history as it is at the click, not as it was at the last render.
        const opts = { recordInteraction: !tablet };
        runAction(label, () => (isUndo ? undoStep(context, editor, opts) : redoStep(context, editor, opts)));
      }}
    >
      <EditorIcon name={icon} size={22} />
    </button>
  );
}

/** Undo, enabled while the current layer has a step to undo. */
export function UndoButton(props: UndoRedoButtonProps) {
  return <StepButton {...props} direction="undo" />;
}

/** Redo, enabled while the current layer has a step to redo. */
export function RedoButton(props: UndoRedoButtonProps) {
  return <StepButton {...props} direction="redo" />;
}

function isTablet(context: ReturnType<typeof useAppContext>): boolean {
  return context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.tablet;
}

/** The layer button of the app bar: opens the layer panel (the app bar wraps it in its tour step). */
export function LayerManagementButton({ editor }: EditorButtonProps) {
  const context = useAppContext();
  useNotifier(editor);
  const size = isTablet(context) ? 26 : 20;
  const selected = editor.currentSelectedBtn === CurrentSelectedBtn.layers;
  return (
    <button
      type="button"
      className={selected ? 'editor-appbar-btn selected' : 'editor-appbar-btn'}
      aria-label="layers"
      data-testid="layer-button"
      onClick={() => showLayerManagementOverlayEntry(context, editor)}
    >
      <EditorIcon name="layer" size={size} />
    </button>
  );
}

const MORE_OPERATOR_TOUR = [
  '点击打开更多操作',
  '第一个卡片（属性）:你选择的工具的属性',
  '第二个卡片（操作）:描边、自适应居中、导入图片到图层、管理调色板、粘贴等操作',
  '第三个卡片（画布）:可以设置一些画布的属性，如对称画、显示参考图、显示缩略图等',
  '第四个卡片（分享）:导出PNG图片、导出GIF、导出拼豆图纸',
  '第五个卡片（偏好）:一些个性化设置，如色卡位置、仅使用Pencil绘制、语言、浅色主题等',
  '第六个卡片（帮助）:用户协议和隐私协议、Webdav配置等',
]
  .map((line) => line + '\n')
  .join('');

/** The more-operations button of the app bar (a guided-tour step). */
export function MoreOperatorButton({ editor }: EditorButtonProps) {
  const context = useAppContext();
  useNotifier(editor);
  const selected = editor.currentSelectedBtn === CurrentSelectedBtn.more;
  return (
    <CustomShowcase showcaseKey="fifteenForCanvasPage" description={MORE_OPERATOR_TOUR} onClose={() => editor.com()}>
      <button
        type="button"
        className={selected ? 'editor-appbar-btn more selected' : 'editor-appbar-btn more'}
        aria-label="more operations"
        data-testid="more-button"
        onClick={() => showMoreOperatorMenuOverlayEntry(context, editor)}
      >
        <EditorIcon name="options" size={26} />
      </button>
    </CustomShowcase>
  );
}

/** The frame button of the app bar: opens the frame dialog. */
export function FrameButton({ editor }: EditorButtonProps) {
  const context = useAppContext();
  useNotifier(editor);
  const selected = editor.currentSelectedBtn === CurrentSelectedBtn.frame;
  return (
    <CustomShowcase showcaseKey="sixteenForCanvasPage" description="点击显示帧管理弹窗" onClose={() => editor.com()}>
      <button
        type="button"
        className={selected ? 'editor-appbar-btn selected' : 'editor-appbar-btn'}
        aria-label="frames"
        data-testid="frame-button"
        onClick={() => runAction('帧管理', () => showFrameManagementDialogFor(context, editor))}
      >
        <EditorIcon name="movie" size={isTablet(context) ? 32 : 25} />
      </button>
    </CustomShowcase>
  );
}

/** Opens the quick-operations panel (both tool bars). */
export function showQuickOperations(context: ReturnType<typeof useAppContext>, editor: EditorLayoutState): void {
  editor.vibrate();
  showQuickMenuOverlayEntry(context, editor);
}
