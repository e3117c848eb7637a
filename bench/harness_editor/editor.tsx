// The editor's canvas on a 16-layer document of 512 × 512 layers, driven by pointer events
// dispatched on its input wrapper, for two figures: (a) how many display frames pass from a
// pointer move until its pixel shows on the painted canvas; (b) main-thread time per move event
// of a 300-point brush stroke at zoom 8 with the grid on, against the same events sent to an
// empty handler. The figures land in window.__editorResult.
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/cache/constants';
import { AppContextProvider } from '../../src/component/app_scope';
import { Background } from '../../src/component/background';
import { Canvas } from '../../src/component/canvas';
import { CanvasPainter, canvasPainterInputsOf, PAINT_ABOVE } from '../../src/component/canvas_painter';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { makeFixtureLayers } from '../harness_tick/layer_fixture';
import { installBrowserApp, layersOf, openTickDocument } from '../harness_tick/tick_document';

export interface EditorFigures {
  /** Frames from a move to its pixel on the painted canvas, per trial. */
  latencyFrames: number[];
  /** Milliseconds of one batch of moves: the canvas's handler and an empty one. */
  strokeMs: number[];
  emptyMs: number[];
  moves: number;
  /** Milliseconds of one canvas paint at zoom 8 with the grid (composite, background, guides). */
  paintMs: number[];
  frameMs: number;
}

declare global {
  interface Window {
    __editorResult?: EditorFigures | { error: string };
  }
}

const W = 512;
const AREA = 600;
const COLOUR = 0xff12fe34;
const COLOUR_RGBA = [0x12, 0xfe, 0x34, 0xff];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** After every animation-frame callback of the coming frame (the canvas has painted by then). */
const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function run(): Promise<EditorFigures> {
  await installBrowserApp();
  const layers = layersOf(makeFixtureLayers(16, W, W, true));
  // The edited top layer draws plainly, so a stroke pixel shows in its own colour.
  const top = layers[15];
  top.blendMode = LayerBlendMode.normal;
  top.transparence = 100;
  const doc = openTickDocument(layers, W, W, 15);
  const ctx = doc.context;
  const toolParameters = ctx.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  cp.currentColor = COLOUR;
  cp.toolType = Tools.brush;
  toolParameters.deviceProperty.width = AREA;
  toolParameters.deviceProperty.height = AREA + 45;
  Constants.set('IsBrushToolSwitchToLineTool', false);
  await Background.constructionBg(W, W);
  await Background.ready;

  createRoot(document.getElementById('root')!).render(
    <AppContextProvider value={ctx}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: AREA, height: AREA, overflow: 'hidden' }}>
        <Canvas onNotice={() => undefined} />
      </div>
      <div id="empty" style={{ position: 'absolute', left: AREA, top: 0, width: 100, height: 100 }} />
    </AppContextProvider>,
  );
  for (let i = 0; i < 10; i++) await nextFrame();
  const surface = document.querySelector('.editor-canvas-area .monitor') as HTMLElement;
  const canvas = document.querySelector('canvas.editor-canvas') as HTMLCanvasElement;
  const painted = canvas.getContext('2d')!;
  const dpr = canvas.width / canvas.clientWidth;
  const send = (target: Element, type: string, x: number, y: number, buttons: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'mouse', isPrimary: true, clientX: x, clientY: y, buttons, button: type === 'pointermove' ? -1 : 0 }),
    );
  const setView = (scale: number, x: number, y: number) => {
    cp.scale = scale;
    cp.offset = { x, y };
    toolParameters.notifyListeners();
  };
  doc.layerManagement.startTicker(ctx);

  // The length of a display frame.
  const stamps: number[] = [];
  for (let i = 0; i < 20; i++) stamps.push(await nextFrame());
  const frameMs = median(stamps.slice(1).map((t, i) => t - stamps[i]));

  // (a) Latency: at zoom 1 a canvas pixel is one logical pixel at (x + 40, y + 40).
  setView(1, 40, 40);
  await afterFrame();
  const latencyFrames: number[] = [];
  let x = 20;
  const y = 100;
  send(surface, 'pointerdown', x + 40, y + 40, 1);
  // Past the wrapper's pan slop, so that the stroke has started.
  for (let k = 0; k < 4; k++) send(surface, 'pointermove', x + 40 + k, y + 40, 1);
  x += 4;
  await afterFrame();
  await afterFrame();
  for (let trial = 0; trial < 40; trial++) {
    x += 5;
    send(surface, 'pointermove', x + 40, y + 40, 1);
    let frames = 0;
    for (;;) {
      await afterFrame();
      frames++;
      const d = painted.getImageData(Math.floor((x + 40 + 0.5) * dpr), Math.floor((y + 40 + PAINT_ABOVE + 0.5) * dpr), 1, 1).data;
      if (d[0] === COLOUR_RGBA[0] && d[1] === COLOUR_RGBA[1] && d[2] === COLOUR_RGBA[2]) break;
      if (frames > 30) break;
    }
    latencyFrames.push(frames);
  }
  send(surface, 'pointerup', x + 40, y + 40, 0);
  await afterFrame();
  await afterFrame();

  // (b) A 300-point stroke at zoom 8 with the grid on, timed in batches of moves.
  Constants.set('IsDrawGridLine', true);
  Constants.set('GridLineInterval', 1);
  setView(8, 2, 2);
  await afterFrame();
  const MOVES = 300;
  const path: [number, number][] = [];
  for (let i = 0; i < MOVES; i++) path.push([30 + ((i * 7) % 540), 30 + Math.floor((i * 7) / 540) * 24 + (i % 5)]);
  const empty = document.getElementById('empty')!;
  let sink = 0;
  empty.addEventListener('pointermove', (e) => {
    sink += e.clientX;
  });
  const strokeMs: number[] = [];
  const emptyMs: number[] = [];
  const paintMs: number[] = [];
  for (let round = 0; round < 12; round++) {
    send(surface, 'pointerdown', path[0][0], path[0][1], 1);
    const t0 = performance.now();
    for (const [px, py] of path) send(surface, 'pointermove', px, py, 1);
    strokeMs.push(performance.now() - t0);
    send(surface, 'pointerup', path.at(-1)![0], path.at(-1)![1], 0);
    const e0 = performance.now();
    for (const [px, py] of path) send(empty, 'pointermove', px, py, 0);
    emptyMs.push(performance.now() - e0);
    await afterFrame();
    // The canvas painter at this view, timed on its own.
    const p0 = performance.now();
    const repaints = 10;
    for (let k = 0; k < repaints; k++) {
      painted.setTransform(1, 0, 0, 1, 0, 0);
      painted.clearRect(0, 0, canvas.width, canvas.height);
      painted.setTransform(dpr, 0, 0, dpr, 0, PAINT_ABOVE * dpr);
      CanvasPainter.paint(painted, { width: AREA, height: AREA }, canvasPainterInputsOf(ctx));
    }
    // Reading one pixel waits until the drawing has really been done.
    painted.getImageData(0, 0, 1, 1);
    paintMs.push((performance.now() - p0) / repaints);
    await afterFrame();
  }
  if (sink < 0) throw new Error('unreachable');
  return { latencyFrames, strokeMs, emptyMs, moves: MOVES, paintMs, frameMs };
}

run().then(
  (r) => (window.__editorResult = r),
  (e: unknown) => (window.__editorResult = { error: String(e instanceof Error ? (e.stack ?? e.message) : e) }),
);
