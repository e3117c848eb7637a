/*
 * Shows the consumption records of one bin as cards and lets the user undo a consumption. The page
 * loads the records into state and `historyRows` turns them into rows, where an undo entry becomes
 * a strip under the record it reverses. Undoing asks for confirmation, calls the service, and then
 * bumps a counter that makes the load effect run again, so the marks on the cards come from the
 * stored records and not from a local guess. The amounts put back are shown briefly on top.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showConfirmDialog } from '../../dialog/stock_dialogs';
import { toast } from '../../dialog/toast';
import type { ConsumptionRecord } from '../../model/consumption_record';
import { ConsumptionType } from '../../model/consumption_record';
import { navigatorOf } from '../../platform/context';
import { loadRecords, rollbackConsumption } from '../../services/bead_consumption';
import { logSystem } from '../../utils/log_system';
import { canRollback, formatRecordTime, historyRows, isRollbacked, typeLabel } from './bead_bin_consumption_logic';

/**
 * The colours must stay in six-digit form: the card appends `26` as an alpha channel (38 of 255,
 * about 15 %) to get the label's pale background.
 */
const TYPE_COLORS: Record<ConsumptionType, string> = {
  [ConsumptionType.consumption]: '#ff5252',
  [ConsumptionType.addition]: '#4caf50',
  [ConsumptionType.update]: '#ff9800',
};

/**
 * `records` must be the full loaded list, not the rows on screen: the undo entries that decide
 * whether this record is undone are left out of the rows.
 */
function RecordCard({ record, records, onUndo }: { record: ConsumptionRecord; records: readonly ConsumptionRecord[]; onUndo: () => void }) {
  const color = TYPE_COLORS[record.type];
  // An undone record is dimmed and carries a badge, and `canRollback` then refuses it, so the undo
  // button and the badge do not appear together. An addition or update gets no button at all.
  const undone = isRollbacked(record, records);
  return (
    <div data-testid="record-card" data-undone={undone} style={{ opacity: undone ? 0.5 : 1, margin: '8px 12px', padding: 12, borderRadius: 8, boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontWeight: 700, color, background: color + '26', borderRadius: 4, padding: '2px 6px' }}>{typeLabel(record.type)}</span>
        <span style={{ flex: 1 }} />
        <span style={{ color: 'grey' }}>{formatRecordTime(record.time)}</span>
        {canRollback(record, records) && (
          <button type="button" className="touch-target" title="撤销消耗" aria-label="撤销消耗" onClick={onUndo}>
            ↶
          </button>
        )}
        {undone && <span style={{ fontSize: 11, background: '#e0e0e0', color: '#555', borderRadius: 4, padding: '1px 4px' }}>已撤销</span>}
      </div>
      {record.consumptionCanvasName !== undefined && <div style={{ fontSize: 13, marginTop: 4 }}>画布：{record.consumptionCanvasName}</div>}
      <hr style={{ border: 0, borderTop: '1px solid rgba(128,128,128,0.3)' }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {[...record.detailedInformation].map(([code, count]) => (
          <span key={code} style={{ border: '1px solid rgba(128,128,128,0.4)', borderRadius: 12, padding: '2px 8px' }}>
            {code} × {count}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The time shown is that of the undo itself; the card above shows when the consumption took place.
 */
function RollbackStrip({ entry }: { entry: ConsumptionRecord }) {
  return (
    <div data-testid="rollback-strip" style={{ margin: '0 12px 10px 32px', padding: 8, borderRadius: 8, background: 'rgba(76,175,80,0.08)', display: 'flex', gap: 6 }}>
      <span style={{ color: '#4caf50' }}>↶</span>
      <span>已回滚库存</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: 'grey', fontSize: 12 }}>{formatRecordTime(entry.time)}</span>
    </div>
  );
}

/** The beads put back, over the page for two seconds; taps pass through it. */
function RollbackDeltaOverlay({ delta }: { delta: Map<string, number> }) {
  return (
    <div data-testid="rollback-delta" style={{ position: 'fixed', left: 20, right: 20, top: 120, background: '#43a047', borderRadius: 8, padding: 12, color: '#fff', fontWeight: 700, pointerEvents: 'none', zIndex: 10 }}>
      {[...delta].map(([code, count]) => (
        <div key={code}>
          + {code} × {count}
        </div>
      ))}
    </div>
  );
}

/** The consumption history of one bin, newest first, with the undo of a consumption. */
export function WarehouseConsumptionPage({ binId }: { binId: string }) {
  const context = useAppContext();
  // Undefined means still loading and shows the progress sign; an empty array shows the "no
  // records" text.
  const [records, setRecords] = useState<ConsumptionRecord[] | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  const [delta, setDelta] = useState<Map<string, number> | undefined>(undefined);
  // Each undo sets a new Map, which restarts this effect: a second undo within the two seconds
  // cancels the first timer and gets its own full two seconds.
  useEffect(() => {
    if (!delta) return;
    const timer = setTimeout(() => setDelta(undefined), 2000);
    return () => clearTimeout(timer);
  }, [delta]);
  // Runs again for another bin or after an undo, and the old rows stay visible until the new ones
  // arrive. `alive` drops an answer that comes after the bin has changed or the page has closed. A
  // failed load is logged and shown as an empty list, which ends the progress sign.
  useEffect(() => {
    let alive = true;
    loadRecords(binId).then(
      (r) => alive && setRecords(r),
      (error: unknown) => {
        void logSystem().error('读取豆仓消耗记录失败', { error });
        if (alive) setRecords([]);
      },
    );
    return () => {
      alive = false;
    };
  }, [binId, generation]);

  const undo = async (record: ConsumptionRecord) => {
    const yes = await showConfirmDialog(context, {
      title: '撤销消耗',
      text: '该操作将回滚本次消耗，豆仓库存将恢复。\n\n是否确认撤销？',
      cancel: '取消',
      confirm: '确认撤销',
      destructiveCancel: true,
      name: 'rollback-confirm',
    });
    // Leaving the dialog without confirming changes nothing.
    if (!yes) return;
    // Copied before the rollback starts, so the overlay shows the amounts as they were at the time
    // of the confirmation.
    const shown = new Map(record.detailedInformation);
    try {
      await rollbackConsumption(record, binId);
    } catch (error) {
      // The refusal is shown: an undo that silently does nothing would look like a lost tap.
      toast(context, error instanceof Error ? error.message : String(error));
      void logSystem().error('撤销消耗失败', { error });
      // After a failure there is neither a reload nor an overlay, so the page does not announce
      // beads that were not put back.
      return;
    }
    // The reload comes only after the rollback has finished; started earlier, it could read the
    // records without the undo entry, and the card would still offer the button.
    setGeneration((g) => g + 1);
    setDelta(shown);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="consumption-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" className="touch-target" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500 }}>豆仓消耗记录</h1>
      </header>
      {delta && <RollbackDeltaOverlay delta={delta} />}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {records === undefined ? (
          <div role="progressbar" style={{ textAlign: 'center', marginTop: 40 }}>
            …
          </div>
        ) : records.length === 0 ? (
          <div style={{ color: 'grey', textAlign: 'center', marginTop: 40 }}>暂无消耗记录</div>
        ) : (
          historyRows(records).map(({ record, undoEntry }, i) => (
            <div key={i}>
              <RecordCard record={record} records={records} onUndo={() => void undo(record)} />
              {undoEntry && <RollbackStrip entry={undoEntry} />}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
