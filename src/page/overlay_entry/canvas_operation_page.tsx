import { Fragment } from 'react';
import { showActionSheet } from '../../component/action_sheet';
import type { EditorLayoutState } from '../../component/editor_layout_state';
import { insertBeadPaletteItem, searchBeadPaletteItem } from '../../database/db_operator_bead_palettes';
import { inputStrDialog } from '../../dialog/input_dialogs';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { SAVE_RECORD_DATA_TASK } from '../../tools/tool/tool_base';
import { logSystem } from '../../utils/log_system';
import { pick_file_or_dir } from '../../utils/pick_file_dir';
import { getStorageDirectory } from '../../cache/storage_utils';
import { IllustrationSheet, IMPORT_TO_CURRENT_LAYER, IMPORT_TO_NEW_LAYER, Outline } from './quick_operations_panel_logic';
import { clearCurrentLayer, cropCanvas, importBeadPaletteFile, startRecording, switchToBeadPalette } from './canvas_operation_logic';
import { ItemSpacing } from './component/item_spacing';
import { OperatorItem } from './component/operator_item';
import {
  openBeadPaletteChooser,
  openColorManagementScreen,
  openPalettePage,
  openSpiritPage,
  pickAndCropPicture,
  runEncodeGif,
  runPictureImport,
} from './panel_feature_links';

export interface CanvasOperationPageProps {
  onClose: () => void;
  context: AppContext;
  editor: EditorLayoutState;
}

function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** Runs a row's work; a failure goes to the log instead of being left unhandled. */
function run(what: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((e: unknown) => logFailure(`${what}失败`, e));
}

/** The clear-layer question; "Delete" clears the current layer. */
async function _clearLayer(context: AppContext): Promise<void> {
  const s = S.current;
  const picked = await showActionSheet(context, {
    title: s.Prompt,
    message: s.ClearLayer,
    actions: [{ label: s.Delete, destructive: true }, { label: s.Cancel }],
    name: 'clear-layer-sheet',
  });
  if (picked === 0) clearCurrentLayer(context);
}

/** Imports a bead palette share file picked by the user. */
function importBeadPalette(context: AppContext): Promise<unknown> {
  return importBeadPaletteFile({
    pickFile: () => pick_file_or_dir(),
    readText: (path) => platform().files.readText(path),
    searchBeadPaletteItem,
    insertBeadPaletteItem,
    askName: () => inputStrDialog(context, '请输入文件名', '文件名'),
    fileSize: async (path) => (await platform().files.stat(path))?.size,
    notice: (text) => toast(context, text),
    onStoreFailed: (e) => logFailure('保存拼豆调色板失败', e),
  });
}

/**
 * The operations of the tab, each as its row's tap. Every one reads the state objects at the
 * moment of the tap; which close the panel, and whether before or after their work, is fixed per row.
 */
function pageOperations({ onClose, context, editor }: CanvasOperationPageProps) {
  const s = S.current;
  const closeFirst = (what: string, work: () => unknown) => () => {
    onClose();
    run(what, work);
  };
  const pictureImport = (target: 'currentLayer' | 'newLayer') => () =>
    run(target === 'currentLayer' ? IMPORT_TO_CURRENT_LAYER : IMPORT_TO_NEW_LAYER, () =>
      // The current-layer import of this tab closes the panel before the picker opens.
      runPictureImport({ context, close: onClose, notice: (text) => toast(context, text), closeFirst: target === 'currentLayer' }, target),
    );
  return {
    cropCanvas: () => {
      cropCanvas(context);
      onClose();
    },
    outline: () => {
      Outline(context);
      onClose();
    },
    // The panel stays while the picture is picked and cropped (the crop screen covers it), then closes.
    illustrationSheet: () =>
      run('垫图', async () => {
        try {
          await IllustrationSheet(context, () => pickAndCropPicture(context, (text) => toast(context, text)), (e) => logFailure('保存垫图失败', e));
        } finally {
          onClose();
        }
      }),
    adaptiveCentering: () => {
      onClose();
      const toolParameters = context.read(ToolParameterProvider);
      toolParameters.initData();
      toolParameters.flush();
    },
    importImageToLayer: pictureImport('newLayer'),
    importImageToCurrentLayer: pictureImport('currentLayer'),
    manageBeadPalettes: closeFirst('管理本地拼豆色板', () => openColorManagementScreen(context)),
    importBeadPalette: closeFirst('导入拼豆调色板', () => importBeadPalette(context)),
    clearLayer: closeFirst(s.ClearLayer, () => _clearLayer(context)),
    changePalette: closeFirst(s.TogglePalette, () => openPalettePage(context)),
    switchToBeadPalette: closeFirst(s.SwitchToTheBeanPalette, async () => switchToBeadPalette(context, await openBeadPaletteChooser(context))),
    paste: () => run(s.Paste, () => editor.hooks.paste?.()),
    importSpirit: closeFirst(s.ImportSprite, () => openSpiritPage(context)),
    startRecording: () =>
      run(s.Recording, async () => {
        await startRecording(context, {
          storageDirectory: getStorageDirectory,
          saveFrame: (directory, rgba, index) => {
            platform()
              .tasks.run(SAVE_RECORD_DATA_TASK, [directory, rgba, index])
              .catch((e: unknown) => logFailure('保存录制帧失败', e));
          },
        });
        onClose();
      }),
    _encodeGif: closeFirst(s.EncodeAndSaveLocally, async () => {
      // Without the encoder the recording at least stops, so frames do not pile up unseen.
      if (!(await runEncodeGif(context))) context.read(ToolParameterProvider).toolSettings.recordProperty.isRecording = false;
    }),
  };
}

/** The fifteen rows of the tab, in order: the label and the tap. */
function operationRows(props: CanvasOperationPageProps): { label: string; onTap: () => void }[] {
  const s = S.current;
  const op = pageOperations(props);
  return [
    { label: `${s.CropCanvas} (调整画布大小)`, onTap: op.cropCanvas },
    { label: '描边', onTap: op.outline },
    { label: '垫图', onTap: op.illustrationSheet },
    { label: s.AdaptiveCentering, onTap: op.adaptiveCentering },
    { label: IMPORT_TO_NEW_LAYER, onTap: op.importImageToLayer },
    { label: IMPORT_TO_CURRENT_LAYER, onTap: op.importImageToCurrentLayer },
    { label: '管理本地拼豆色板', onTap: op.manageBeadPalettes },
    { label: '导入拼豆调色板', onTap: op.importBeadPalette },
    { label: s.ClearLayer, onTap: op.clearLayer },
    { label: s.TogglePalette, onTap: op.changePalette },
    { label: s.SwitchToTheBeanPalette, onTap: op.switchToBeadPalette },
    { label: s.Paste, onTap: op.paste },
    { label: s.ImportSprite, onTap: op.importSpirit },
    { label: s.Recording, onTap: op.startRecording },
    { label: s.EncodeAndSaveLocally, onTap: op._encodeGif },
  ];
}

/** The operations tab of the more-operations panel: fifteen rows acting on the open document. */
export function CanvasOperationPage(props: CanvasOperationPageProps) {
  const rows = operationRows(props);
  return (
    <div className="panel-column" data-testid="canvas-operation-page">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <ItemSpacing />}
          <OperatorItem label={row.label} onTap={row.onTap} />
        </Fragment>
      ))}
    </div>
  );
}
