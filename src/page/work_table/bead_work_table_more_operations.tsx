/*
 * Builds the work table's action sheet from the current highlight, waits for a pick and dispatches
 * it to one branch of a switch. A branch changes the shared table state, opens another screen or
 * dialog on the navigator, or exports sheets. The exports go through one routine that ties a busy
 * dialog to a completion signal, and that signal also tells it whether an export failed. Several
 * screens and the export code are imported only when their entry runs.
 */
import { showActionSheet } from '../../component/action_sheet';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { RarIdiWorkTableMode } from '../../provider/rar_idi_work_table_provider';
import { exportBlocks, moreEntries, startBeading, statisticsLines, type MoreEntry } from '../../services/bead_work_table_logic';
import type { BeadWorkTableState } from '../../services/bead_work_table_state';
import { openBeadTableConfigurationPage } from './bead_table_configuration_page';
import { Constants } from '../../cache/constants';
import type { RasterImage } from '../../model/display_image';
import { RarIdiWorkTableProvider } from '../../provider/rar_idi_work_table_provider';
import { BusySignal, ProgressPort } from '../../utils/busy_signal';
import { showLoadDialog, showLoadDialogWithProgress } from '../../dialog/load_dialog';
import { toast } from '../../dialog/toast';
import { requestWriteExternalStoreage } from '../../utils/permissions';
import { trimImage } from '../../utils/image_processing/trim_image';
import { convertUiToImage } from '../../model/image_conversions';
import { CurrentPageForBeanStatisticsOnThePage } from './current_page_for_bean_statistics_on_the_page';
import { checkStockForChart, consumeStockForChart } from './work_table_stock_check';
import { changePalette } from '../../services/work_table_palette_switch_logic';
import { showMatchSourceDialog } from './work_table_palette_switch';
import { openLocalBeadPalettePage } from '../bead_palettes/local_bead_palette_page';
import { SHEET_EXPORT_DIALOGS } from '../sheet_export/sheet_export_dialogs';

/**
 * The switch has no default, so under strict null checks a new MoreEntry without a label fails to
 * compile. Only the palette label depends on data: an empty palette reads as selecting one, a
 * filled palette as switching.
 */
function labelOf(entry: MoreEntry, paletteSize: number): string {
  const s = S.current;
  switch (entry) {
    case 'startBeading':
      return '开始拼豆';
    case 'merge':
      return '合并到相近色';
    case 'drawStyle':
      return '图纸样式和水印配置';
    case 'palette':
      return paletteSize > 0 ? s.SwitchColorPalette : s.SelectColorPalette;
    case 'pieces':
      return '分块拼图';
    case 'cancelHighlight':
      return s.CancelHighlight;
    case 'replace':
      return s.ReplaceColor;
    case 'clear':
      return '清除高亮色';
    case 'statistics':
      return '统计信息';
    case 'tableSettings':
      return '拼豆工作台配置';
    case 'crochetSheet':
      return '导出钩织优化图纸';
    case 'stockCheck':
      return '检查豆量是否充足';
    case 'consumption':
      return '豆子消耗';
    case 'exportInfo':
      return '配置导出信息';
    case 'perCodeSheets':
      return '分色号导出数格子图纸';
    case 'blockSheets':
      return '分块导出拼豆图纸';
    case 'sheet':
      return '导出图纸';
  }
}

/**
 * The more-operations sheet. The sheet stays on the navigator while an entry runs, so the
 * entries that close it first or last do so through the screen's `closeMenu`.
 */
export async function openMoreOperations(context: AppContext, state: BeadWorkTableState, menuRoute: { current?: Route }): Promise<void> {
  // The labels are mapped from this array and the pick comes back as an index into it, so the list
  // is built once and kept, even if the highlight changes while the sheet is open.
  const entries = moreEntries(state.highlightColors.length, state.highlightActive);
  const paletteSize = context.read(ColorPaletteProvider).paletteItems.length;
  const picked = await showActionSheet(context, { actions: entries.map((e) => ({ label: labelOf(e, paletteSize) })), name: 'work-table-more-sheet' });
  // The sheet has answered, so its route is forgotten; a closeMenu that finds no route here
  // removes nothing.
  menuRoute.current = undefined;
  // Compared with undefined because index 0 is a valid pick, the first entry.
  if (picked === undefined) return;
  await runEntry(context, state, entries[picked]);
}

/** The block export's picture: a copy of one rectangle of the chart. */
function blockOf(picture: RasterImage, block: { x: number; y: number; width: number; height: number }): RasterImage {
  // The block must lie inside the picture, since the row copy below does no clipping. Each pixel
  // takes four bytes, so a 50 × 50 block needs 10000.
  const rgba = new Uint8Array(block.width * block.height * 4);
  for (let row = 0; row < block.height; row++) {
    // Byte offset of the block's row in the full picture. With a picture 100 wide and a block 50
    // wide at x 50, y 10, row 2 starts at (12 * 100 + 50) * 4 = 5000 and lands at 2 * 50 * 4 = 400
    // in the copy.
    const from = ((block.y + row) * picture.width + block.x) * 4;
    // subarray is only a view on the chart; set copies the bytes, so the block shares no memory
    // with the chart.
    rgba.set(picture.rgba.subarray(from, from + block.width * 4), row * block.width * 4);
  }
  return { width: block.width, height: block.height, rgba };
}

/**
 * One sheet export entry: the busy dialog (with progress for the standard and the per-code sheets) bound to the
 * export's completion, the export itself, and the success notice only when the export did not
 * report a failure by completing the dialog itself.
 */
async function exportSheets(context: AppContext, state: BeadWorkTableState, type: number, pictures: readonly RasterImage[], withProgress: boolean, success: string): Promise<void> {
  // The sheet export is loaded with the first export, before its dialog shows.
  const { exportDrawing } = await import('../../services/sheet_export_dispatch');
  // Read once, so every picture of one export is drawn with the same code map.
  const codeMap = state.workingCodeMap();
  // One signal serves all the pictures: completing it closes the single dialog, whether an export
  // does so on failure or this function does at the end.
  const busy = new BusySignal();
  const port = new ProgressPort();
  // The dialog is not awaited, because it stays up until the signal completes; waiting here would
  // keep the export from ever starting.
  if (withProgress) void showLoadDialogWithProgress(context, S.current.Generation + '...', busy.future, port);
  else void showLoadDialog(context, S.current.Generation + '...', busy.future);
  let failed = false;
  for (const picture of pictures) {
    // Pictures go out one after another. The signal is checked after each, and a failure in any of
    // them is remembered for the whole run.
    await exportDrawing(context, picture, codeMap, busy, type, port, SHEET_EXPORT_DIALOGS);
    // A failed export completes the signal itself; later blocks still go out.
    if (busy.isCompleted) failed = true;
  }
  // Closed before the failure check so that the progress port ends on both outcomes.
  port.close();
  // After a failure the signal is already completed, so it is neither completed a second time nor
  // followed by the success notice.
  if (failed) return;
  busy.complete();
  toast(context, success);
}

async function runEntry(context: AppContext, state: BeadWorkTableState, entry: MoreEntry): Promise<void> {
  const nav = navigatorOf(context);
  // The export branches work on the chart held at the moment of the pick, even if the state gets
  // another image while a permission request is pending.
  const chart = state.chartImage;
  switch (entry) {
    case 'startBeading': {
      // startBeading answers the new marks and highlight as a result instead of writing them; the
      // lines below copy them into the state.
      const started = startBeading(state.showPalettes, state.doneCodes, state.lastBeadingCodes, state.highlightActive);
      state.doneCodes = started.doneCodes;
      state.lastBeadingCodes = started.lastBeadingCodes;
      // Copies each field of the returned highlight over the state field of the same name. This
      // and the mode change come before rebuild, so the screen redraws once with all of it.
      Object.assign(state, started.highlight);
      state.mode = RarIdiWorkTableMode.rarIdi;
      state.rebuild();
      return;
    }
    case 'merge':
      state.mergeIntoSimilarColors();
      return;
    // The screens below are loaded when they open.
    case 'drawStyle': {
      const { RaridiDrawSettingPage } = await import('../sheet_export/raridi_draw_setting_page');
      await nav.push(() => <RaridiDrawSettingPage />, { name: 'raridi-draw-setting-page' });
      // The settings are reloaded after the page closes and before the preview is made, so the
      // preview uses the new ones. The preview itself is not awaited.
      state.reloadDrawSettings();
      if (state.chartImage) void state.makePreviewImg(state.chartImage);
      return;
    }
    case 'palette':
      // The page opener and the match dialog are passed in as functions, which keeps the palette
      // switch logic free of imports from the screens.
      await changePalette(state.paletteSwitchHost(openLocalBeadPalettePage, showMatchSourceDialog));
      return;
    case 'pieces': {
      const image = context.read(RarIdiWorkTableProvider).displayImage;
      if (!image) return;
      const picture = await convertUiToImage(image);
      const { DivideTheBeansIntoPiecesPage } = await import('./divide_the_beans_into_pieces_page');
      // A grid interval of 0 is passed on as a block size of 1, so the page gets a usable size.
      // The code map is spread into an array of pairs.
      await nav.push(
        () => <DivideTheBeansIntoPiecesPage picture={{ width: picture.width, height: picture.height, rgba: new Uint8Array(picture.rgba) }} codeMap={[...state.workingCodeMap()]} blockSize={state.gridInterval || 1} />,
        { name: 'divide-the-beans-into-pieces-page' },
      );
      return;
    }
    case 'cancelHighlight':
      await state.cancelHighlightColor({ isCancelPop: true });
      return;
    case 'replace':
      await state.colorReplace({ isCancelPop: true });
      return;
    case 'clear':
      await state.clearHighlightColor();
      return;
    case 'statistics':
      await showStatistics(context, state);
      return;
    case 'tableSettings': {
      // Read before the page opens, because afterwards the constant may hold the new value and the
      // state needs the old one to react to a change.
      const before = Constants.isUseFloatingPaletteForRarIdiTable;
      await openBeadTableConfigurationPage(context);
      state.followFloatingPaletteSetting(before);
      return;
    }
    case 'stockCheck':
      await checkStockForChart(context, state);
      return;
    case 'consumption':
      await consumeStockForChart(context, state);
      return;
    case 'exportInfo': {
      const { ConfigExportInterfacePage } = await import('../sheet_export/config_export_interface_page');
      await nav.push(() => <ConfigExportInterfacePage />, { name: 'config-export-interface-page' });
      return;
    }
    case 'sheet': {
      // The chart is checked first, so storage permission is not requested when there is nothing
      // to export. A refusal ends the entry without a notice.
      if (!chart || !(await requestWriteExternalStoreage())) return;
      // The pixels are copied so that trimming and exporting work apart from the table's own
      // chart.
      const copy = { width: chart.width, height: chart.height, rgba: chart.rgba.slice() };
      await exportSheets(context, state, 1, [Constants.automaticallyResizeToTheSmallestDrawingSize ? trimImage(copy) : copy], true, '导出成功,您可以到相册查看');
      return;
    }
    case 'blockSheets': {
      if (!chart) return;
      // Each block becomes a picture of its own, and all of them go out as type 1, the type the
      // whole sheet uses.
      const blocks = exportBlocks(chart.width, chart.height, Constants.exportRaridiGridSize).map((b) => blockOf(chart, b));
      await exportSheets(context, state, 1, blocks, false, '导出成功');
      return;
    }
    case 'perCodeSheets':
      // The per-code sheets are export type 3 and the crochet sheet below is type 2; both take the
      // whole chart, untrimmed.
      if (chart) await exportSheets(context, state, 3, [chart], true, '导出成功');
      return;
    case 'crochetSheet':
      if (chart) await exportSheets(context, state, 2, [chart], false, '导出成功');
      return;
  }
}

/** The statistics dialog; its second button opens the per-code counts. */
async function showStatistics(context: AppContext, state: BeadWorkTableState): Promise<void> {
  const nav = navigatorOf(context);
  const [beads, board] = statisticsLines(state.useBeadCount, state.minimum);
  const details = await nav.push<boolean>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" data-testid="statistics-dialog">
          <div className="alert-title">统计信息</div>
          <div className="alert-content" style={{ display: 'flex', flexDirection: 'column', gap: 10, textAlign: 'left' }}>
            <span>{beads}</span>
            <span>{board}</span>
          </div>
          <div className="alert-actions">
            <button type="button" onClick={() => nav.remove(route, false)}>
              关闭
            </button>
            <button type="button" className="primary-text" data-testid="statistics-details" onClick={() => nav.remove(route, true)}>
              查看详细所需豆量
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'statistics-dialog' },
  );
  // Only the details button answers true. The close button answers false and a dismissed dialog
  // gives no true either, so both stop here.
  if (details !== true) return;
  await nav.push(() => <CurrentPageForBeanStatisticsOnThePage codeMap={[...state.showPalettes]} colorCounts={state.showPaletteColorCount} />, { name: 'bean-statistics-page' });
}
