/**
 * The stock editor's state without the screen: the entries shown (all, or those below the
 * warning level), the codes chosen for a bulk change, the letter index, the amount steps and
 * the bin handed back when the page is left.
 */
import { Bead } from '../../model/bead';
import { addTenths } from '../../model/bead_grams';
import { WarehouseItem } from '../../model/warehouse_item';

/** The largest amount a row's field shows and steps to. */
export const MAX_FIELD_GRAMS = 9999.9;
/** Every row is this high; the index jump counts on it. */
export const ROW_HEIGHT = 60;
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export type TopBarAction = 'filter' | '批量新增' | '批量修改' | '全选' | '全不选' | '选择' | '完成';

export class StockEditorState {
  /** The bin's entries, the same records, so an edit changes the entry itself. */
  readonly beads: Bead[];
  readonly selected = new Set<string>();
  selectionMode = false;
  filterOn = false;
  visibleBeads: Bead[];
  indexMap = new Map<string, number>();

  constructor(readonly bin: WarehouseItem) {
    this.beads = [...bin.beads];
    this.visibleBeads = [...this.beads];
    this.rebuildIndex();
  }

  /** Each index key points at the first shown entry whose code begins with it (upper-cased). */
  rebuildIndex(): void {
    this.indexMap = new Map();
    this.visibleBeads.forEach((bead, i) => {
      const key = bead.name.charAt(0).toUpperCase();
      if (!this.indexMap.has(key)) this.indexMap.set(key, i);
    });
  }

  /** The filter button: flips the filter, clears the selection, shows the entries anew. */
  toggleFilter(): void {
    this.filterOn = !this.filterOn;
    this.selected.clear();
    this.applyFilter();
  }

  applyFilter(): void {
    this.visibleBeads = this.filterOn ? this.beads.filter((b) => b.number < this.bin.warningNumber) : [...this.beads];
    this.rebuildIndex();
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    if (!this.selectionMode) this.selected.clear();
  }

  /** A row's mark or long press: chooses or drops the row's code. */
  setSelected(code: string, isSelected: boolean): void {
    if (isSelected) this.selected.add(code);
    else this.selected.delete(code);
  }

  /** "全选" with fewer than two codes chosen, else "全不选". */
  selectAllOrNone(): void {
    if (this.selected.size < 2) for (const b of this.filterOn ? this.visibleBeads : this.beads) this.selected.add(b.name);
    else this.selected.clear();
  }

  /** Bulk set or add over every entry (shown or not) of a chosen code; no limit on the result. */
  bulkChange(kind: 'set' | 'add', value: number): void {
    if (!Number.isFinite(value) || value < 0) return;
    for (const bead of this.beads) {
      if (!this.selected.has(bead.name)) continue;
      bead.number = kind === 'set' ? value : addTenths(bead.number, Math.round(value * 10));
    }
  }

  topBarActions(): TopBarAction[] {
    const actions: TopBarAction[] = ['filter'];
    if (this.selectionMode) {
      if (this.selected.size >= 2) actions.push('批量新增');
      if (this.selected.size >= 1) actions.push('批量修改');
      actions.push(this.selected.size < 2 ? '全选' : '全不选');
    }
    actions.push(this.selectionMode ? '完成' : '选择');
    return actions;
  }

  /** The index letter under a drag at `y` within a bar `height` high (above is A, below is Z). */
  static letterAt(y: number, height: number): string {
    const i = Math.trunc(y / (height / 26));
    return INDEX_LETTERS[Math.min(25, Math.max(0, i))];
  }

  /** The list offset of the first row of `letter`, or undefined when no code begins with it. */
  offsetOf(letter: string): number | undefined {
    const p = this.indexMap.get(letter);
    return p === undefined ? undefined : p * ROW_HEIGHT;
  }

  /** The bin handed back on leaving: the edited entries and the version raised by one. */
  result(): WarehouseItem {
    const b = this.bin;
    return new WarehouseItem(b.name, this.beads, b.id, b.version + 1, b.baseVersion, b.isDeleted, b.isNotified, b.ignoreUnsetNumberColor, b.warningNumber);
  }
}

/** The amount a row's field starts from: the entry's grams limited to 0 … 9999.9. */
export function fieldValue(grams: number): number {
  return Math.min(MAX_FIELD_GRAMS, Math.max(0, grams));
}

/** One step of the minus or plus button (in tenths, so three steps from 0 are exactly 0.3). */
export function steppedValue(value: number, direction: 1 | -1): number {
  return Math.min(MAX_FIELD_GRAMS, Math.max(0, addTenths(value, direction)));
}

/** Grams with one decimal, as the rows and notices show them. */
export function oneDecimal(grams: number): string {
  return grams.toFixed(1);
}

/** The keypad popup of a row's amount. */
export const KEYPAD_WIDTH = 156;
export const KEYPAD_HEIGHT = 176;

/**
 * Where the amount keypad stands: 20 from the screen's right edge, 20 below the value button's
 * top, or, when it would pass the screen's bottom there, ending at the button's top.
 */
export function amountKeypadBox(buttonTop: number, screenWidth: number, screenHeight: number): { left: number; top: number; width: number; height: number } {
  const below = buttonTop + 20;
  const top = below + KEYPAD_HEIGHT > screenHeight ? below - (KEYPAD_HEIGHT + 20) : below;
  return { left: screenWidth - 20 - KEYPAD_WIDTH, top, width: KEYPAD_WIDTH, height: KEYPAD_HEIGHT };
}

/** The amount the keypad's text gives when it closes (taken as typed, without the field's limit); undefined for no number. */
export function keypadAmount(text: string): number | undefined {
  if (!/^\d+(\.\d?)?$/.test(text)) return undefined;
  return Number(text);
}
