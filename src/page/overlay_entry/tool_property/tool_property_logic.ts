import { Constants } from '../../../cache/constants';
import type { AppContext } from '../../../platform/context';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { Algos } from '../../../tools/algorithm/algos';
import { SelectedBoxType } from '../../../tools/tool_property/box_property';
import { BrushShape } from '../../../tools/tool_property/brush_property';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../../tools/tool_property/fill_property';
import { ShapeType } from '../../../tools/tool_property/shape_property';

/**
 * What the tool settings panels (tablet) and pages (phone) write into the tool state. Each
 * setter changes the record and tells the listeners only where the control is meant to.
 */

function tools(context: AppContext): ToolParameterProvider {
  return context.read(ToolParameterProvider);
}

/** Tells the tool settings' listeners, and the editor's, that a tool record changed. */
function tellToolChange(context: AppContext): void {
  const toolParameters = tools(context);
  toolParameters.toolSettings.flush();
  toolParameters.flush();
}

/** Pencil size ⌊v⌋ × ⌊v⌋, told, and the shared square footprint made for it. */
export function setBrushSize(context: AppContext, v: number): void {
  const n = Math.floor(v);
  const toolParameters = tools(context);
  toolParameters.toolSettings.brushProperty.size = { x: n, y: n };
  tellToolChange(context);
  Algos.getRectBurshPoints(n);
}

export function setBrushShape(context: AppContext, shape: BrushShape, notify: boolean): void {
  tools(context).toolSettings.brushProperty.shape = shape;
  if (notify) tellToolChange(context);
}

/** The pencil's pixel-perfect switch: a stored setting (`IsPixelPerfect`, 1 or 0). */
export function setPixelPerfect(value: boolean): void {
  Constants.set('IsPixelPerfect', value);
}

export function isPixelPerfect(): boolean {
  return Constants.isPixelPerfect === true;
}

/** Eraser size v × v, told. */
export function setEraserSize(context: AppContext, v: number): void {
  const toolParameters = tools(context);
  toolParameters.toolSettings.eraserProperty.size = { x: v, y: v };
  tellToolChange(context);
}

export function setEraserShape(context: AppContext, shape: BrushShape, notify: boolean): void {
  tools(context).toolSettings.eraserProperty.shape = shape;
  if (notify) tellToolChange(context);
}

export function setEraserPixelPerfect(context: AppContext, value: boolean, notify: boolean): void {
  tools(context).toolSettings.eraserProperty.isPixelPerfect = value;
  if (notify) tellToolChange(context);
}

/** Fill tolerance: the whole part of v, told. */
export function setFillTolerance(context: AppContext, v: number): void {
  const toolParameters = tools(context);
  toolParameters.toolSettings.fillProperty.tolerance = Math.trunc(v);
  tellToolChange(context);
}

/** Bucket mode, told; clearing works on the current layer only, so the sample mode follows. */
export function setBucketMode(context: AppContext, mode: BucketMode): void {
  const fill = tools(context).toolSettings.fillProperty;
  fill.bucketMode = mode;
  if (mode === BucketMode.clear) fill.sampleMode = SampleMode.currentLayer;
  tellToolChange(context);
}

export function setFillMode(context: AppContext, mode: FillMode, notify: boolean): void {
  tools(context).toolSettings.fillProperty.fillMode = mode;
  if (notify) tellToolChange(context);
}

/**
 * Sample mode. All layers with the clear mode is refused: the record stays (or goes back to)
 * the current layer and `refused` is called with nothing else changed. Answers the mode now held.
 */
export function setSampleMode(context: AppContext, mode: SampleMode, notify: boolean, refused: () => void): SampleMode {
  const fill = tools(context).toolSettings.fillProperty;
  if (mode === SampleMode.allLayers && fill.bucketMode === BucketMode.clear) {
    fill.sampleMode = SampleMode.currentLayer;
    refused();
    return fill.sampleMode;
  }
  fill.sampleMode = mode;
  if (notify) tellToolChange(context);
  return mode;
}

export function setFillConnect(context: AppContext, value: boolean, notify: boolean): void {
  tools(context).toolSettings.fillProperty.isConnect = value;
  if (notify) tellToolChange(context);
}

export function setDitherType(context: AppContext, type: DitherType, notify: boolean): void {
  tools(context).toolSettings.fillProperty.ditherType = type;
  if (notify) tellToolChange(context);
}

/** A gradient end colour from a picker: written without telling anyone. */
export function setGradientColor(context: AppContext, which: 'start' | 'end', argb: number): void {
  const fill = tools(context).toolSettings.fillProperty;
  if (which === 'start') fill.startColor = argb;
  else fill.endColor = argb;
}

/** The gradient colours and the dither control show only for a gradient fill. */
export function showsGradientControls(bucketMode: BucketMode, fillMode: FillMode): boolean {
  return bucketMode === BucketMode.fill && fillMode !== FillMode.pureColor;
}

/** Magic-wand tolerance: the whole part of v, told. */
export function setBoxTolerance(context: AppContext, v: number): void {
  const toolParameters = tools(context);
  toolParameters.toolSettings.boxProperty.tolerance = Math.trunc(v);
  tellToolChange(context);
}

export function setBoxType(context: AppContext, type: SelectedBoxType): void {
  tools(context).toolSettings.boxProperty.boxType = type;
  tellToolChange(context);
}

/** Shape stroke v × v, told. */
export function setShapeSize(context: AppContext, v: number): void {
  const toolParameters = tools(context);
  toolParameters.toolSettings.shapeProperty.size = { x: v, y: v };
  tellToolChange(context);
}

export function setShapeType(context: AppContext, type: ShapeType, notify: boolean): void {
  tools(context).toolSettings.shapeProperty.shapeType = type;
  if (notify) tellToolChange(context);
}

// ---- the phone pages' radio values ----

/** A radio group of a phone page: the values in display order and the record values they stand for. */
export interface RadioGroup<T> {
  readonly values: readonly string[];
  toRecord(value: string): T | undefined;
  fromRecord(record: T): string;
}

function radioGroup<T>(pairs: readonly (readonly [string, T])[], otherwise?: string): RadioGroup<T> {
  return {
    values: pairs.map(([v]) => v),
    toRecord: (value) => pairs.find(([v]) => v === value)?.[1],
    fromRecord: (record) => pairs.find(([, r]) => r === record)?.[0] ?? otherwise ?? pairs[pairs.length - 1][0],
  };
}

export const BRUSH_TYPE = radioGroup<BrushShape>([
  ['rect', BrushShape.rect],
  ['circle', BrushShape.circle],
  ['custom_shape', BrushShape.customShape],
]);
/** An eraser set to the custom shape reads "custom_shape", which selects no row. */
export const ERASER_TYPE = radioGroup<BrushShape>(
  [
    ['rect', BrushShape.rect],
    ['circle', BrushShape.circle],
  ],
  'custom_shape',
);
export const FILL_TYPE = radioGroup<BucketMode>([
  ['fill', BucketMode.fill],
  ['clear', BucketMode.clear],
]);
export const FILL_MODE = radioGroup<FillMode>([
  ['solid_color', FillMode.pureColor],
  ['linear', FillMode.linear],
  ['radial', FillMode.radial],
]);
export const SAMPLING_LAYER = radioGroup<SampleMode>([
  ['current_layer', SampleMode.currentLayer],
  ['all_layer', SampleMode.allLayers],
]);
export const DITHER = radioGroup<DitherType>([
  ['Bayer Matix 2X2', DitherType.Bayer2x2],
  ['Bayer Matix 4X4', DitherType.Bayer4x4],
  ['Bayer Matix 8X8', DitherType.Bayer8x8],
]);
export const SELECTION_TYPE = radioGroup<SelectedBoxType>([
  ['rect', SelectedBoxType.rect],
  ['lasso', SelectedBoxType.lasso],
  ['magic_wand', SelectedBoxType.magicWand],
]);
/** Display order rect, circle, line; a shape type other than those reads "circle". */
export const SHAPE_TYPE = radioGroup<ShapeType>(
  [
    ['rect', ShapeType.angleRect],
    ['circle', ShapeType.circle],
    ['line', ShapeType.line],
  ],
  'circle',
);

/** The fill page's choices as it starts, read from the fill record. */
export function fillPageState(context: AppContext) {
  const fill = tools(context).toolSettings.fillProperty;
  return {
    bucketMode: FILL_TYPE.fromRecord(fill.bucketMode),
    isConnect: fill.isConnect,
    fillType: FILL_MODE.fromRecord(fill.fillMode),
    sampleMode: SAMPLING_LAYER.fromRecord(fill.sampleMode),
    startColor: fill.startColor,
    endColor: fill.endColor,
    ditherType: DITHER.fromRecord(fill.ditherType),
    tolerance: fill.tolerance,
  };
}

// ---- popup placement ----

/** The gradient colour popup of the tablet fill panel: size, and its box below the swatch kept 10 px inside the screen. */
export function tabletColorPopupBox(
  swatch: { left: number; top: number },
  screenWidth: number,
  isPhone: boolean,
): { left: number; top: number; width: number; height: number } {
  const [width, height] = isPhone ? [310, 520] : [430, 685];
  const left = swatch.left + width > screenWidth - 10 ? screenWidth - 10 - width : swatch.left;
  return { left, top: swatch.top + 30, width, height };
}

/** The gradient colour popup of the phone fill page: above the row when there is room, centred on a phone. */
export function phoneColorPopupBox(
  row: { left: number; top: number },
  screenWidth: number,
  topInset: number,
  isPhone: boolean,
): { left: number; top: number; width: number; height: number } {
  const [width, height] = isPhone ? [310, 570] : [430, 685];
  const above = row.top - height;
  const top = above > topInset + 100 ? above : topInset + 100;
  const left = isPhone ? (screenWidth - 310) / 2 : row.left + 55;
  return { left, top, width, height };
}

/** The number keypad of the tolerance rows: 96 left of the text button and 40 below its top. */
export function keypadPopupBox(button: { left: number; top: number }): { left: number; top: number; width: number; height: number } {
  return { left: button.left - 96, top: button.top + 40, width: 156, height: 176 };
}

/** Size popups open 35 logical pixels below their button's top-left corner. */
export function sizePopupAnchor(button: { left: number; top: number }): { left: number; top: number } {
  return { left: button.left, top: button.top + 35 };
}
