/** The bin list page without the screen: the card texts and the action sheet's entries. */
import type { WarehouseItem } from '../../model/warehouse_item';

/** Sum of the grams of every entry of the bin. */
export function getTotalWeight(bin: WarehouseItem): number {
  return bin.beads.reduce((sum, b) => sum + b.number, 0.0);
}

/** The grey line under a bin's name: "颜色总数：3 个 | 12.5". */
export function binSummaryText(bin: WarehouseItem): string {
  return `颜色总数：${bin.beads.length} 个 | ${getTotalWeight(bin).toFixed(1)}`;
}

export type BinAction = 'edit' | 'rename' | 'copy' | 'csv' | 'history' | 'text' | 'thresholds' | 'delete';

/** The action sheet's entries in order; `edit`, `rename` and `delete` carry localised labels. */
export const BIN_ACTIONS: readonly { action: BinAction; label?: string; destructive?: boolean }[] = [
  { action: 'edit' },
  { action: 'rename' },
  { action: 'copy', label: '复制豆仓' },
  { action: 'csv', label: '导出补豆CSV' },
  { action: 'history', label: '消耗记录' },
  { action: 'text', label: '拷贝补豆数据' },
  { action: 'thresholds', label: '阈值配置' },
  { action: 'delete', destructive: true },
];

/** The notice of a failed save, as the page shows it. */
export function saveFailureNotice(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return '保存豆子阈值配置信息失败。\r\n错误信息:' + String(error instanceof Error ? error.message : error) + ' \r\n 堆栈信息:' + stack;
}
