/*
 * Offers the work table's extra actions in an action sheet and carries out the picked one.
 * openMoreOperations builds the entry list from the current highlight, turns it into labels and
 * uses the picked index to find the entry again. runEntry then changes the shared
 * BeadWorkTableState, either directly or through its methods. Where it writes fields itself, it
 * ends with rebuild() so that the screen shows them.
 */
import { showActionSheet } from '../component/action_sheet';
import { S } from '../generated/l10n';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { RarIdiWorkTableMode } from '../provider/rar_idi_work_table_provider';
import { moreEntries, startBeading, statisticsLines, type MoreEntry } from './bead_work_table_logic';
import type { BeadWorkTableState } from './bead_work_table_state';
import { openBeadTableConfigurationPage } from './bead_table_configuration_page';
import { Constants } from '../cache/constants';
import { showMessage } from '../dialog/question_dialog';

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
      // The wording depends on whether a palette is loaded: size 0 gives the "select" label, size
      // 12 the "switch" label.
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
  const entries = moreEntries(state.highlightColors.length, state.highlightActive);
  const paletteSize = context.read(ColorPaletteProvider).paletteItems.length;
  const nav = navigatorOf(context);
  // The sheet answers with an index, so the actions must keep the order and length of `entries`.
  // Filtering one without the other would run the wrong entry.
  const picked = await showActionSheet(context, { actions: entries.map((e) => ({ label: labelOf(e, paletteSize) })), name: 'work-table-more-sheet' });
  menuRoute.current = undefined;
  // Compared with undefined because index 0 is a valid pick, the first entry.
  if (picked === undefined) return;
  void nav;
  await runEntry(context, state, entries[picked]);
}

async function runEntry(context: AppContext, state: BeadWorkTableState, entry: MoreEntry): Promise<void> {
  switch (entry) {
    case 'startBeading': {
      // The new done codes, last codes and highlight are all worked out from the old state before
      // any field is overwritten.
      const started = startBeading(state.showPalettes, state.doneCodes, state.lastBeadingCodes, state.highlightActive);
      state.doneCodes = started.doneCodes;
      state.lastBeadingCodes = started.lastBeadingCodes;
      // Copies the highlight values over the state's fields of the same names, so the keys of
      // `highlight` have to match them.
      Object.assign(state, started.highlight);
      state.mode = RarIdiWorkTableMode.rarIdi;
      state.rebuild();
      return;
    }
    case 'merge':
      state.mergeIntoSimilarColors();
      return;
    case 'cancelHighlight':
      await state.cancelHighlightColor({ isCancelPop: true });
      return;
    case 'replace':
      await state.colorReplace({ isCancelPop: true });
      return;
    case 'clear':
      await state.clearHighlightColor();
      return;
    case 'statistics': {
      const [beads, board] = statisticsLines(state.useBeadCount, state.minimum);
      await showMessage(context, '统计信息', beads + '\n\n' + board, '关闭', 'statistics-dialog');
      return;
    }
    case 'tableSettings': {
      const before = Constants.isUseFloatingPaletteForRarIdiTable;
      await openBeadTableConfigurationPage(context);
      // The state holds its own copy of this setting. It is refreshed only when the configuration
      // page changed the value; otherwise the screen's current choice of palette is left alone.
      if (Constants.isUseFloatingPaletteForRarIdiTable !== before) {
        state.useFloatingPalette = Constants.isUseFloatingPaletteForRarIdiTable;
        state.rebuild();
      }
      return;
    }
    default:
      return;
  }
}
