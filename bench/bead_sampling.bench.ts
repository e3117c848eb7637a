import { expect, it } from 'vitest';
import { mard } from '../src/assets_file/default_bean_palette';
import { samplingTask } from '../src/task/sampling_task';
import { parseUiColor } from '../src/utils/color/raridi_func';
import { medianMs, report } from './support';

it('bead grid sampling of a 4000 × 3000 photo at 100 × 100 cells against one plain pass over its bytes', () => {
  const width = 4000;
  const height = 3000;
  const rgba = new Uint8Array(width * height * 4);
  let seed = 5;
  for (let i = 0; i < rgba.length; i += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rgba[i] = seed >>> 24;
    rgba[i + 1] = (seed >>> 16) & 255;
    rgba[i + 2] = (seed >>> 8) & 255;
    rgba[i + 3] = 255;
  }
  const picture = { width, height, rgba };
  // Cells of 40 × 30 pixels: the lines enclose the two cells left and right of x 2000, above and below y 1470.
  const lines = [30 + 1960, 30 + 1440, 30 + 2040, 30 + 1500];
  const sample = (palette: { name: string; color: number }[], tolerance: number) =>
    samplingTask([picture, 1, [0, 0], lines[0], lines[1], lines[2], lines[3], width, height, palette, tolerance]) as { Error: string; newImage: { width: number; height: number } };
  const first = sample([], 0);
  expect(first.Error).toBe('not error');
  expect([first.newImage.width, first.newImage.height]).toEqual([100, 100]);

  let sink = 0;
  const plain = medianMs(() => {
    let sum = 0;
    for (let i = 0; i < rgba.length; i++) sum += rgba[i];
    sink += sum;
  }, 7);
  const palette = [...mard].map(([name, text]) => ({ name, color: parseUiColor(text) }));
  report('bead grid sampling, no palette, tolerance 0 / one plain pass', medianMs(() => sample([], 0), 7), plain, '<= 2');
  report('bead grid sampling, tolerance 10 / one plain pass', medianMs(() => sample([], 10), 7), plain, '<= 2');
  report('bead grid sampling, fitted to 221 colours / one plain pass', medianMs(() => sample(palette, 0), 7), plain, '<= 2');
  if (sink < 0) console.log(sink);
});
