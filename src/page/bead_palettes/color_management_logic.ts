/**
 * The bead palette editor without its screens: the checks of names, codes and hex colours, the
 * edited colour list and its sorted view, and the writes that report success only once they
 * have landed.
 */
import { deleteBeadPaletteItem, getAllBeadPalette, insertBeadPaletteItem, isContainsBeadPaletteName, updateBeadPaletteItem } from '../../database/db_operator_bead_palettes';
import type { BeadColor, LoaclBeadColor } from '../../model/bead_color';
import { NaturalSorter } from '../../utils/natural_sorter';
import { BEAD_PALETTE_NAME_CUT_NOTICE, typedBeadPaletteName } from './bead_palette_page_logic';
import { colorText } from '../../utils/color/raridi_func';

export interface ColorGroup {
  name: string;
  colors: LoaclBeadColor[];
}

export const NAME_TAKEN_NOTICE = '当前调色板名称已存在';

/** The stored palettes, each with its whole colour list. */
export async function loadPaletteGroups(): Promise<ColorGroup[]> {
  return (await getAllBeadPalette()).map((p) => ({ name: p.name, colors: [...p.colors] }));
}

/**
 * Creates an empty palette under the typed name (see `typedBeadPaletteName`) unless the list has
 * it; answers the notice to show, if any: the name is taken, or it was cut.
 */
export async function addPalette(groups: readonly ColorGroup[], typed: string): Promise<string | undefined> {
  const { name, cut } = typedBeadPaletteName(typed);
  if (groups.some((g) => g.name === name)) return NAME_TAKEN_NOTICE;
  await insertBeadPaletteItem({ name, colors: [] });
  return cut ? BEAD_PALETTE_NAME_CUT_NOTICE : undefined;
}

/**
 * Gives a palette the typed name (see `typedBeadPaletteName`) unless a stored palette has it (its
 * own included); answers whether it was renamed. A name that had to be cut is told to `notice`.
 */
export async function renamePalette(group: ColorGroup, typed: string, notice: (text: string) => void = () => undefined): Promise<boolean> {
  const { name, cut } = typedBeadPaletteName(typed);
  if (await isContainsBeadPaletteName(name)) return false;
  await updateBeadPaletteItem({ name, colors: group.colors }, group.name);
  if (cut) notice(BEAD_PALETTE_NAME_CUT_NOTICE);
  return true;
}

/** Deletes a palette; answers the notice, given only once the row is gone. */
export async function deletePalette(name: string): Promise<string> {
  await deleteBeadPaletteItem(name);
  return '调色板' + name + '删除成功';
}

/** Stores the edited palette whole; answers the notice, given only once it is stored. */
export async function savePalette(name: string, colors: readonly LoaclBeadColor[]): Promise<string> {
  await insertBeadPaletteItem({ name, colors: colors.map((c) => ({ ...c })) });
  return '拼豆调色板' + name + '保存成功';
}

/** A copy of a palette's colours in which only the first entry of each code stays. */
export function editedListOf(colors: readonly LoaclBeadColor[]): LoaclBeadColor[] {
  const seen = new Set<string>();
  const out: LoaclBeadColor[] = [];
  for (const c of colors) {
    if (seen.has(c.name)) continue;
    seen.add(c.name);
    out.push({ name: c.name, color: c.color >>> 0, isUse: c.isUse });
  }
  return out;
}

/** The rows in code order (natural order), each with its colour text. */
export function sortedView(colors: readonly LoaclBeadColor[]): [string, string][] {
  const map = new Map<string, string>();
  for (const c of colors) map.set(c.name, colorText(c.color));
  return [...map].sort((a, b) => NaturalSorter.compare(a[0], b[0]));
}

/** One upper-case letter per initial of the codes that do not begin with a digit, sorted. */
export function indexLetters(codes: readonly string[]): string[] {
  const letters = new Set<string>();
  for (const code of codes) if (code !== '' && !/^[0-9]/.test(code)) letters.add(code[0].toUpperCase());
  return [...letters].sort();
}

/** The sorted row a letter jumps to: the first whose code in upper case starts with it; −1 for none. */
export function rowOfLetter(codes: readonly string[], letter: string): number {
  return codes.findIndex((c) => c.toUpperCase().startsWith(letter));
}

/** The list with every entry of the code removed. */
export function removeCode(colors: readonly LoaclBeadColor[], code: string): LoaclBeadColor[] {
  return colors.filter((c) => c.name !== code);
}

/** The list with the first entry of the code changed. */
export function changeFirst(colors: readonly LoaclBeadColor[], code: string, change: Partial<Pick<LoaclBeadColor, 'color' | 'isUse'>>): LoaclBeadColor[] {
  const at = colors.findIndex((c) => c.name === code);
  if (at < 0) return [...colors];
  const out = [...colors];
  out[at] = { ...out[at], ...change };
  return out;
}

/** A built-in palette's colours as the edited list: every colour used. */
export function listFromBuiltIn(colors: readonly BeadColor[]): LoaclBeadColor[] {
  return colors.map((c) => ({ name: c.name, color: c.color >>> 0, isUse: true }));
}

export const CODE_INVALID_TEXT = '无效输入！名称必须为英文或数字，且长度小于等于 3。';

/** One to three ASCII letters or digits. */
export function validateBeadCode(text: string): boolean {
  return /^[a-zA-Z0-9]{1,3}$/.test(text);
}

/** What the code page's check mark does with the text: close with the code, or the notice to show. */
export function checkBeadCode(text: string, existing: readonly string[]): { code: string } | { notice: string } {
  if (existing.includes(text)) return { notice: '拼豆色号已存在，请重新输入' };
  if (text.includes(' ')) return { notice: '拼豆色号不能包含空格，请重新输入' };
  if (validateBeadCode(text)) return { code: text };
  return { notice: '输入无效，请检查后重试！' };
}

/** "#" signs removed, six hexadecimal digits → the opaque colour; anything else throws "Invalid hex color format". */
export function parseHexColor(text: string): number {
  const digits = text.split('#').join('');
  if (!/^[0-9A-Fa-f]{6}$/.test(digits)) throw new Error('Invalid hex color format');
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

export const HEX_INVALID_TEXT = 'Invalid color format! Please enter a valid hex color (e.g., #FF5733).';

/** The hex page's state: the last accepted text, the colour shown and the error text. */
export interface HexEntry {
  text: string;
  color: number;
  error: string;
}

export const INITIAL_HEX_ENTRY: HexEntry = { text: '#FFFFFF', color: 0xffffffff, error: '' };

/** A change of the field: six characters or fewer change nothing. */
export function updateHexEntry(entry: HexEntry, text: string): HexEntry {
  if (text.length <= 6) return entry;
  try {
    return { text, color: parseHexColor(text), error: '' };
  } catch {
    return { text, color: 0xffffffff, error: HEX_INVALID_TEXT };
  }
}

/** "替换": the colour, or the notice when the accepted text does not parse. */
export function replaceWithHex(entry: HexEntry): { color: number } | { notice: string } {
  try {
    return { color: parseHexColor(entry.text) };
  } catch {
    return { notice: '当前输入格式异常，无法替换' };
  }
}

/** One sRGB channel (0..255) on the linear scale. */
function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** The relative luminance of an ARGB colour, over its linearised red, green and blue. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linearChannel((argb >>> 16) & 0xff) + 0.7152 * linearChannel((argb >>> 8) & 0xff) + 0.0722 * linearChannel(argb & 0xff);
}

/** The text colour on the hex page's preview: black over a colour of luminance above 0.5, else white. */
export function previewTextColor(argb: number): '#000' | '#fff' {
  return relativeLuminance(argb) > 0.5 ? '#000' : '#fff';
}

/** The box of the colour picker popup of a colour row. */
export interface PopupBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the colour picker of a row stands, from the swatch's top-left corner on the screen: on a
 * phone 310 × 570 centred across the screen, on a tablet 430 × 685 left of the swatch; its bottom
 * 50 below the swatch's top, but moved down to 60 under the status bar when that would put its
 * top closer than 45 to the status bar.
 */
export function colorRowPopupBox(swatch: { left: number; top: number }, screenWidth: number, topInset: number, isPhone: boolean): PopupBox {
  const [width, height] = isPhone ? [310, 570] : [430, 685];
  const left = isPhone ? (screenWidth - width) / 2 : swatch.left - width - 10;
  let top = swatch.top - height + 40 + 10;
  if (top < topInset + 45) top = topInset + 60;
  return { left, top, width, height };
}
