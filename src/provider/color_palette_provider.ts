import { ColorItem } from '../model/color_item';
import { ChangeNotifier } from '../platform/change_notifier';
import { hasPlatform, platform } from '../platform/platform';
import { logSystem } from '../utils/log_system';
import { NaturalSorter } from '../utils/natural_sorter';

/** The bulk setter and the palette JSON reader take at most this many entries. */
export const MAX_BULK_ENTRIES = 500;

/**
 * The longest palette JSON text read: what a palette of 500 entries takes with names of up to 64
 * UTF-16 units written as \u escapes (6 characters each): 500 × (10 digits and a comma + 64 × 6,
 * two quotes and a comma), rounded up. Names are bead codes (16 characters at most in a share
 * file) and generated names ("_1999", "N_1999"), so every palette the app writes fits with room to
 * spare; a longer text is refused before it is parsed.
 */
export const PALETTE_JSON_MAX_LENGTH = 200_000;
/** Generated "_k" and "N_k" names stop below this number. */
const MAX_NAME_NUMBER = 2000;

const NAME_CONFLICT = '调色板名称冲突，无法生成唯一名称';

function debugPrint(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
}

/** The integer written between the first "_" of a name and the next "_" (or the end). */
function numberAfterFirstUnderscore(name: string): number {
  const start = name.indexOf('_');
  if (start < 0) throw new Error(`palette name "${name}" has no number to count on from`);
  const end = name.indexOf('_', start + 1);
  const text = name.substring(start + 1, end < 0 ? name.length : end);
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`palette name "${name}" has no valid number after "_": "${text}"`);
  return Number(text);
}

/**
 * A palette: the working palette of the open document, or one saved palette. Names and colours
 * are unique; index 0 is the front. Stored as palette JSON:
 * {"colors":[ARGB, …],"names":[name, …]}, entry 0 (the front) first.
 */
export class ColorPaletteProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'ColorPaletteProvider';

  // Name of the saved or bead palette it was last taken from.
  paletteName = '';
  // The entries; index 0 is the front (most recently added or used).
  paletteItems: ColorItem[] = [];
  // Every entry by its name and by its ARGB colour; both hold exactly the entries of the list.
  private _colorNameMap = new Map<string, ColorItem>();
  private _colorMap = new Map<number, ColorItem>();
  /**
   * Per prefix of generated names ("_", "N_"): a number k such that prefix + 1 … prefix + (k − 1)
   * are all taken, so the search for a free one may start at k. Names only come into the index
   * between removals; a removal or a clear forgets these.
   */
  private _takenBelow = new Map<string, number>();
  // A palette JSON copy for change detection around the bead work table.
  private _cachePaletteJson = '';

  /**
   * Adds a colour at the front. A taken name is first made unique (which may throw, leaving the
   * palette unchanged); a colour already present brings its existing entry to the front instead,
   * keeping that entry's name and telling nobody.
   */
  addPaletteItem(item: ColorItem): void {
    // An entry of this palette given again only moves: renaming it would leave the name index
    // holding it under its old name.
    const own = this._colorMap.get(item.color) === item;
    if (!own && this._colorNameMap.has(item.name)) item.name = this._generateUniqueName(item.name);
    const existing = this._colorMap.get(item.color);
    if (existing) {
      const at = this.paletteItems.indexOf(existing);
      if (at >= 0) this.paletteItems.splice(at, 1);
      this.paletteItems.unshift(existing);
      return;
    }
    this.paletteItems.unshift(item);
    this._colorNameMap.set(item.name, item);
    this._colorMap.set(item.color, item);
    this.notifyListeners();
  }

  /** Index of the first entry whose name or colour equals the item's; −1 when neither is present. */
  findItem(item: ColorItem): number {
    const { name, color } = item;
    if (!this._colorNameMap.has(name) && !this._colorMap.has(color)) return -1;
    return this.paletteItems.findIndex((e) => e.name === name || e.color === color);
  }

  getItemByColorName(name: string): ColorItem | undefined {
    return this._colorNameMap.get(name);
  }

  removePaletteItem(index: number): void {
    if (!this._isIndex(index)) return;
    const [item] = this.paletteItems.splice(index, 1);
    this._colorNameMap.delete(item.name);
    this._colorMap.delete(item.color);
    this._takenBelow.clear();
    this.notifyListeners();
  }

  /** Moves the entry at the index to the front. */
  movePaletteItem(index: number): void {
    if (!this._isIndex(index)) return;
    const [item] = this.paletteItems.splice(index, 1);
    this.paletteItems.unshift(item);
    this.notifyListeners();
  }

  /** Sorts the entries by name in natural order ("A2" before "A10"); listeners are told unless `notify` is false. */
  sortPaletteItems(options: { notify?: boolean } = {}): void {
    this.paletteItems.sort((a, b) => NaturalSorter.compare(a.name, b.name));
    if (options.notify !== false) this.notifyListeners();
  }

  /**
   * Replaces the palette by the first 500 entries of the list, each added at the front, so they
   * end in reverse order. The entries themselves are kept (and renamed when a name is taken).
   */
  setPaletter(list: readonly ColorItem[]): void {
    const taken = list.slice(0, MAX_BULK_ENTRIES);
    this.clearPalette();
    for (const item of taken) this.addPaletteItem(item);
    this.notifyListeners();
  }

  /** Empties the list and both indexes; the palette name and the snapshot stay. */
  clearPalette(): void {
    this.paletteItems = [];
    this._colorNameMap.clear();
    this._colorMap.clear();
    this._takenBelow.clear();
  }

  /** The palette JSON of the palette, front entry first, without white space. */
  toJson(): string {
    return JSON.stringify({
      colors: this.paletteItems.map((e) => e.color),
      names: this.paletteItems.map((e) => e.name),
    });
  }

  /**
   * Replaces the palette by the one in a palette JSON text, in the stored order. The legacy form,
   * a bare array of colours, gives entries named "_", "_1", … standing in reverse order. At most
   * the first 500 entries of the text are taken; the log says how many were dropped. A text that
   * is not palette JSON, or longer than a palette of 500 entries can be
   * (`PALETTE_JSON_MAX_LENGTH`, refused before it is parsed), throws before anything is emptied,
   * so the palette stays as it was.
   */
  formJson(text: string): void {
    if (text.length > PALETTE_JSON_MAX_LENGTH) {
      throw new Error(`palette JSON of ${text.length} characters is longer than a palette of ${MAX_BULK_ENTRIES} colours can be (${PALETTE_JSON_MAX_LENGTH})`);
    }
    this._readJson(text, MAX_BULK_ENTRIES);
  }

  /**
   * Reads a palette JSON text, taking at most `limit` entries. The snapshot is read without a
   * limit: it is a copy of this palette as it was, which single additions may have grown past
   * 500 entries.
   */
  private _readJson(text: string, limit: number): void {
    // Parse first, empty afterwards.
    const named = text.includes('names');
    const parsed: unknown = JSON.parse(text);
    const { colors, names } = named ? parseNamedPalette(parsed) : { colors: parseColorList(parsed, 'palette'), names: undefined };
    if (colors.length > limit) logDroppedEntries(colors.length);
    const items = colors.slice(0, limit).map((c, i) => new ColorItem(names ? names[i] : '_', c));
    this.clearPalette();
    if (named) {
      for (let i = items.length - 1; i >= 0; i--) this.addPaletteItem(items[i]);
    } else {
      for (const item of items) this.addPaletteItem(item);
    }
  }

  /** Takes the snapshot that `checkChange` compares against. */
  cachePalette(): void {
    this._cachePaletteJson = this.toJson();
  }

  /** Restores the palette from the snapshot, whole. */
  getCachePalette(): void {
    debugPrint('获取缓存的调色板');
    this._readJson(this._cachePaletteJson, Number.POSITIVE_INFINITY);
  }

  /**
   * Whether the palette differs from the snapshot in its names or colours (the order does not
   * count). Never throws: any error counts as a change.
   */
  checkChangeDetailed(): boolean {
    try {
      if (this._cachePaletteJson === '') return this.paletteItems.length > 0;
      const cached = new ColorPaletteProvider();
      try {
        cached._readJson(this._cachePaletteJson, Number.POSITIVE_INFINITY);
        if (cached.paletteItems.length !== this.paletteItems.length) return true;
        const [oldByName, oldByColor] = indexesOf(cached.paletteItems);
        const [newByName, newByColor] = indexesOf(this.paletteItems);
        if (oldByName.size !== newByName.size) return true;
        for (const [name, color] of oldByName) if (newByName.get(name) !== color) return true;
        for (const [color, name] of oldByColor) if (newByColor.get(color) !== name) return true;
        return false;
      } finally {
        cached.dispose();
      }
    } catch (e) {
      debugPrint('详细检查调色板变化时出错: ' + String(e));
      return true;
    }
  }

  checkChange(): boolean {
    const changed = this.checkChangeDetailed();
    debugPrint('checkChange Detailed: ' + String(changed));
    return changed;
  }

  printColorNameMap(): void {
    const entries = [...this._colorNameMap].map(([name, item]) => `${name}: 0x${item.color.toString(16).toUpperCase().padStart(8, '0')}`);
    debugPrint('_colorNameMap : {' + entries.join(', ') + '}');
  }

  private _isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.paletteItems.length;
  }

  private _isTaken(name: string): boolean {
    return this._colorNameMap.has(name);
  }

  /**
   * The first free name of the form prefix + k for k, k+1, … below 2000. The names from 1 up to
   * the prefix's `_takenBelow` are known to be taken and not looked at again, so that filling a
   * palette with entries of one name costs one look-up per entry, not one per entry before it.
   */
  private _firstFree(prefix: string, from: number): string | undefined {
    const takenBelow = this._takenBelow.get(prefix) ?? 1;
    // Every number from `from` (or 1) up to the one found is then known to be taken.
    const learns = from <= takenBelow;
    for (let k = from >= 1 && from < takenBelow ? takenBelow : from; k < MAX_NAME_NUMBER; k++) {
      const name = prefix + k;
      if (this._isTaken(name)) continue;
      if (learns) this._takenBelow.set(prefix, Math.max(takenBelow, k));
      return name;
    }
    return undefined;
  }

  /**
   * A free name for a taken one: "_k" for names with "_" (a prefix before the first "_" is
   * dropped), "N_k" for the "N" family; bead codes such as "A1" cannot be made unique.
   */
  private _generateUniqueName(name: string): string {
    let result: string | undefined;
    if (name.includes('_') && !name.includes('N_')) {
      if (name === '_') {
        result = this._isTaken('_1') ? this._firstFree('_', 1) : '_1';
      } else {
        result = this._firstFree('_', numberAfterFirstUnderscore(name));
      }
    }
    if (result === undefined && name.includes('N')) {
      if (name === 'N') {
        result = this._isTaken('N_1') ? this._firstFree('N_', 1) : 'N_1';
      } else {
        result = this._firstFree('N_', numberAfterFirstUnderscore(name));
      }
    }
    if (result === undefined) throw new Error(NAME_CONFLICT);
    return result;
  }
}

function parseColorList(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v))) {
    throw new Error(`${what} colours must be an array of integers`);
  }
  // A colour is the low 32 bits of the stored integer.
  return value.map((v: number) => v >>> 0);
}

/**
 * The colours and names of a palette JSON object, in stored order: "names" a list of texts, at
 * least one per colour (extra names are ignored, a missing one throws).
 */
function parseNamedPalette(value: unknown): { colors: number[]; names: string[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('palette JSON must be an object with "colors" and "names"');
  }
  const { colors, names } = value as { colors?: unknown; names?: unknown };
  const colorList = parseColorList(colors, 'palette JSON');
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
    throw new Error('palette JSON names must be an array of texts');
  }
  if (names.length < colorList.length) {
    throw new Error(`palette JSON has ${colorList.length} colours but only ${names.length} names`);
  }
  return { colors: colorList, names: names as string[] };
}

/** Says in the log that a palette text held more entries than are taken, and which ones were left out. */
function logDroppedEntries(count: number): void {
  const message = `调色板文本有 ${count} 种颜色，只读取前 ${MAX_BULK_ENTRIES} 种，舍去第 ${MAX_BULK_ENTRIES + 1} 至第 ${count} 种`;
  debugPrint(message);
  try {
    logSystem().warning(message).catch(() => undefined);
  } catch {
    // The palette does not depend on the log.
  }
}

/** Name → colour and colour → name of a list of entries. */
function indexesOf(items: readonly ColorItem[]): [Map<string, number>, Map<number, string>] {
  const byName = new Map<string, number>();
  const byColor = new Map<number, string>();
  for (const e of items) {
    byName.set(e.name, e.color);
    byColor.set(e.color, e.name);
  }
  return [byName, byColor];
}
