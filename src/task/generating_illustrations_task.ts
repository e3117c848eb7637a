/**
 * The chart preview: the work table's picture matched to its bead palette, every cell named by
 * its code, the dark cells marked, every colour but the highlighted ones dimmed, the beads
 * counted and the drawn part measured.
 */
import { encode as encodePng } from 'fast-png';
import type { RasterImage } from '../model/display_image';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import type { ImgColor } from '../utils/color/color_utils';
import { ColorPaletteReplacer } from '../utils/image_processing/color_palette_replacer';
import {
  calculateMinRowColumn,
  countNonTransparentPixels,
  findColorName,
  isColorCloseToBlack,
  isColorCloseToWhite,
  parseColor,
  type CodeMap,
} from '../utils/color/raridi_func';
import { errorText, isTaskObject, numberArgument, rasterArgument, rasterValue, type TaskObject } from './task_values';
import type { GENERATING_ILLUSTRATIONS_TASK } from './task_names';

export { GENERATING_ILLUSTRATIONS_TASK } from './task_names';

/** What the preview is made from. */
export interface GeneratingIllustrationsParameter {
  /** The picture, one pixel per bead cell; changed in place. */
  image: RasterImage;
  codeMap: CodeMap;
  backgroundColor: ImgColor;
  /**
   * When empty, no cell is dimmed.
   */
  highlightStrs: readonly string[];
  /** Alpha of the cells not highlighted, 0 to 255. */
  nonHighlightAlpha: number;
}

export interface PreviewReply {
  Data: Uint8Array;
  UseBeadCount: number;
  /**
   * Columns by rows, such as "5 * 4", or "nil" when no bead is counted.
   */
  Minimum: string;
  Error: 'not error';
  /**
   * The same object as the parameter's `image`, matched and dimmed, not a copy.
   */
  srcImg: RasterImage;
  /**
   * Read as [row][column]; an empty cell holds "*".
   */
  mapNames: string[][];
  /**
   * Read as [row][column]; true marks a dark cell.
   */
  mapColors: boolean[][];
}

/** Builds the preview; throws on an unreadable colour text or a highlight code the map lacks. */
export function generateIllustration(parameter: GeneratingIllustrationsParameter): PreviewReply {
  const { image, codeMap, backgroundColor, highlightStrs } = parameter;
  const { width, height } = image;
  const palette: number[] = [];
  for (const text of codeMap.values()) {
    const c = parseColor(text);
    // `>>> 0` keeps the packed ARGB unsigned: alpha 255 shifted by 24 would otherwise turn
    // negative. (r 1, g 2, b 3, a 255) becomes 4278256131.
    palette.push(((c.a << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0);
  }
  new ColorPaletteReplacer().replaceColorsWithPalette(palette, image);
  // This copy must be taken after the palette matching and before the dimming, because the names
  // are looked up with the undimmed alpha. `rgba` below is still the live picture.
  const quantised = image.rgba.slice();
  const rgba = image.rgba;

  // Empty cells share one answer taken from the background: unless it is close to white they count
  // as dark. Filled cells are judged by their own colour, and must be close to black.
  const emptyIsDark = !isColorCloseToWhite(backgroundColor);
  const mapColors: boolean[][] = [];
  for (let y = 0; y < height; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      row.push(rgba[i + 3] === 0 ? emptyIsDark : isColorCloseToBlack({ r: rgba[i], g: rgba[i + 1], b: rgba[i + 2] }));
    }
    mapColors.push(row);
  }

  if (highlightStrs.length > 0) {
    const highlighted = new Set<number>();
    for (const code of highlightStrs) {
      const text = codeMap.get(code);
      if (text === undefined) throw new Error(`the highlighted code ${code} is not in the palette`);
      const c = parseColor(text);
      // Highlights are compared by red, green and blue alone, so a cell's alpha plays no part in
      // the match.
      highlighted.add((c.r << 16) | (c.g << 8) | c.b);
    }
    // Clamped to a byte and cut to a whole number: 300 becomes 255 and 99.7 becomes 99.
    const dimmed = Math.trunc(Math.min(255, Math.max(0, parameter.nonHighlightAlpha)));
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3];
      // Empty cells must keep alpha 0; giving them the dimmed alpha would turn them into visible
      // cells. Cells with alpha 180 are left as they are too.
      if (alpha === 0 || alpha === 180) continue;
      if (!highlighted.has((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2])) rgba[i + 3] = dimmed;
    }
  }

  // Names come from the picture before dimming. Each distinct cell colour is looked up once.
  const names = new Map<number, string>();
  const mapNames: string[][] = [];
  for (let y = 0; y < height; y++) {
    const row: string[] = [];
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = quantised[i + 3];
      if (a === 0) {
        row.push('*');
        continue;
      }
      // The alpha is part of the key because it is also passed to the lookup, so one colour with
      // two alphas is looked up twice.
      const key = ((a << 24) | (quantised[i] << 16) | (quantised[i + 1] << 8) | quantised[i + 2]) >>> 0;
      let name = names.get(key);
      if (name === undefined) {
        name = findColorName(codeMap, { r: quantised[i], g: quantised[i + 1], b: quantised[i + 2], a });
        names.set(key, name);
      }
      row.push(name);
    }
    mapNames.push(row);
  }

  const count = countNonTransparentPixels(image);
  let minimum = 'nil';
  if (count !== 0) {
    const [minX, maxX, minY, maxY] = calculateMinRowColumn(image);
    // Both ends of each range count, hence the + 1: columns 3 to 7 and rows 0 to 3 give "5 * 4".
    minimum = `${maxX - minX + 1} * ${maxY - minY + 1}`;
  }
  // Encoded after the dimming, so the PNG shows the highlight.
  const data = encodePng({ width, height, data: rgba, channels: 4, depth: 8 });
  return { Data: data, UseBeadCount: count, Minimum: minimum, Error: 'not error', srcImg: image, mapNames, mapColors };
}

function parameterArgument(value: TaskValue | undefined): GeneratingIllustrationsParameter {
  if (!isTaskObject(value)) throw new Error('the argument must be a preview parameter');
  const codes = value.codeMap;
  if (!Array.isArray(codes)) throw new Error('the code map must be a list of [code, colour text] pairs');
  const codeMap = new Map<string, string>();
  for (const pair of codes) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') throw new Error('the code map must be a list of [code, colour text] pairs');
    // A repeated code keeps its first place in the order but takes the later colour text.
    codeMap.set(pair[0], pair[1]);
  }
  const background = value.backgroundColor;
  if (!isTaskObject(background)) throw new Error('the background colour must be {r, g, b, a}');
  const channel = (v: TaskValue | undefined) => numberArgument(v, 'a background channel');
  const highlights = value.highlightStrs;
  // Checks only that the codes are texts; whether the map holds them is found out in
  // `generateIllustration`, which throws if not.
  if (!Array.isArray(highlights) || !highlights.every((h) => typeof h === 'string')) throw new Error('the highlighted codes must be texts');
  return {
    image: rasterArgument(value.image, 'the picture'),
    codeMap,
    backgroundColor: { r: channel(background.r), g: channel(background.g), b: channel(background.b), a: channel(background.a) },
    highlightStrs: highlights as string[],
    nonHighlightAlpha: numberArgument(value.nonHighlightAlpha, 'the non-highlight alpha'),
  };
}

/** The plain argument of the task for a parameter. */
export function generatingIllustrationsArgument(parameter: GeneratingIllustrationsParameter): [parameter: TaskValue] {
  // Must mirror what `parameterArgument` reads: the map is spread into [code, colour text] pairs
  // because it accepts a list there, not a `Map`.
  return [
    {
      image: rasterValue(parameter.image),
      codeMap: [...parameter.codeMap],
      backgroundColor: { ...parameter.backgroundColor },
      highlightStrs: [...parameter.highlightStrs],
      nonHighlightAlpha: parameter.nonHighlightAlpha,
    },
  ];
}

/** Background body: answers the preview reply, or {"Error": "Error in generating bean drawing. " + error}. */
export function generatingIllustrationsTask(values: TaskArgument<typeof GENERATING_ILLUSTRATIONS_TASK>): TaskValue {
  try {
    const reply = generateIllustration(parameterArgument(values[0]));
    // `srcImg` has to follow the spread, so that its plain form replaces the raster picture in the
    // answer.
    const answer: TaskObject = { ...reply, srcImg: rasterValue(reply.srcImg) };
    return answer;
  } catch (e) {
    // Errors from both the argument check and the preview end up here. A caller tells them from
    // success by `Error` differing from "not error".
    return { Error: 'Error in generating bean drawing. ' + errorText(e) };
  }
}
