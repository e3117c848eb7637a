import { it } from 'vitest';
import { cropTask } from '../src/task/crop_task';
import { Layer } from '../src/model/layer';
import { Tools } from '../src/model/tools';
import { centredPlacement, fitPictureSize, resizeNearestRgba, writePictureIntoLayer } from '../src/utils/image_processing/fit_picture';
import { medianMs, report } from './support';

/** Bytes that are not all alike, so nothing can skip work. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) out[i] = (s = (s * 1664525 + 1013904223) >>> 0) >>> 24;
  return out;
}

it('crop of 2 frames × 16 layers of 512 × 512 to 256 × 256, against one plain copy of the same bytes', () => {
  const frames = [0, 1].map((f) => Array.from({ length: 16 }, (_, l) => noise(512 * 512 * 4, f * 16 + l + 1)));
  let sink = 0;
  const crop = medianMs(() => {
    const answer = cropTask([frames, [128, 128, 384, 384], [512, 512]]) as Uint8Array[][];
    sink += answer[1][15][sink & 0xff];
  }, 9);
  const copy = medianMs(() => {
    for (const frame of frames) for (const layer of frame) sink += layer.slice()[sink & 0xff];
  }, 9);
  report('crop 2 × 16 layers 512² → 256²', crop, copy, '≤ 2');
  if (sink === -1) console.log(sink);
});

it('import of a 4000 × 3000 picture into a 512 × 512 layer (decoding excluded), against one plain pass over the result', () => {
  const canvas = { width: 512, height: 512 };
  const picture = noise(4000 * 3000 * 4, 7);
  const layerBytes = new Uint8Array(512 * 512 * 4);
  const result = new Uint8Array(512 * 512 * 4);
  let sink = 0;
  const write = () => {
    const fitted = fitPictureSize(canvas, { width: 4000, height: 3000 });
    const resized = resizeNearestRgba(picture, 4000, 3000, fitted.width, fitted.height);
    writePictureIntoLayer(layerBytes, canvas, resized, fitted, centredPlacement(canvas, fitted), { isLocked: false, isAlphaLocked: false });
    sink += layerBytes[sink & 0xff];
  };
  const importMs = medianMs(write);
  const pass = medianMs(() => {
    sink += result.slice()[sink & 0xff];
  });
  report('import 4000×3000 → 512² layer', importMs, pass, '≤ 4');
  // With the undo step the import pushes, for the record (the history's own cost).
  const layer = new Layer('L', new Uint8Array(512 * 512 * 4), 100, true);
  const withStep = medianMs(() => {
    write();
    layer.addStep({ tool_type: Tools.none, step_name: '导入图片到当前图层', pixelData: layerBytes.slice() });
  }, 9);
  report('import 4000×3000 → 512² layer, with its undo step', withStep, pass);
  if (sink === -1) console.log(sink);
});
