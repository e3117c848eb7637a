/*
 * Exercises the logic behind the bead stock pages with plain calls and no rendering. The first
 * group builds a StockEditorState from code and amount pairs, drives it through selection, filter
 * and bulk calls, and reads back entries, toolbar actions and the final result; table checks for
 * keypad, step and typed amounts stand beside it. The second group shares four fixed consumption
 * records and checks how the history joins an undo to the record it undoes.
 */
import { describe, expect, it } from 'vitest';
import { Bead } from '../../../src/model/bead';
import { ConsumptionRecord, ConsumptionType, parseLocalDateTime } from '../../../src/model/consumption_record';
import { WarehouseItem } from '../../../src/model/warehouse_item';
import { canRollback, formatRecordTime, historyRows, isRollbacked, typeLabel } from '../../../src/page/bead_stock/bead_bin_consumption_logic';
import {
  StockEditorState,
  amountKeypadBox,
  keypadAmount,
  fieldValue,
  steppedValue,
} from '../../../src/page/bead_stock/warehouse_detail_logic';
import { decimalInputPrefix, parseDecimalInput } from '../../../src/dialog/stock_dialogs_logic';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The 4 and 2 come back in the leaving test as version 5 and baseVersion 2, so changing them here
 * changes that expectation.
 */
function editor(stock: [string, number][], warningNumber = 10): StockEditorState {
  return new StockEditorState(new WarehouseItem('仓', stock.map(([c, g]) => new Bead(c, g, 0xff000000)), ID, 4, 2, false, true, false, warningNumber));
}

describe('the stock editor', () => {
  it('the filter keeps entries strictly below the warning level and clears the selection', () => {
    const s = editor([['A1', 10], ['A2', 9.9], ['B1', 0]]);
    s.setSelected('A1', true);
    s.toggleFilter();
    expect([s.visibleBeads.map((b) => b.name), s.selected.size, s.selectionMode]).toEqual([['A2', 'B1'], 0, false]);
    // The index counts places in the filtered list: with A1 hidden, A2 stands at 0 and B1 at 1
    // instead of 2.
    expect([...s.indexMap]).toEqual([['A', 0], ['B', 1]]);
  });

  it.each([
    [[], ['filter', '选择']],
    [['A1'], ['filter', '批量修改', '全选', '完成']],
    [['A1', 'B1'], ['filter', '批量新增', '批量修改', '全不选', '完成']],
  ])('with %j chosen in selection mode the top bar shows %j', (codes, actions) => {
    const s = editor([['A1', 1], ['B1', 1]]);
    codes.forEach((c) => s.setSelected(c, true));
    // Switching the mode on has to keep the codes chosen before it, or the bar could not tell one
    // chosen from all chosen.
    if (codes.length > 0) s.toggleSelectionMode();
    expect(s.topBarActions()).toEqual(actions);
  });

  it('a bulk change reaches every entry of a chosen code, shown or not, without a limit', () => {
    const s = editor([['A1', 0.1], ['B1', 20], ['A1', 0.2]]);
    // Toggling the filter clears the selection, so it has to come before setSelected. It hides B1,
    // since 20 is not below 10.
    s.toggleFilter();
    s.setSelected('A1', true);
    s.bulkChange('add', 0.2);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum must be rounded to
    // match.
    expect(s.beads.map((b) => b.number)).toEqual([0.3, 20, 0.4]);
    s.setSelected('B1', true);
    s.bulkChange('set', 20000);
    expect(s.beads.map((b) => b.number)).toEqual([20000, 20000, 20000]);
  });

  it('a bulk set lowers stock as well as raising it; a negative value changes nothing', () => {
    const s = editor([['A1', 30.5], ['B1', 4], ['C1', 7]]);
    s.setSelected('A1', true);
    s.setSelected('B1', true);
    s.bulkChange('set', 2.5);
    expect(s.beads.map((b) => b.number)).toEqual([2.5, 2.5, 7]);
    // The valid 0 goes first, giving the two negative calls a known state to leave alone.
    s.bulkChange('set', 0);
    s.bulkChange('add', -1);
    s.bulkChange('set', -1);
    expect(s.beads.map((b) => b.number)).toEqual([0, 0, 7]);
  });

  it.each([
    ['room below: 20 under the button top', 300, 320],
    ['the last pixel fits', 448, 468],
    ['no room: ends at the button top', 449, 273],
  ])('amount keypad, %s', (_name, buttonTop, top) => {
    // The box keeps 20 from the right edge: 390 - 20 - 156 = 214. From 448 it ends at 448 + 20 +
    // 176 = 644, just inside; from 449 it would end at 645, so it moves up to 449 - 176 = 273.
    expect(amountKeypadBox(buttonTop, 390, 644)).toEqual({ left: 214, top, width: 156, height: 176 });
  });

  it.each([
    ['12345', 12345],
    ['30.5', 30.5],
    ['7.', 7],
    ['0', 0],
    ['', undefined],
    ['-1', undefined],
    ['.', undefined],
  ])('the keypad text %j closes as %j (no limit on this path)', (text, amount) => {
    expect(keypadAmount(text)).toBe(amount);
  });

  it('codes a1 and A2 both index under A; letters under a drag clamp to A and Z', () => {
    const s = editor([['9x', 1], ['a1', 1], ['A2', 1]]);
    expect(s.offsetOf('A')).toBe(60);
    expect(s.offsetOf('B')).toBeUndefined();
    // A height of 260 gives each of the 26 letters 10, so 15 falls on B.
    expect([StockEditorState.letterAt(-5, 260), StockEditorState.letterAt(15, 260), StockEditorState.letterAt(999, 260)]).toEqual(['A', 'B', 'Z']);
  });

  it('leaving hands back the edited entries with the version raised by one', () => {
    const s = editor([['A1', 1]]);
    s.beads[0].number = 3;
    const r = s.result();
    expect([r.version, r.baseVersion, r.id, r.isNotified, r.ignoreUnsetNumberColor, r.beads[0].number]).toEqual([5, 2, ID, true, false, 3]);
  });

  it.each([
    [0, 1, 0.1],
    [0.2, 1, 0.3],
    [0, -1, 0],
    [9999.9, 1, 9999.9],
    [9999.9, -1, 9999.8],
  ])('a step from %f by %i gives %f', (from, dir, to) => {
    // toBe tells 0 from -0, so stepping down from 0 must give a plain 0.
    expect(steppedValue(from, dir as 1 | -1)).toBe(to);
  });

  it('the field shows at most 9999.9', () => {
    expect([fieldValue(20000), fieldValue(-1), fieldValue(5)]).toEqual([9999.9, 0, 5]);
  });

  it.each([
    ['12.34', '12.3', 12.3],
    ['1a', '1', 1],
    ['.', '.', undefined],
    ['', '', undefined],
    ['.5', '.5', 0.5],
    ['7.', '7.', 7],
  ])('typed %j keeps %j and confirms %j', (typed, kept, value) => {
    // The text is cut after one decimal digit or before the first character that does not fit. A
    // lone dot is kept, though it confirms as nothing.
    expect(decimalInputPrefix(typed)).toBe(kept);
    expect(parseDecimalInput(kept)).toBe(value);
  });
});

describe('the consumption history', () => {
  const at = (t: string) => parseLocalDateTime(t);
  const consumption = new ConsumptionRecord(at('2025-03-08T09:05:42.517204'), ConsumptionType.consumption, new Map([['A1', 5]]), 1, '猫');
  // The last argument repeats the consumption's own time, which ties this undo to it.
  const undo = new ConsumptionRecord(at('2025-03-09T10:00:00.000'), ConsumptionType.addition, new Map([['A1', 5]]), 1, '猫', at('2025-03-08T09:05:42.517204'));
  const other = new ConsumptionRecord(at('2025-03-07T09:05:42.517'), ConsumptionType.consumption, new Map());
  const update = new ConsumptionRecord(at('2025-03-06T09:05:42.517'), ConsumptionType.update, new Map());
  const records = [undo, consumption, other, update];

  it('an undone consumption shows its undo strip and no undo button', () => {
    // Four records give three rows, because the undo appears inside the row of its consumption.
    expect(historyRows(records).map((r) => [typeLabel(r.record.type), r.undoEntry === undo])).toEqual([
      ['CONSUMPTION', true],
      ['CONSUMPTION', false],
      ['UPDATE', false],
    ]);
    expect([isRollbacked(consumption, records), canRollback(consumption, records), canRollback(other, records), canRollback(update, records)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('the time shows to the minute', () => {
    expect(formatRecordTime(consumption.time)).toBe('2025-03-08 09:05');
  });
});
