/*
 * Drives the layer list through taps, buttons, swipes and drags, and checks the layer order, the
 * current layer and the notices that result. Tests build a frame with frameOf, act on rows that
 * pair an index with a layer object, then read the state back through order, current and snapshot.
 * That pair has to match the frame when the action runs, because the list can change while a row
 * is still held. The gesture and scroll offset tests work on plain numbers and need no document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorLayoutState } from '../../../../src/component/editor_layout_state';
import { undoStep } from '../../../../src/component/editor_buttons_logic';
import { noticeHost, resetNoticeHostForTests } from '../../../../src/dialog/toast';
import type { Layer } from '../../../../src/model/layer';
import { Tools } from '../../../../src/model/tools';
import { FakeTimers } from '../../../../src/platform/timers';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../../../src/provider/layer_management_provider';
import {
  addLayerFromList,
  LayerDragSession,
  layerRows,
  rowBoxes,
  rowOperation,
  rowSlide,
  tapRow,
  toggleCurrentLock,
  toggleVisible,
} from '../../../../src/page/overlay_entry/layer/layer_list_logic';
import {
  rememberedLayerListOffset,
  rememberLayerListOffset,
  resetLayerListOffset,
  restoredLayerListOffset,
} from '../../../../src/page/overlay_entry/layer/layer_list_scroll';
import { RowGesture, rowIndexAt } from '../../../../src/page/overlay_entry/layer/layer_row_gesture';
import { createHeadlessApp, type HeadlessApp } from '../../../support/headless_app';
import { openDocument, solid } from '../../../support/document_fixture';

const W = 2;
const H = 2;
let app: HeadlessApp;
let timers: FakeTimers;
let layerManagement: LayerManagementProvider;

beforeEach(async () => {
  // Notices are kept outside the app, and tests compare the whole history, so it has to start
  // empty.
  resetNoticeHostForTests();
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  layerManagement = app.context.read(LayerManagementProvider);
});

afterEach(async () => {
  await app.dispose();
});

/** Layers "A", "B", "C", … bottom first, each one colour; answers them in that order (the frame's list itself changes). */
function frameOf(names: string, edit = 0): Layer[] {
  // Red tells the layers apart: A is 40, B is 80, C is 120. Up to six names stay within a byte.
  const layers = [...names].map((n, i) => solid(n, W, H, [40 * (i + 1), 0, 0, 255]));
  openDocument(app.context, W, H, [layers], 0, edit);
  return layers.slice();
}

/**
 * Joins the names bottom first, so "BCA" means that A is on top; layerRows reads the other way
 * round.
 */
function order(): string {
  return layerManagement.getLayerList(app.context).map((l) => l.layerName).join('');
}

function current(): string {
  return layerManagement.currentEditLayer(app.context)?.layerName ?? '';
}

/** Every byte of every layer of the current frame, with names, for "nothing changed" checks. */
function snapshot(): string {
  // Layer order is covered too, but the current index and the locks are not, so tests that care
  // about those compare them separately.
  return JSON.stringify(layerManagement.getLayerList(app.context).map((l) => [l.layerName, l.visible, Array.from(l.pixelData)]));
}

describe('layer rows', () => {
  it('read the top layer first; a tap selects, a tap on the selected row opens the settings', () => {
    frameOf('ABC');
    // The first number is the layer's index in the frame, not the row's place on screen: the top
    // row of three has index 2.
    expect(layerRows(app.context).map((r) => [r.index, r.name, r.selected])).toEqual([
      [2, 'C', false],
      [1, 'B', false],
      [0, 'A', true],
    ]);
    const opened: number[] = [];
    const middle = layerRows(app.context)[1];
    // The same row object serves both taps. The first only changes the selection, so its index and
    // layer still match for the second.
    tapRow(app.context, middle.index, middle.layer, (i) => opened.push(i));
    expect([current(), opened]).toEqual(['B', []]);
    tapRow(app.context, middle.index, middle.layer, (i) => opened.push(i));
    expect([current(), opened]).toEqual(['B', [1]]);
  });

  it('the eye hides a layer and composites the frame at once, although the loop is stopped', async () => {
    const layers = frameOf('AB');
    await layerManagement.blend(app.context, { width: W, height: H });
    const before = Array.from(layerManagement.compositeImage!.rgba);
    expect(layerManagement.isTickerRunning).toBe(false);
    await toggleVisible(app.context, 1, layers[1]);
    expect(layers[1].visible).toBe(false);
    const after = Array.from(layerManagement.compositeImage!.rgba);
    // Both layers are opaque, so hiding B (red 80) uncovers A, whose red is 40.
    expect(after.slice(0, 4)).toEqual([40, 0, 0, 255]);
    expect(after).not.toEqual(before);
  });

  it('the lock buttons flip the flags of the current layer only, and its row shows them', () => {
    const layers = frameOf('AB', 1);
    let told = 0;
    layerManagement.addListener(() => told++);
    toggleCurrentLock(app.context, 'lock');
    // Row 0 is the top layer B, which is current here; the single toggle told listeners exactly
    // once.
    expect([told, layerRows(app.context)[0].locked]).toEqual([1, true]);
    // Toggled twice, the alpha lock ends where it began, while the lock set before it stays on.
    toggleCurrentLock(app.context, 'alphaLock');
    toggleCurrentLock(app.context, 'alphaLock');
    expect(layers.map((l) => [l.isLocked, l.isAlphaLocked])).toEqual([
      [false, false],
      [true, false],
    ]);
  });

  it('add puts "New Layer_n" on top and makes it current, with no upper limit', async () => {
    frameOf('A');
    let shown = 0;
    // Awaited one by one, so each new layer is in the list before the next one is named and
    // placed.
    for (let i = 0; i < 3; i++) await addLayerFromList(app.context, () => shown++);
    expect(order()).toBe('ANew Layer_1New Layer_2New Layer_3');
    expect([current(), shown, layerManagement.isTickerRunning]).toEqual(['New Layer_3', 3, true]);
  });

  it('swiping the only row and pressing delete keeps the layer and says "Not all layers can be removed"', async () => {
    const [a] = frameOf('A');
    const before = snapshot();
    await rowOperation(app.context, 'delete', 0, a, () => {});
    expect(snapshot()).toBe(before);
    expect(noticeHost().history).toEqual(['Not all layers can be removed']);
    // The loop is running afterwards even though the deletion was refused.
    expect(layerManagement.isTickerRunning).toBe(true);
  });

  it('duplicate copies the row’s layer on top and makes the copy current', async () => {
    const layers = frameOf('AB', 1);
    // The row decides what is copied, not the selection: B is current, yet A is copied. The copy
    // lands above B, not directly above A.
    await rowOperation(app.context, 'duplicate', 0, layers[0], () => {});
    expect([order(), current()]).toEqual(['ABA_copy', 'A_copy']);
  });

  describe('a row aimed at a layer that is no longer there refuses and changes nothing', () => {
    it.each([
      ['the eye', async (l: Layer) => toggleVisible(app.context, 1, l)],
      ['a tap', async (l: Layer) => tapRow(app.context, 1, l, () => {})],
      ['delete', async (l: Layer) => rowOperation(app.context, 'delete', 1, l, () => {})],
      ['duplicate', async (l: Layer) => rowOperation(app.context, 'duplicate', 1, l, () => {})],
    ])('%s after the layer was deleted under the open panel', async (_name, act) => {
      const layers = frameOf('ABC', 2);
      const gone = layers[1];
      // Leaves A and C, so index 1 is still valid but now means C. Comparing the layer object is
      // what keeps the action from hitting the wrong layer.
      layerManagement.removeLayer(app.context, 1);
      const before = snapshot();
      // Read after the removal, so only a change made by the refused action can fail the check.
      const edit = layerManagement.getCurrentEditLayout(app.context);
      await act(gone);
      expect(snapshot()).toBe(before);
      expect(layerManagement.getCurrentEditLayout(app.context)).toBe(edit);
      expect(noticeHost().history).toEqual(['The current layer does not exist']);
    });

    it('a tap after another frame became current', () => {
      const first = [solid('A', W, H, [1, 0, 0, 255]), solid('B', W, H, [2, 0, 0, 255])];
      const second = [solid('X', W, H, [3, 0, 0, 255]), solid('Y', W, H, [4, 0, 0, 255])];
      openDocument(app.context, W, H, [first, second], 0, 0);
      const row = layerRows(app.context)[0];
      // The held row is B at index 1. In the new frame index 1 is Y, so the index alone would
      // select a layer the user never tapped.
      app.context.read(FrameModelProvider).currentFrameIndex = 1;
      tapRow(app.context, row.index, row.layer, () => {});
      expect(current()).toBe('X');
      expect(noticeHost().history).toEqual(['The current layer does not exist']);
    });
  });
});

describe('reordering by drag', () => {
  it('three layers, layer 0 current: dragging the bottom row up two rows puts it on top, still current; the drop records no undo step', async () => {
    const layers = frameOf('ABC', 0);
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    expect(drag.enter(1)).toBe(true);
    expect([order(), current()]).toEqual(['BAC', 'A']);
    // The session remembers where the last swap put the layer: this one exchanges indexes 1 and 2,
    // turning BAC into BCA.
    expect(drag.enter(2)).toBe(true);
    drag.end();
    expect([order(), current(), layerManagement.getCurrentEditLayout(app.context)]).toEqual(['BCA', 'A', 2]);
    expect(layers.map((l) => l.canUndo)).toEqual([false, false, false]);
    // The editor's undo button has nothing to take back: the order stays.
    const editor = new EditorLayoutState(app.context, () => {});
    expect(await undoStep(app.context, editor, { recordInteraction: true })).toBe(false);
    expect([order(), current()]).toEqual(['BCA', 'A']);
    editor.dispose();
  });

  it('an undo after a drag takes back the last drawing step of the current layer and leaves the order', () => {
    const layers = frameOf('ABC', 0);
    const drawn = solid('A', W, H, [9, 9, 9, 255]).pixelData;
    layers[0].pixelData = drawn.slice();
    // The layer and its step get separate copies of the pixels, so a write to one cannot alter the
    // other.
    layers[0].addStep({ tool_type: Tools.brush, step_name: 'brush', pixelData: drawn.slice() });
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    drag.enter(1);
    drag.end();
    // One undo uses up the only step. Had the drag recorded a step of its own, canUndo would still
    // be true afterwards.
    layers[0].undo();
    expect([order(), current(), layers[0].canUndo]).toEqual(['BAC', 'A', false]);
  });

  it('a fast drag that skips a row swaps with the row it enters; the skipped row keeps its place', () => {
    const layers = frameOf('ABCD', 3);
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    // Entering index 2 directly exchanges A and C. Moving A up and shifting the others down would
    // give BCAD instead.
    drag.enter(2);
    drag.end();
    expect([order(), current()]).toEqual(['CBAD', 'D']);
  });

  it('the current layer moves with a swap of the layer it was swapped with', () => {
    const layers = frameOf('ABC', 1);
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    // B was current at index 1 and is pushed down to 0, so the current index has to follow it, or
    // A would become current.
    drag.enter(1);
    drag.end();
    expect([order(), layerManagement.getCurrentEditLayout(app.context), current()]).toEqual(['BAC', 0, 'B']);
  });

  it('a drag back to where it began, or a drop with no move, changes nothing', () => {
    const layers = frameOf('ABC', 0);
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    drag.enter(1);
    drag.enter(0);
    drag.end();
    // Ending a session a second time has to be harmless.
    drag.end();
    expect(order()).toBe('ABC');
    expect(layers.map((l) => l.canUndo)).toEqual([false, false, false]);
  });

  it('a swap refuses when the dragged layer is no longer where the drag put it, or the frame changed', () => {
    const layers = frameOf('ABC', 0);
    const drag = new LayerDragSession(app.context, 0, layers[0]);
    layerManagement.removeLayer(app.context, 0);
    const before = snapshot();
    // Index 0 now holds B instead of the dragged A, so the swap is refused and the session becomes
    // inactive; ending it then changes nothing.
    expect(drag.enter(1)).toBe(false);
    expect(drag.active).toBe(false);
    drag.end();
    expect(snapshot()).toBe(before);
  });

});

describe('row gestures', () => {
  // Moves are distances from the press point. With buttons 138 wide the halfway mark is 69, so
  // -100 settles open and -40 settles closed.
  it.each([
    ['a press released where it began is a tap', [[2, 1]], 'up', { tap: true }, 'done'],
    ['a mostly horizontal move past the slop swipes; past half the buttons it opens', [[-100, 3]], 'up', { settle: 'open' }, 'done'],
    ['a short swipe closes again', [[-40, 0]], 'up', { settle: 'closed' }, 'done'],
    ['a vertical move before the long press is the list’s scrolling', [[1, 30]], 'up', {}, 'done'],
  ] as const)('%s', (_name, moves, end, result, kind) => {
    // The arguments are the press point, the row's slide at the start (0 is closed) and the width
    // of the buttons.
    const g = new RowGesture(100, 100, 0, 138);
    for (const [dx, dy] of moves) g.move(100 + dx, 100 + dy);
    expect(end === 'up' ? g.up() : g.cancel()).toEqual(result);
    expect(g.kind).toBe(kind);
  });

  it('the long press turns an unmoved press into a drag, and nothing else', () => {
    const still = new RowGesture(0, 0, 0, 138);
    expect(still.longPressDue()).toBe(true);
    expect(still.kind).toBe('drag');
    // Releasing a drag gives neither a tap nor a settle, so dropping a row cannot also select it
    // or slide it.
    expect(still.up()).toEqual({});
    const moved = new RowGesture(0, 0, 0, 138);
    moved.move(0, 20);
    expect(moved.longPressDue()).toBe(false);
  });

  it('the swipe stays within the buttons’ width and closes from open', () => {
    const g = new RowGesture(0, 0, -138, 138);
    g.move(-200, 0);
    expect(g.offset).toBe(-138);
    // The slide is counted from the press point and the starting slide, not from the clamped
    // position: -138 + 120 = -18. That is less than half of 138, so the row closes.
    g.move(120, 0);
    expect(g.offset).toBe(-18);
    expect(g.up()).toEqual({ settle: 'closed' });
  });

  it('finds the row under a point', () => {
    const rows = [
      { index: 2, top: 0, bottom: 45 },
      { index: 1, top: 45, bottom: 90 },
      { index: 0, top: 90, bottom: 135 },
    ];
    // A row includes its top edge but not its bottom one, so 45 belongs to the second row only. A
    // point below the last row gives -1.
    expect([rowIndexAt(44.9, rows), rowIndexAt(45, rows), rowIndexAt(134, rows), rowIndexAt(140, rows)]).toEqual([2, 1, 0, -1]);
  });

  it('places rows by their layers’ indexes and leaves out a row whose layer has gone', () => {
    const [a, b, gone] = ['a', 'b', 'gone'].map((name) => ({ name }) as unknown as Layer);
    // Boxes are matched to layers by object, and the index comes from the layer list. The result
    // keeps the order of the boxes, so b with index 1 comes first.
    const boxes = rowBoxes([a, b], [
      [b, { top: 0, bottom: 45 }],
      [gone, { top: 45, bottom: 90 }],
      [a, { top: 90, bottom: 135 }],
    ]);
    expect(boxes).toEqual([
      { index: 1, top: 0, bottom: 45 },
      { index: 0, top: 90, bottom: 135 },
    ]);
  });

  // A swipe in progress applies only to its own row. Otherwise the open row is shifted by the full
  // button width, -138, and other rows stay at 0.
  it.each([
    ['the row being swiped follows the finger', 'a', 'b', -30],
    ['the open row shows its buttons', undefined, 'a', -138],
    ['another row lies flat', undefined, 'b', 0],
  ] as const)('%s', (_name, swiped, open, slide) => {
    const layers = { a: { name: 'a' } as unknown as Layer, b: { name: 'b' } as unknown as Layer };
    const swipe = swiped ? { layer: layers[swiped], offset: -30 } : undefined;
    expect(rowSlide(layers.a, swipe, layers[open], 138)).toBe(slide);
  });
});

describe('remembered scroll offset', () => {
  // The offset lives outside the app, so a new app alone would not clear it.
  beforeEach(() => resetLayerListOffset());

  it('survives the page, and is clamped to a list that became shorter', () => {
    rememberLayerListOffset(300);
    expect(rememberedLayerListOffset()).toBe(300);
    // The arguments are the present offset and the largest one possible: 300 is cut to 120, and a
    // list standing at 0 has to jump there.
    expect(restoredLayerListOffset(0, 120)).toEqual({ offset: 120, jump: true });
    // The limit is now 500, yet the answer is still 120, so the call before also stored the
    // clamped value. A difference of 0.3 is too small for a jump.
    expect(restoredLayerListOffset(119.7, 500)).toEqual({ offset: 120, jump: false });
    // An offset that is not a number is remembered as 0, so it cannot reach the list's scroll
    // position.
    rememberLayerListOffset(Number.NaN);
    expect(rememberedLayerListOffset()).toBe(0);
  });
});
