// Times one tick of the compositing loop in the browser, through the provider itself:
// `LayerManagementProvider.blend` on an open document of the browser platform, the edit layer
// written (so marked dirty) before every tick, the tick awaited until its composite bitmap is
// there. The figures land in window.__tickResult.
import { Constants } from '../../src/cache/constants';
import { makeFixtureLayers } from './layer_fixture';
import { installBrowserApp, layersOf, openTickDocument, paintOnScreen, type TickDocument } from './tick_document';

export interface TickFigures {
  /** 1-layer document, its layer edited. */
  one: number;
  /** 16-layer document, the layer at each index edited. */
  edited: { index: number; ms: number }[];
  /** 16-layer document, nothing changed between ticks. */
  idle: number;
  /** 16-layer document with the layer cache setting on, layer 8 edited. */
  cached: number;
  /** One putImageData of a whole 512 × 512 layer into a canvas. */
  putFull: number;
  /** Whether the page is cross-origin isolated (its clock then steps by 5 µs, not 100 µs). */
  isolated: boolean;
}

declare global {
  interface Window {
    __tickResult?: TickFigures | { error: string };
  }
}

const W = 512;
const H = 512;
const LAYERS = 16;
const WARM_UP = 4;
// Scenarios take turns in rounds, so that drift of the machine touches them all alike.
const ROUNDS = 8;
const PER_ROUND = 6;
const EDITED = [8, LAYERS - 1, 0];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Scenario {
  doc: TickDocument;
  /** Whether the edit layer is written before each tick. */
  edit: boolean;
  /** Whether the layer cache setting is on for its ticks. */
  cache?: boolean;
  times: number[];
}

/** One awaited tick of the scenario's document, painted on the screen, in milliseconds. */
async function tick(s: Scenario): Promise<number> {
  if (s.edit) s.doc.stroke();
  Constants.set('IsDynamicCache', s.cache === true);
  try {
    const t0 = performance.now();
    await s.doc.layerManagement.blend(s.doc.context, s.doc.size);
    paintOnScreen(s.doc);
    return performance.now() - t0;
  } finally {
    Constants.set('IsDynamicCache', false);
  }
}

async function run(): Promise<TickFigures> {
  await installBrowserApp();
  const fixture = makeFixtureLayers(LAYERS, W, H, true);
  const scenario = (layers: number[], edit: number, editing: boolean, cache = false): Scenario => ({
    doc: openTickDocument(layersOf(layers.map((i) => fixture[i])), W, H, edit),
    edit: editing,
    cache,
    times: [],
  });
  const all = fixture.map((_, i) => i);
  const one = scenario([8], 0, true);
  const edited = EDITED.map((index) => ({ index, s: scenario(all, index, true) }));
  const idle = scenario(all, 8, false);
  const cached = scenario(all, 8, true, true);
  const scenarios = [one, ...edited.map((e) => e.s), idle, cached];

  // The upload reference: a whole layer put into a canvas of its size, in turns with the ticks.
  const canvas = new OffscreenCanvas(W, H);
  const canvasContext = canvas.getContext('2d')!;
  const whole = new ImageData(new Uint8ClampedArray(fixture[8].rgba), W, H);
  const putTimes: number[] = [];
  const putWhole = async (): Promise<number> => {
    const t0 = performance.now();
    canvasContext.putImageData(whole, 0, 0);
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 0));
    return ms;
  };
  for (const s of scenarios) for (let i = 0; i < WARM_UP; i++) await tick(s);
  for (let i = 0; i < WARM_UP; i++) await putWhole();
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of scenarios) for (let i = 0; i < PER_ROUND; i++) s.times.push(await tick(s));
    for (let i = 0; i < PER_ROUND; i++) putTimes.push(await putWhole());
  }
  for (const s of scenarios) {
    if (!s.doc.layerManagement.compositeImage?.bitmap) throw new Error('the ticks made no on-screen composite');
  }
  return {
    one: median(one.times),
    edited: edited.map((e) => ({ index: e.index, ms: median(e.s.times) })),
    idle: median(idle.times),
    cached: median(cached.times),
    putFull: median(putTimes),
    isolated: globalThis.crossOriginIsolated === true,
  };
}

run().then(
  (r) => {
    window.__tickResult = r;
  },
  (e: unknown) => {
    window.__tickResult = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  },
);
