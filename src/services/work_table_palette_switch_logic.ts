/**
 * The work table's palette switch: the chosen bead palette becomes the working palette, and the
 * chart then follows it, matched again from the picture the table was opened with, matched
 * again from the chart as edited, or migrated cell by cell by code (no undo step, no recount;
 * cells whose code the new palette lacks stay). The screen's parts come in through `PaletteSwitchHost`.
 */
import type { RasterImage } from '../model/display_image';
import type { ColorPaletteProvider } from '../provider/color_palette_provider';
import type { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { migrateChart, replaceWorkingPalette, type ChosenBeadColor } from '../provider/work_table_chart_operations';

/** The follow-up choices, in the order of the dialog's buttons. */
export enum MatchSource {
  received = 0,
  edited = 1,
  migrate = 2,
}

export const NO_MATCH_SOURCE = '用户未指定使用的图片，操作取消';

export interface PaletteSwitchHost {
  palette: ColorPaletteProvider;
  table: RarIdiWorkTableProvider;
  /** The RGBA bytes the work table was opened with. */
  sourceBytes: Uint8Array;
  /** Whether the screen is still open. */
  isMounted(): boolean;
  closeMenu(): void;
  /** The bead palette chooser: the used colours of the chosen palette, or undefined when backed out. */
  pickBeadPalette(): Promise<readonly ChosenBeadColor[] | undefined>;
  /** The follow-up dialog; undefined when dismissed. */
  askMatchSource(): Promise<MatchSource | undefined>;
  notice(text: string): void;
  /** Takes the picture as the chart, drops the highlight and starts a preview run on it (not awaited). */
  rematch(picture: RasterImage): void;
  /**
   * The chart was changed in place: the screen rebuilds, keeping its chart picture, used codes,
   * counts and highlight as they were.
   */
  chartMigrated(): void;
}

export type PaletteSwitchOutcome = 'unchanged' | 'palette_only' | 'rematched' | 'migrated';

export async function changePalette(host: PaletteSwitchHost): Promise<PaletteSwitchOutcome> {
  host.closeMenu();
  const chosen = await host.pickBeadPalette();
  if (!chosen || !host.isMounted()) return 'unchanged';
  replaceWorkingPalette(host.palette, chosen);
  const choice = await host.askMatchSource();
  if (!host.isMounted()) return 'palette_only';
  if (choice === undefined) {
    host.notice(NO_MATCH_SOURCE);
    return 'palette_only';
  }
  const { table } = host;
  const width = Math.trunc(table.canvasSize.width);
  const height = Math.trunc(table.canvasSize.height);
  if (choice === MatchSource.migrate) {
    migrateChart(table, host.palette);
    host.chartMigrated();
    return 'migrated';
  }
  // The chart's own bytes are never dimmed, so "as edited" is read straight from them.
  const bytes = choice === MatchSource.received ? host.sourceBytes : table.rarIdiImg?.pixelData;
  if (!bytes || bytes.length !== width * height * 4) return 'palette_only';
  host.rematch({ width, height, rgba: bytes.slice() });
  return 'rematched';
}
