/*
 * Compares the beads a set of patterns needs with the stock of one bin and shows the result code
 * by code. The rows are built either against zero stock or from a bin read through loadBins, and
 * copy and CSV export work on the rows currently held in state. The cache remembers the id of the
 * bound bin, which is looked up at the start and again after unbinding. Binding builds the rows
 * straight from the bin just picked, without a second read.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showActionSheet } from '../../component/action_sheet';
import { showConfirmDialog } from '../../dialog/stock_dialogs';
import { toast } from '../../dialog/toast';
import { Cache } from '../../cache/cache';
import { SettingKeys } from '../../cache/setting_keys';
import { countText, isShort, rowsFromBin, rowsWithZeroStock, statusText, type StatisticsRow } from '../../model/bead_refill';
import type { WarehouseItem } from '../../model/warehouse_item';
import { navigatorOf, type AppContext } from '../../platform/context';
import { loadBins } from '../../services/bead_stock';
import { copyNeedAddOnly, exportBeanCsvFromItems } from '../../services/bead_refill_export';
import { logSystem } from '../../utils/log_system';

const BOUND_KEY = SettingKeys.DefaultBeadStatisticsBindBeadBin;
export const BOUND_BIN_MISSING_NOTICE = '绑定的豆仓已不存在，按零库存计算';

/**
 * Without a cache instance this gives the same answer as an unbound page, so callers need no case
 * of their own for it.
 */
function boundBinId(): string {
  return Cache.getInstance()?.getString(BOUND_KEY) ?? '';
}

/** The rows at start: compared with the remembered bin, or with zero stock. */
async function autoBindRows(context: AppContext, counts: ReadonlyMap<string, number>): Promise<StatisticsRow[]> {
  const id = boundBinId();
  if (id === '') return rowsWithZeroStock(counts);
  const read = await loadBins();
  // A failed read leaves the remembered id alone: only the rows fall back to zero stock, and the
  // next start tries the same bin again.
  if (!read.ok) {
    toast(context, '豆仓文件无法读取，按零库存计算');
    void logSystem().error('豆仓文件无法读取', { error: read.error });
    return rowsWithZeroStock(counts);
  }
  const bin = read.warehouse.items.find((b) => b.id === id);
  if (!bin) {
    // A remembered bin that was deleted or removed by a sync: zero stock, said so.
    if (read.exists) toast(context, BOUND_BIN_MISSING_NOTICE);
    return rowsWithZeroStock(counts);
  }
  return rowsFromBin(counts, bin);
}

/**
 * Gives undefined whenever no bin comes out of it, and has then already told the user why, so bind
 * can stop without a message of its own.
 */
async function chooseBin(context: AppContext): Promise<WarehouseItem | undefined> {
  const read = await loadBins();
  if (!read.ok) {
    toast(context, '豆仓文件无法读取，已保留原文件');
    return undefined;
  }
  const bins = read.warehouse.items;
  if (bins.length === 0) {
    toast(context, '您还没有创建豆仓');
    return undefined;
  }
  if (bins.length === 1) return bins[0];
  const i = await showActionSheet(context, {
    title: '豆仓选择',
    message: '请选择您要从哪个豆仓中进行消耗',
    actions: [...bins.map((b) => ({ label: b.name })), { label: '取消' }],
    name: 'bin-picker',
  });
  // The cancel entry stands after the bins, so its index equals their number: with three bins, 0
  // to 2 pick a bin and 3 is cancel.
  if (i === undefined || i === bins.length) {
    toast(context, '您未选择绑定的豆仓');
    return undefined;
  }
  return bins[i];
}

/** What a set of patterns needs against the stock of one bin, code by code. */
export function BeanStatisticsPage({ counts }: { counts: ReadonlyMap<string, number> }) {
  const context = useAppContext();
  const [rows, setRows] = useState<StatisticsRow[]>([]);
  // Follows the remembered id, not the rows: it stays true when the bound bin no longer exists, so
  // the button then offers to unbind.
  const [bound, setBound] = useState(false);
  const [inGrams, setInGrams] = useState(false);
  const autoBind = async () => {
    setBound(boundBinId() !== '');
    setRows(await autoBindRows(context, counts));
  };
  // Runs again when the counts change. The alive flag drops the answer of an earlier run, which
  // could otherwise arrive late and overwrite the rows of the newer counts.
  useEffect(() => {
    let alive = true;
    setBound(boundBinId() !== '');
    void autoBindRows(context, counts).then((r) => alive && setRows(r));
    return () => {
      alive = false;
    };
  }, [context, counts]);
  const bind = async () => {
    const bin = await chooseBin(context);
    if (!bin) return;
    // The answer decides only whether the bin is remembered. After a refusal the rows are still
    // compared with it, but the button keeps offering to bind.
    const remember = await showConfirmDialog(context, {
      title: '绑定豆仓',
      text: '是否绑定豆仓以计算需要补豆的数量？',
      cancel: '取消',
      confirm: '绑定',
      destructiveConfirm: true,
      name: 'bind-bin-confirm',
    });
    if (remember) {
      Cache.getInstance()?.setString(BOUND_KEY, bin.id);
      setBound(true);
    }
    // Checked after the id is stored, so a binding made with no counts still holds for later
    // visits.
    if (counts.size === 0) {
      toast(context, '当前没有统计数据');
      return;
    }
    setRows(rowsFromBin(counts, bin));
  };
  // The stored id has to be cleared before autoBind reads it; in the other order the rows would
  // come from the old bin once more.
  const unbind = async () => {
    Cache.getInstance()?.setString(BOUND_KEY, '');
    await autoBind();
  };
  const unit = inGrams ? '[克]' : '[颗]';
  // Shared by the heading and the rows, which are separate grids, so their columns line up.
  const columns = '3fr 5fr 5fr 5fr';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="statistics-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none', flexWrap: 'wrap' }}>
        <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1 }}>豆量统计</h1>
        <button type="button" data-testid="bind-bin" onClick={() => void (bound ? unbind() : bind())}>
          {bound ? '解绑豆仓' : '绑定豆仓'}
        </button>
        <button
          type="button"
          onClick={() =>
            void copyNeedAddOnly(rows).then(() => {
              if (rows.length > 0) toast(context, '已拷贝需要补豆的数据');
            })
          }
        >
          拷贝全部
        </button>
        <button type="button" onClick={() => void exportBeanCsvFromItems(rows)}>
          导出CSV
        </button>
        <span style={{ width: 10 }} />
      </header>
      <div style={{ flex: 1, minHeight: 0, margin: '12px 16px', background: '#fff', color: '#000', borderRadius: 5, boxShadow: '0 1px 4px rgba(0,0,0,0.15)', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'grid', gridTemplateColumns: columns, height: 50, alignItems: 'center', textAlign: 'center', padding: '0 10px' }}>
          <span>色号</span>
          <span>所需豆量{unit}</span>
          <span>豆子库存{unit}</span>
          <span>需要补豆</span>
        </div>
        <div style={{ height: 1, background: 'rgba(0,0,0,0.12)' }} />
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 10px', fontSize: 15 }}>
          {rows.map((row) => {
            // A missing row is marked by its own flag, without asking isShort. Both cases get the
            // same red and warning sign, and statusText supplies the wording.
            const short = !row.missing && isShort(row);
            const color = row.missing || short ? '#d32f2f' : '#2e7d32';
            return (
              <div key={row.codeName} data-testid="statistics-row" style={{ display: 'grid', gridTemplateColumns: columns, textAlign: 'center', padding: '6px 0', borderBottom: '1px solid rgba(0,0,0,0.06)' }}>
                <span>{row.codeName}</span>
                <span onClick={() => setInGrams((g) => !g)}>{countText(row.requiredCount, inGrams)}</span>
                <span onClick={() => setInGrams((g) => !g)}>{countText(row.available, inGrams)}</span>
                <span style={{ color, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {row.missing || short ? '⚠' : '✓'} {statusText(row)}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
