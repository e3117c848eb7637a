/*
 * Follows a brush from a selected part of a layer through the database and back to a picture that
 * becomes the current custom brush. Other cases feed unusable rows to the decoder and compare the
 * Base64 helpers with Node's own encoding. The app runs on fake timers, so ids taken from the
 * clock are predictable. The chosen brush lives in static fields of BrushShaderManager, outside
 * the app, and has to be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toolHostOf } from '../../src/provider/context_tool_host';
import { allBrushItem, insertBrushItem } from '../../src/database/db_operator_brush';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { BrushShaderManager } from '../../src/tools/tool/brush_shader_manager';
import { saveSelectedBoxAsBrushLibratry } from '../../src/tools/selection/selected_box_operator';
import { customBrushSizeSource } from '../../src/tools/tool/tool_base';
import { base64ToBytes, bytesToBase64 } from '../../src/utils/base64';
import { chooseBrush, decodePictureRow, deleteBrush, loadBrushItems } from '../../src/services/brush_library';
import { makeDisplayImage } from '../../src/model/image_conversions';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { layerOf, openDocument } from '../support/document_fixture';

let app: HeadlessApp;
let timers: FakeTimers;
let ctx: AppContext;

beforeEach(async () => {
  // The fixed start time reappears below as the id of the saved brush row.
  timers = new FakeTimers(1_700_000_000_000);
  app = await createHeadlessApp({ timers });
  ctx = app.context;
});

afterEach(async () => {
  // Disposing the app does not replace this static value, so a chosen brush's size would otherwise
  // carry over into the next test.
  BrushShaderManager.brushSize = { width: 0, height: 0 };
  await app.dispose();
});

/** A 3 × 2 selection at (1, 1) of a layer whose red byte numbers the pixels, not lifted yet. */
function selectThreeByTwo(): void {
  // Red is x + 6 * y, at most 35 on a 6 × 6 layer, so each pixel has its own number and a shifted
  // or transposed copy would be noticed.
  openDocument(ctx, 6, 6, [[layerOf('L', 6, 6, (x, y) => [x + 6 * y, 1, 2, 255])]]);
  const sel = ctx.read(SelectionToolParametersProvider);
  sel.startPoint = { x: 1, y: 1 };
  // The stop point is exclusive: x runs from 1 to 3 and y from 1 to 2, which gives 3 × 2 pixels.
  sel.stopPoint = { x: 4, y: 3 };
  // The map gets the layer's size before the box is marked in it.
  sel.selectionMap.initSelectionMap({ width: 6, height: 6 });
  sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
  sel.hasBox = true;
}

describe('the brush library', () => {
  it('a selection saved as a brush comes back as the same 3 × 2 picture and becomes the custom brush', async () => {
    selectThreeByTwo();
    const messages: string[] = [];
    await saveSelectedBoxAsBrushLibratry(toolHostOf(ctx, (t) => void messages.push(t)));
    expect(messages).toEqual(['保存选区数据到画刷库成功']);
    const [row, ...rest] = await loadBrushItems();
    expect(rest).toEqual([]);
    expect([row.id, row.width, row.height]).toEqual([1_700_000_000_000, 3, 2]);
    const bytes = decodePictureRow(row)!;
    expect(bytes).toHaveLength(24);
    // Every fourth byte is a red value. Row 1 gives 1 + 6 to 3 + 6, so 7, 8, 9, and row 2 gives
    // 13, 14, 15.
    expect(Array.from(bytes.filter((_, i) => i % 4 === 0))).toEqual([7, 8, 9, 13, 14, 15]);
    // Saving lifted the pixels: the floating image holds them now.
    expect(ctx.read(SelectionToolParametersProvider).operatorImg!.rgba).toEqual(bytes);

    chooseBrush(await makeDisplayImage(bytes, row.width, row.height));
    expect(BrushShaderManager.brushSize).toEqual({ width: 3, height: 2 });
    expect(BrushShaderManager.brushShader?.tileMode).toBe('repeated');
    // The size source used by the tools has to follow the brush just chosen.
    expect(customBrushSizeSource.size()).toEqual({ width: 3, height: 2 });

    await deleteBrush(row.id);
    expect(await allBrushItem()).toEqual([]);
  });

  // The second case holds 4 bytes where 2 × 1 pixels need 8. In the third, 0 × 0 pixels would need
  // 0 bytes, so comparing lengths alone is not enough to refuse a zero size.
  it.each([
    ['not Base64', '!!!', 1, 1],
    ['too few bytes for the size', bytesToBase64(new Uint8Array(4)), 2, 1],
    ['a zero size', '', 0, 0],
  ])('a row whose data is %s gives no picture', async (_n, data, width, height) => {
    // The row is inserted directly, so loading has to cope with bad data and only decoding turns
    // it down.
    await insertBrushItem(5, data, width, height);
    const [row] = await loadBrushItems();
    expect(decodePictureRow(row)).toBeUndefined();
  });

  // Lengths 0 to 3 cover each padding form of Base64, and the long one checks that large input
  // works too. The byte pattern wraps: i = 37 gives 259, stored as 3.
  it.each([0, 1, 2, 3, 100_003])('Base64 of %i bytes matches the standard encoding and decodes back', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)!).equals(Buffer.from(bytes))).toBe(true);
  });
});
