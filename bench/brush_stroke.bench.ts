import { it } from 'vitest';
import { createAppStateRegistry } from '../src/app_state';
import { Constants } from '../src/cache/constants';
import { FrameItem } from '../src/model/frame_item';
import { Layer } from '../src/model/layer';
import { createAppContext, type AppContext } from '../src/platform/context';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../src/provider/tool_parameter_provider';
import { toolHostOf } from '../src/provider/context_tool_host';
import { BrushTool } from '../src/tools/tool/brush_tool';
import { BrushShape } from '../src/tools/tool_property/brush_property';
import { medianMs, report } from './support';

const SIZE = 512;
const POINTS = 200;

function makeDocument(): AppContext {
  const context = createAppContext(createAppStateRegistry());
  const toolParameters = context.read(ToolParameterProvider);
  toolParameters.canvasProperty.canvasSize = { width: SIZE, height: SIZE };
  toolParameters.toolSettings.symmetryCenter = { x: SIZE / 2, y: SIZE / 2 };
  const frame = new FrameItem();
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let i = 0; i < px.length; i += 4) px.set([200, 210, 220, 255], i);
  frame.layers = [new Layer('L', px, 100, true)];
  frame.editLayerIndex = 0;
  const fmp = context.read(FrameModelProvider);
  fmp.frames = [frame];
  fmp.currentFrameIndex = 0;
  return context;
}

/** A wandering stroke of 200 points, 1 to 4 pixels apart, with L steps for pixel perfect to remove. */
function strokePoints(): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  let x = 60.5;
  let y = 80.5;
  for (let i = 0; i < POINTS; i++) {
    out.push({ x, y });
    const t = i / 9;
    x += 1 + 2 * Math.abs(Math.cos(t));
    y += i % 3 === 0 ? 1 : 2 * Math.sin(t);
  }
  return out;
}

/** The baseline: one plain pass that reads every byte of the 1 MiB layer once. */
function plainPass(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return sum;
}

function timed(fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  return medianMs(fn, 21);
}

it('a 200-point brush stroke with symmetry and pixel perfect on 512 × 512 against one plain pass over its 1 MiB', async () => {
  const saved = [Constants.isShowXSymmetryLine, Constants.isShowYSymmetryLine, Constants.isPixelPerfect, Constants.isSortPaletteByLetter];
  Constants.set('IsShowXSymmetryLine', true);
  Constants.set('IsShowYSymmetryLine', true);
  Constants.set('IsPixelPerfect', true);
  Constants.set('IsSortPaletteByLetter', true);
  try {
    const context = makeDocument();
    const toolParameters = context.read(ToolParameterProvider);
    const points = strokePoints();
    let sink = 0;
    const layer = context.read(FrameModelProvider).frames[0].layers[0];
    const base = timed(() => {
      sink += plainPass(layer.pixelData);
    });

    const strokeOnly = () => {
      const tool = new BrushTool(toolHostOf(context, () => {}));
      void tool.press(points[0]);
      for (let i = 1; i < points.length; i++) void tool.move(points[i]);
      return tool;
    };
    const whole = () => {
      // The base release does its synchronous part (undo step, palette, repaint) before any wait.
      void strokeOnly().release();
    };

    report('brush stroke, size 1, xy symmetry, pixel perfect: press + moves + release', timed(whole), base, '≤ 10');
    report('brush stroke, size 1, xy symmetry, pixel perfect: press + moves (no undo step)', timed(() => void strokeOnly()), base, '≤ 3');
    toolParameters.toolSettings.brushProperty.size = { x: 8, y: 8 };
    report('brush stroke, square 8, xy symmetry: press + moves + release', timed(whole), base, '≤ 15');
    toolParameters.toolSettings.brushProperty.shape = BrushShape.circle;
    report('brush stroke, circle 8, xy symmetry: press + moves + release', timed(whole), base, '≤ 15');
    if (sink === 0.5) console.log(sink);
  } finally {
    Constants.set('IsShowXSymmetryLine', saved[0] === true);
    Constants.set('IsShowYSymmetryLine', saved[1] === true);
    Constants.set('IsPixelPerfect', saved[2] === true);
    Constants.set('IsSortPaletteByLetter', saved[3] === true);
  }
});
