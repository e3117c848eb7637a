/*
 * Builds the quick-operations overlay from tappable rows followed by switches. The rows hand the
 * editing work to functions of other modules, passing them the editor's context; a switch also
 * updates a local copy of its value, so it redraws without reading the settings again. Outline and
 * crop close the panel right after their call, the underlay row closes it once its promise
 * settles, and the import row hands the close callback to the import code. Rejections in the two
 * picture rows are logged.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { GaussianBlur } from '../../component/blur';
import { CustomOverlayEntry } from '../../component/custom_overlay_entry';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import { logSystem } from '../../utils/log_system';
import {
  IllustrationSheet,
  IMPORT_TO_CURRENT_LAYER,
  IMPORT_TO_NEW_LAYER,
  importsIntoCurrentLayer,
  Outline,
  readQuickPanelState,
  setCanvasWindow,
  setEditorMode,
  setSymmetryLine,
  type QuickPanelState,
} from './quick_operations_panel_logic';
import { cropCanvas } from './canvas_operation_logic';
import { ItemSpacing } from './component/item_spacing';
import { OperatorItem } from './component/operator_item';
import { SwitchItem } from './component/switch_item';
import { pickAndCropPicture, runPictureImport } from './panel_feature_links';
import './panels.css';

export interface QuickOperationsPanelProps {
  onClose: () => void;
  /** The editor screen's context. */
  context: AppContext;
}

/**
 * Used for both the overlay entry and the blur inside it, which must stay equally wide; the
 * switches at 280 leave 20 of it over.
 */
export const QUICK_PANEL_WIDTH = 300;
export const QUICK_PANEL_HEIGHT = 525;

/**
 * Takes an unknown error because a promise can reject with anything; a thrown string, for
 * instance, is logged without a stack trace. The write to the log is not waited for.
 */
function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** The quick-operations panel: imports, outline, underlay, crop and six switches. */
export function AAAOV({ onClose, context }: QuickOperationsPanelProps) {
  // The initialiser runs only on mount, so a setting changed elsewhere while the panel is open
  // does not move its switch.
  const [values, setValues] = useState<QuickPanelState>(() => readQuickPanelState(context));
  const s = S.current;
  const set = (field: keyof QuickPanelState, v: boolean, effect: () => void) => {
    // Merges into the latest state, not the rendered one, so two switches flipped before a render
    // both keep their new values.
    setValues((current) => ({ ...current, [field]: v }));
    // Kept outside the state updater, which React may run more than once and which must therefore
    // have no side effects.
    effect();
  };
  const importsIntoCurrent = importsIntoCurrentLayer(context);

  // Array order is screen order; the render below puts a spacer before each row but the first, so
  // ten rows get nine gaps.
  const rows: ReactNode[] = [
    <OperatorItem
      key="import"
      label={importsIntoCurrent ? IMPORT_TO_CURRENT_LAYER : IMPORT_TO_NEW_LAYER}
      onTap={() => {
        // Asked again at the tap, since the answer may have changed since the label was rendered.
        // In simple mode one layer gives 'currentLayer' and two give 'newLayer', unless the crop
        // tool is active, which always gives 'currentLayer'.
        const target = importsIntoCurrentLayer(context) ? 'currentLayer' : 'newLayer';
        runPictureImport({ context, close: onClose, notice: (text) => toast(context, text) }, target).catch((e: unknown) =>
          logFailure('导入图片失败', e),
        );
      }}
    />,
    <OperatorItem
      key="outline"
      label="描边"
      onTap={() => {
        // Runs to its end before the close, so the outline tool and its panel flag are already set
        // when the overlay is told to go.
        Outline(context);
        onClose();
      }}
    />,
    <OperatorItem
      key="underlay"
      label="垫图"
      onTap={() => {
        // The panel stays while the picture is picked and cropped (the crop screen covers it), then closes.
        IllustrationSheet(context, () => pickAndCropPicture(context, (text) => toast(context, text)), (e) => logFailure('保存垫图失败', e))
          .catch((e: unknown) => logFailure('垫图失败', e))
          .finally(onClose);
      }}
    />,
    <OperatorItem
      key="crop"
      label="裁剪画布"
      onTap={() => {
        cropCanvas(context);
        onClose();
      }}
    />,
    <SwitchItem
      key="x"
      label={s.ShowXAxisSymmetryLine}
      value={values.xSymmetryLine}
      width={280}
      enabled
      onChanged={(v) => set('xSymmetryLine', v, () => setSymmetryLine(context, 'x', v))}
    />,
    <SwitchItem
      key="y"
      label={s.ShowYAxisSymmetryLine}
      value={values.ySymmetryLine}
      width={280}
      enabled
      onChanged={(v) => set('ySymmetryLine', v, () => setSymmetryLine(context, 'y', v))}
    />,
    <SwitchItem
      key="reference"
      label={s.ShowReferenceImage}
      value={values.referenceImage}
      width={280}
      enabled
      onChanged={(v) => set('referenceImage', v, () => setCanvasWindow(context, 'referenceImage', v))}
    />,
    <SwitchItem
      key="thumbnail"
      label={s.ShowThumbnail}
      value={values.thumbnail}
      width={280}
      enabled
      onChanged={(v) => set('thumbnail', v, () => setCanvasWindow(context, 'thumbnail', v))}
    />,
    <SwitchItem
      key="bead"
      label="拼豆模式"
      value={values.beadMode}
      width={280}
      enabled
      onChanged={(v) => set('beadMode', v, () => setEditorMode(context, 'IsRaridiMode', v))}
    />,
    <SwitchItem
      key="simple"
      label="简易模式[如您不希望处理图层请打开此选项]"
      value={values.simpleMode}
      width={280}
      enabled
      onChanged={(v) => set('simpleMode', v, () => setEditorMode(context, 'IsSimpleMode', v))}
    />,
  ];

  return (
    <CustomOverlayEntry left={45} bottom={100} width={QUICK_PANEL_WIDTH} height={QUICK_PANEL_HEIGHT} onClose={onClose}>
      <GaussianBlur radius={5} style={{ width: QUICK_PANEL_WIDTH, height: '100%' }}>
        <div className="quick-panel" data-testid="quick-panel">
          <div style={{ height: 5, flex: 'none' }} />
          <div className="quick-panel-title">
            <span style={{ width: 15 }} />
            快捷操作
          </div>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <ItemSpacing />}
              {row}
            </Fragment>
          ))}
        </div>
      </GaussianBlur>
    </CustomOverlayEntry>
  );
}
