/**
 * The export information switches: what a printed sheet carries besides its grid. Every change
 * is written at once to the settings and their mirror; two pairs of rows exclude each other.
 */
import { Constants, fieldNameOf } from '../../cache/constants';

/** The switch rows in screen order: label, settings key, and the mirror field read when the page opens. */
export const EXPORT_SWITCH_ROWS = [
  { label: '统计使用的豆子数量', key: 'IsStatisticsRaridiCount' },
  { label: '统计最小的行列数量', key: 'IsStatisticsMinRowAndColumnCount' },
  { label: '根据调色板数量排序', key: 'IsSortByPaletteCount' },
  { label: '根据英文字母排序', key: 'IsSortByAlphabet' },
  { label: '隐藏应用名称和Logo', key: 'IsHideAppNameAndLogo' },
  { label: '同时导出镜像图纸', key: 'IsExportMirrorImage' },
  { label: '附加信息和镜像字体使用英文(豆量和最小的行列)', key: 'IsWhetherAdditionalInformationShouldBeInEnglish' },
  { label: '图纸底部使用长方形色板', key: 'IsUseRectanglePalette' },
  { label: '隐藏色卡名称', key: 'IsHidePaletteNameForDraw' },
  { label: '强制色板为Mard221', key: 'IsForcePaletteMard221' },
  { label: '图纸命名', key: 'IsShowNameOnTopRight' },
  { label: '默认使用画布名称作为图纸名称', key: 'IsUseCanvasNameAsPaperName' },
  { label: '使用下面的默认名称', key: 'IsUseDefaultName' },
  { label: '导出图纸使用买菜体(字体)', key: 'IsUseMaiCaiFont' },
  { label: '自动裁剪为最小图纸(仅导出普通拼豆图纸的时候生效)', key: 'AutomaticallyResizeToTheSmallestDrawingSize' },
] as const;

export type ExportSwitchKey = (typeof EXPORT_SWITCH_ROWS)[number]['key'];

/** The default-name row sits after this many switch rows (after "使用下面的默认名称"). */
export const DEFAULT_NAME_ROW_AFTER = 13;
export const DEFAULT_NAME_LABEL = '默认名称';
export const DEFAULT_NAME_UNSET = '未设置';
export const DEFAULT_NAME_DIALOG_TITLE = '请输入默认名称';
export const PAGE_TITLE = '配置导出信息';

/** Rows that turn each other off when one of them is turned on. */
const EXCLUSIVE: Partial<Record<ExportSwitchKey, ExportSwitchKey>> = {
  IsSortByPaletteCount: 'IsSortByAlphabet',
  IsSortByAlphabet: 'IsSortByPaletteCount',
  IsUseCanvasNameAsPaperName: 'IsUseDefaultName',
  IsUseDefaultName: 'IsUseCanvasNameAsPaperName',
};

/** The switch values from the settings mirror, in row order. */
export function loadExportSwitches(): boolean[] {
  const mirror = Constants as unknown as Record<string, unknown>;
  return EXPORT_SWITCH_ROWS.map((row) => mirror[fieldNameOf(row.key)] === true);
}

/**
 * Flips row `index` to `value`: stores it (and its mirror); turning on one row of an exclusive
 * pair stores its partner off. Answers the new values; turning a row off leaves its partner.
 */
export function flipExportSwitch(values: readonly boolean[], index: number, value: boolean): boolean[] {
  const next = [...values];
  const row = EXPORT_SWITCH_ROWS[index];
  if (!row) return next;
  next[index] = value;
  Constants.set(row.key, value);
  const partner = value ? EXCLUSIVE[row.key] : undefined;
  if (partner) {
    const partnerIndex = EXPORT_SWITCH_ROWS.findIndex((r) => r.key === partner);
    next[partnerIndex] = false;
    Constants.set(partner, false);
  }
  return next;
}

/** Stores the default sheet name as confirmed (already trimmed; may be empty). */
export function storeDefaultName(name: string): void {
  Constants.set('DefaultName', name);
}

/** The default-name button's label. */
export function defaultNameLabel(name: string): string {
  return name === '' ? DEFAULT_NAME_UNSET : name;
}
