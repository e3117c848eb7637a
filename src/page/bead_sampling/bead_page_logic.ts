/**
 * The bead grid sampling page without its screen: the guide lines and their limits, the count
 * label, the pan-and-zoom arithmetic of its picture viewers, and the sampling task's arguments
 * and reply.
 */
import type { RasterImage } from '../../model/display_image';
import type { Offset, Size } from '../../model/geometry';
import type { TaskValue } from '../../platform/tasks';
import { MAX_SAMPLED_CELLS, samplingGrid, TOO_MANY_CELLS_MESSAGE } from '../../task/sampling_task';
import { isTaskObject, paletteArgument, paletteValue, rasterArgument, rasterValue, type PaletteEntry, type PictureValue } from '../../task/task_values';

/** The guide lines in view units of the guide square: left, top, right, bottom. */
export interface GuideLines {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export type GuideLine = keyof GuideLines;

/** Margin around the guide viewer, and the least distance between two lines of a pair. */
export const GUIDE_MARGIN = 30;

export const INITIAL_GUIDE_LINES: GuideLines = { x1: 120, y1: 120, x2: 150, y2: 150 };

/** The step of the plus and minus buttons. */
export function guideStep(fineStep: boolean): number {
  return fineStep ? 0.3 : 1;
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/**
 * The lines after one of them is set to `value`, clamped to its range at that moment: each line
 * stays inside the margins of a square of side `side` and at least 30 from its partner.
 */
export function setGuideLine(lines: GuideLines, line: GuideLine, value: number, side: number): GuideLines {
  const high = side - GUIDE_MARGIN;
  switch (line) {
    case 'x1':
      return { ...lines, x1: clamp(value, GUIDE_MARGIN, lines.x2 - GUIDE_MARGIN) };
    case 'x2':
      return { ...lines, x2: clamp(value, lines.x1 + GUIDE_MARGIN, high) };
    case 'y1':
      return { ...lines, y1: clamp(value, GUIDE_MARGIN, lines.y2 - GUIDE_MARGIN) };
    case 'y2':
      return { ...lines, y2: clamp(value, lines.y1 + GUIDE_MARGIN, high) };
  }
}

/** The plus button moves a line outward (the enclosed cells grow), the minus button inward. */
export function stepGuideLine(lines: GuideLines, line: GuideLine, outward: boolean, fineStep: boolean, side: number): GuideLines {
  const step = guideStep(fineStep);
  const sign = line === 'x1' || line === 'y1' ? -1 : 1;
  return setGuideLine(lines, line, lines[line] + sign * (outward ? step : -step), side);
}

/** Where the viewer shows the picture: the top-left corner's position and view units per picture pixel. */
export interface ViewerTransform {
  offset: Offset;
  scale: number;
}

/** The count label and the two corners in picture coordinates. */
export interface Recount {
  label: string;
  corner1: Offset;
  corner2: Offset;
}

export const LINES_OUTSIDE_LABEL = '请确保四根线都在图片内';

/** The count label for the lines over a picture of `picture` size shown with `view`. */
export function recount(picture: Size, view: ViewerTransform, lines: GuideLines): Recount {
  const { width: W, height: H } = picture;
  const X = (v: number) => W * ((v - GUIDE_MARGIN - view.offset.x) / (W * view.scale));
  const Y = (v: number) => H * ((v - GUIDE_MARGIN - view.offset.y) / (H * view.scale));
  const corner1 = { x: X(lines.x1), y: Y(lines.y1) };
  const corner2 = { x: X(lines.x2), y: Y(lines.y2) };
  let label: string;
  try {
    const grid = samplingGrid({ scale: view.scale, offsetX: view.offset.x, offsetY: view.offset.y, ...lines }, W, H);
    if (typeof grid === 'string') label = grid === TOO_MANY_CELLS_MESSAGE ? TOO_MANY_CELLS_MESSAGE : LINES_OUTSIDE_LABEL;
    else label = `${grid.columns} * ${grid.rows}`;
  } catch {
    label = LINES_OUTSIDE_LABEL;
  }
  return { label, corner1, corner2 };
}

export { MAX_SAMPLED_CELLS };

/** The picture fitted into a view, centred; on a phone centred in the height less 60. */
export function fitViewer(picture: Size, view: Size, isPhone: boolean): ViewerTransform {
  const scale = Math.min(view.height / picture.height, view.width / picture.width);
  const lessHeight = isPhone ? 60 : 0;
  return {
    scale,
    offset: { x: (view.width - picture.width * scale) / 2, y: (view.height - lessHeight - picture.height * scale) / 2 },
  };
}

/** The state of a gesture in progress. */
export interface ViewerGesture {
  focal: Offset;
  gestureScale: number;
  startScale: number;
}

export function startGesture(focal: Offset, view: ViewerTransform): ViewerGesture {
  return { focal, gestureScale: 1, startScale: view.scale };
}

/**
 * One gesture step: with one pointer the picture follows the focal point; with two the zoom
 * changes by the gesture's scale step, keeping the point under the fingers in place, unless the
 * picture would be more than 100 times or less than 1% of the view in either direction.
 */
export function gestureStep(
  view: ViewerTransform,
  gesture: ViewerGesture,
  focal: Offset,
  eventScale: number,
  pointers: number,
  picture: Size | undefined,
  viewSize: Size,
): { view: ViewerTransform; gesture: ViewerGesture } {
  let next = view;
  if (pointers < 2) {
    next = { scale: view.scale, offset: { x: view.offset.x + focal.x - gesture.focal.x, y: view.offset.y + focal.y - gesture.focal.y } };
  } else if (picture) {
    const scale = view.scale + (eventScale - gesture.gestureScale) * gesture.startScale;
    const refused =
      picture.width * scale > viewSize.width * 100 ||
      picture.height * scale > viewSize.height * 100 ||
      viewSize.width * 0.01 > picture.width * scale ||
      viewSize.height * 0.01 > picture.height * scale;
    if (!refused) {
      const ratio = scale / view.scale;
      next = { scale, offset: { x: focal.x - (focal.x - view.offset.x) * ratio, y: focal.y - (focal.y - view.offset.y) * ratio } };
    }
  }
  return { view: next, gesture: { ...gesture, focal, gestureScale: eventScale } };
}

/** Positions of the cell lines of the cell view, outward from the guide lines in picture pixels. */
export function cellLines(low: number, high: number, extent: number): { before: number[]; after: number[] } {
  const half = (high - low) / 2;
  const before: number[] = [];
  const after: number[] = [];
  if (!(half > 0)) return { before, after };
  for (let p = low - half; p > 0 && before.length < 2048; p -= half) before.push(p);
  for (let p = high + half; p < extent && after.length < 2048; p += half) after.push(p);
  return { before, after };
}

/** How a picture import ended: a picture, the gallery cancelled, or a failure (a cancelled crop included). */
export type PictureImportEnd = 'picture' | 'cancelled' | 'failed';

/**
 * Whether the screen itself closes after an import: a failure closes the top route, which is the
 * more-operations sheet for an import started there (already closed by then) and the screen for
 * any other import.
 */
export function importClosesScreen(end: PictureImportEnd, fromSheet: boolean): boolean {
  return end === 'failed' && !fromSheet;
}

/** One step of a guided tour: its key and its explanation. */
export interface TourStep {
  key: string;
  text: string;
}

export const SPLIT_TOUR: readonly TourStep[] = [
  { key: 'firstShowcaseWidgetForBeadPage', text: '点击“更多操作”按钮可以选择要导入和图片或者切换调色板' },
  { key: 'oneForBeadPage', text: '可以缩放当前图片合适大小再对准四根线' },
  { key: 'twoForBeadPage', text: '拖动左侧的点可以调整采样区域的左边界' },
  { key: 'threeForBeadPage', text: '拖动下边的点可以调整采样区域的右边界' },
  { key: 'fourForBeadPage', text: '拖动左侧的点可以调整采样区域的上边界' },
  { key: 'fiveForBeadPage', text: '拖动右侧的点可以调整采样区域的下边界' },
  { key: 'sixForBeadPage', text: '缩放这里的图片观察采样区域的变化' },
  { key: 'sevenForBeadPage', text: '如果存在部分细微差别，可以选择此选项，然后点击下方的 + 号和 - 号进行微调' },
  { key: 'eightForBeadPage', text: '单击这里可以微调,其它“+“按钮同理' },
  { key: 'ninForBeadPage', text: '单击这里可以微调,其它“-“按钮同理' },
  { key: 'lastShowcaseWidgetForBeadPage', text: '调整到基本对齐之后,点击下一步可以看到采样后的预览图' },
];

export const PREVIEW_TOUR: readonly TourStep[] = [
  { key: 'oneForBeadPageForPreview', text: '如果您对效果不满意可以点击此按钮回到上一个页面进行处理' },
  { key: 'twoForBeadPageForPreview', text: '这里有多个过滤等级可以选择，等级越高杂色越少，但是高过滤等级可能导致一些颜色的丢失' },
  { key: 'threeForBeadPageForPreview', text: '如果对预览效果满意可以点击此按钮导入到画布进行编辑' },
];

/** The setting that marks a tour as seen. */
export type BeadTourFlag = 'IsRaridiPage1Guided' | 'IsRaridiPage2Guided';

/** The tour a step belongs to, by its flag; undefined for a key of neither tour. */
export function tourFlagOfStep(key: string): BeadTourFlag | undefined {
  if (SPLIT_TOUR.some((s) => s.key === key)) return 'IsRaridiPage1Guided';
  if (PREVIEW_TOUR.some((s) => s.key === key)) return 'IsRaridiPage2Guided';
  return undefined;
}

/** The flag a completed step sets: only the last step of a tour marks it as seen. */
export function flagSetByCompletedStep(key: string): BeadTourFlag | undefined {
  if (key === SPLIT_TOUR[SPLIT_TOUR.length - 1].key) return 'IsRaridiPage1Guided';
  if (key === PREVIEW_TOUR[PREVIEW_TOUR.length - 1].key) return 'IsRaridiPage2Guided';
  return undefined;
}

/**
 * The result palette after a successful sampling: the first sampling that answers a palette sets
 * it, and it stays for as long as the screen is open; later filter changes and palette switches
 * change only the preview picture.
 */
export function resultPaletteAfterSampling(current: readonly PaletteEntry[], replied: TaskValue | undefined): readonly PaletteEntry[] {
  if (current.length > 0 || !Array.isArray(replied)) return current;
  try {
    return paletteArgument(replied, 'the sampled palette');
  } catch {
    return current;
  }
}

/** A plus or minus tap that widens the right line or raises the bottom one counts the cells at once; the others after a pause. */
export function stepRecountsNow(line: GuideLine, outward: boolean): boolean {
  return (line === 'x2' && outward) || (line === 'y2' && !outward);
}

/**
 * The sampling task's arguments: the picture, the viewer's scale and offset, the four guide
 * lines, the picture's size, the palette to match against (none: the picture's own colours)
 * and the filter tolerance.
 */
export function samplingTaskArgs(
  picture: RasterImage,
  view: ViewerTransform,
  lines: GuideLines,
  palette: readonly PaletteEntry[],
  tolerance: number,
): [PictureValue, number, [number, number], number, number, number, number, number, number, TaskValue, number] {
  return [rasterValue(picture), view.scale, [view.offset.x, view.offset.y], lines.x1, lines.y1, lines.x2, lines.y2, picture.width, picture.height, paletteValue(palette), tolerance];
}

/** The notice of a sampling that failed without a message of its own. */
export const SAMPLING_FAILED_NOTICE = '对图片采样出错:';

/** The reply that stands for a sampling task that threw. */
export function samplingErrorReply(error: unknown): TaskValue {
  return { Error: SAMPLING_FAILED_NOTICE + (error instanceof Error ? error.message : String(error)) };
}

/** A sampling reply read: the sampled picture and the palette it answered, or the notice to show. */
export type SamplingOutcome = { kind: 'sampled'; picture: RasterImage; palette: TaskValue | undefined } | { kind: 'failed'; notice: string };

/** Reads a sampling reply; a reply that is not "not error" is shown as its error text. */
export function samplingOutcome(reply: TaskValue): SamplingOutcome {
  if (!isTaskObject(reply)) return { kind: 'failed', notice: SAMPLING_FAILED_NOTICE };
  if (reply.Error !== 'not error') return { kind: 'failed', notice: String(reply.Error) };
  return { kind: 'sampled', picture: rasterArgument(reply.newImage, 'the sampled picture'), palette: reply.palette };
}
