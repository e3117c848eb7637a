/*
 * Follows a new canvas from the form to the finished document: size texts are checked and limited,
 * a palette is chosen when the page opens, and createCanvas then replaces the document and fills
 * the working palette. choosePaletteOnOpen only supplies a name and a preview, and that name is
 * handed to createCanvas through the form. Bead mode, switched by a flag in Constants, takes its
 * palettes from the database and sorts them by code. Results are read back from the providers, the
 * cache and the notice history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aap64 } from '../../../src/assets_file/default_palette';
import { mard } from '../../../src/assets_file/default_bean_palette';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { insertBeadPaletteItem } from '../../../src/database/db_operator_bead_palettes';
import { S } from '../../../src/l10n/l10n';
import { ColorItem } from '../../../src/model/color_item';
import {
  afterPalettePage,
  applyBeadChooserAnswer,
  BEAD_DEFAULT_MISSING_NOTICE,
  choosePaletteOnOpen,
  createCanvas,
  initialSizeTexts,
  presetSides,
  SIZE_TOO_SMALL_NOTICE,
  STARTER_COLORS,
  type CanvasForm,
} from '../../../src/page/new_canvas/create_canvas';
import { ColorPaletteManager } from '../../../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { pendingBeadPaletteName } from '../../../src/cache/bead_palette_and_canvas_id_map_manager';
import { noticeHost } from '../../../src/utils/notice_host';
import { openDocument, solid } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
/**
 * These are functions because each test gets a new app; a provider read once at load time would
 * not belong to the app under test.
 */
const palette = () => app.context.read(ColorPaletteProvider);
const property = () => app.context.read(ToolParameterProvider).canvasProperty;
const frames = () => app.context.read(FrameModelProvider);
const cache = () => Cache.getInstance()!;
/**
 * Answers createCanvas's question whether the page is still open. The test about closing the page
 * passes a function returning false instead.
 */
const shown = () => true;

/**
 * Sizes are texts, as typed into the fields, so parsing and limiting are part of what createCanvas
 * has to do.
 */
function form(fields: Partial<CanvasForm> = {}): CanvasForm {
  return { title: 'Untitled', widthText: '32', heightText: '32', paletteName: 'default palette', ...fields };
}

function savePalette(name: string, colors: number[]): void {
  const p = new ColorPaletteProvider();
  p.paletteName = name;
  // Colours and names are parallel lists: the name at index i belongs to the colour at index i.
  p.formJson(JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) }));
  app.context.read(ColorPaletteManager).colorPalettes.push(p);
}

beforeEach(async () => {
  app = await createHeadlessApp();
  // This value and the bead-mode flag live in modules and not in the app's context, so they are
  // reset on both sides of each test to keep one test from steering the next.
  pendingBeadPaletteName.value = undefined;
  Constants.set('IsRaridiMode', false);
});

afterEach(async () => {
  Constants.set('IsRaridiMode', false);
  pendingBeadPaletteName.value = undefined;
  await app.dispose();
});

describe('the size fields', () => {
  it('start from the last canvas size, else 32 × 32', () => {
    expect(initialSizeTexts()).toEqual({ width: '32', height: '32' });
    // Width and height have separate keys, and unequal values would reveal a swap or one side
    // being used for both.
    cache().setInt('LastCanvasWidth', 104);
    cache().setInt('LastCanvasHeight', 7);
    expect(initialSizeTexts()).toEqual({ width: '104', height: '7' });
  });

  it.each([
    ['32 * 32', '32', '32'],
    ['64 * 64', '64', '64'],
    ['104 * 104', '104', '104'],
    ['512 * 512', '512', '512'],
  ])('the preset %j fills in %j and %j, without blanks', (preset, width, height) => {
    // The blanks around "*" must go, because the two texts are put into the size fields as they
    // are.
    expect(presetSides(preset)).toEqual({ width, height });
  });

  it('take a preset as the texts around "*"', async () => {
    const sides = presetSides('104 * 104');
    const r = await createCanvas(app.context, form({ widthText: sides.width, heightText: sides.height }), shown);
    expect(r).toEqual({ kind: 'created', size: { width: 104, height: 104 } });
  });

  // The upper limit applies to each side by itself: 999 × 16 becomes 512 × 16 and the height is
  // untouched. A side that is too large is reduced without refusing the canvas, unlike a side of
  // 0.
  it.each([
    ['999 becomes 512', '999', '16', { width: 512, height: 16 }],
    ['512 stays', '512', '512', { width: 512, height: 512 }],
    ['1 is the smallest', '1', '1', { width: 1, height: 1 }],
  ])('%s', async (_name, w, h, size) => {
    const r = await createCanvas(app.context, form({ widthText: w, heightText: h }), shown);
    expect(r).toEqual({ kind: 'created', size });
    expect(property().canvasSize).toEqual(size);
    // The limited size is what gets remembered, so the next opening offers 512 and not the typed
    // 999.
    expect([cache().getInt('LastCanvasWidth'), cache().getInt('LastCanvasHeight')]).toEqual([size.width, size.height]);
    const layer = frames().frames[0].layers[0];
    // Four bytes per pixel: 512 × 16 gives 32768 bytes.
    expect(layer.pixelData.length).toBe(size.width * size.height * 4);
  });

  // A refused size leaves everything alone, both the open document and the remembered size. In
  // '1x' the leading digit does not count; the text as a whole has to be a number, although
  // parseInt would read 1 from it.
  it.each([
    ['an empty width does nothing', '', '16', 'ignored', []],
    ['an empty height does nothing', '16', '', 'ignored', []],
    ['0 is refused with the notice', '0', '16', 'refused', [SIZE_TOO_SMALL_NOTICE]],
    ['text that is no number is refused', '1x', '16', 'refused', [SIZE_TOO_SMALL_NOTICE]],
  ])('%s and changes no document', async (_name, w, h, kind, notices) => {
    // The layer name "old" marks the earlier document, so finding it afterwards proves that
    // nothing was replaced.
    openDocument(app.context, 2, 2, [[solid('old', 2, 2, [1, 2, 3, 255])]]);
    const r = await createCanvas(app.context, form({ widthText: w, heightText: h }), shown);
    expect(r.kind).toBe(kind);
    expect(noticeHost().history).toEqual(notices);
    expect(frames().frames[0].layers[0].layerName).toBe('old');
    expect(cache().getInt('LastCanvasWidth')).toBeUndefined();
  });
});

describe('a new canvas outside bead mode', () => {
  it('fresh install: AAP-64 previewed, then 64 colours in list order named "_" to "_63", the first current', async () => {
    const choice = await choosePaletteOnOpen(app.context);
    expect(choice).toEqual({ paletteName: 'default palette', preview: [...aap64] });
    // Leaves state behind that creation has to reset: two frames, a project id and a zoom. Without
    // it the later checks could pass on defaults alone.
    openDocument(app.context, 2, 2, [[solid('old', 2, 2, [1, 2, 3, 255])], [solid('old2', 2, 2, [1, 2, 3, 255])]]);
    property().projectId = 55;
    property().scale = 7;
    const r = await createCanvas(app.context, form({ title: '', paletteName: choice.paletteName }), shown);
    expect(r.kind).toBe('created');
    expect(palette().paletteItems.map((e) => e.color)).toEqual([...aap64]);
    // The first colour gets a bare "_" and the others "_" plus their index, so the 64th is "_63".
    expect(palette().paletteItems.map((e) => e.name)).toEqual(aap64.map((_, i) => (i === 0 ? '_' : '_' + i)));
    expect([property().currentColor, property().selectedColorIndex]).toEqual([aap64[0], 0]);
    // The id 55 and scale 7 set above must be gone: a new canvas has project id -1 and scale 1.
    expect([property().projectId, property().projectName, property().scale]).toEqual([-1, 'Untitled', 1]);
    const fm = frames();
    expect(fm.frames.length).toBe(1);
    expect(fm.currentFrameIndex).toBe(0);
    const [layer] = fm.frames[0].layers;
    expect([fm.frames[0].frameTime, fm.frames[0].layers.length, layer.layerName, layer.transparence, layer.visible]).toEqual([
      300,
      1,
      'Background Layer',
      100,
      true,
    ]);
    // All bytes zero means every pixel starts fully transparent.
    expect(layer.pixelData.every((b) => b === 0)).toBe(true);
  });

  it('a saved default palette is previewed on opening and copied in its order at creation', async () => {
    const colors = [0xff0000aa, 0xff00aa00, 0xffaa0000];
    savePalette('Mine', colors);
    cache().setString('DefaultPalette', 'Mine');
    // A different colour in the working palette makes it visible whether opening the page or
    // creating the canvas replaces it.
    palette().setPaletter([new ColorItem('_', 0xff123456)]);
    const choice = await choosePaletteOnOpen(app.context);
    expect(choice).toEqual({ paletteName: 'Mine', preview: colors });
    // Opening with a saved default leaves the working palette as it was.
    expect(palette().paletteItems.map((e) => e.color)).toEqual([0xff123456]);
    await createCanvas(app.context, form({ paletteName: choice.paletteName }), shown);
    // Only the colours and their order are copied. The saved names c0 to c2 give way to the
    // generated "_", "_1" and "_2".
    expect(palette().paletteItems.map((e) => [e.name, e.color])).toEqual([
      ['_', colors[0]],
      ['_1', colors[1]],
      ['_2', colors[2]],
    ]);
    expect(property().currentColor).toBe(colors[0]);
  });

  // The names are given as functions because this table is built while tests are collected, before
  // beforeEach has created an app. In the second row, "gone" matches no saved palette, so nothing
  // but the starter colours is left to use.
  it.each([
    ['the default palette text gives the starter palette', () => S.current.DefaultPalette],
    ['an empty working palette and no saved palette give the starter palette', () => 'gone'],
  ])('%s', async (_name, paletteName) => {
    palette().clearPalette();
    await createCanvas(app.context, form({ paletteName: paletteName() }), shown);
    expect(palette().paletteItems.map((e) => e.color)).toEqual([...STARTER_COLORS]);
    expect(property().currentColor).toBe(STARTER_COLORS[0]);
  });

  it('after the saved-palettes page: the working palette names the choice and a saved one gives the preview', () => {
    savePalette('Picked', [0xff010101, 0xff020202]);
    palette().paletteName = 'Picked';
    // The working palette holds one colour and the saved one of the same name holds two, so a
    // preview with two colours can only come from the saved palette.
    palette().setPaletter([new ColorItem('_', 0xff010101)]);
    expect(afterPalettePage(app.context, 'default palette')).toEqual({ paletteName: 'Picked', preview: [0xff010101, 0xff020202] });
    palette().paletteName = '';
    expect(afterPalettePage(app.context, 'kept')).toEqual({ paletteName: 'kept', preview: undefined });
  });

  it('closing the page while the document is made leaves it made but stops before the palette', async () => {
    palette().setPaletter([new ColorItem('_', 0xff777777)]);
    // The page counts as closed from the start, yet the canvas and its single frame are still
    // made. The check takes effect before the palette step, so the earlier colour 0xff777777
    // survives and the result is "closed".
    const r = await createCanvas(app.context, form({ widthText: '8', heightText: '8' }), () => false);
    expect(r.kind).toBe('closed');
    expect(property().canvasSize).toEqual({ width: 8, height: 8 });
    expect(frames().frames.length).toBe(1);
    expect(palette().paletteItems.map((e) => e.color)).toEqual([0xff777777]);
  });
});

describe('a new canvas in bead mode', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which turns bead mode off, so the mode is on in each test
    // of this group.
    Constants.set('IsRaridiMode', true);
  });

  it('the stored default bead palette: only colours in use, sorted by code at creation', async () => {
    cache().setString('DefaultRaridiPalette', 'My beads');
    // Awaited because choosePaletteOnOpen looks the palette up by its name. The entries are
    // deliberately out of order, and A2 is marked as not in use.
    await insertBeadPaletteItem({
      name: 'My beads',
      colors: [
        { name: 'B1', color: 0xff0000b1, isUse: true },
        { name: 'A10', color: 0xff00a010, isUse: true },
        { name: 'A2', color: 0xff0000a2, isUse: false },
        { name: 'A1', color: 0xff0000a1, isUse: true },
        { name: 'A3', color: 0xff0000a3, isUse: true },
      ],
    });
    const choice = await choosePaletteOnOpen(app.context);
    // The preview drops A2 but keeps the stored order B1, A10, A1, A3. Sorting happens only at
    // creation.
    expect(choice).toEqual({ paletteName: 'My beads', preview: [0xff0000b1, 0xff00a010, 0xff0000a1, 0xff0000a3] });
    expect(pendingBeadPaletteName.value).toBe('My beads');
    expect(palette().paletteName).toBe('My beads');
    await createCanvas(app.context, form({ paletteName: choice.paletteName }), shown);
    // Codes are compared with their numbers as numbers: A3 comes before A10, where plain text
    // order would put A10 first. The first code after sorting, A1, becomes the current colour.
    expect(palette().paletteItems.map((e) => e.name)).toEqual(['A1', 'A3', 'A10', 'B1']);
    expect(property().currentColor).toBe(0xff0000a1);
  });

  it('no stored default: the notice and the built-in mard palette', async () => {
    const choice = await choosePaletteOnOpen(app.context);
    expect(noticeHost().history).toEqual([BEAD_DEFAULT_MISSING_NOTICE]);
    // The name shown in the form and the name of the working palette differ here: the form says
    // "default pindou palette" while the palette itself is called "mard".
    expect(choice.paletteName).toBe('default pindou palette');
    expect(choice.preview.length).toBe(mard.size);
    expect(palette().paletteName).toBe('mard');
    expect(palette().paletteItems.length).toBe(mard.size);
    // The fallback is not a stored palette, so no pending name is left behind.
    expect(pendingBeadPaletteName.value).toBeUndefined();
    await createCanvas(app.context, form({ paletteName: choice.paletteName }), shown);
    expect(palette().paletteItems[0].name).toBe('A1');
    expect(palette().paletteItems.length).toBe(mard.size);
  });

  it('the chooser answer replaces the working palette, previewed in its order (reversed)', () => {
    const answer = [
      { name: 'C1', color: 0xff0000c1 },
      { name: 'C2', color: 0xff0000c2 },
    ];
    // The answer C1, C2 ends up as C2, C1 in the working palette, and the returned preview follows
    // that order.
    expect(applyBeadChooserAnswer(app.context, answer)).toEqual([0xff0000c2, 0xff0000c1]);
    // With no answer the palette must stay as the first call left it, which the names in the next
    // check confirm.
    expect(applyBeadChooserAnswer(app.context, undefined)).toBeUndefined();
    expect(palette().paletteItems.map((e) => e.name)).toEqual(['C2', 'C1']);
  });

  it('a bead palette with no colour in use falls back to mard rather than no colour', async () => {
    // With the working palette emptied there is no colour to copy, which would leave the canvas
    // without a current colour.
    palette().clearPalette();
    const r = await createCanvas(app.context, form(), shown);
    expect(r.kind).toBe('created');
    expect(palette().paletteItems.length).toBe(mard.size);
  });
});
