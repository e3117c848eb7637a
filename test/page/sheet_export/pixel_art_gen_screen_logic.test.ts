/*
 * Covers the decisions behind the sheet export screen, without drawing anything: whether a preview
 * is offered, how a picture is cut into blocks, which colour codes are used, how a preview reply
 * is shown, how the viewer zooms and pans, and what each menu entry starts. The code map has the
 * most branches; it depends on the palette's names, a stored default palette and an answer from
 * the user, which the tests pass in as functions. The viewer functions take a view and return a
 * new one, with an offset in body pixels and a scale.
 */
import { describe, expect, it } from 'vitest';
import {
  blockRects,
  chooseCodeMap,
  cropPicture,
  hasPreview,
  moreOperationPlan,
  previewOutcome,
  type CodeMapSources,
} from '../../../src/page/sheet_export/pixel_art_gen_screen_logic';
import { gridInterval } from '../../../src/services/sheet_export_logic';
import { clampPreview, fitPreview, panPreview, zoomPreview } from '../../../src/page/sheet_export/pixel_art_gen_layout';

describe('preview limit', () => {
  // The limit is on the number of cells, not on a side: 128 × 128 = 16384 is still shown, 128 ×
  // 129 = 16512 is not, and a strip of 1 × 16384 passes.
  it.each([
    [128, 128, true],
    [128, 129, false],
    [1, 16_384, true],
    [16_385, 1, false],
  ])('%i × %i cells: preview %s', (w, h, shown) => expect(hasPreview(w, h)).toBe(shown));
});

describe('block export cut', () => {
  // 12 splits into 5 + 5 + 2 and 7 into 5 + 2, which gives 3 × 2 = 6 blocks. They cover the
  // picture without overlap, and those at the right and bottom edges are smaller instead of
  // reaching past it.
  it('cuts 12 × 7 by 5 into six blocks, rows from the top, remainders last', () => {
    expect(blockRects(12, 7, 5).map((r) => `(${r.x},${r.y}) ${r.width}×${r.height}`)).toEqual([
      '(0,0) 5×5',
      '(5,0) 5×5',
      '(10,0) 2×5',
      '(0,5) 5×2',
      '(5,5) 5×2',
      '(10,5) 2×2',
    ]);
  });

  // Zero, negative and NaN sizes all fall back to 1, so a 2 × 2 picture gives four blocks. The
  // grid interval follows the same rule.
  it.each([0, -3, Number.NaN])('a block size of %s counts as 1', (n) => {
    expect(blockRects(2, 2, n)).toHaveLength(4);
    expect(gridInterval(n)).toBe(1);
  });

  it('crops the cells of a block', () => {
    const width = 3;
    // All four bytes of a pixel hold its index, so the rows read 0 1 2 and 3 4 5. Columns 1 and 2
    // of both rows must give 1, 2, 4, 5; an error in the row stride would show at once.
    const rgba = new Uint8Array(3 * 2 * 4).map((_, i) => Math.floor(i / 4));
    const block = cropPicture({ width, height: 2, rgba }, { x: 1, y: 0, width: 2, height: 2 });
    expect(Array.from(block.rgba.filter((_, i) => i % 4 === 0))).toEqual([1, 2, 4, 5]);
  });
});

describe('code map of the screen', () => {
  // Builds a source set in which no default palette is stored and the user answers 0. Overrides
  // are spread last so they replace these defaults, and notices are collected for comparison.
  const sources = (over: Partial<CodeMapSources> = {}) => {
    const notices: string[] = [];
    const s: CodeMapSources = {
      defaultPaletteName: 'Mine',
      findStoredPalette: async () => undefined,
      builtIn: new Map([['M1', '0xFF000001']]),
      askMixed: async () => 0,
      notice: (text) => notices.push(text),
      ...over,
    };
    return { s, notices };
  };
  // None of these codes is custom. The second colour has an alpha of 80, so a conversion that
  // drops or forces the alpha would be noticed.
  const none = [
    { name: 'A1', color: 0xff112233 },
    { name: 'B2', color: 0x80aabbcc },
  ];
  // Two plain codes and both forms of custom code: a name with an underscore part, and the bare N.
  const mixed = [...none, { name: 'C3_x', color: 0xff000000 }, { name: 'N', color: 0xffffffff }];
  const allCustom = [{ name: 'a_1', color: 0xff010101 }];

  it('takes every code when none is custom, as upper-case AARRGGBB texts', async () => {
    const { s, notices } = sources();
    expect([...(await chooseCodeMap(none, s))]).toEqual([
      ['A1', '0xFF112233'],
      ['B2', '0x80AABBCC'],
    ]);
    expect(notices).toEqual([]);
  });

  // An empty palette is treated like one in which every code is custom, so both lists take the
  // same path. The palette named Mine is looked up first; as it is not found, the built-in one is
  // used and the notice says so.
  it('falls back to the built-in palette with its notice when every code is custom and no default palette is stored', async () => {
    for (const entries of [allCustom, []]) {
      const { s, notices } = sources();
      expect([...(await chooseCodeMap(entries, s))]).toEqual([['M1', '0xFF000001']]);
      expect(notices).toEqual([
        "检测到当前调色板色号全部携带'_x'和'N',且您尚未手动指定默认调色板或之前指定的默认调色板已被删除,已为您选择Mard调色板",
      ]);
    }
  });

  // X2 is left out because isUse is false. The lookup goes by the default palette's name, which
  // also appears in the notice.
  it('takes the used colours of the stored default palette and names it', async () => {
    const { s, notices } = sources({
      findStoredPalette: async (name) =>
        name === 'Mine'
          ? { name: 'Mine', colors: [{ name: 'X1', color: 0xff0000ff, isUse: true }, { name: 'X2', color: 0xff00ff00, isUse: false }] }
          : undefined,
    });
    expect([...(await chooseCodeMap(allCustom, s))]).toEqual([['X1', '0xFF0000FF']]);
    expect(notices).toEqual(["检测到当前调色板色号全部携带'_x'和'N',已为您选择默认调色板\"Mine\""]);
  });

  // The answer picks the map: 0 keeps every code, 1 drops the custom ones, and 2 leaves the
  // palette for the default one, which here is the built-in map since none is stored. That same
  // fallback brings a notice when all codes are custom, but not here, where the user chose it.
  it.each([
    [0, ['A1', 'B2', 'C3_x', 'N']],
    [1, ['A1', 'B2']],
    [2, ['M1']],
    [undefined, ['A1', 'B2', 'C3_x', 'N']],
  ])('mixed codes answered %s use %j, without notices', async (answer, codes) => {
    const { s, notices } = sources({ askMixed: async () => answer ?? 0 });
    expect([...(await chooseCodeMap(mixed, s)).keys()]).toEqual(codes);
    expect(notices).toEqual([]);
  });
});

describe('preview reply', () => {
  // A reply with ok true counts as a preview only if it brings data; without it the outcome is an
  // error. Running out of memory is recognised inside a longer message and kept apart from other
  // failures.
  it.each([
    [{ ok: false, errorMessage: 'RangeError: Out of Memory here' }, 'outOfMemory'],
    [{ ok: true, errorMessage: '', data: new Uint8Array(3), width: 10, height: 20 }, 'preview'],
    [{ ok: true, errorMessage: '' }, 'error'],
    [{ ok: false, errorMessage: '颜色解析失败' }, 'error'],
  ])('%j is shown as %s', (reply, kind) => expect(previewOutcome(reply).kind).toBe(kind));
});

describe('preview viewer', () => {
  const body = { width: 400, height: 800 };
  const sheet = { width: 1204, height: 1561 };

  // The width decides: the height alone would allow 800 / 1561 = 0.512, at which the sheet would
  // be 617 wide in a body of 400.
  it('fits the whole sheet into the body, centred', () => {
    const v = fitPreview(body, sheet);
    // 400 / 1204 = 0.33223: the sheet shows 518.60 high in 800, 140.70 from the top.
    expect(v.scale).toBeCloseTo(0.33223, 5);
    expect(v.x).toBeCloseTo(0);
    expect(v.y).toBeCloseTo(140.698, 3);
  });

  it('keeps the sheet point under the focal point while zooming', () => {
    const v = fitPreview(body, sheet);
    const focal = { x: 200, y: 400 };
    const z = zoomPreview(v, focal, 3, body, sheet);
    // Turns the focal point from body to sheet coordinates by taking off the offset and dividing
    // by the scale. The same sheet point must come out before and after. This holds while the new
    // offset is within the pan limits, as it is here: x becomes 200 - 200 × 3 = -400.
    const before = { x: (focal.x - v.x) / v.scale, y: (focal.y - v.y) / v.scale };
    const after = { x: (focal.x - z.x) / z.scale, y: (focal.y - z.y) / z.scale };
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  // The limits apply to the resulting scale, not to the factor; starting at scale 1 makes the two
  // easy to compare.
  it.each([
    [1e9, 1000],
    [1e-9, 0.001],
  ])('zooming by %s stops at %s', (factor, limit) => {
    expect(zoomPreview({ x: 0, y: 0, scale: 1 }, { x: 0, y: 0 }, factor, body, sheet).scale).toBeCloseTo(limit);
  });

  it('lets the sheet move no further than 1000 pixels past the body edges', () => {
    const v = { x: 0, y: 0, scale: 1 };
    expect(panPreview(v, 5000, 5000, body, sheet)).toMatchObject({ x: 1000, y: 1000 });
    // To the left and upwards the limit depends on the sheet's size: 400 - 1204 - 1000 = -1804 and
    // 800 - 1561 - 1000 = -1761. At another scale the shown size of the sheet would count.
    expect(panPreview(v, -5000, -5000, body, sheet)).toMatchObject({ x: 400 - 1204 - 1000, y: 800 - 1561 - 1000 });
    // A body wider than the sheet and both margins keeps the sheet centred.
    const wide = { width: 5000, height: 5000 };
    // The sheet and both margins need 1204 + 2000 = 3204 across and 3561 down, less than 5000 each
    // way, so the offset of 0 is replaced by 1898 and 1719.5.
    expect(clampPreview({ x: 0, y: 0, scale: 1 }, wide, sheet)).toMatchObject({ x: (5000 - 1204) / 2, y: (5000 - 1561) / 2 });
  });
});

describe('more operations menu', () => {
  // Entries are found by their exact label, so a changed menu text needs the same change in the
  // plan. The three special sheets start with the menu still open, while the standard sheet and
  // the three configuration entries close it first.
  it.each([
    ['切换拼豆调色版', 'changePalette', true],
    ['图纸样式和水印配置', 'styleAndWatermarks', true],
    ['导出钩织优化图纸', 'crochetSheet', false],
    ['配置导出信息', 'exportInformation', true],
    ['分色号导出数格子图纸', 'perCodeSheet', false],
    ['分块导出拼豆图纸', 'blockSheets', false],
    ['导出图纸', 'standardSheet', true],
  ] as const)('%s starts %s; closes the menu first: %s', (label, action, closesFirst) => {
    expect(moreOperationPlan(label)).toEqual({ action, closesFirst });
  });
});
