import { Cache } from '../cache/cache';
import { SettingKeys } from '../cache/setting_keys';
import { deletePaletteItem, getALlPalette, insertPaletteItem } from '../database/db_operator_palette';
import { ColorItem } from '../model/color_item';
import { ChangeNotifier } from '../platform/change_notifier';
import { logSystem } from '../utils/log_system';
import { ColorPaletteProvider } from './color_palette_provider';

/** How many names `addColorPalette` tries before it takes the last one untested. */
const NAME_TRIES = 10_000;

/** The name `DefaultPalette` stands for when it was never set; no built-in palette has it. */
export const DEFAULT_PALETTE_NAME = 'default palette';

/** The name of the saved palette a new document starts with. */
export function defaultPaletteName(): string {
  return Cache.getInstance()?.getString(SettingKeys.DefaultPalette) ?? DEFAULT_PALETTE_NAME;
}

/** Makes the saved palette of this name the one a new document starts with. */
export function setDefaultPaletteName(name: string): void {
  const cache = Cache.getInstance();
  if (!cache) throw new Error('the settings store is not open yet');
  cache.setString(SettingKeys.DefaultPalette, name);
}

/** A row write that nobody waits for: its failure is only logged. */
function unawaitedWrite(what: string, write: Promise<void>): void {
  write.catch((error: unknown) => {
    try {
      logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined }).catch(() => undefined);
    } catch {
      // No logger any more (the app is shutting down).
    }
  });
}

/** The saved palettes, each a named palette of its own. */
export class ColorPaletteManager extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'ColorPaletteManager';

  // In table order after a load; saved ones appended at the end.
  colorPalettes: ColorPaletteProvider[] = [];
  // Names of rows `saveColorPalette` is writing.
  private _namesBeingSaved = new Set<string>();

  /**
   * Replaces the list by the rows of the palette table, each palette in its stored order. A row
   * that cannot be read fails the whole load: the list stays as it was and nobody is notified.
   */
  async loadColorPalettesForDatabase(): Promise<void> {
    const rows = await getALlPalette();
    const loaded: ColorPaletteProvider[] = [];
    try {
      for (const row of rows) {
        const palette = new ColorPaletteProvider();
        loaded.push(palette);
        palette.paletteName = row.name;
        palette.formJson(row.colors);
      }
    } catch (e) {
      for (const p of loaded) p.dispose();
      throw e;
    }
    this.colorPalettes = loaded;
    this.notifyListeners();
  }

  /**
   * Saves a palette under a name no saved palette has yet: name, then name(0), name(1), … The
   * list gets a copy made of the colours (entries named "_", "_1", …); the row keeps the given
   * palette JSON as it is and is written without waiting. Always answers true.
   */
  addColorPalette(name: string, colors: readonly number[], paletteJson: string): boolean {
    const candidate = this._freeName(name);
    this._append(candidate, colors);
    unawaitedWrite('保存调色板失败', insertPaletteItem({ name: candidate, colors: paletteJson }));
    this.notifyListeners();
    return true;
  }

  /**
   * The same save, but the row is written first: the palette joins the list (and listeners are
   * told) only once the row is in the table. Answers the name it was saved under; a failed
   * write rejects and leaves the list as it was.
   */
  async saveColorPalette(name: string, colors: readonly number[], paletteJson: string): Promise<string> {
    const candidate = this._freeName(name);
    // Held while the row is written, so a second save meanwhile picks another name.
    this._namesBeingSaved.add(candidate);
    try {
      await insertPaletteItem({ name: candidate, colors: paletteJson });
    } finally {
      this._namesBeingSaved.delete(candidate);
    }
    this._append(candidate, colors);
    this.notifyListeners();
    return candidate;
  }

  /** The name itself when no saved palette has it, else the first free name(0), name(1), … */
  private _freeName(name: string): string {
    const taken = new Set(this.colorPalettes.map((p) => p.paletteName));
    for (const pending of this._namesBeingSaved) taken.add(pending);
    let candidate = name;
    for (let i = 0; i < NAME_TRIES; i++) {
      if (!taken.has(candidate)) break;
      candidate = `${name}(${i})`;
    }
    return candidate;
  }

  private _append(name: string, colors: readonly number[]): void {
    const palette = new ColorPaletteProvider();
    palette.paletteName = name;
    palette.setPaletter(colors.map((c) => new ColorItem('_', c)));
    this.colorPalettes.push(palette);
  }

  /** Removes every saved palette of this name and starts the deletion of its row. */
  async removeColorPalette(name: string): Promise<void> {
    this.colorPalettes = this.colorPalettes.filter((p) => p.paletteName !== name);
    unawaitedWrite('删除调色板失败', deletePaletteItem(name));
    this.notifyListeners();
  }
}
