/*
 * Checks that a sprite is placed as a floating selection at the top-left corner, so that it
 * reaches the layer only with a submit. Placing has to deal with what came before: a selection
 * still floating is written back first, and a pending reset from an earlier submit must not end
 * the new one. Each test works on an 8 × 8 layer of one colour, with fake timers for the reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toolHostOf } from '../../../src/provider/context_tool_host';
import type { Layer } from '../../../src/model/layer';
import type { AppContext } from '../../../src/platform/context';
import { FakeTimers } from '../../../src/platform/timers';
import { SelectionToolParametersProvider } from '../../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { submitSelectedBox } from '../../../src/tools/selection/selected_box_operator';
import { placeSpirit } from '../../../src/tools/selection/spirit_placement';
import { Tools } from '../../../src/model/tools';
import { GlobalSingleTimer } from '../../../src/utils/global_single_timer';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { flush, layerOf, openDocument } from '../../support/document_fixture';

let app: HeadlessApp;
let timers: FakeTimers;
let ctx: AppContext;
let sel: SelectionToolParametersProvider;
let messages: string[];
/**
 * Looks the array up on each call, so it follows the new one assigned in the setup.
 */
const message = (t: string) => messages.push(t);

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  ctx = app.context;
  sel = ctx.read(SelectionToolParametersProvider);
  messages = [];
});

afterEach(async () => {
  // Drops a reset left over on the shared timer before its app goes away.
  GlobalSingleTimer.instance.cancel();
  await app.dispose();
});

function open(attrs: Parameters<typeof layerOf>[4] = {}): Layer {
  const layer = layerOf('L', 8, 8, () => [50, 50, 50, 255], attrs);
  openDocument(ctx, 8, 8, [[layer]]);
  return layer;
}

/**
 * An opaque picture with 9 in red, green and blue, distinct from the layer's 50.
 */
const sprite = (w: number, h: number) => new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : 9));

describe('placing a sprite', () => {
  it('a 5 × 4 sprite floats at the top-left with the box tool, and a submit writes it', async () => {
    const layer = open();
    expect(await placeSpirit(toolHostOf(ctx, message), sprite(5, 4), 5, 4)).toBe(true);
    expect(ctx.read(ToolParameterProvider).canvasProperty.toolType).toBe(Tools.boxSelect);
    expect([sel.startPoint, sel.stopPoint]).toEqual([{ x: 0, y: 0 }, { x: 5, y: 4 }]);
    expect([sel.isShowHandles, sel.isShowBox, sel.hasBox, sel.isSelectionDone]).toEqual([true, true, true, false]);
    // Placing alone records no undo step.
    expect(layer.simpleStack.pastLength).toBe(0);
    // Lets outstanding asynchronous work finish before the displayed picture is inspected.
    await flush();
    expect(sel.showImg?.width).toBe(5);
    await submitSelectedBox(toolHostOf(ctx, message), { isImmediatelyExecute: true });
    // Probes the last pixel of the 5 × 4 sprite, (4, 3); the next line takes its right neighbour
    // (5, 3), which must keep the layer's colour.
    expect(Array.from(layer.pixelData.subarray((4 + 3 * 8) * 4, (4 + 3 * 8) * 4 + 4))).toEqual([9, 9, 9, 255]);
    expect(Array.from(layer.pixelData.subarray((5 + 3 * 8) * 4, (5 + 3 * 8) * 4 + 4))).toEqual([50, 50, 50, 255]);
  });

  it('writes a floating selection back first, so its lifted pixels are not lost', async () => {
    const layer = open();
    // A real copy is needed, because lifting changes the layer's bytes.
    const before = layer.pixelData.slice();
    sel.startPoint = { x: 4, y: 4 };
    sel.stopPoint = { x: 6, y: 6 };
    sel.selectionMap.initSelectionMap({ width: 8, height: 8 });
    sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
    sel.hasBox = true;
    sel.copySelectedBoxDataToOperatorImg(ctx);
    await sel.render();
    await placeSpirit(toolHostOf(ctx, message), sprite(1, 2), 1, 2);
    // Equality over the whole layer shows two things: the hole at (4, 4) to (5, 5) is filled
    // again, and the sprite is not yet written.
    expect(layer.pixelData).toEqual(before);
    expect(sel.stopPoint).toEqual({ x: 1, y: 2 });
  });

  it('a reset still pending from a submit does not end the placed sprite', async () => {
    open();
    sel.hasBox = true;
    // Submitted without immediate execution, so the reset is still waiting when the sprite is
    // placed.
    await submitSelectedBox(toolHostOf(ctx, message));
    await placeSpirit(toolHostOf(ctx, message), sprite(2, 2), 2, 2);
    // Goes well past the 200 ms delay, so a reset that had survived would have fired by now.
    timers.advance(500);
    expect(sel.hasBox).toBe(true);
  });

  it('on a locked layer nothing is placed', async () => {
    open({ isLocked: true });
    // The refusal is reported through the return value as well as the message.
    expect(await placeSpirit(toolHostOf(ctx, message), sprite(2, 2), 2, 2)).toBe(false);
    expect(sel.hasBox).toBe(false);
    expect(messages).toEqual(['The current layer is locked and cannot be edited']);
  });
});
