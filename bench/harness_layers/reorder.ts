// Times a reorder of the layer list in the browser, as the list's drag makes it: one swap of a
// layer with its neighbour (and, for comparison, the bottom layer dragged to the top through
// every row), then the drop (which records no undo step), until the next composite of the loop
// is on screen; the baseline is one tick of the same 16-layer document with one layer written
// (which redraws only the rectangle that changed), and beside it a tick that draws again from the
// middle layer up over the whole canvas (its opacity changed). The same swap and tick also on a
// document whose layers above the ground each cover a block of the canvas that overlaps its
// neighbours' (as drawn layers mostly do). The figures land in window.__reorderResult.
import { Constants } from '../../src/cache/constants';
import { LayerDragSession } from '../../src/page/overlay_entry/layer/layer_list_logic';
import { makeFixtureLayers, type FixtureLayer } from '../harness_tick/layer_fixture';
import { installBrowserApp, layersOf, openTickDocument, paintOnScreen, type TickDocument } from '../harness_tick/tick_document';

export interface ReorderFigures {
  /** One tick with the edit layer (the middle one) written. */
  tick: number;
  /** One tick after the opacity of the middle layer changed: everything from that layer up drawn again, over the whole canvas. */
  redraw: number;
  /** The middle layer swapped with the one above it, then the tick. */
  swap: number;
  /** The bottom layer dragged to the top through every row, then the tick. */
  bottomToTop: number;
  /** On the document of blocks: one tick with the edit layer (the middle one) written. */
  blocksTick: number;
  /** On the document of blocks: the middle layer swapped with the one above it, then the tick. */
  blocksSwap: number;
  /** The share of the canvas where the two swapped blocks meet. */
  blocksMeet: number;
  /** Whether the page is cross-origin isolated (its clock then steps by 5 µs, not 100 µs). */
  isolated: boolean;
}

declare global {
  interface Window {
    __reorderResult?: ReorderFigures | { error: string };
  }
}

const W = 512;
const H = 512;
const LAYERS = 16;
const WARM_UP = 4;
const ROUNDS = 8;
const PER_ROUND = 6;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The document of blocks: above the ground, layer l keeps its pixels only inside a square of
// BLOCK at (l mod 4, l div 4) × STRIDE, so each square overlaps its neighbours' by half.
const BLOCK = 192;
const STRIDE = 96;

function blockOf(l: number): { x: number; y: number } {
  return { x: (l % 4) * STRIDE, y: Math.floor(l / 4) * STRIDE };
}

function asBlocks(fixture: FixtureLayer[]): FixtureLayer[] {
  return fixture.map((f, l) => {
    if (l === 0) return f;
    const { x, y } = blockOf(l);
    const rgba = new Uint8ClampedArray(f.rgba.length);
    for (let row = y; row < y + BLOCK; row++) {
      const from = (row * W + x) * 4;
      rgba.set(f.rgba.subarray(from, from + BLOCK * 4), from);
    }
    return { ...f, rgba };
  });
}

/** The share of the canvas inside both squares of layers a and b. */
function meeting(a: number, b: number): number {
  const p = blockOf(a);
  const q = blockOf(b);
  const side = (u: number, v: number) => Math.max(0, Math.min(u, v) + BLOCK - Math.max(u, v));
  return (side(p.x, q.x) * side(p.y, q.y)) / (W * H);
}

interface Scenario {
  doc: TickDocument;
  run: (s: Scenario, turn: number) => void;
  times: number[];
  turn: number;
}

/** One measured step: the scenario's change, then the loop's tick awaited until its composite is on screen. */
async function step(s: Scenario): Promise<number> {
  Constants.set('IsDynamicCache', false);
  const t0 = performance.now();
  s.run(s, s.turn++);
  await s.doc.layerManagement.blend(s.doc.context, s.doc.size);
  paintOnScreen(s.doc);
  return performance.now() - t0;
}

/** A drag of the layer at `from` through the rows up to `to`, one row at a time, then the drop. */
function drag(doc: TickDocument, from: number, to: number): void {
  const layer = doc.layerManagement.getLayerList(doc.context)[from];
  const session = new LayerDragSession(doc.context, from, layer);
  const dir = to > from ? 1 : -1;
  for (let i = from + dir; dir > 0 ? i <= to : i >= to; i += dir) session.enter(i);
  session.end();
}

async function run(): Promise<ReorderFigures> {
  await installBrowserApp();
  const fixture = makeFixtureLayers(LAYERS, W, H, true);
  const blocks = asBlocks(fixture);
  const make = (runStep: Scenario['run'], layers: FixtureLayer[] = fixture): Scenario => ({
    doc: openTickDocument(layersOf(layers), W, H, 8),
    run: runStep,
    times: [],
    turn: 0,
  });
  const tick = make((s) => s.doc.stroke());
  const redraw = make((s, turn) => (s.doc.layers[8].transparence = turn % 2 === 0 ? 99 : 100));
  // Back and forth, so that every step is a real swap.
  const swap = make((s, turn) => (turn % 2 === 0 ? drag(s.doc, 8, 9) : drag(s.doc, 9, 8)));
  const bottomToTop = make((s, turn) => (turn % 2 === 0 ? drag(s.doc, 0, LAYERS - 1) : drag(s.doc, LAYERS - 1, 0)));
  const blocksTick = make((s) => s.doc.stroke(), blocks);
  const blocksSwap = make((s, turn) => (turn % 2 === 0 ? drag(s.doc, 8, 9) : drag(s.doc, 9, 8)), blocks);
  const scenarios = [tick, redraw, swap, bottomToTop, blocksTick, blocksSwap];
  for (const s of scenarios) for (let i = 0; i < WARM_UP; i++) await step(s);
  for (const s of scenarios) s.times.length = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of scenarios) for (let i = 0; i < PER_ROUND; i++) s.times.push(await step(s));
  }
  for (const s of scenarios) {
    if (!s.doc.layerManagement.compositeImage?.bitmap) throw new Error('the steps made no on-screen composite');
  }
  return {
    tick: median(tick.times),
    redraw: median(redraw.times),
    swap: median(swap.times),
    bottomToTop: median(bottomToTop.times),
    blocksTick: median(blocksTick.times),
    blocksSwap: median(blocksSwap.times),
    blocksMeet: meeting(8, 9),
    isolated: crossOriginIsolated,
  };
}

run().then(
  (r) => {
    window.__reorderResult = r;
  },
  (e: unknown) => {
    window.__reorderResult = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  },
);
