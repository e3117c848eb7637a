/*
 * Pins down how ColorPaletteProvider keeps an ordered list of named colours, where a new colour
 * goes to the front, a known one is moved there, and a taken name is renumbered or refused. Tests
 * fill a palette, usually through paletteOf, act on it and compare front-to-back name and colour
 * pairs. expectIndexesMatch adds that lookups by name and by colour agree with the list. JSON
 * reading, snapshots and the 500-entry limit are tested against that same list, and tests of
 * printed lines run inside a headless app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider, PALETTE_JSON_MAX_LENGTH } from '../../src/provider/color_palette_provider';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const CONFLICT = '调色板名称冲突，无法生成唯一名称';

/** Front-to-back [name, colour] pairs. */
const entries = (p: ColorPaletteProvider) => p.paletteItems.map((e) => [e.name, e.color]);

/** A palette filled by single additions, given front-last (the first pair ends at the back). */
function paletteOf(...pairs: [string, number][]): ColorPaletteProvider {
  const p = new ColorPaletteProvider();
  for (const [name, color] of pairs) p.addPaletteItem(new ColorItem(name, color));
  return p;
}

/**
 * Hands back an object rather than a number, so the caller sees the count rise after this function
 * has returned.
 */
function countNotifications(p: ColorPaletteProvider): { count: number } {
  const seen = { count: 0 };
  p.addListener(() => seen.count++);
  return seen;
}

/** A headless app for each test of the describe block it is called in (its printed lines are read). */
function useHeadlessApp(): () => HeadlessApp {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
  });
  afterEach(async () => {
    await app.dispose();
  });
  // A getter is returned because the app does not exist yet when the describe block is set up; it
  // is filled in before each test.
  return () => app;
}

/** Checks that both indexes hold exactly the list's entries. */
function expectIndexesMatch(p: ColorPaletteProvider): void {
  for (const e of p.paletteItems) {
    expect(p.getItemByColorName(e.name)).toBe(e);
    // The name ' ' is meant to match no entry, so the search can succeed by colour alone.
    expect(p.findItem(new ColorItem(' ', e.color))).toBe(p.paletteItems.indexOf(e));
  }
}

describe('ColorItem', () => {
  it('throws when a field is read before it is set, and keeps colours unsigned', () => {
    const item = new ColorItem();
    expect(() => item.name).toThrow();
    expect(() => item.color).toThrow();
    item.color = -16777216; // 0xFF000000 as a signed 32-bit value
    expect(item.color).toBe(0xff000000);
  });
});

describe('adding entries', () => {
  it('puts new colours at the front and makes "_" names unique', () => {
    const p = new ColorPaletteProvider();
    const seen = countNotifications(p);
    // The order of adding is red, blue, green, so red keeps the bare _ and ends at the back, while
    // green becomes _2 at the front.
    for (const c of [RED, BLUE, GREEN]) p.addPaletteItem(new ColorItem('_', c));
    expect(entries(p)).toEqual([['_2', GREEN], ['_1', BLUE], ['_', RED]]);
    expect(seen.count).toBe(3);
    expectIndexesMatch(p);
  });

  it('brings a colour already present to the front, keeping its name and telling nobody', () => {
    const p = paletteOf(['A1', RED], ['A2', GREEN], ['A3', BLUE]);
    const seen = countNotifications(p);
    const given = new ColorItem('X9', RED);
    p.addPaletteItem(given);
    // Red moves from the back to the front and the other two keep their order. The stored entry
    // stays A1; the given item X9 is dropped.
    expect(entries(p)).toEqual([['A1', RED], ['A3', BLUE], ['A2', GREEN]]);
    expect(p.paletteItems).not.toContain(given);
    expect(seen.count).toBe(0);
  });

  it('moves an entry of its own palette given again without renaming it', () => {
    const p = paletteOf(['_', RED], ['_', GREEN]);
    // Index 1 is the red entry _, since green was added later and stands in front. Checking its
    // name against the palette would find the entry itself and wrongly rename it.
    p.addPaletteItem(p.paletteItems[1]);
    expect(entries(p)).toEqual([['_', RED], ['_1', GREEN]]);
    expectIndexesMatch(p);
  });

  // The new item takes the first taken name with an unused colour. Counting starts at the name's
  // own number: with N_1 and N_2 taken, N_1 becomes N_3. For A_3 the prefix is dropped, _3 is
  // found taken as well, and the result is _4.
  it.each<[string, string[], string]>([
    ['N when N is taken', ['N'], 'N_1'],
    ['N when N and N_1 are taken', ['N', 'N_1'], 'N_2'],
    ['N_1 when N_1 and N_2 are taken', ['N_1', 'N_2'], 'N_3'],
    ['_ when _ and _1 are taken', ['_', '_1'], '_2'],
    ['a prefixed A_3 (prefix dropped)', ['A_3', '_3'], '_4'],
    ['_5_x counts on from 5', ['_5_x'], '_5'],
  ])('names %s', (_case, taken, expected) => {
    // Colours differ by index, since a repeated colour would move an entry instead of adding one.
    const p = paletteOf(...taken.map((n, i): [string, number] => [n, 0xff000000 + i]));
    p.addPaletteItem(new ColorItem(taken[0], 0xffabcdef));
    expect(p.paletteItems[0].name).toBe(expected);
  });

  // Long runs of additions with removals, repeats and clears in between, each generated name
  // checked against a plain scan of the names present at that moment.
  it.each([1, 2, 3])('gives every taken name the first free number counted from its own, over a seeded run of changes (seed %i)', (seed) => {
    let state = seed;
    // A linear congruential generator kept to 32 bits, so a seed replays the same run. The shift
    // drops the low bits, which repeat with short periods in such a generator and would make small
    // remainders regular.
    const next = (n: number) => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const p = new ColorPaletteProvider();
    let color = 0xff000000;
    for (let step = 0; step < 1500; step++) {
      const roll = next(100);
      // Rolls 0 to 7 remove an entry and roll 8 clears the palette. On an empty palette rolls 0 to
      // 7 fall through to an addition.
      if (roll < 8 && p.paletteItems.length > 0) {
        p.removePaletteItem(next(p.paletteItems.length));
        continue;
      }
      if (roll === 8) {
        p.clearPalette();
        continue;
      }
      // Each row holds the prefix for generated names, the number to count from and the name to
      // ask for. The map yields _1, _3 and _40, which makes six rows for next(6).
      const [prefix, from, name] = [
        ['_', 1, '_'],
        ['N_', 1, 'N'],
        ...[1, 3, 40].map((k) => ['_', k, `_${k}`] as const),
        ['N_', 2, 'N_2'],
      ][next(6)] as readonly [string, number, string];
      const names = new Set(p.paletteItems.map((e) => e.name));
      let expected = name;
      // The loop condition also assigns expected, so the body is empty and the loop stops on the
      // first free name. With _3 and _4 taken, asking for _3 gives _5; a free name is expected
      // unchanged.
      if (names.has(name)) for (let k = from; names.has((expected = prefix + k)); k++);
      // Now and then a colour already present: the item is renamed but not taken in.
      const repeat = roll < 20 && p.paletteItems.length > 0;
      // Rolls 9 to 19 reuse a present colour once the palette has entries; otherwise the counter
      // gives a colour not used before in this run.
      const item = new ColorItem(name, repeat ? p.paletteItems[next(p.paletteItems.length)].color : ++color);
      p.addPaletteItem(item);
      // Checked on the item itself, because with a repeated colour the item never enters the list.
      expect(item.name).toBe(expected);
    }
    expectIndexesMatch(p);
  });

  // A taken _1999 is refused instead of becoming _2000. The last two cases fail with messages that
  // carry the offending name.
  it.each<[string, string[], string | RegExp]>([
    ['a repeated bead code', ['A1'], CONFLICT],
    ['_1999 when taken', ['_1999'], CONFLICT],
    ['a name with no number after "_"', ['_x'], /_x/],
    ['a name with N but no "_"', ['NA'], /NA/],
  ])('refuses %s and leaves the palette unchanged', (_case, taken, message) => {
    const p = paletteOf(...taken.map((n, i): [string, number] => [n, 0xff000000 + i]));
    // The JSON text covers names, colours and order, so one comparison shows that nothing changed.
    const before = p.toJson();
    // Even the same colour does not let a taken bead code in.
    expect(() => p.addPaletteItem(new ColorItem(taken[0], 0xff000000))).toThrow(message);
    expect(p.toJson()).toBe(before);
  });
});

describe('finding, removing, moving', () => {
  it('finds by name or by colour from the front, −1 when neither is present', () => {
    const p = paletteOf(['A1', RED], ['A2', GREEN], ['A3', BLUE]);
    // A1 was added first and so sits at the back, index 2. Colour 0 matches no entry, which leaves
    // the name to decide.
    expect(p.findItem(new ColorItem('A1', 0))).toBe(2);
    expect(p.findItem(new ColorItem(' ', GREEN))).toBe(1);
    // The name of one entry and the colour of another: the first from the front wins.
    expect(p.findItem(new ColorItem('A1', BLUE))).toBe(0);
    expect(p.findItem(new ColorItem(' ', 0xff123456))).toBe(-1);
    expect(p.getItemByColorName('A2')?.color).toBe(GREEN);
    expect(p.getItemByColorName('Z')).toBeUndefined();
  });

  it('removes and moves by index, notifying, and ignores indexes outside the list', () => {
    const p = paletteOf(['A1', RED], ['A2', GREEN], ['A3', BLUE]);
    const seen = countNotifications(p);
    // Moving takes the entry at the index to the front, here A1 from the back.
    p.movePaletteItem(2);
    expect(entries(p)).toEqual([['A1', RED], ['A3', BLUE], ['A2', GREEN]]);
    p.removePaletteItem(1);
    expect(entries(p)).toEqual([['A1', RED], ['A2', GREEN]]);
    expect(p.getItemByColorName('A3')).toBeUndefined();
    // The removed name and colour are free again.
    p.addPaletteItem(new ColorItem('A3', BLUE));
    expect(p.paletteItems[0].name).toBe('A3');
    const count = seen.count;
    // Three entries are present again, so 3 is the first index past the end; 1.5 lies within the
    // range but is no index.
    for (const i of [-1, 3, 1.5]) {
      p.movePaletteItem(i);
      p.removePaletteItem(i);
    }
    expect(seen.count).toBe(count);
    expect(p.paletteItems).toHaveLength(3);
  });

  it('clears the entries but keeps the palette name and the snapshot', () => {
    const p = paletteOf(['A1', RED]);
    p.paletteName = 'mard';
    p.cachePalette();
    p.clearPalette();
    expect(p.paletteItems).toEqual([]);
    expect(p.findItem(new ColorItem('A1', RED))).toBe(-1);
    expect(p.paletteName).toBe('mard');
    // The snapshot still holds A1 while the list is empty, which counts as a change. Had clearing
    // dropped the snapshot too, the two would agree.
    expect(p.checkChangeDetailed()).toBe(true);
  });
});

describe('setPaletter', () => {
  it('keeps the first 500 entries in reverse order and notifies at the end', () => {
    const list = Array.from({ length: 600 }, (_, i) => new ColorItem('C' + i, 0xff000000 + i));
    const p = paletteOf(['old', RED]);
    const seen = countNotifications(p);
    p.setPaletter(list);
    expect(p.paletteItems).toHaveLength(500);
    expect(p.paletteItems[0].name).toBe('C499');
    expect(p.paletteItems[499].name).toBe('C0');
    expect(p.getItemByColorName('old')).toBeUndefined();
    // This fits one notification for each of the 500 additions and one at the end, leaving none
    // for clearing the old entry.
    expect(seen.count).toBe(501);
  });

  it('keeps the first entry of a repeated colour, brought to the front by the repeat', () => {
    const p = new ColorPaletteProvider();
    p.setPaletter([new ColorItem('_', RED), new ColorItem('_', GREEN), new ColorItem('_', RED)]);
    // Red is added as _, green becomes _1 in front of it, then the second red brings _ back to the
    // front.
    expect(entries(p)).toEqual([['_', RED], ['_1', GREEN]]);
  });

  it('can be given its own list', () => {
    const p = paletteOf(['A1', RED], ['A2', GREEN]);
    // The list passed in is the one being replaced, so its entries must survive the clearing. Read
    // front to back as A2, A1 and added in turn, they end up reversed.
    p.setPaletter(p.paletteItems);
    expect(entries(p)).toEqual([['A1', RED], ['A2', GREEN]]);
    expectIndexesMatch(p);
  });

  it('stops at a name that cannot be made unique, keeping the entries before it', () => {
    const p = new ColorPaletteProvider();
    // Nothing is rolled back: the old content is gone and the two entries added before the clash
    // remain.
    expect(() =>
      p.setPaletter([new ColorItem('A1', RED), new ColorItem('A2', GREEN), new ColorItem('A1', BLUE)]),
    ).toThrow(CONFLICT);
    expect(entries(p)).toEqual([['A2', GREEN], ['A1', RED]]);
  });
});

describe('palette JSON', () => {
  // The pairs are listed in order of adding, so the last pair comes first in the JSON. 4278190080
  // is 0xff000000 and 4294967295 is 0xffffffff.
  it.each<[string, [string, number][], string]>([
    ['an empty palette', [], '{"colors":[],"names":[]}'],
    ['front entry first', [['_', 0xffffffff], ['_1', 0xff000000]], '{"colors":[4278190080,4294967295],"names":["_1","_"]}'],
  ])('writes %s', (_case, pairs, json) => {
    expect(paletteOf(...pairs).toJson()).toBe(json);
  });

  it('reads back what it writes, in the same order and with the same names', () => {
    const p = paletteOf(['B10', RED], ['A2', GREEN], ['中文', 0x00000000], ['_3', BLUE]);
    const q = new ColorPaletteProvider();
    // Adding the entries one by one in stored order would reverse them, so reading the named form
    // has to make up for that.
    q.formJson(p.toJson());
    expect(entries(q)).toEqual(entries(p));
    expectIndexesMatch(q);
  });

  // 8589934591 is 2 to the power 33 minus 1, whose low 32 bits are all ones, giving 0xffffffff.
  // The legacy array carries no names, so its entries are named in stored order and the last one
  // ends at the front.
  it.each<[string, string, [string, number][]]>([
    ['the named form in stored order', '{"colors":[4278190080,4294967295],"names":["a","b"]}', [['a', 0xff000000], ['b', 0xffffffff]]],
    ['extra names ignored', '{"names":["a","b","c"],"colors":[4278190080]}', [['a', 0xff000000]]],
    ['colours by their low 32 bits', '{"colors":[-16777216,8589934591],"names":["a","b"]}', [['a', 0xff000000], ['b', 0xffffffff]]],
    ['the legacy array, reversed with "_" names', '[4278190080,4294967295]', [['_1', 0xffffffff], ['_', 0xff000000]]],
  ])('reads %s', (_case, json, expected) => {
    const p = new ColorPaletteProvider();
    p.formJson(json);
    expect(entries(p)).toEqual(expected);
  });

  // The text must be checked in full before the palette is touched, because a failure halfway
  // would otherwise lose A1. The last case contains the text names but is an array, so it is no
  // named form.
  it.each([
    ['fewer names than colours', '{"colors":[4278190080,4294967295],"names":["a"]}'],
    ['the empty text', ''],
    ['broken JSON', '{"colors":[1,'],
    ['colours that are not integers', '{"colors":[1.5],"names":["a"]}'],
    ['names that are not texts', '{"colors":[1],"names":[7]}'],
    ['a legacy form that is not an array', '{"colors":[1]}'],
    ['a named form that is not an object', '["names"]'],
  ])('fails on %s, leaving the palette as it was', (_case, json) => {
    const p = paletteOf(['A1', RED]);
    expect(() => p.formJson(json)).toThrow();
    expect(p.paletteItems.map((i) => i.name)).toEqual(['A1']);
    expect(p.getItemByColorName('A1')?.color).toBe(RED);
  });
});

describe('palette JSON of more than 500 entries', () => {
  const app = useHeadlessApp();

  const colorsOf = (n: number) => Array.from({ length: n }, (_, i) => 0xff000000 + i);
  const named = (n: number) => JSON.stringify({ colors: colorsOf(n), names: colorsOf(n).map((_, i) => 'C' + i) });

  // The named form keeps the stored order, so C0 is in front. The legacy form reverses it: the
  // last colour taken, number 499 counting from 0, is in front as _499. The final column is the
  // line expected in the log, or undefined when nothing is cut.
  it.each<[string, string, [string, number], [string, number], string | undefined]>([
    ['500 named entries, all taken', named(500), ['C0', 0xff000000], ['C499', 0xff000000 + 499], undefined],
    ['700 named entries, the first 500 taken', named(700), ['C0', 0xff000000], ['C499', 0xff000000 + 499], '调色板文本有 700 种颜色，只读取前 500 种，舍去第 501 至第 700 种'],
    ['701 legacy colours, the first 500 taken', JSON.stringify(colorsOf(701)), ['_499', 0xff000000 + 499], ['_', 0xff000000], '调色板文本有 701 种颜色，只读取前 500 种，舍去第 501 至第 701 种'],
  ])('%s', (_case, json, front, back, logged) => {
    const p = new ColorPaletteProvider();
    p.formJson(json);
    expect(p.paletteItems).toHaveLength(500);
    expect(entries(p)[0]).toEqual(front);
    expect(entries(p)[499]).toEqual(back);
    expectIndexesMatch(p);
    // Filters by the opening words, so other lines printed by the app do not disturb the
    // comparison.
    const said = app().platform.system.printed.filter((line) => line.startsWith('调色板文本有'));
    expect(said).toEqual(logged ? [logged] : []);
  });

  it('a palette grown past 500 by single additions keeps its snapshot whole: unchanged, and restored with every entry', () => {
    const p = new ColorPaletteProvider();
    // Single additions are not held to 500. Restoring the snapshot must therefore avoid the cut
    // that reading palette JSON makes, or 100 entries would be lost.
    for (const c of colorsOf(600)) p.addPaletteItem(new ColorItem('_', c));
    p.cachePalette();
    expect(p.checkChangeDetailed()).toBe(false);
    const before = entries(p);
    // Replaces the content first, so that the restore has something to undo.
    p.setPaletter([new ColorItem('B1', BLUE)]);
    p.getCachePalette();
    expect(entries(p)).toEqual(before);
    expect(app().platform.system.printed.filter((line) => line.startsWith('调色板文本有'))).toEqual([]);
  });

  it('a text longer than any 500-entry palette is refused before it is parsed, leaving the palette as it was', () => {
    const p = paletteOf(['A1', RED]);
    // 320,000 colours, 6.6 MB: refused on its length alone.
    const huge = named(320_000);
    expect(() => p.formJson(huge)).toThrow(`palette JSON of ${huge.length} characters is longer than a palette of 500 colours can be (200000)`);
    // Not JSON beyond the limit, yet refused for its length, not as broken JSON.
    expect(() => p.formJson('[' + ' '.repeat(PALETTE_JSON_MAX_LENGTH))).toThrow(/is longer than a palette of 500 colours/);
    expect(entries(p)).toEqual([['A1', RED]]);
  });

  it('the longest palette the limit is made for reads: 500 entries whose 64-unit names are all written as escapes', () => {
    const p = new ColorPaletteProvider();
    // A lone surrogate half is written as a six-character escape.
    const names = colorsOf(500).map((_, i) => String(i).padStart(3, '0') + '\ud800'.repeat(61));
    // Each name has 3 digits and 61 escapes of six characters, 371 with its quotes. With a
    // ten-digit colour and two commas that is 383 per entry, about 191,500 in all, under the
    // 200,000 limit. From index 256 the colours pass 32 bits and wrap to 0 through 243, which
    // still leaves 500 distinct ones.
    const text = JSON.stringify({ colors: colorsOf(500).map((c) => c + 0x00ffff00), names: names.map((n) => JSON.parse(`"${n}"`) as string) });
    expect(text.length).toBeLessThanOrEqual(PALETTE_JSON_MAX_LENGTH);
    // Guards the test itself: a text far below the limit would no longer show that the limit
    // leaves enough room.
    expect(text.length).toBeGreaterThan(PALETTE_JSON_MAX_LENGTH * 0.95);
    p.formJson(text);
    expect(p.paletteItems).toHaveLength(500);
  });
});

describe('snapshot and change detection', () => {
  const app = useHeadlessApp();

  // Order does not count as a change, but the pairing of name and colour does. Some cases write to
  // the entries directly, so the check has to compare current values instead of relying on
  // recorded operations.
  it.each<[string, (p: ColorPaletteProvider) => void, boolean]>([
    ['nothing done', () => {}, false],
    ['only reordered', (p) => { p.movePaletteItem(2); p.sortPaletteItems(); }, false],
    ['one entry renamed', (p) => { p.paletteItems[0].name = 'Z'; }, true],
    ['one colour changed', (p) => { p.paletteItems[1].color = 0xff111111; }, true],
    ['two entries swapped their colours', (p) => {
      // After the swap the palette has the same names and the same colours as before, so comparing
      // the two sets separately would miss it.
      const [a, b] = p.paletteItems;
      [a.color, b.color] = [b.color, a.color];
    }, true],
    ['one entry added', (p) => p.addPaletteItem(new ColorItem('A4', 0xff222222)), true],
    ['one entry removed', (p) => p.removePaletteItem(0), true],
  ])('after %s', (_case, change, changed) => {
    const p = paletteOf(['A1', RED], ['A2', GREEN], ['A3', BLUE]);
    p.cachePalette();
    change(p);
    expect(p.checkChangeDetailed()).toBe(changed);
    expect(p.checkChange()).toBe(changed);
    expect(app().platform.system.printed).toContain('checkChange Detailed: ' + changed);
  });

  it('with no snapshot counts any entry as a change', () => {
    const p = new ColorPaletteProvider();
    // An empty palette without a snapshot counts as unchanged.
    expect(p.checkChangeDetailed()).toBe(false);
    p.addPaletteItem(new ColorItem('_', RED));
    expect(p.checkChangeDetailed()).toBe(true);
  });

  it('restores the snapshot in its order', () => {
    const p = paletteOf(['A1', RED], ['A2', GREEN]);
    p.cachePalette();
    const saved = entries(p);
    p.setPaletter([new ColorItem('B1', BLUE)]);
    p.getCachePalette();
    // The order matters here because adding the saved entries front first would return them
    // reversed.
    expect(entries(p)).toEqual(saved);
    expect(app().platform.system.printed).toContain('获取缓存的调色板');
  });

  it('prints the name index', () => {
    paletteOf(['A1', 0xff000000]).printColorNameMap();
    // Reads the last printed line, since starting the app may have printed others before it.
    expect(app().platform.system.printed.at(-1)).toMatch(/^_colorNameMap : .*A1/);
  });
});

describe('sorting', () => {
  it('sorts by name in natural order and notifies', () => {
    const names = ['B1', 'A10', '_10', 'A2', '_', '_2', '_1'];
    const p = paletteOf(...names.map((n, i): [string, number] => [n, 0xff000000 + i]));
    const seen = countNotifications(p);
    p.sortPaletteItems();
    // Digit runs compare as numbers, so A2 precedes A10 and _2 precedes _10. Names starting with _
    // follow the letters, with the bare _ first among them.
    expect(p.paletteItems.map((e) => e.name)).toEqual(['A2', 'A10', 'B1', '_', '_1', '_2', '_10']);
    expect(seen.count).toBe(1);
  });
});
