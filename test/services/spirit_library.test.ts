/*
 * Runs the sprite library against a headless app whose clock is faked, so the ids and order of
 * saved sprites can be given as exact numbers. Each sprite starts as a selection on a small
 * document, is lifted into the operator image, then saved through a tool host that collects its
 * messages. The tests then read the library back through its service and, for the stored order,
 * straight from the database. App, clock and message list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toolHostOf } from '../../src/provider/context_tool_host';
import { databaseHandles } from '../../src/database/database_handles';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { saveSelectedBoxAsSpiritLibratry } from '../../src/tools/selection/selected_box_operator';
import { deleteSpirit, loadSpiritItems, moveSpiritItem, saveSpiritOrder } from '../../src/services/spirit_library';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { layerOf, openDocument } from '../support/document_fixture';

let app: HeadlessApp;
let timers: FakeTimers;
let ctx: AppContext;
let messages: string[];

beforeEach(async () => {
  timers = new FakeTimers(1_700_000_000_000);
  app = await createHeadlessApp({ timers });
  ctx = app.context;
  messages = [];
  // Red equals the column number, so boxes lifted at different x hold different pixels.
  openDocument(ctx, 4, 4, [[layerOf('L', 4, 4, (x) => [x, 0, 0, 255])]]);
});

afterEach(async () => {
  await app.dispose();
});

/** Lifts the 2 × 1 box at (x, 0) and saves it as a sprite at the current (fake) time. */
async function saveSprite(x: number): Promise<void> {
  const sel = ctx.read(SelectionToolParametersProvider);
  sel.startPoint = { x, y: 0 };
  // The stop point is exclusive: x = 2 gives (4, 1), the document's right edge, and covers columns
  // 2 and 3.
  sel.stopPoint = { x: x + 2, y: 1 };
  sel.selectionMap.initSelectionMap({ width: 4, height: 4 });
  sel.selectionMap.selectBox(sel.startPoint, sel.stopPoint);
  sel.copySelectedBoxDataToOperatorImg(ctx);
  await saveSelectedBoxAsSpiritLibratry(toolHostOf(ctx, (t) => void messages.push(t)));
}

describe('the sprite library', () => {
  it('lists by save time, keeps a reorder, and lists a later sprite last', async () => {
    await saveSprite(0);
    // A sprite's id is its save time, so without this step both saves would ask for the same id.
    timers.advance(10);
    await saveSprite(2);
    const [first, second] = await loadSpiritItems();
    expect([first.id, second.id]).toEqual([1_700_000_000_000, 1_700_000_000_010]);
    expect(messages).toEqual(['保存选区数据到精灵库成功', '保存选区数据到精灵库成功']);

    const reordered = moveSpiritItem([first, second], 1, 0);
    expect(await saveSpiritOrder(reordered)).toBe(true);
    const db = await databaseHandles.database_brush_spirit!;
    const rows = await db.select('SELECT id, sort_index FROM spirit ORDER BY sort_index');
    expect(rows).toEqual([
      { id: second.id, sort_index: 0 },
      { id: first.id, sort_index: 1 },
    ]);

    timers.advance(10);
    await saveSprite(1);
    expect((await loadSpiritItems()).map((s) => s.id)).toEqual([second.id, first.id, 1_700_000_000_020]);

    await deleteSpirit(first.id);
    expect((await loadSpiritItems()).map((s) => s.id)).toEqual([second.id, 1_700_000_000_020]);
  });

  it('saving with nothing lifted stores nothing and says nothing', async () => {
    ctx.read(SelectionToolParametersProvider).operatorImg = undefined;
    await saveSelectedBoxAsSpiritLibratry(toolHostOf(ctx, (t) => void messages.push(t)));
    expect(await loadSpiritItems()).toEqual([]);
    expect(messages).toEqual([]);
  });

  // An ordinary move, a target past the end that lands last, and a source index outside the list
  // that changes nothing.
  it.each([
    [2, 0, [2, 0, 1]],
    [0, 5, [1, 2, 0]],
    [7, 0, [0, 1, 2]],
  ])('moveSpiritItem from %i to %i', (from, to, order) => {
    const list = [0, 1, 2].map((id) => ({ id, data: '', width: 1, height: 1 }));
    expect(moveSpiritItem(list, from, to).map((s) => s.id)).toEqual(order);
  });
});
