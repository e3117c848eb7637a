/*
 * Lists the bead bins and runs the actions offered for each of them. Most actions that alter a bin
 * pass through one path: the service call runs inside `saving`, and then the bins are read again,
 * so the cards show what is stored. Synchronising is the exception, as it puts the items of its
 * own answer straight into the list. Dialogs and sub-pages answer through promises, and an
 * undefined answer means that nothing is to be changed. When the bin file cannot be read, the page
 * shows the error with an empty list and blocks adding a bin.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showActionSheet } from '../../component/action_sheet';
import { inputStrDialog } from '../../dialog/input_dialogs';
import { showConfirmDialog } from '../../dialog/stock_dialogs';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import type { WarehouseItem } from '../../model/warehouse_item';
import { navigatorOf, type AppContext } from '../../platform/context';
import {
  copyBin,
  createBin,
  deleteBin,
  loadBins,
  renameBin,
  saveBinStock,
  setBinThresholds,
} from '../../services/bead_stock';
import { copyRefillTextForOneItem, exportRefillCsvFromWarehouseItem } from '../../services/bead_refill_export';
import { logSystem } from '../../utils/log_system';
import { PullToRefresh } from '../../component/pull_to_refresh';
import { runStockSync } from '../../services/bead_stock_sync';
import { openBeadThresholdConfigurationPage } from './bead_threshold_configuration_page';
import { BIN_ACTIONS, binSummaryText, saveFailureNotice, type BinAction } from './bead_number_manage_logic';
import { WarehouseConsumptionPage } from './bead_bin_consumption_page';
import { openCreateBeadsNumberPage } from './create_beads_number_page';
import { openWarehouseDetailPage } from './warehouse_detail_page';

/** Runs one change of the bin file; a failure is logged and shown, and the list is loaded again. */
async function saving(context: AppContext, change: () => Promise<unknown>): Promise<boolean> {
  // The error does not travel further: callers get false instead of an exception, so `change` goes
  // on to its reload after a failure too.
  try {
    await change();
    return true;
  } catch (error) {
    void logSystem().error('保存豆子阈值配置信息失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    toast(context, saveFailureNotice(error));
    return false;
  }
}

/** The home of the bead stock: the bins, and what can be done with each. */
export function BeadNumberManagePage() {
  const context = useAppContext();
  const [bins, setBins] = useState<WarehouseItem[]>([]);
  // The read error, or undefined when the last read succeeded. While it is set, the alert is shown
  // and the add button is disabled, so no bin is created on top of a file that could not be read.
  const [unreadable, setUnreadable] = useState<string | undefined>(undefined);
  const alive = useRef(true);
  const initData = async () => {
    const read = await loadBins();
    // The page may have closed during the read; its answer is then dropped.
    if (!alive.current) return;
    if (read.ok) {
      setBins(read.warehouse.items);
      setUnreadable(undefined);
    } else {
      // The file is kept as it is; nothing is written over it.
      setBins([]);
      setUnreadable(read.error);
      void logSystem().error('豆仓文件无法读取', { error: read.error });
    }
  };
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same component, and the ref would otherwise stay false and block
    // every load.
    alive.current = true;
    void initData();
    return () => {
      alive.current = false;
    };
  }, []);
  // The reload follows success and failure alike. After a failed save, it brings the list back in
  // line with the file.
  const change = async (job: () => Promise<unknown>) => {
    await saving(context, job);
    await initData();
  };

  const act = async (bin: WarehouseItem, action: BinAction) => {
    switch (action) {
      case 'edit': {
        // The detail page answers the edited bin, and without an answer nothing is written.
        const edited = await openWarehouseDetailPage(context, bin);
        if (edited) await change(() => saveBinStock(edited));
        return;
      }
      case 'rename': {
        // The bin takes the field's text unchanged, blanks and an empty text included.
        const name = await inputStrDialog(context, '重命名仓库', '输入新名称', { asTyped: true });
        // Compared with undefined and not tested for truth, because an empty string is a valid
        // answer here and would otherwise be taken for a cancel.
        if (name !== undefined) await change(() => renameBin(bin.id, name));
        return;
      }
      case 'copy':
        return change(() => copyBin(bin.id));
      case 'csv':
        // Exporting, like copying the refill text below, only reads the bin as it is listed, so no
        // reload follows.
        await exportRefillCsvFromWarehouseItem(bin);
        return;
      case 'history':
        await navigatorOf(context).push(() => <WarehouseConsumptionPage binId={bin.id} />, { name: 'WarehouseConsumptionPage' });
        // A consumption may have been undone on the history page, which changes the bin's stock,
        // so the bins are read again once it closes.
        return initData();
      case 'text':
        await copyRefillTextForOneItem(bin);
        return;
      // The bin's fields are handed over under the names that `BinThresholds` uses. Both the back
      // button and a system back answer the settings, so they are saved even if the user changed
      // none of them.
      case 'thresholds': {
        const s = await openBeadThresholdConfigurationPage(context, {
          is_notified: bin.isNotified,
          ignore_unset_number_color: bin.ignoreUnsetNumberColor,
          warning_number: bin.warningNumber,
        });
        if (s) await change(() => setBinThresholds(bin.id, s));
        return;
      }
      case 'delete': {
        const yes = await showConfirmDialog(context, { title: '确认删除', text: '您确定要删除这个仓库吗？', cancel: '取消', confirm: '删除', destructiveConfirm: true, name: 'delete-bin-confirm' });
        // Only a confirmed question deletes; the reload inside `change` then removes the card.
        if (yes) await change(() => deleteBin(bin.id));
      }
    }
  };

  const openSheet = async (bin: WarehouseItem) => {
    // The labels keep the order of `BIN_ACTIONS`, since the sheet's answer is used as an index
    // into that array. Entries without a label take a localised one, and the last branch is
    // Delete: a new entry without a label needs its own case here or it will read as Delete.
    const labels = BIN_ACTIONS.map((a) => ({
      label: a.label ?? (a.action === 'edit' ? S.current.Edit : a.action === 'rename' ? S.current.Rename : S.current.Delete),
      destructive: a.destructive,
    }));
    const i = await showActionSheet(context, { actions: labels, name: 'bin-actions' });
    // Index 0 is the edit entry, so the answer is compared with undefined; a plain truth test
    // would ignore that choice. The third entry answers 2 and leads to `copy`.
    if (i !== undefined) await act(bin, BIN_ACTIONS[i].action);
  };

  const sync = async () => {
    // The conflict question is passed in as a callback, so the dialog opens only if the sync asks
    // for it. An undefined answer leaves the list as it is.
    const answer = await runStockSync(context, { confirmOverwrite: () => confirmOverwrite(context) });
    if (answer !== undefined && alive.current) setBins(answer.items);
  };

  const create = async () => {
    const answer = await openCreateBeadsNumberPage(context);
    // Only the name and colour of each chosen entry are passed on to the new bin.
    if (answer) await change(() => createBin(answer.name, answer.colors.map((c) => ({ name: c.name, color: c.color }))));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="bin-list-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" className="touch-target" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1 }}>豆子管理</h1>
        <button type="button" className="touch-target" title="添加新仓库" aria-label="添加新仓库" data-testid="add-bin" disabled={unreadable !== undefined} onClick={() => void create()}>
          +
        </button>
      </header>
      {unreadable !== undefined && (
        <div role="alert" data-testid="bin-file-unreadable" style={{ margin: 12, padding: 12, borderRadius: 8, background: 'rgba(244,67,54,0.1)', color: '#c62828' }}>
          豆仓文件无法读取，已保留原文件，不会覆盖：{unreadable}
        </div>
      )}
      <div style={{ flex: 1, position: 'relative' }}>
        <PullToRefresh testId="bin-list-scroller" onRefresh={sync}>
        {bins.map((bin) => (
          <div
            key={bin.id}
            data-testid="bin-card"
            style={{ display: 'flex', alignItems: 'center', margin: '8px 12px', padding: 12, borderRadius: 8, boxShadow: '0 1px 3px rgba(0,0,0,0.2)', cursor: 'pointer' }}
            onClick={() => void act(bin, 'edit')}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700, fontSize: 16 }}>{bin.name}</div>
              <div style={{ color: 'grey', fontSize: 14 }}>{binSummaryText(bin)}</div>
            </div>
            <button
              type="button"
              aria-label="更多"
              data-testid="bin-more"
              onClick={(e) => {
                // The button lies inside the card, whose own click opens the editor; without this,
                // one tap would open both the sheet and the editor.
                e.stopPropagation();
                void openSheet(bin);
              }}
            >
              ⋯
            </button>
          </div>
        ))}
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The question for a bin changed here and on the server; no tap outside closes it. */
function confirmOverwrite(context: AppContext): Promise<1 | 2 | 3 | undefined> {
  // The promise settles with the value given to `nav.remove`: 1 to copy the local version and then
  // replace it, 2 to replace it, 3 to cancel. The numbers go to the stock sync as they are, so
  // they must match what it expects.
  const nav = navigatorOf(context);
  return nav.push<1 | 2 | 3>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="stock-conflict-dialog">
          <div className="alert-title" style={{ fontWeight: 700, fontSize: 16 }}>
            {S.current.Prompt}
          </div>
          <div className="alert-content" style={{ textAlign: 'left' }}>
            检测到服务器上的豆仓数据已更新，是否替换本地数据？
          </div>
          <div className="alert-actions" style={{ flexDirection: 'column' }}>
            <button type="button" onClick={() => nav.remove(route, 1)}>
              拷贝本地版本后替换
            </button>
            <button type="button" onClick={() => nav.remove(route, 2)}>
              替换
            </button>
            <button type="button" onClick={() => nav.remove(route, 3)}>
              取消
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: false, name: 'stock-conflict-dialog' },
  );
}
