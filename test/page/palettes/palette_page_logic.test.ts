/*
 * Exercises what the palette page does with saved palettes: importing the built-in ones,
 * switching, choosing a default, deleting and exporting a picture, and also the sums behind its
 * scrolling list. Palettes travel from table rows through ColorPaletteManager into the working
 * palette of ColorPaletteProvider, and a switch also changes the current colour in the tool
 * parameters. Pictures go to a save host that a test can swap while the app is running. The file
 * name and list tests work on plain values and need nothing from the app.
 */
import { decode as decodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paletteItems, paletteNameItems } from '../../../src/assets_file/default_palette';
import { getALlPalette, insertPaletteItem } from '../../../src/database/db_operator_palette';
import { ColorItem } from '../../../src/model/color_item';
import {
  deletePalette,
  exportPalette,
  loadDefaultPalette,
  paletteImage,
  paletteImageFileName,
  safeFileBaseName,
  savePaletteImg,
  setPaletteAsModePalette,
  switchPalette,
  rowSlotCount,
  sameRowWindow,
  visibleRows,
} from '../../../src/page/palettes/palette_page_logic';
import { RecordingSaveFileHost } from '../../../src/platform/node/share';
import type { SaveFileHost } from '../../../src/platform/share';
import { ColorPaletteManager, defaultPaletteName } from '../../../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { noticeHost, resetNoticeHostForTests } from '../../../src/utils/notice_host';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let host: RecordingSaveFileHost;
const manager = () => app.context.read(ColorPaletteManager);
const working = () => app.context.read(ColorPaletteProvider);
const property = () => app.context.read(ToolParameterProvider).canvasProperty;
const notices = () => noticeHost().history;
const rowNames = async () => (await getALlPalette()).map((r) => r.name);

const ALL_BUILT_IN = [
  'AAP-64',
  'VERDANT VALLEY PALETTE',
  'INTEGRITEA PALETTE',
  'BLURPLE',
  'BLY32',
  'BUBA',
  'COMFY52',
  'KIPPETS_QUARES_16',
  'MATT36',
  'YEET24',
];
const BLURPLE = [0xffe9d2f4, 0xffdabcf0, 0xffc5aaee, 0xffab94eb, 0xff9dbae3, 0xffa7cfeb, 0xffb3e0f2];

/** The save dialog's host of the running test: the recording one unless a test puts another. */
let saveHost: SaveFileHost;

beforeEach(async () => {
  host = new RecordingSaveFileHost();
  saveHost = host;
  // The app gets a wrapper that looks up saveHost at each call. Passing host directly would fix
  // the choice at creation, and a test could no longer put a failing or cancelling host in its
  // place.
  app = await createHeadlessApp({ saveFileHost: { saveFile: (request) => saveHost.saveFile(request) } });
  resetNoticeHostForTests();
});

afterEach(async () => {
  await app.dispose();
});

/** Saves a palette of these colours under the name, through the row and a reload. */
async function savedPalette(name: string, colors: number[]): Promise<void> {
  // The row goes straight into the table, past the manager, so the manager's list does not know it
  // until the reload on the next line. Entries are named c0, c1 and so on.
  await insertPaletteItem({ name, colors: JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) }) });
  await manager().loadColorPalettesForDatabase();
}

describe('importing the built-in palettes', () => {
  it('twice leaves one row per built-in palette with colours, and none for a palette without', async () => {
    await loadDefaultPalette(app.context);
    await loadDefaultPalette(app.context);
    const rows = await rowNames();
    // The expected names follow from the bundled data: a built-in name that is missing there or
    // has no colours drops out, since undefined > 0 is false.
    const withColours = ALL_BUILT_IN.filter((name) => paletteItems[paletteNameItems.indexOf(name)]?.length > 0);
    // These two checks keep the comparison below from passing on an empty list.
    expect(withColours).toContain('AAP-64');
    expect(withColours).toContain('BLURPLE');
    expect([...rows].sort()).toEqual([...withColours].sort());
    expect(manager().colorPalettes.map((p) => p.paletteName).sort()).toEqual([...withColours].sort());
  });

  it('stores BLURPLE reversed with names "_6" … "_", shows it from 0xFFB3E0F2, and a switch puts 0xFFE9D2F4 first', async () => {
    await loadDefaultPalette(app.context);
    const row = (await getALlPalette()).find((r) => r.name === 'BLURPLE')!;
    // The row holds the colours last to first, and switchPalette turns the order round again. The
    // two reversals cancel out, which is why the working palette below equals BLURPLE as written
    // above. Changing one of them alone would show built-in palettes backwards.
    expect(JSON.parse(row.colors)).toEqual({ colors: [...BLURPLE].reverse(), names: ['_6', '_5', '_4', '_3', '_2', '_1', '_'] });
    const shown = manager().colorPalettes.find((p) => p.paletteName === 'BLURPLE')!;
    expect(shown.paletteItems[0].color).toBe(0xffb3e0f2);
    switchPalette(app.context, shown.paletteItems.map((e) => e.color), 'BLURPLE');
    expect(working().paletteItems.map((e) => e.color)).toEqual(BLURPLE);
    expect(property().currentColor).toBe(0xffe9d2f4);
  });

  it('replaces a saved palette of a built-in name, keeps the others', async () => {
    await savedPalette('BLURPLE', [0xff123456]);
    await savedPalette('mine', [0xff654321]);
    await loadDefaultPalette(app.context);
    const rows = await getALlPalette();
    // The seven built-in colours have taken the place of the single saved one, so an import
    // overwrites by name; a name that is not built in is left untouched.
    expect(JSON.parse(rows.find((r) => r.name === 'BLURPLE')!.colors).colors).toHaveLength(7);
    expect(JSON.parse(rows.find((r) => r.name === 'mine')!.colors).colors).toEqual([0xff654321]);
  });
});

describe('switching to a saved palette', () => {
  const [a, b, c] = [0xffaa0000, 0xff00bb00, 0xff0000cc];

  it('A, B, C gives the working palette C, B, A with C current at index 0, named after the row', () => {
    // A start index other than 0 proves that the switch resets it; an old index could point past
    // the end of a shorter palette.
    property().selectedColorIndex = 5;
    let told = 0;
    app.context.read(ToolParameterProvider).addListener(() => told++);
    switchPalette(app.context, [a, b, c], 'three');
    expect(working().paletteItems.map((e) => e.color)).toEqual([c, b, a]);
    expect(working().paletteName).toBe('three');
    expect(property().currentColor).toBe(c);
    expect(property().selectedColorIndex).toBe(0);
    // Colour, index and palette change together, yet listeners of the tool parameters are told
    // once.
    expect(told).toBe(1);
  });

  it('takes the first 500 of a longer palette and keeps one entry of a repeated colour', () => {
    // The bitwise or gives a signed 32-bit number, negative for an opaque colour. The shift by 0
    // makes it unsigned, the form the palette items are compared in.
    const many = Array.from({ length: 600 }, (_, i) => (0xff000000 | i) >>> 0);
    switchPalette(app.context, many, 'many');
    expect(working().paletteItems).toHaveLength(500);
    // The cut comes before the reversal: entries 0 to 499 are kept, and the last of them,
    // many[499], ends up in front.
    expect(working().paletteItems[0].color).toBe(many[499]);
    switchPalette(app.context, [a, b, a], 'twice');
    // Reversed, the list is a, b, a, and one a remains, in front of b.
    expect(working().paletteItems.map((e) => e.color)).toEqual([a, b]);
  });

  it('an empty palette empties the working palette and leaves the current colour', () => {
    working().setPaletter([new ColorItem('_', a)]);
    property().currentColor = b;
    // There is no first colour to select, so the current colour has to survive rather than become
    // undefined.
    switchPalette(app.context, [], 'empty');
    expect(working().paletteItems).toEqual([]);
    expect(property().currentColor).toBe(b);
  });
});

describe('default and delete', () => {
  it('setting the default stores the name and says so; the working palette and the list stay', async () => {
    await savedPalette('Warm', [0xffff0000]);
    working().setPaletter([new ColorItem('_', 0xff00ff00)]);
    setPaletteAsModePalette(app.context, 'Warm');
    expect(defaultPaletteName()).toBe('Warm');
    expect(notices()).toEqual(['Warm has been set as the default palette']);
    // Choosing a default only stores a name. It does not switch, so the green working palette
    // stays although Warm is red.
    expect(working().paletteItems.map((e) => e.color)).toEqual([0xff00ff00]);
    expect(manager().colorPalettes.map((p) => p.paletteName)).toEqual(['Warm']);
  });

  it('deleting removes the row by name, the others keep their order, and says so', async () => {
    await savedPalette('one', [1]);
    await savedPalette('two', [2]);
    await savedPalette('three', [3]);
    await deletePalette(app.context, 'two');
    expect(manager().colorPalettes.map((p) => p.paletteName)).toEqual(['one', 'three']);
    // The list in memory and the table are checked separately, because a delete has to reach both;
    // a row left behind would return with the next reload.
    expect(await rowNames()).toEqual(['one', 'three']);
    expect(notices()).toEqual(['successfully delete']);
  });
});

describe('the palette picture', () => {
  // One colour is half transparent and one has alpha 0, to show that the picture ignores alpha.
  const seven = [0xff000001, 0xff000002, 0xff000003, 0x80ff0000, 0x00112233, 0xff445566, 0xffffffff];

  it.each([1, 8, 16, 32, 64] as const)('at %ix: one opaque square of that side per colour, named by the factor', async (factor) => {
    const result = await savePaletteImg(seven, 'Seven', factor);
    expect(result.kind).toBe('saved');
    const [request] = host.requests;
    expect(request.fileName).toMatch(new RegExp(`^Seven_x${factor}_\\d+\\.png$`));
    expect(request.mimeType).toBe('image/png');
    const png = decodePng(request.bytes);
    expect([png.width, png.height, png.channels]).toEqual([7 * factor, factor, 4]);
    // The points lie on the edges of squares, where a shift by one pixel would pick the neighbour.
    // At factor 16 the third point is x = 79, the last column of square 4, since 79 / 16 rounds
    // down to 4.
    for (const [x, y] of [
      [0, 0],
      [3 * factor, factor - 1],
      [4 * factor + factor - 1, 0],
      [7 * factor - 1, factor - 1],
    ]) {
      const c = seven[Math.floor(x / factor)];
      // The decoded data has four bytes per pixel, row after row, so the pixel index is multiplied
      // by 4.
      const at = (y * png.width + x) * 4;
      expect([...png.data.slice(at, at + 4)]).toEqual([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, 255]);
    }
  });

  it('a half-transparent colour is drawn opaque', () => {
    expect([...paletteImage([0x40102030], 1).rgba]).toEqual([0x10, 0x20, 0x30, 255]);
  });

  it('a saved picture says "Export successfully"; a refused write says "保存失败"; a closed share sheet only cancels', async () => {
    // This first export still uses the recording host; the two after it use the hosts put in
    // between, and the notices must come in the same order.
    await exportPalette(app.context, seven, 'p', 1);
    const failing: SaveFileHost = { saveFile: () => Promise.reject(new Error('disk full')) };
    saveHost = failing;
    expect((await exportPalette(app.context, seven, 'p', 8)).kind).toBe('failed');
    saveHost = { saveFile: async () => 'cancelled' };
    expect((await exportPalette(app.context, seven, 'p', 8)).kind).toBe('cancelled');
    expect(notices()).toEqual(['Export successfully', '保存失败', 'Cancel Download']);
  });

  it('an empty palette has no picture: nothing is handed over and the export fails', async () => {
    expect((await exportPalette(app.context, [], 'empty', 1)).kind).toBe('failed');
    // The export stops before the save host is asked, so no file without pixels can come about,
    // and the user sees the same notice as for a failed write.
    expect(host.requests).toEqual([]);
    expect(notices()).toEqual(['保存失败']);
  });
});

describe('file names from palette names', () => {
  // Separators, control characters and reserved marks become '_' one by one, while a run of dots
  // becomes a single '_'. So '../../etc/passwd' starts with four: dots, slash, dots, slash. A
  // single leading dot and trailing dots or blanks are dropped, and an empty name falls back to
  // 'palette'.
  it.each([
    ['plain', 'Warm tones', 'Warm tones'],
    ['separators', 'a/b\\c', 'a_b_c'],
    ['climbing out', '../../etc/passwd', '____etc_passwd'],
    ['only dots', '...', '_'],
    ['leading dot', '.hidden', 'hidden'],
    ['trailing dots and blanks', 'name. . ', 'name'],
    ['control characters', 'a\u0000b\nc\u007f', 'a_b_c_'],
    ['reserved marks', 'a:b*c?"<>|', 'a_b_c_____'],
    ['direction override', 'gpj\u202e.exe', 'gpj_.exe'],
    ['empty', '', 'palette'],
    ['SQL text', "x'); DROP TABLE palettes;--", "x'); DROP TABLE palettes;--"],
    ['emoji and Chinese', '调色板🎨', '调色板🎨'],
    ['a lone surrogate half, as the table stores it', 'a\ud800b', 'a\ufffdb'],
  ])('%s', (_what, name, expected) => {
    expect(safeFileBaseName(name)).toBe(expected);
  });

  it('a long name is cut to 80 characters, a pair of surrogates counting as one', () => {
    // Each emoji takes two UTF-16 units, so the result is 160 units long. Cutting by units would
    // leave 40 emoji, and with an odd limit could split a pair.
    expect(safeFileBaseName('🎨'.repeat(100))).toBe('🎨'.repeat(80));
  });

  it('the file name has no separator, no ".." and no control character whatever the name', () => {
    for (const name of ['../..', '/', '\\\\server\\share', '\u0000', 'a/../b', '..\u0000..']) {
      const file = paletteImageFileName(name, 16, 1700000000123);
      expect(file).toMatch(/_x16_1700000000123\.png$/);
      // The single dot before png is allowed; two dots in a row are not, wherever they come from.
      expect(file).not.toMatch(/[/\\]|\.\.|[\u0000-\u001f]/);
    }
  });
});

describe('the rows a list draws', () => {
  // The figures fit rows 90 high with two spare rows on both sides. At offset 9000 the first row
  // in view is 100, so drawing starts at 98; the view ends at 9800, inside row 108, so end, which
  // is exclusive, is 109 + 2 = 111. Both ends are held within 0 and the count, and a negative
  // offset counts as 0.
  it.each([
    ['the top of a long list', 0, 800, 500, { first: 0, end: 11 }],
    ['scrolled into the middle', 9000, 800, 500, { first: 98, end: 111 }],
    ['the end of the list', 44200, 800, 500, { first: 489, end: 500 }],
    ['a list shorter than the screen', 0, 800, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 800, 0, { first: 0, end: 0 }],
    ['overscrolled above the top', -200, 800, 500, { first: 0, end: 11 }],
  ])('%s', (_what, scrollTop, height, count, expected) => {
    expect(visibleRows(scrollTop, height, count)).toEqual(expected);
  });
});

describe('the slots rows are drawn in', () => {
  it('never gives two rows drawn together one slot, at any offset and height', () => {
    for (const height of [0, 1, 89, 90, 91, 500, 800.5, 1366]) {
      const slots = rowSlotCount(height);
      // The step of 7.25 does not divide the row height, so the view starts at many different
      // places inside a row, where the number of rows drawn changes by one.
      for (let scrollTop = -100; scrollTop < 3000; scrollTop += 7.25) {
        const { first, end } = visibleRows(scrollTop, height, 500);
        const used = new Set<number>();
        // A row's slot is its index modulo the slot count. Neighbouring rows get different slots
        // only while no more rows are drawn than there are slots; with too few, two rows would
        // share one.
        for (let i = first; i < end; i++) used.add(i % slots);
        expect(used.size, `height ${height}, offset ${scrollTop}`).toBe(end - first);
      }
    }
  });

  // Offsets 110 and 170 both start in row 1 and end in row 10, so nothing has to be redrawn. At
  // 270 the view starts in row 3, and at height 700 it ends at 810 instead of 910.
  it.each([
    ['a scroll that brings no row in or out draws the same rows', { scrollTop: 110, height: 800 }, { scrollTop: 170, height: 800 }, true],
    ['a scroll that brings a row in does not', { scrollTop: 110, height: 800 }, { scrollTop: 270, height: 800 }, false],
    ['another height does not', { scrollTop: 110, height: 800 }, { scrollTop: 110, height: 700 }, false],
  ])('%s', (_what, a, b, same) => {
    expect(sameRowWindow(a, b, 500)).toBe(same);
  });
});
