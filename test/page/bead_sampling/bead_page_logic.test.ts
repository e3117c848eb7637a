/*
 * Tests the logic of the bead sampling page, from placing four guide lines over a picture to
 * reading back the sampled result. Lines and view together give the cell count and the arguments
 * of the sampling task; its reply becomes either a picture or a notice, and its colour list can
 * fill the result palette once. Viewer gestures, import endings and tour flags are checked apart
 * from that. The sampling task runs directly here, without a worker.
 */
import { describe, expect, it } from 'vitest';
import {
  cellLines,
  fitViewer,
  flagSetByCompletedStep,
  importClosesScreen,
  tourFlagOfStep,
  gestureStep,
  INITIAL_GUIDE_LINES,
  recount,
  resultPaletteAfterSampling,
  samplingErrorReply,
  samplingOutcome,
  samplingTaskArgs,
  setGuideLine,
  startGesture,
  stepGuideLine,
  stepRecountsNow,
  type GuideLine,
} from '../../../src/page/bead_sampling/bead_page_logic';
import type { TaskValue } from '../../../src/platform/tasks';
import { samplingTask } from '../../../src/task/sampling_task';
import { rasterValue } from '../../../src/task/task_values';

describe('guide lines', () => {
  const side = 300;
  // The left line starts at 120 and the bottom one at 150, each already 30 from its opposite line,
  // so moving inward is blocked. Outward, the right line stops at 300 − 30 = 270. A fine step is
  // 0.3, and three make 0.9.
  it.each<[string, GuideLine, boolean, boolean, number, number]>([
    ['minus on the left line cannot bring it closer than 30', 'x1', false, false, 1, 120],
    ['minus on the bottom line cannot bring it closer than 30', 'y2', false, false, 1, 150],
    ['plus on the left line moves it left by 1', 'x1', true, false, 1, 119],
    ['plus on the right line stops at side − 30', 'x2', true, false, 200, 270],
    ['fine step: three taps of the bottom plus move it by 0.9', 'y2', true, true, 3, 150.9],
  ])('%s', (_name, line, outward, fine, taps, expected) => {
    let lines = INITIAL_GUIDE_LINES;
    for (let i = 0; i < taps; i++) lines = stepGuideLine(lines, line, outward, fine, side);
    expect(lines[line]).toBeCloseTo(expected, 9);
  });

  it('clamps a dragged line to its margin', () => {
    expect(setGuideLine(INITIAL_GUIDE_LINES, 'x1', -50, side).x1).toBe(30);
    // Dragged far down, the top line halts at 120, still 30 above the bottom line at 150.
    expect(setGuideLine(INITIAL_GUIDE_LINES, 'y1', 500, side).y1).toBe(120);
  });
});

describe('count label', () => {
  const view = { offset: { x: 0, y: 0 }, scale: 1 };
  // Line positions carry an offset of 30, so 38 means picture column 8. In a picture 8 wide that
  // is the edge itself and already counts as outside. 512 columns are the most accepted.
  it.each<[string, number, number[], string]>([
    ['512 columns', 512, [30, 30, 32, 32], '512 * 4'],
    ['513 columns', 513, [30, 30, 32, 32], '采样点过多，请减少采样点'],
    ['a line outside', 8, [30, 30, 38, 32], '请确保四根线都在图片内'],
  ])('%s', (_name, width, [x1, y1, x2, y2], label) => {
    expect(recount({ width, height: 4 }, view, { x1, y1, x2, y2 }).label).toBe(label);
  });

  it('gives the corners in picture pixels', () => {
    // Corners are (36 − 30) / 2 = 3 and (44 − 30) / 2 = 7. The lines span two cells, so a cell is
    // 2 pixels wide, and whole cells fit from 1 to 19, which makes 9.
    const r = recount({ width: 20, height: 20 }, { offset: { x: 0, y: 0 }, scale: 2 }, { x1: 36, y1: 36, x2: 44, y2: 44 });
    expect([r.label, r.corner1, r.corner2]).toEqual(['9 * 9', { x: 3, y: 3 }, { x: 7, y: 7 }]);
  });
});

describe('picture viewer', () => {
  // The width decides the scale, 400 / 100 = 4. The picture is then 200 high and leaves 200 free,
  // half of it above; on a phone it sits 30 higher.
  it.each<[boolean, number, number]>([[false, 0, 100], [true, 0, 70]])('fits 100 × 50 into 400 × 400 (phone %s) at scale 4', (phone, x, y) => {
    expect(fitViewer({ width: 100, height: 50 }, { width: 400, height: 400 }, phone)).toEqual({ scale: 4, offset: { x, y } });
  });

  it('keeps the point under the fingers while zooming, and refuses a zoom past 100 times the view', () => {
    const picture = { width: 100, height: 50 };
    const viewSize = { width: 400, height: 400 };
    const view = { scale: 4, offset: { x: 0, y: 100 } };
    const g = startGesture({ x: 200, y: 200 }, view);
    const zoomed = gestureStep(view, g, { x: 200, y: 200 }, 2, 2, picture, viewSize).view;
    // The finger at (200, 200) was over picture point (50, 25). At scale 8 that point lies at
    // (400, 200) from the picture's corner, so the offset must be (−200, 0) to keep it there.
    expect(zoomed).toEqual({ scale: 8, offset: { x: -200, y: 0 } });
    const huge = gestureStep(view, g, { x: 250, y: 200 }, 200, 2, picture, viewSize).view;
    // Scale 800 would make the picture 80000 wide, over 100 × 400. The whole step is dropped, its
    // movement too, and the same view object comes back.
    expect(huge).toBe(view);
    const panned = gestureStep(view, g, { x: 210, y: 195 }, 1, 1, picture, viewSize).view;
    expect(panned.offset).toEqual({ x: 10, y: 95 });
  });

  it('repeats cell lines outward to the edges, none for a zero cell', () => {
    // The cell is half the distance between the lines, here 2. Lines on the picture's edge are
    // left out, so 0 is missing before and 12 is the last one below 13. A zero cell must stop
    // early, since stepping by 0 would never reach an edge.
    expect(cellLines(4, 8, 13)).toEqual({ before: [2], after: [10, 12] });
    expect(cellLines(4, 4, 13)).toEqual({ before: [], after: [] });
  });
});

describe('picture import end', () => {
  // Only a failure outside the sheet closes the screen; a cancelled choice leaves it open in both
  // cases.
  it.each<[string, 'picture' | 'cancelled' | 'failed', boolean, boolean]>([
    ['a cancelled crop at the start closes the screen', 'failed', false, true],
    ['a failure from the sheet closes only the sheet', 'failed', true, false],
    ['a cancelled gallery at the start leaves the empty page', 'cancelled', false, false],
    ['a cancelled gallery from the sheet', 'cancelled', true, false],
    ['a picture', 'picture', false, false],
  ])('%s', (_name, end, fromSheet, closes) => {
    expect(importClosesScreen(end, fromSheet)).toBe(closes);
  });
});

describe('tour flags', () => {
  // Closing the tour at any listed step of a page marks that page's flag, but completing a step
  // marks it just for the last one. The shorter key without a page suffix has no flag, although a
  // longer key begins with it.
  it.each<[string, string | undefined, string | undefined]>([
    ['firstShowcaseWidgetForBeadPage', 'IsRaridiPage1Guided', undefined],
    ['ninForBeadPage', 'IsRaridiPage1Guided', undefined],
    ['lastShowcaseWidgetForBeadPage', 'IsRaridiPage1Guided', 'IsRaridiPage1Guided'],
    ['twoForBeadPageForPreview', 'IsRaridiPage2Guided', undefined],
    ['threeForBeadPageForPreview', 'IsRaridiPage2Guided', 'IsRaridiPage2Guided'],
    ['lastShowcaseWidget', undefined, undefined],
  ])('%s: closing marks %s, completing marks %s', (key, closed, completed) => {
    expect(tourFlagOfStep(key)).toBe(closed);
    expect(flagSetByCompletedStep(key)).toBe(completed);
  });
});

describe('result palette', () => {
  // One row of four cells: two near greys and two reds; lines two pixels apart, one cell a pixel.
  const pixels = [[100, 100, 100, 255], [110, 90, 120, 255], [250, 0, 0, 255], [250, 0, 0, 255]];
  // flat(2) unfolds rows and cells into one run of 4 × 4 × 4 = 64 channel bytes.
  const picture = { width: 4, height: 4, rgba: Uint8Array.from([pixels, pixels, pixels, pixels].flat(2)) };
  const sample = (tolerance: number, palette: TaskValue = []) =>
    samplingTask([rasterValue(picture), 1, [0, 0], 30, 30, 32, 32, 4, 4, palette, tolerance]) as { [k: string]: TaskValue };
  const unfiltered = [{ name: '_0', color: 0xff646464 }, { name: '_1', color: 0xff6e5a78 }, { name: '_2', color: 0xfffa0000 }];

  it.each<[string, [number, TaskValue][]]>([
    ['the first sampling sets it', [[5, []]]],
    ['a high filter afterwards does not replace it', [[5, []], [20, []]]],
    ['a bead palette chosen afterwards does not replace it', [[5, []], [0, [{ name: 'K', color: 0xff000000 }]]]],
  ])('%s', (_name, runs) => {
    let palette: readonly { name: string; color: number }[] = [];
    // Carries the palette from run to run. Once it has entries, later replies leave it alone, so
    // filters and chosen palettes do not shrink the colours on offer.
    for (const [tolerance, chosen] of runs) palette = resultPaletteAfterSampling(palette, sample(tolerance, chosen).palette);
    expect(palette).toEqual(unfiltered);
  });

  it('stays empty while replies carry no list, and is set by the next one that does', () => {
    expect(resultPaletteAfterSampling([], undefined)).toEqual([]);
    expect(resultPaletteAfterSampling([], 'none')).toEqual([]);
    // At tolerance 20 the second grey is merged into the first. The red is still called _2, so
    // names keep the numbering from before the filter.
    expect(resultPaletteAfterSampling([], sample(20).palette)).toEqual([{ name: '_0', color: 0xff646464 }, { name: '_2', color: 0xfffa0000 }]);
  });
});

describe('sampling round', () => {
  // In these rows, the count runs at once just for the right line moving outward and the bottom
  // line moving inward.
  it.each<[GuideLine, boolean, boolean]>([
    ['x2', true, true],
    ['y2', false, true],
    ['x2', false, false],
    ['y2', true, false],
    ['x1', true, false],
    ['y1', false, false],
  ])('a step of %s (outward %s) counts the cells at once: %s', (line, outward, now) => {
    expect(stepRecountsNow(line, outward)).toBe(now);
  });

  // 4 × 4 pixels, one cell a pixel (lines two pixels apart at scale 1): dark grey on the left half, near white on the right.
  const row = [[10, 10, 10, 255], [10, 10, 10, 255], [250, 250, 250, 255], [250, 250, 250, 255]];
  const picture = { width: 4, height: 4, rgba: Uint8Array.from([row, row, row, row].flat(2)) };
  const view = { scale: 1, offset: { x: 0, y: 0 } };
  const palette = [{ name: 'K', color: 0xff000000 }, { name: 'W', color: 0xffffffff }];

  it('hands the task the picture, the view, the lines, the size, the palette and the tolerance, and reads its picture back', () => {
    const args = samplingTaskArgs(picture, view, { x1: 30, y1: 30, x2: 32, y2: 32 }, palette, 0);
    // The picture in front is left out of this comparison; running the task on the arguments below
    // tests it instead.
    expect(args.slice(1)).toEqual([1, [0, 0], 30, 30, 32, 32, 4, 4, palette, 0]);
    const outcome = samplingOutcome(samplingTask(args));
    expect(outcome.kind).toBe('sampled');
    // Narrows the type so that picture can be read. The expectation above has already failed for
    // any other kind.
    if (outcome.kind !== 'sampled') return;
    const black = [0, 0, 0, 255];
    const white = [255, 255, 255, 255];
    // Each cell takes the closer palette colour: grey 10 becomes K's black and 250 becomes W's
    // white.
    const sampledRow = [black, black, white, white];
    expect([outcome.picture.width, outcome.picture.height]).toEqual([4, 4]);
    expect(Array.from(outcome.picture.rgba)).toEqual([sampledRow, sampledRow, sampledRow, sampledRow].flat(2));
  });

  // A thrown error is first turned into a reply, so it takes the same path as the others. A reply
  // that is no object leaves the notice with nothing after its colon.
  it.each<[string, TaskValue, string]>([
    ['a refused grid shows its own text', { Error: '请确保四根线都在图片内' }, '请确保四根线都在图片内'],
    ['a reply that is no object shows the plain notice', 'broken', '对图片采样出错:'],
    ['a task that threw shows its message after the notice', samplingErrorReply(new Error('worker gone')), '对图片采样出错:worker gone'],
  ])('%s', (_name, reply, notice) => {
    expect(samplingOutcome(reply)).toEqual({ kind: 'failed', notice });
  });
});
