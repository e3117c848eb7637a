/*
 * Drives the chart view's maths, gestures, zoom limits and real-size glide without a screen.
 * viewOf builds a WorkTableCanvasState over a RarIdiWorkTableProvider and a host that answers from
 * the test's options and records what it is told. A test feeds gesture events in the order start,
 * updates, end, moves time with fake timers or a manual ticker, and then compares the chart as
 * rows of letters, the undo count, or the view's scale and offset. The tool in use is held on the
 * WorkTableCanvasUtil class, not on a state, so each edit test sets it first.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COLOR_PICKER_TYPE,
  ERASER_TYPE,
  FILL_TYPE,
  fitChart,
  inLongPressSquare,
  PENCIL_TYPE,
  transitionPosition,
  wheelStep,
  WorkTableCanvasState,
  WorkTableCanvasUtil,
  type WorkTableCanvasHost,
} from '../../src/component/work_table_canvas_logic';
import type { Offset } from '../../src/model/geometry';
import { createNodePlatform } from '../../src/platform/node/index';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process_state';
import { FakeTimers, ManualTicker } from '../../src/platform/timers';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { chartOf, rowsOf, type ChartLegend } from '../support/chart_fixture';

/**
 * Each letter stands for one colour in the chart rows, given as a name and an ARGB value. A dot in
 * a row is an empty cell.
 */
const LEGEND: ChartLegend = { a: ['A1', 0xfff0e0d0], b: ['B2', 0xff102030] };

let sandbox: string;
let timers: FakeTimers;

beforeEach(async () => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-wtcanvas-'));
  timers = new FakeTimers(1_000_000);
  installPlatform(createNodePlatform({ sandbox, documentsDir: nodePath.join(sandbox, 'docs'), timers }));
  await resetProcessState();
});

afterEach(() => {
  uninstallPlatform();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

/** A chart view over a real work table state, at 10 view pixels a cell from the origin. */
function viewOf(rows: string[], options: { readOnly?: boolean; color?: number; realSize?: number } = {}) {
  const c = chartOf(rows, LEGEND);
  const provider = new RarIdiWorkTableProvider();
  provider.canvasSize = { width: c.width, height: c.height };
  provider.initRarIdiImg(c.pixelData, { width: c.width, height: c.height }, c.mapNames, c.mapColors);
  const said = { longPresses: [] as Offset[], picked: [] as number[], taken: [] as number[], transforms: 0 };
  // Starts as the colour of b, so painted cells read as b in the rows. A picked colour replaces
  // it, and currentColor reads this variable on each call.
  let color = options.color ?? 0xff102030;
  const host: WorkTableCanvasHost = {
    provider,
    currentColor: () => color,
    findColorName: (argb) => Object.values(LEGEND).find(([, v]) => v === argb)?.[0] ?? '',
    takePickedColor: (argb) => {
      said.taken.push(argb);
      color = argb;
    },
    isReadOnly: () => options.readOnly === true,
    // Giving realSize turns the lock on and also supplies its scale; without it the scale is
    // undefined, which the last test uses as an unknown density.
    isRealSize: () => options.realSize !== undefined,
    realSizeScale: () => Promise.resolve(options.realSize),
    isPhone: () => true,
    onTransformChanged: () => said.transforms++,
    onCellLongPress: (p) => said.longPresses.push(p),
    onColorPicked: (i) => said.picked.push(i),
    rebuild: () => {},
  };
  // Returned by reference, so tickers that the state makes later show up in the tests, in order of
  // creation.
  const made: ManualTicker[] = [];
  const tickers = {
    createTicker: () => {
      const t = new ManualTicker();
      made.push(t);
      return t;
    },
  };
  const state = new WorkTableCanvasState(host, timers, tickers);
  // At 10 pixels a cell and with the offset at the origin, view x 5, 15 and 25 fall in cells 0, 1
  // and 2.
  state.scale = 10;
  // Reads rarIdiImg afresh on each call, so it shows the chart as it stands after a stroke or an
  // undo.
  const chart = () => rowsOf(c.width, provider.rarIdiImg!.mapNames, LEGEND);
  const undoCount = () => provider.rarIdiImg!.simpleStack.undoCount;
  return { state, provider, said, chart, undoCount, tickers: made };
}

/**
 * The scale here is the pinch factor since the start of the gesture, not the view's scale: 2 on a
 * view at 10 gives 20.
 */
const at = (x: number, y: number, pointerCount = 1, scale = 1) => ({ localFocalPoint: { x, y }, pointerCount, scale });
const end = (pointerCount = 1) => ({ localFocalPoint: { x: 0, y: 0 }, pointerCount, scale: 1 });

describe('view maths', () => {
  it('maps a view point to a chart position', () => {
    // 45 / 10 − 2 = 2.5 and 30 / 10 + 1 = 4: the offset is counted in cells and subtracted after
    // the division.
    expect(transitionPosition({ x: 2, y: -1 }, { x: 45, y: 30 }, 10)).toEqual({ x: 2.5, y: 4 });
  });

  // The scale is the smaller of the two ratios. In the first case that is 200 / 10 = 20, and the
  // 200 spare pixels across centre the chart at 100 / 20 = 5 cells. In the second, 500 spare
  // pixels put the top at 250, raised by 50 to 200, which is 20 cells. In the third only 40 are
  // spare, so the top at 20 can rise by no more than 20 and ends at 0.
  it.each([
    ['wide view: as tall as the view, not raised', 400, 200, 10, 10, { scale: 20, offset: { x: 5, y: 0 } }],
    ['tall view: 50 pixels above the centre', 200, 600, 20, 10, { scale: 10, offset: { x: 0, y: 20 } }],
    ['a little room: raised by that room only', 200, 140, 20, 10, { scale: 10, offset: { x: 0, y: 0 } }],
  ])('fits the chart: %s', (_n, vw, vh, w, h, expected) => {
    expect(fitChart(vw, vh, w, h)).toEqual(expected);
  });

  // With its frame of edge numbers a chart takes w + 2 by h + 2 cells. The phone case is bound by
  // its width, 390 / 18 ≈ 21.7 pixels a cell against 739 / 18 ≈ 41.1 down; the last case by its
  // height, 420 / 22 ≈ 19.1 against 460 / 12 ≈ 38.3 across.
  it.each([
    // 16 × 16 under a 56-pixel app bar on a 1440 × 900 desktop, a 49-pixel code strip at the bottom: 18 cells of 795 / 18.
    ['a desktop body with the code strip', 1440, 844, 16, 16, { left: 0, top: 0, right: 0, bottom: 49 }],
    ['a phone body: the frame fits across', 390, 788, 16, 16, { left: 0, top: 0, right: 0, bottom: 49 }],
    ['a wide chart on a tablet body', 1024, 1310, 40, 30, { left: 0, top: 0, right: 0, bottom: 49 }],
    ['bars on every side', 500, 500, 10, 20, { left: 30, top: 20, right: 10, bottom: 60 }],
  ])('fits the chart and its edge numbers beside the bars: %s', (_n, vw, vh, w, h, free) => {
    const view = fitChart(vw, vh, w, h, free)!;
    // The inverse of transitionPosition, from a chart position to view pixels. Inside this test it
    // hides the gesture helper of the same name.
    const at = (cells: number, offset: number) => (cells + offset) * view.scale;
    // The one-cell frame of edge numbers: from cell -1 to cell w (or h) + 1, inside the free part.
    const [left, right] = [at(-1, view.offset.x), at(w + 1, view.offset.x)];
    const [top, bottom] = [at(-1, view.offset.y), at(h + 1, view.offset.y)];
    const eps = 1e-9;
    expect(left).toBeGreaterThanOrEqual(free.left - eps);
    expect(right).toBeLessThanOrEqual(vw - free.right + eps);
    expect(top).toBeGreaterThanOrEqual(free.top - eps);
    expect(bottom).toBeLessThanOrEqual(vh - free.bottom + eps);
    // As large as that allows: it touches two opposite edges of the free part.
    const touchesAcross = Math.abs(left - free.left) < 1e-6 && Math.abs(right - (vw - free.right)) < 1e-6;
    // Comparing the height is enough: a frame that fills the free height and passed the bounds
    // above must touch both edges.
    const touchesDown = Math.abs(bottom - top - (vh - free.top - free.bottom)) < 1e-6;
    expect(touchesAcross || touchesDown).toBe(true);
  });

  it('fits nothing for an empty chart', () => {
    expect(fitChart(400, 200, 0, 10)).toBeUndefined();
  });

  // A difference of 7 pixels stays and one of 8 leaves, judged on each axis by itself: (93, 107)
  // is inside although its straight distance from the start is about 9.9.
  it.each([
    [{ x: 107, y: 100 }, true],
    [{ x: 93, y: 107 }, true],
    [{ x: 108, y: 100 }, false],
    [{ x: 92, y: 100 }, false],
  ])('long press square: %o stays: %s', (p, inside) => {
    expect(inLongPressSquare({ x: 100, y: 100 }, p)).toBe(inside);
  });

  it('zooms with the wheel about the pointer and pans with a sideways wheel', () => {
    const view = { scale: 10, offset: { x: 0, y: 0 } };
    const zoom = wheelStep(view, { deltaX: 0, deltaY: -100, deltaMode: 0, ctrlKey: false, shiftKey: false }, { x: 50, y: 50 }, false)!;
    expect(zoom.scale).toBeGreaterThan(10);
    // The chart position under the pointer stays where it was.
    expect(transitionPosition(zoom.offset, { x: 50, y: 50 }, zoom.scale).x).toBeCloseTo(5, 9);
    const pan = wheelStep(view, { deltaX: 30, deltaY: 0, deltaMode: 0, ctrlKey: false, shiftKey: false }, { x: 50, y: 50 }, false);
    expect(pan).toEqual({ scale: 10, offset: { x: -3, y: 0 } });
    expect(wheelStep(view, { deltaX: 0, deltaY: -100, deltaMode: 0, ctrlKey: false, shiftKey: false }, { x: 50, y: 50 }, true)).toBeUndefined();
  });
});

describe('edit gestures', () => {
  it.each([
    ['pencil stroke writes each cell under the finger', PENCIL_TYPE, ['aaaa'], ['bbba']],
    ['eraser empties them', ERASER_TYPE, ['aaaa'], ['...a']],
    ['fill paints the region under the tap', FILL_TYPE, ['aaaa'], ['bbbb']],
  ])('%s, with one undo step', (_n, tool, rows, expected) => {
    WorkTableCanvasUtil.toolType = tool;
    const { state, chart, undoCount, provider } = viewOf(rows);
    state.onScaleStart(at(5, 5));
    state.onScaleUpdate(at(15, 5));
    state.onScaleUpdate(at(25, 5));
    state.onScaleEnd(end());
    expect(chart()).toEqual(expected);
    // The start and both updates belong to one stroke, so a single undo must bring back every
    // cell.
    expect(undoCount()).toBe(1);
    provider.rarIdiImg!.undo();
    expect(chart()).toEqual(rows);
  });

  it('a second finger joining a stroke puts the chart back and takes no step', () => {
    WorkTableCanvasUtil.toolType = PENCIL_TYPE;
    const { state, chart, undoCount } = viewOf(['aaaa']);
    state.onScaleStart(at(5, 5));
    state.onScaleUpdate(at(15, 5));
    state.onScaleEnd(end(2));
    expect(chart()).toEqual(['aaaa']);
    expect(undoCount()).toBe(0);
  });

  it('a gesture of three fingers paints nothing', () => {
    WorkTableCanvasUtil.toolType = PENCIL_TYPE;
    const { state, chart, undoCount } = viewOf(['aaaa']);
    state.onScaleStart(at(5, 5, 3));
    state.onScaleUpdate(at(15, 5, 3));
    state.onScaleEnd(end(3));
    expect(chart()).toEqual(['aaaa']);
    expect(undoCount()).toBe(0);
  });

  it('a pinch moves the view and the finger left after it paints nothing within 130 ms, afterwards it does', () => {
    WorkTableCanvasUtil.toolType = PENCIL_TYPE;
    const { state, chart, undoCount } = viewOf(['aaaa']);
    state.onScaleStart(at(20, 5, 2));
    state.onScaleUpdate(at(20, 5, 2, 2));
    expect(state.scale).toBe(20);
    state.onScaleEnd(end(1));
    timers.advance(100);
    state.onScaleStart(at(5, 5));
    state.onScaleUpdate(at(15, 5));
    state.onScaleEnd(end());
    expect(chart()).toEqual(['aaaa']);
    timers.advance(200);
    // The pinch held chart x 2 under view x 20 while the scale went from 10 to 20, so the offset
    // became 20 / 20 − 2 = −1. View x 5 is now chart x 5 / 20 + 1 = 1.25, the second cell.
    state.onScaleStart(at(5, 5));
    state.onScaleEnd(end());
    // The view is zoomed about the pinch now: the tap lands in the second cell.
    expect(chart()).toEqual(['abaa']);
    expect(undoCount()).toBe(1);
  });

  it('a tap with a colour missing from the working palette writes nothing but still takes a step', () => {
    WorkTableCanvasUtil.toolType = PENCIL_TYPE;
    const { state, chart, undoCount } = viewOf(['aa'], { color: 0xff00ff00 });
    state.onScaleStart(at(5, 5));
    state.onScaleEnd(end());
    expect(chart()).toEqual(['aa']);
    expect(undoCount()).toBe(1);
  });

  it('the colour picker takes the colour, switches back to the pencil and takes no step', () => {
    WorkTableCanvasUtil.toolType = COLOR_PICKER_TYPE;
    const { state, said, undoCount, chart } = viewOf(['ab']);
    state.onScaleStart(at(15, 5));
    // Dragging on after the pick paints nothing.
    state.onScaleUpdate(at(5, 5));
    state.onScaleEnd(end());
    // The pick was on the b at x 15; a drag that went on painting with the pencil would have
    // turned the a at x 5 into b.
    expect(chart()).toEqual(['ab']);
    expect(said.taken).toEqual([0xff102030]);
    expect(said.picked).toEqual([0]);
    expect(WorkTableCanvasUtil.toolType).toBe(PENCIL_TYPE);
    expect(undoCount()).toBe(0);
  });

  it('the colour picker ignores a tap outside the chart and keeps its tool', () => {
    WorkTableCanvasUtil.toolType = COLOR_PICKER_TYPE;
    const { state, said } = viewOf(['ab']);
    // View x 25 is cell 2, one past the end of a chart two cells wide.
    state.onScaleStart(at(25, 5));
    state.onScaleEnd(end());
    expect(said.taken).toEqual([]);
    expect(WorkTableCanvasUtil.toolType).toBe(COLOR_PICKER_TYPE);
  });
});

describe('read-only modes, long press and zoom limits', () => {
  it('one finger pans and changes no cell', () => {
    const { state, chart, undoCount } = viewOf(['aa'], { readOnly: true });
    state.onScaleStart(at(5, 5));
    state.onScaleUpdate(at(25, 15));
    state.onScaleEnd(end());
    expect(state.offset).toEqual({ x: 2, y: 1 });
    expect(chart()).toEqual(['aa']);
    expect(undoCount()).toBe(0);
  });

  it.each([
    ['held still', { x: 5, y: 5 }, 1],
    ['moved 7 pixels', { x: 12, y: 5 }, 1],
    ['moved 8 pixels', { x: 13, y: 5 }, 0],
  ])('a press %s for a second is a long press (%s)', (_n, move, count) => {
    const { state, said } = viewOf(['aa'], { readOnly: true });
    state.onScaleStart(at(5, 5));
    state.onScaleUpdate(at(move.x, move.y));
    timers.advance(999);
    expect(said.longPresses.length).toBe(0);
    timers.advance(1);
    expect(said.longPresses.length).toBe(count);
  });

  it.each([
    [0.01, 0.3],
    [100, 300],
  ])('a pinch to %f stops at %f view pixels a cell', (gestureScale, limit) => {
    const { state } = viewOf(['aa'], { readOnly: true });
    state.onScaleStart(at(10, 10, 2));
    state.onScaleUpdate(at(10, 10, 2, gestureScale));
    // Unlimited, the scale would be 10 × 0.01 = 0.1 or 10 × 100 = 1000; it is held to the range
    // 0.3 to 300.
    expect(state.scale).toBe(limit);
  });

  it('with the real-size lock a pinch keeps the real scale and only pans', async () => {
    const { state } = viewOf(['aa'], { readOnly: true, realSize: 12 });
    state.onScaleStart(at(10, 10, 2));
    state.onScaleUpdate(at(10, 10, 2, 1.5));
    // The host answers with a resolved promise, whose continuation runs only once the test yields;
    // without this the next update could still lack the real scale.
    await Promise.resolve();
    state.onScaleUpdate(at(22, 10, 2, 2));
    expect(state.scale).toBe(12);
    state.onScaleUpdate(at(34, 10, 2, 3));
    expect(state.scale).toBe(12);
  });
});

describe('the real-size glide', () => {
  it('glides in 300 ms to the real scale near the top-left corner without telling the screen', async () => {
    const { state, said, tickers } = viewOf(['aa'], { realSize: 12 });
    state.offset = { x: 20, y: 30 };
    await state.updateScale();
    const ticker = tickers[0];
    ticker.tick(150);
    expect(state.scale).toBeGreaterThan(10);
    expect(state.scale).toBeLessThan(12);
    ticker.tick(150);
    expect(state.scale).toBe(12);
    // The offset counts cells, so at scale 12 the chart comes to rest 12 pixels from the left and
    // top edges.
    expect(state.offset).toEqual({ x: 1, y: 1 });
    expect(ticker.isActive).toBe(false);
    expect(said.transforms).toBe(0);
  });

  it('does nothing when the density is unknown', async () => {
    const { state, tickers } = viewOf(['aa']);
    await state.updateScale();
    expect(tickers.length).toBe(0);
    expect(state.scale).toBe(10);
  });
});
