/*
 * Runs `paste` against a headless app and checks what it leaves behind in the tool, the floating
 * selection, the layer and its undo stack. Each test opens a red one-layer document, marks
 * something as copied, pushes entries to the clipboard and pastes. A paste floats the picture
 * above the layer, whose own pixels change only when a later paste writes the floating picture in.
 * App and providers are new for each test, but the clipboard is global and has to be emptied by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paste } from '../../src/component/paste_logic';
import type { Layer } from '../../src/model/layer';
import { Tools } from '../../src/model/tools';
import type { AppContext } from '../../src/platform/context';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Global, ShearPlate } from '../../src/utils/global';
import { openDocument, solid } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('paste of a clipboard entry', () => {
  let app: HeadlessApp;
  let ctx: AppContext;
  let toolParameters: ToolParameterProvider;
  let sel: SelectionToolParametersProvider;
  let layer: Layer;
  let notices: string[];
  let buzzes: number;

  /** A 4 × 4 entry: opaque green with a transparent top-left pixel, cut at `position`. */
  const entry = (x: number, y: number, colour = [0, 200, 0, 255]) => {
    const pixels = new Uint8Array(4 * 4 * 4);
    // Starts at 1, so pixel 0 keeps its zeros and stays transparent. That pixel shows whether
    // pasting blends or simply overwrites.
    for (let i = 1; i < 16; i++) pixels.set(colour, i * 4);
    return new ShearPlate(pixels, 4, 4, { x, y });
  };
  const open = (w: number, h: number) => {
    layer = solid('L', w, h, [255, 0, 0, 255]);
    openDocument(ctx, w, h, [[layer]]);
  };
  // Buzzes are counted and notices collected, so a test can also assert that a paste stayed
  // silent.
  const run = (index?: number) =>
    paste(
      ctx,
      () => buzzes++,
      (t) => void notices.push(t),
      index,
    );
  const box = () => [sel.startPoint, sel.stopPoint];

  beforeEach(async () => {
    app = await createHeadlessApp({ compositorPainting: null });
    ctx = app.context;
    toolParameters = ctx.read(ToolParameterProvider);
    sel = ctx.read(SelectionToolParametersProvider);
    notices = [];
    buzzes = 0;
    // Starts with a tool other than the selection tool, so the switch made by a successful paste
    // can be seen.
    toolParameters.canvasProperty.toolType = Tools.brush;
  });

  afterEach(async () => {
    // The clipboard belongs to a global instance that outlives the app. Entries left in it would
    // shift the indexes used by the next test.
    Global.getInstance().superShearPlateManager.clear();
    await app.dispose();
  });

  it('with nothing cut or copied only buzzes and says so', async () => {
    open(16, 16);
    // The clipboard does hold an entry, but `hasCopiedSelection` is not set. The flag decides, not
    // the clipboard's content.
    Global.getInstance().superShearPlateManager.push(entry(10, 10));
    await run();
    expect([buzzes, notices, toolParameters.canvasProperty.toolType, sel.hasBox, layer.canUndo]).toEqual([1, ['当前无可粘贴内容'], Tools.brush, false, false]);
  });

  // An entry keeps its position only if it fits entirely: 10 + 4 = 14 is within 16 but not within
  // 12. Overflow in one direction is enough to send it to (0, 0). The entries are built while the
  // tests are being collected, before `beforeEach`, so `entry` must not use the app.
  it.each([
    ['16 × 16 at (10, 10): where it was copied', 16, 16, entry(10, 10), [{ x: 10, y: 10 }, { x: 14, y: 14 }]],
    ['12 × 12 at (10, 10): past the edge, to the corner', 12, 12, entry(10, 10), [{ x: 0, y: 0 }, { x: 4, y: 4 }]],
    ['32 × 12 at (0, 10): past the bottom, to the corner', 32, 12, entry(0, 10), [{ x: 0, y: 0 }, { x: 4, y: 4 }]],
  ])('a 4 × 4 entry on %s', async (_name, w, h, plate, want) => {
    open(w, h);
    toolParameters.canvasProperty.hasCopiedSelection = true;
    Global.getInstance().superShearPlateManager.push(plate);
    await run();
    expect(box()).toEqual(want);
    expect([toolParameters.canvasProperty.toolType, sel.hasBox, sel.isShowBox, sel.isShowHandles, notices]).toEqual([Tools.boxSelect, true, true, true, []]);
    expect([sel.showImg?.width, sel.showImg?.height, sel.operatorImg?.rgba]).toEqual([4, 4, plate.pixels]);
  });

  it('floats the picture above the unchanged layer and pushes "粘贴" holding it pasted in, transparent pixels left out', async () => {
    open(8, 8);
    const before = layer.pixelData.slice();
    toolParameters.canvasProperty.hasCopiedSelection = true;
    Global.getInstance().superShearPlateManager.push(entry(2, 3));
    await run();
    expect(layer.pixelData).toEqual(before);
    expect(layer.canUndo).toBe(true);
    // The undo step already holds the merged picture while the layer itself is still unchanged.
    const step = layer.simpleStack.state;
    expect(step.step_name).toBe('粘贴');
    const at = (x: number, y: number) => [...step.pixelData.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4)];
    // The entry's transparent top-left pixel leaves the red under it.
    expect([at(2, 3), at(3, 3), at(5, 6), at(6, 6), at(1, 3)]).toEqual([
      [255, 0, 0, 255],
      [0, 200, 0, 255],
      [0, 200, 0, 255],
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
    // The selection covers the full 4 × 4 box from (2, 3) up to but not including (6, 7), the
    // transparent pixel included.
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) expect(sel.selectionMap.isValidForPoint(x, y)).toBe(x >= 2 && x < 6 && y >= 3 && y < 7);
  });

  it('picks an older entry by index; an index out of range pastes nothing and says nothing', async () => {
    open(16, 16);
    toolParameters.canvasProperty.hasCopiedSelection = true;
    const clipboard = Global.getInstance().superShearPlateManager;
    clipboard.push(entry(1, 1, [1, 2, 3, 255]));
    clipboard.push(entry(5, 5));
    await run(0);
    expect(box()).toEqual([{ x: 1, y: 1 }, { x: 5, y: 5 }]);
    // Reads the second pixel, because the first one is transparent in every entry.
    expect([...(sel.operatorImg?.rgba.subarray(4, 8) ?? [])]).toEqual([1, 2, 3, 255]);
    await run(7);
    // The box of the first paste is gone as well: the failed paste still ended the floating
    // selection before it.
    expect([sel.hasBox, notices]).toEqual([false, []]);
  });

  it('with the selection tool and a floating selection writes that one into the layer first', async () => {
    open(8, 8);
    toolParameters.canvasProperty.hasCopiedSelection = true;
    Global.getInstance().superShearPlateManager.push(entry(4, 4));
    // This paste also switches to the selection tool, which sets up the condition the second paste
    // needs.
    await run();
    // The first paste still floats at (4, 4); a second paste writes it in.
    await run();
    const at = (x: number, y: number) => [...layer.pixelData.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4)];
    // (5, 5) now holds the entry's green, (4, 4) lies under its transparent pixel and stays red,
    // and (0, 0) is outside it.
    expect([at(5, 5), at(4, 4), at(0, 0)]).toEqual([
      [0, 200, 0, 255],
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
    // The new picture floats at the same place, since 4 + 4 = 8 just fits the 8 pixel canvas.
    expect(box()).toEqual([{ x: 4, y: 4 }, { x: 8, y: 8 }]);
  });
});
