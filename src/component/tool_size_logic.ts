import { S } from '../l10n/l10n';
import type { Offset } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Algos } from '../tools/algorithm/algos';
import { Tools } from '../model/tools';

/** Tool sizes run from 1 to 32. */
export const MIN_TOOL_SIZE = 1;
export const MAX_TOOL_SIZE = 32;
/** Height of the tablet track and the height of one size step on it. */
export const TRACK_HEIGHT = 150;
export const TRACK_STEP = 4.6875;
/** Screen pixels of finger travel per size step of the phone knob. */
export const KNOB_STEP = 6;
/** Width of the tablet track's plate at the right edge. */
export const TRACK_PLATE_WIDTH = 42;
/** Diameter of the phone knob, whose centre lies on the right edge of the window. */
export const KNOB_DIAMETER = 50;

/** What the size controls need of the editor: its haptic tap and its notice strip. */
export interface SizeFeedback {
  vibrate(): void;
  showNotifications(text: string): void;
}

/** The size shown for a tool: the brush, eraser or shape stroke width, cut to an integer; 1 for the others. */
export function getToolSize(context: AppContext, tool: Tools): number {
  const toolParameters = context.read(ToolParameterProvider);
  switch (tool) {
    case Tools.brush:
      return Math.trunc(toolParameters.toolSettings.brushProperty.size.x);
    case Tools.eraser:
      return Math.trunc(toolParameters.toolSettings.eraserProperty.size.x);
    case Tools.shape:
      return Math.trunc(toolParameters.toolSettings.shapeProperty.size.x);
    default:
      return 1;
  }
}

/** The size for a touch at height y of the tablet track (0 at its top): 32 at the top, 1 near the bottom. */
export function sizeFromTrackY(y: number): number {
  const n = Math.trunc((TRACK_HEIGHT - y) / TRACK_STEP);
  if (!(n > MIN_TOOL_SIZE)) return MIN_TOOL_SIZE;
  return n >= MAX_TOOL_SIZE ? MAX_TOOL_SIZE : n;
}

/**
 * Writes size n as (n, n) into the record of `tool` (brush, eraser or shape), vibrating when
 * the width changes and showing the size notice; the brush's square footprint follows. Other
 * tools are left alone. Answers whether the tool has a size.
 */
function applySize(context: AppContext, tool: Tools, n: number, feedback: SizeFeedback): boolean {
  const toolParameters = context.read(ToolParameterProvider);
  const s = S.current;
  let record: { size: Offset };
  let label: string;
  if (tool === Tools.brush) [record, label] = [toolParameters.toolSettings.brushProperty, s.Brush];
  else if (tool === Tools.eraser) [record, label] = [toolParameters.toolSettings.eraserProperty, s.Eraser];
  else if (tool === Tools.shape) [record, label] = [toolParameters.toolSettings.shapeProperty, s.Shape];
  else return false;
  if (record.size.x !== n) feedback.vibrate();
  record.size = { x: n, y: n };
  feedback.showNotifications(`${label} ${s.Size}: ${n}`);
  if (tool === Tools.brush) Algos.getRectBurshPoints(n);
  return true;
}

/** A touch at height y of the tablet track: sets the tool's size and tells the tool state. Answers the size. */
export function updateToolSize(context: AppContext, tool: Tools, y: number, feedback: SizeFeedback): number {
  const n = sizeFromTrackY(y);
  applySize(context, tool, n, feedback);
  const toolParameters = context.read(ToolParameterProvider);
  toolParameters.toolSettings.flush();
  toolParameters.flush();
  return n;
}

/**
 * The size of a phone knob drag: the size at drag start plus whole 6-pixel steps of upward
 * travel (truncated towards zero); undefined outside 1..32, where the update is ignored.
 */
export function phoneKnobSize(dragStartSize: number, dragStartY: number, fingerY: number): number | undefined {
  const n = dragStartSize + Math.trunc((dragStartY - fingerY) / KNOB_STEP);
  return n <= 0 || n > MAX_TOOL_SIZE ? undefined : n;
}

/**
 * One update of a phone knob drag: writes the size into the tool's record (no change notice:
 * the tools read it at their next stroke). Answers the new size, or undefined when ignored.
 */
export function phoneKnobUpdate(
  context: AppContext,
  tool: Tools,
  drag: { dragStartSize: number; dragStartPoint: Offset },
  finger: Offset,
  feedback: SizeFeedback,
): number | undefined {
  const n = phoneKnobSize(drag.dragStartSize, drag.dragStartPoint.y, finger.y);
  if (n === undefined) return undefined;
  applySize(context, tool, n, feedback);
  return n;
}

/** Top edge of the phone knob for a usable height (window minus top inset), top inset and size. */
export function phoneKnobTop(usableHeight: number, topInset: number, size: number): number {
  return (usableHeight - topInset - 45) / 2 + 96 - KNOB_STEP * size;
}

/** Where the tablet track's 18-pixel knob sits (its top, 0 at the track's top) for a size of 1..32. */
export function trackKnobTop(size: number, trackHeight = TRACK_HEIGHT, knob = 18): number {
  const f = (Math.min(MAX_TOOL_SIZE, Math.max(MIN_TOOL_SIZE, size)) - MIN_TOOL_SIZE) / (MAX_TOOL_SIZE - MIN_TOOL_SIZE);
  return (trackHeight - knob) * (1 - f);
}
