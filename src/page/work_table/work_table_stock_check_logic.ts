/**
 * The work table's two stock entries: "检查豆量是否充足" holds the chart against a bin, "豆子消耗"
 * checks, deducts the chart's beads from the bin (grams kept in tenths, 100 beads a gram) and
 * appends the consumption to the bin's history. The dialogs come in through `StockCheckPorts`,
 * so the runs are tested without a screen. A bin file that cannot be read is never written.
 */
import { checkIsCanConsumption, type StockCheckResult } from '../../model/bead_consumption';
import type { WarehouseItem } from '../../model/warehouse_item';
import { deductChart, type ConsumedCanvas } from '../../services/bead_consumption';
import { BinFileUnreadableError, loadBins } from '../../services/bead_stock';
import { logSystem } from '../../utils/log_system';

/** What the screen shows during a run. */
export interface StockCheckPorts {
  /** A one-second notice. */
  notice(text: string): void;
  /** The bin picker: the chosen index, −1 for its cancel button, undefined when dismissed. */
  pickBin(names: readonly string[]): Promise<number | undefined>;
  /** The result dialog with its copy and close buttons; answers when it is closed. */
  showResult(text: string): Promise<void>;
  /** The repeat question; true only for "继续消耗". */
  confirmRepeat(): Promise<boolean>;
}

/** The chart as the screen holds it: the codes in use (code → colour text) and the cells per ARGB colour. */
export interface ChartUse {
  showPalettes: ReadonlyMap<string, string>;
  showPaletteColorCount: ReadonlyMap<number, number>;
}

export const BIN_FILE_UNREADABLE = '豆仓文件无法读取，已保留原文件';
const NO_BINS = '您还没有创建豆仓';

type Entry = 'check' | 'consumption';

const ENTRY_NOTICE: Record<Entry, string> = { check: '检查豆量是否充足', consumption: '一键消耗豆子' };
const PICK_CANCELLED: Record<Entry, string> = {
  check: '您未选择对应的豆仓，检查豆量是否充足操作取消',
  consumption: '您未选择对应的豆仓，一键耗豆操作取消',
};

/** The bin a run works on: the only live bin, or the one picked; none after a notice. */
async function chooseBin(entry: Entry, ports: StockCheckPorts): Promise<WarehouseItem | undefined> {
  ports.notice(ENTRY_NOTICE[entry]);
  const read = await loadBins();
  if (!read.ok) {
    ports.notice(BIN_FILE_UNREADABLE);
    void logSystem().error('豆仓文件无法读取', { error: read.error });
    return undefined;
  }
  const bins = read.warehouse.items;
  if (bins.length === 0) {
    ports.notice(NO_BINS);
    return undefined;
  }
  if (bins.length === 1) return bins[0];
  const index = await ports.pickBin(bins.map((bin) => bin.name));
  if (index === undefined || index < 0 || index >= bins.length) {
    ports.notice(PICK_CANCELLED[entry]);
    return undefined;
  }
  return bins[index];
}

/** The check entry; answers the check result, or undefined when no bin was checked. */
export async function runStockCheck(chart: ChartUse, ports: StockCheckPorts): Promise<StockCheckResult | undefined> {
  const bin = await chooseBin('check', ports);
  if (!bin) return undefined;
  const result = checkIsCanConsumption(chart.showPalettes, chart.showPaletteColorCount, bin);
  if (result.error) await ports.showResult(result.err_msg);
  else ports.notice('当前豆量充足 ');
  return result;
}

/** How a consumption run ended. */
export type ConsumptionRunOutcome = 'done' | 'short' | 'cancelled' | 'no_bin' | 'unreadable';

function failureText(check: StockCheckResult): string {
  return '一键消耗豆子失败! \r\n\r\n原因:\r\n' + check.err_msg;
}

/** The consumption entry: check, the repeat question, the deduction and its history entry. */
export async function runConsumption(chart: ChartUse, canvas: ConsumedCanvas, ports: StockCheckPorts): Promise<ConsumptionRunOutcome> {
  const bin = await chooseBin('consumption', ports);
  if (!bin) return 'no_bin';
  const check = checkIsCanConsumption(chart.showPalettes, chart.showPaletteColorCount, bin);
  if (check.error) {
    await ports.showResult(failureText(check));
    return 'short';
  }
  ports.notice('一键消耗豆子前置条件检查通过! ');
  try {
    const outcome = await deductChart(chart.showPalettes, chart.showPaletteColorCount, bin.id, canvas, () => ports.confirmRepeat());
    if (outcome.kind === 'cancelled') {
      ports.notice('取消消耗');
      return 'cancelled';
    }
    if (outcome.kind === 'check_failed') {
      // The bin changed since it was read: the same failure, nothing written.
      await ports.showResult(failureText(outcome.check));
      return 'short';
    }
    ports.notice('完成');
    return 'done';
  } catch (error) {
    if (!(error instanceof BinFileUnreadableError)) throw error;
    ports.notice(BIN_FILE_UNREADABLE);
    void logSystem().error('豆仓文件无法读取', { error });
    return 'unreadable';
  }
}
