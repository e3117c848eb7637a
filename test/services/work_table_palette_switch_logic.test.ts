/*
 * Drives the palette switch through a fake host that answers each question from a script and
 * records what it is told. The switch closes the menu, asks for a palette, replaces the current
 * one, then asks which picture to use and either matches again or migrates the chart. The tests
 * compare the returned outcome, the order of the recorded events and the state left in the palette
 * and the work table.
 */
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../src/model/display_image';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import type { ChosenBeadColor } from '../../src/provider/work_table_chart_operations';
import { changePalette, MatchSource, type PaletteSwitchHost } from '../../src/services/work_table_palette_switch_logic';
import { chartOf, rowsOf, type ChartLegend } from '../support/chart_fixture';

const LEGEND: ChartLegend = { a: ['A1', 0xff102030], b: ['B2', 0xfff0f0f0] };
/**
 * Out of order on purpose, to show the sorting, and with other colours than the chart's for A1 and
 * B2, so a recoloured cell can be told from an untouched one.
 */
const CHOSEN: ChosenBeadColor[] = [
  { name: 'B2', color: 0xff0000ff },
  { name: 'A10', color: 0xff00ff00 },
  { name: 'A1', color: 0xffff0000 },
];

function hostFor(answers: { chosen?: readonly ChosenBeadColor[]; source?: MatchSource; closeAfterPick?: boolean }) {
  const c = chartOf(['ab', 'ba'], LEGEND);
  const table = new RarIdiWorkTableProvider();
  table.canvasSize = { width: 2, height: 2 };
  table.initRarIdiImg(c.pixelData, { width: 2, height: 2 }, c.mapNames, c.mapColors);
  const palette = new ColorPaletteProvider();
  palette.addPaletteItem(new ColorItem('Z1', 0xff123456));
  let mounted = true;
  const events: string[] = [];
  const rematched: RasterImage[] = [];
  // 2 × 2 pixels × 4 channels = 16 bytes, all 7, a value that the chart's own pixels do not
  // contain.
  const source = new Uint8Array(16).fill(7);
  const host: PaletteSwitchHost = {
    palette,
    table,
    sourceBytes: source,
    isMounted: () => mounted,
    closeMenu: () => events.push('menu closed'),
    pickBeadPalette: async () => {
      // The page goes away while the chooser is open, so the host still returns an answer but is
      // no longer mounted when it arrives.
      if (answers.closeAfterPick) mounted = false;
      return answers.chosen;
    },
    askMatchSource: async () => answers.source,
    notice: (text) => events.push(text),
    rematch: (picture) => rematched.push(picture),
    chartMigrated: () => events.push('migrated'),
  };
  return { host, table, palette, events, rematched, source };
}

const names = (palette: ColorPaletteProvider) => palette.paletteItems.map((item) => item.name);

describe('palette switch', () => {
  it('backing out of the chooser, or leaving meanwhile, changes nothing', async () => {
    for (const answers of [{}, { chosen: CHOSEN, closeAfterPick: true }]) {
      const { host, palette, events } = hostFor(answers);
      expect(await changePalette(host)).toBe('unchanged');
      expect(names(palette)).toEqual(['Z1']);
      expect(events).toEqual(['menu closed']);
    }
  });

  it('dismissing the follow-up keeps the new palette, sorted by code, and says so', async () => {
    const { host, palette, events, rematched } = hostFor({ chosen: CHOSEN });
    expect(await changePalette(host)).toBe('palette_only');
    expect(names(palette)).toEqual(['A1', 'A10', 'B2']);
    expect(events).toEqual(['menu closed', '用户未指定使用的图片，操作取消']);
    expect(rematched).toEqual([]);
  });

  it('"原图" matches again from the bytes received, "修改后" from the chart as edited', async () => {
    const received = hostFor({ chosen: CHOSEN, source: MatchSource.received });
    await changePalette(received.host);
    expect(received.rematched).toHaveLength(1);
    expect(received.rematched[0]).toMatchObject({ width: 2, height: 2 });
    expect([...received.rematched[0].rgba]).toEqual([...received.source]);
    // The picture must be a copy with equal bytes, not the received array itself.
    expect(received.rematched[0].rgba).not.toBe(received.source);

    const edited = hostFor({ chosen: CHOSEN, source: MatchSource.edited });
    // Recolours the first cell from A1 to B2 before the switch; the rematch picture must begin
    // with that edit, F0 F0 F0 FF, not with the original 10 20 30.
    edited.table.setPixelColor([{ x: 0, y: 0 }], 0xfff0f0f0, 'B2');
    await changePalette(edited.host);
    expect([...edited.rematched[0].rgba.subarray(0, 4)]).toEqual([0xf0, 0xf0, 0xf0, 0xff]);
    expect(edited.rematched[0].rgba).not.toBe(edited.table.rarIdiImg?.pixelData);
  });

  it('"迁移" recolours by code without an undo step and leaves codes the palette lacks', async () => {
    const { host, table, events } = hostFor({ chosen: [{ name: 'A1', color: 0xffff0000 }], source: MatchSource.migrate });
    expect(await changePalette(host)).toBe('migrated');
    const img = table.rarIdiImg!;
    expect(rowsOf(2, img.mapNames, LEGEND)).toEqual(['ab', 'ba']);
    // The new palette has only A1, so the first cell turns from 10 20 30 to FF 00 00, while the B2
    // cell beside it keeps F0 F0 F0 and its code.
    expect([...img.pixelData.subarray(0, 4)]).toEqual([0xff, 0, 0, 0xff]);
    expect([...img.pixelData.subarray(4, 8)]).toEqual([0xf0, 0xf0, 0xf0, 0xff]);
    expect(img.mapColors[0]).toBe(0);
    expect(img.simpleStack.undoCount).toBe(0);
    expect(events.at(-1)).toBe('migrated');
  });
});
