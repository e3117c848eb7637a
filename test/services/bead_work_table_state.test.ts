/*
 * Drives the bead work table's screen state in a headless app, with a scripted host standing in
 * for the dialogs. openOn puts the layers, palette and canvas size into the app's providers and
 * returns the drawn picture as bytes. openState then builds the state from those bytes, calls
 * initState and awaits openChart, in that order. The tests read results from the state, from the
 * shared RarIdiWorkTableProvider and from what the host recorded. Each test that opens a chart and
 * does not close the screen ends with disposeTicker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { changePalette, MatchSource } from '../../src/services/work_table_palette_switch_logic';
import { BeadWorkTableState, writeChartIntoCurrentLayer, type BeadWorkTableHost } from '../../src/services/bead_work_table_state';
import type { ImgColor } from '../../src/utils/color/color_utils';
import { LogSystem } from '../../src/utils/log_system';
import { layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * Pixel bytes run red, green, blue, alpha, while palette colours are packed with alpha first. RED
 * here and 0xffff0000 in the palette are therefore the same colour.
 */
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const CLEAR = [0, 0, 0, 0];
const LEGEND: Record<string, readonly number[]> = { r: RED, b: BLUE, '.': CLEAR };

/** RGBA bytes of a picture drawn with one character per cell. */
function picture(rows: string[]): Uint8Array {
  // The width comes from the first row, so all rows must be equally long and there must be at
  // least one. Cell i starts at byte i * 4: in ['rrb', '.r.'] the second row's 'r' is cell 4 and
  // fills bytes 16 to 19. A character outside LEGEND makes set throw.
  const out = new Uint8Array(rows.length * rows[0].length * 4);
  rows.join('').split('').forEach((ch, i) => out.set(LEGEND[ch], i * 4));
  return out;
}

/** A host that answers every question as told and records what was shown. */
function recordingHost(answers: { saveToNewLayer?: 'misTouch' | 'cancel' | 'save'; pick?: [string, ImgColor] } = {}) {
  // The closed counter doubles as the mounted flag, so the host reports itself unmounted as soon
  // as close has run once.
  const shown = { toasts: [] as string[], closed: 0, asked: [] as string[] };
  const host: BeadWorkTableHost = {
    isMounted: () => shown.closed === 0,
    toast: (text) => void shown.toasts.push(text),
    showBusy: () => undefined,
    askMarkedPalette: async () => {
      shown.asked.push('marked');
      return 0;
    },
    askSaveToNewLayer: async () => {
      shown.asked.push('newLayer');
      // Without a scripted answer the question is cancelled, so a test that forgets to script it
      // gets no new layer by accident.
      return answers.saveToNewLayer ?? 'cancel';
    },
    askPaletteToKeep: async () => {
      shown.asked.push('palette');
      return undefined;
    },
    pickCode: async (_map, onSelected) => {
      // The callback's result is not awaited. Whatever the choice starts may still be running when
      // pickCode resolves, which is why the replacement test has to poll.
      if (answers.pick) onSelected(...answers.pick);
    },
    closeMenu: () => undefined,
    close: () => void shown.closed++,
  };
  return { host, shown };
}

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

/**
 * Returns the picture's bytes without putting them into any layer. The layers start fully
 * transparent, so a non-zero layer byte found later must come from the write-back.
 */
function openOn(rows: string[], layers = 1) {
  const w = rows[0].length;
  const h = rows.length;
  const made = Array.from({ length: layers }, (_, i) => layerOf(`L${i}`, w, h, () => CLEAR));
  openDocument(app.context, w, h, [made]);
  const palette = app.context.read(ColorPaletteProvider);
  // B1 is blue and R1 is red, matching the 'b' and 'r' of LEGEND exactly.
  palette.setPaletter([new ColorItem('B1', 0xff0000ff), new ColorItem('R1', 0xffff0000)]);
  palette.cachePalette();
  // The byte array carries no shape of its own: 24 bytes could be 3 × 2 or 2 × 3 cells. The size
  // therefore has to be in the provider before the state reads the chart.
  app.context.read(RarIdiWorkTableProvider).canvasSize = { width: w, height: h };
  return picture(rows);
}

/**
 * The providers are filled before the state is constructed, and openChart is awaited, so callers
 * receive a state whose chart has been through its first drawing.
 */
async function openState(rows: string[], answers: Parameters<typeof recordingHost>[0] = {}, layers = 1) {
  const rgba = openOn(rows, layers);
  const { host, shown } = recordingHost(answers);
  const state = new BeadWorkTableState(app.context, rgba, host);
  state.initState();
  await state.openChart();
  return { state, shown };
}

describe('the work table screen state', () => {
  it('opens on the drawing in the palette as it is, with the used codes and counts', async () => {
    const { state, shown } = await openState(['rrb', '.r.']);
    // An empty list means that opening raised none of the three recorded questions, the one about
    // a marked palette included.
    expect(shown.asked).toEqual([]);
    // B1 comes first although the drawing starts with red, so the codes are not listed by first
    // appearance.
    expect([...state.showPalettes.keys()]).toEqual(['B1', 'R1']);
    // Red fills two cells of the top row and one of the bottom row, blue fills one. The total of 4
    // leaves out the two transparent cells.
    expect(state.showPaletteColorCount.get(0xffff0000)).toBe(3);
    expect(state.showPaletteColorCount.get(0xff0000ff)).toBe(1);
    expect(state.useBeadCount).toBe(4);
    app.context.read(RarIdiWorkTableProvider).disposeTicker();
  });

  it('replacing a highlighted code rewrites only its cells, keeps the chart undimmed, and one undo restores it', async () => {
    const { state } = await openState(['rrb', '.r.'], { pick: ['B1', { r: 0, g: 0, b: 255, a: 255 }] });
    const rar = app.context.read(RarIdiWorkTableProvider);
    // slice takes a copy. Holding the live array instead would compare it with itself if the cells
    // were rewritten in place.
    const before = rar.rarIdiImg!.pixelData.slice();
    await state.highlightColor('R1', { r: 255, g: 0, b: 0, a: 255 });
    expect(state.highlightImage).toBeDefined();
    // The highlight is only shown: the chart's bytes are the same.
    expect([...rar.rarIdiImg!.pixelData]).toEqual([...before]);
    await state.colorReplace({ isCancelPop: true });
    // The picker's choice runs the replacement on its own: wait until it has written the cells.
    const replaced = [...picture(['bbb', '.b.'])];
    // Polls every 5 ms for at most 400 rounds, about two seconds. If the bytes never match, the
    // loop simply ends and the next assertion fails showing the actual bytes.
    for (let i = 0; i < 400 && [...rar.rarIdiImg!.pixelData].join() !== replaced.join(); i++) await new Promise((r) => setTimeout(r, 5));
    expect([...rar.rarIdiImg!.pixelData]).toEqual(replaced);
    // Code names must change together with the colours. Transparent cells carry the name '*' and
    // are untouched by the replacement.
    expect(rar.rarIdiImg!.mapNames.toRows(3)).toEqual([
      ['B1', 'B1', 'B1'],
      ['*', 'B1', '*'],
    ]);
    // R1 has no cell left, so it drops out of the used codes, and the highlight that pointed at it
    // ends too.
    expect([...state.showPalettes.keys()]).toEqual(['B1']);
    expect(state.highlightActive).toBe(false);
    // A single undo has to bring back all three cells, so the replacement must be recorded as one
    // step. The counts are recomputed with it: red is back at 3.
    await state.undoOrRedo('undo');
    expect([...rar.rarIdiImg!.pixelData]).toEqual([...before]);
    expect(state.showPaletteColorCount.get(0xffff0000)).toBe(3);
    rar.disposeTicker();
  });

  it('after beading with a highlight, "退出拼豆" keeps the dimmed picture, and edit mode shows the chart itself', async () => {
    const { state } = await openState(['rrb', '.r.']);
    const rar = app.context.read(RarIdiWorkTableProvider);
    // The mode is set directly, so the highlight is made while beading is already active.
    state.mode = RarIdiWorkTableMode.rarIdi;
    await state.highlightColor('R1', { r: 255, g: 0, b: 0, a: 255 });
    expect(state.highlightImage).toBeDefined();
    state.exitBeading();
    // Leaving beading leads to preview rather than edit, and the dimmed picture survives that
    // change.
    expect([state.mode, state.highlightImage !== undefined]).toEqual([RarIdiWorkTableMode.preview, true]);
    await state.changeRaridiWorkTableMode();
    // The next mode change goes from preview to edit and drops the highlight picture, so editing
    // works on the undimmed chart.
    expect([state.mode, state.highlightImage]).toEqual([RarIdiWorkTableMode.edit, undefined]);
    rar.disposeTicker();
  });

  it('leaving in simple mode with one layer writes the chart into it as one step "工作台替换" without asking', async () => {
    // Both conditions matter here: simple mode is on and openState creates its default single
    // layer. The two-layer tests below do get an answer from the host.
    Constants.set('IsSimpleMode', true);
    const { state, shown } = await openState(['rb', '.r']);
    await state.leave();
    const layer = app.context.read(LayerManagementProvider).currentEditLayer(app.context)!;
    expect([...layer.pixelData]).toEqual([...picture(['rb', '.r'])]);
    expect(layer.simpleStack.currentEntries.step_name).toBe('工作台替换');
    // One past entry means the whole chart went in as a single undoable step, not one step per
    // cell.
    expect(layer.simpleStack.pastLength).toBe(1);
    expect(shown.asked).toEqual([]);
    expect(shown.closed).toBe(1);
  });

  // Two layers are opened. Cancelling leaves a list of 1 + 1 = 2, and saving gives 2 + 1 = 3, with
  // one layer holding pixels. The screen closes in both cases.
  it.each([
    ['cancel', 1, 0],
    ['save', 2, 1],
  ] as const)('leaving with "%s" on two layers: %i layers afterwards, %i of them written', async (answer, layerCount, written) => {
    const { state, shown } = await openState(['rb'], { saveToNewLayer: answer }, 2);
    await state.leave();
    const layers = app.context.read(LayerManagementProvider).getLayerList(app.context);
    expect(layers.length).toBe(layerCount + 1);
    // A layer counts as written as soon as one byte is non-zero, which works because openOn
    // creates them all transparent.
    const drawn = layers.filter((l) => l.pixelData.some((v) => v !== 0));
    expect(drawn.length).toBe(written);
    // The new layer is the last of the list and holds exactly the chart's bytes.
    if (written) expect(layers.at(-1)!.pixelData).toEqual(picture(['rb']));
    expect(shown.closed).toBe(1);
  });

  // This answer differs from 'cancel' only in the screen: neither writes a layer, but here close
  // is never called. The chart stays open, so the test has to stop the ticker itself.
  it('"误触" keeps the screen open and writes nothing', async () => {
    const { state, shown } = await openState(['rb'], { saveToNewLayer: 'misTouch' }, 2);
    await state.leave();
    expect(shown.closed).toBe(0);
    const layers = app.context.read(LayerManagementProvider).getLayerList(app.context);
    expect(layers.every((l) => l.pixelData.every((v) => v === 0))).toBe(true);
    app.context.read(RarIdiWorkTableProvider).disposeTicker();
  });
});

describe('a failed chart drawing', () => {
  it('shows its text as a notice and writes the same text to the log as an error line', async () => {
    const { state, shown } = await openState(['rb']);
    // A highlighted code that the working palette lacks makes the drawing fail.
    await state.highlightColor('ZZ', { r: 1, g: 2, b: 3, a: 255 });
    expect(shown.toasts).toHaveLength(1);
    expect(shown.toasts[0]).toMatch(/^Error in generating bean drawing\. .*ZZ/);
    // Log lines may still be waiting to be written, so they are flushed before the log is read
    // back.
    await LogSystem.instance.flush();
    const errorLines = (await LogSystem.instance.loadTodayLog()).split('\n').filter((line) => line.includes('[ERROR]'));
    expect(errorLines).toHaveLength(1);
    // The log line may put its own prefix before the text, so only the ending is compared. This
    // also requires the notice to be a single line, because the log was split at line breaks.
    expect(errorLines[0].endsWith('] ' + shown.toasts[0])).toBe(true);
    app.context.read(RarIdiWorkTableProvider).disposeTicker();
  });
});

describe('the palette switch', () => {
  it('"迁移" recolours the cells by code and records nothing: no undo step; chart picture, used codes, counts and highlight as they were', async () => {
    const { state } = await openState(['rrb', '.r.']);
    const rar = app.context.read(RarIdiWorkTableProvider);
    await state.highlightColor('R1', { r: 255, g: 0, b: 0, a: 255 });
    // The maps and the highlight codes are spread into new arrays, so a later change in place
    // would show up. The chart image is kept by reference on purpose, for the identity check
    // below.
    const kept = { chartImage: state.chartImage, codes: [...state.showPalettes], counts: [...state.showPaletteColorCount], highlight: [...state.highlightCodes] };
    // Both codes exist in the chosen palette, but R1 is now green while B1 keeps its blue. Only
    // red cells can change colour.
    const chosen = [{ name: 'R1', color: 0xff00c000 }, { name: 'B1', color: 0xff0000ff }];
    const outcome = await changePalette(state.paletteSwitchHost(async () => chosen, async () => MatchSource.migrate));
    expect(outcome).toBe('migrated');
    expect([...rar.rarIdiImg!.pixelData.subarray(0, 4)]).toEqual([0, 0xc0, 0, 255]);
    // Migration matches by code: the first cell is still called R1 although its bytes are now 0,
    // 192, 0.
    expect(rar.rarIdiImg!.mapNames.toRows(3)[0]).toEqual(['R1', 'R1', 'B1']);
    expect(rar.rarIdiImg!.simpleStack.undoCount).toBe(0);
    // The same object means the chart picture was not drawn again. Its first pixel is therefore
    // still red while the cell data below it is already green.
    expect(state.chartImage).toBe(kept.chartImage);
    expect([...state.chartImage!.rgba.subarray(0, 4)]).toEqual(RED);
    expect([...state.showPalettes]).toEqual(kept.codes);
    expect([...state.showPaletteColorCount]).toEqual(kept.counts);
    expect(state.highlightCodes).toEqual(kept.highlight);
    expect(state.highlightActive).toBe(true);
    rar.disposeTicker();
  });
});

describe('the floating palette window', () => {
  /** A screen opened with the floating palette setting on, the editor's floating palette shown. */
  function openFloating() {
    // The setting has to be stored before the state is created, because the tests expect
    // useFloatingPalette to be on right after initState.
    Constants.set('IsUseFloatingPaletteForRarIdiTable', true);
    const tools = app.context.read(ToolParameterProvider);
    tools.canvasProperty.showOverlayPalette = true;
    const state = new BeadWorkTableState(app.context, openOn(['rb']), recordingHost().host);
    state.initState();
    let toolNotices = 0;
    // Both listeners are attached after initState, so notifications sent while opening do not
    // count towards the expected numbers.
    tools.addListener(() => void toolNotices++);
    let screenBuilds = 0;
    state.addListener(() => void screenBuilds++);
    return { state, tools, counts: () => ({ toolNotices, screenBuilds }) };
  }

  it("its close clears the editor's floating palette flag and tells the tools; the table keeps its panel", () => {
    const { state, tools, counts } = openFloating();
    expect(state.useFloatingPalette).toBe(true);
    state.closeFloatingPalette();
    // Two separate flags are involved. Closing clears only the editor's flag in the tool
    // parameters, so the table's own flag stays on and its screen is not rebuilt.
    expect(state.useFloatingPalette).toBe(true);
    expect(tools.canvasProperty.showOverlayPalette).toBe(false);
    expect(counts()).toEqual({ toolNotices: 1, screenBuilds: 0 });
  });

  // A rebuild is due only when the value before the settings page differs from the one after it.
  // Equal values must cost no rebuild.
  it.each([
    { before: true, after: false, shown: false, builds: 1, why: 'turned off there, the window goes' },
    { before: true, after: true, shown: true, builds: 0, why: 'left on, the window stays as it is' },
    { before: false, after: true, shown: true, builds: 1, why: 'turned on there, the window comes' },
  ])('after the settings page: $why', ({ before, after, shown, builds }) => {
    const { state, counts } = openFloating();
    // openFloating always starts with the window on, so the case that begins with it off needs
    // this assignment.
    state.useFloatingPalette = before;
    // The count is taken after the assignment above, so a build caused by that assignment cannot
    // be mistaken for one from the call under test.
    const buildsBefore = counts().screenBuilds;
    Constants.set('IsUseFloatingPaletteForRarIdiTable', after);
    // The stored setting already holds the new value at this point. The old one is passed in,
    // since it can no longer be read from the settings.
    state.followFloatingPaletteSetting(before);
    expect(state.useFloatingPalette).toBe(shown);
    expect(counts().screenBuilds - buildsBefore).toBe(builds);
  });
});

describe('the edit mode colour strip and the real-size toggle', () => {
  // Like openFloating but without touching the floating palette setting. openChart is not called,
  // so the strip and the toggle must work after initState alone.
  function openPlain() {
    const state = new BeadWorkTableState(app.context, openOn(['rb']), recordingHost().host);
    state.initState();
    const tools = app.context.read(ToolParameterProvider);
    let toolNotices = 0;
    tools.addListener(() => void toolNotices++);
    let screenBuilds = 0;
    state.addListener(() => void screenBuilds++);
    return { state, tools, counts: () => ({ toolNotices, screenBuilds }) };
  }

  it('a tap on a strip entry makes its colour the drawing colour and marks it; past the end nothing changes', () => {
    const { state, tools, counts } = openPlain();
    // The drawing 'rb' gives a strip of two entries. Index 1 is blue although B1 stands first in
    // the palette, so a strip index must not be used as a palette index.
    state.selectWorkingColor(1);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex, state.selectedStripIndex]).toEqual([0xff0000ff, 1, 1]);
    expect(counts()).toEqual({ toolNotices: 1, screenBuilds: 1 });
    // Index 2 is the first one past the end. It must leave the colour and both indexes alone and
    // notify nobody, so both counters stay at 1.
    state.selectWorkingColor(2);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex, state.selectedStripIndex]).toEqual([0xff0000ff, 1, 1]);
    expect(counts()).toEqual({ toolNotices: 1, screenBuilds: 1 });
  });

  it('the toggle turns real size on and off, rebuilding each time', () => {
    const { state, counts } = openPlain();
    state.toggleRealSize();
    expect(state.isRealSize).toBe(true);
    state.toggleRealSize();
    expect(state.isRealSize).toBe(false);
    expect(counts().screenBuilds).toBe(2);
  });
});

describe('the write-back into a layer', () => {
  // Each case lists its name, the layer's lock flags, the chart's rows, the layer's rows before
  // and the layer's rows expected after.
  const cases: [string, { isLocked?: boolean; isAlphaLocked?: boolean }, string[], string[], string[]][] = [
    ['a plain layer takes every cell, transparent ones included', {}, ['r.', 'br'], ['bb', 'bb'], ['r.', 'br']],
    ['a locked layer takes nothing', { isLocked: true }, ['rr', 'rr'], ['bb', 'bb'], ['bb', 'bb']],
    ['an alpha-locked layer changes only its opaque pixels', { isAlphaLocked: true }, ['rb', '..'], ['b.', 'r.'], ['r.', '..']],
  ];
  // Traced for the alpha lock: cell 0 is opaque and takes red, cell 1 is transparent and ignores
  // the chart's blue. Cell 2 is opaque and takes the chart's transparent cell, so the lock does
  // not stop a pixel from being cleared.
  it.each(cases)('%s', (_name, attrs, chartRows, layerRows, expectedRows) => {
    const start = layerRows.join('');
    // The layer is two cells wide, so x + y * 2 finds the cell in the joined rows: (1, 1) is
    // character 3.
    const layer = layerOf('L', 2, 2, (x, y) => LEGEND[start[x + y * 2]], attrs);
    openDocument(app.context, 2, 2, [[layer]]);
    writeChartIntoCurrentLayer(app.context, picture(chartRows));
    expect([...layer.pixelData]).toEqual([...picture(expectedRows)]);
    // This holds for the locked layer as well: the step is on its history although none of its
    // bytes changed.
    expect(layer.simpleStack.currentEntries.step_name).toBe('工作台替换');
  });
});
