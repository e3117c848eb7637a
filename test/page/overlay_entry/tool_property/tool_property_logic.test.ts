/*
 * Drives the tool property setters and reads the results back from the tool settings, then checks
 * the row values and popup boxes worked out from plain input. Before a test a new headless app is
 * built, and its ToolParameterProvider is kept together with a counter of its notifications. The
 * setters get the app context and change that same provider, so a test can compare both the stored
 * setting and how often listeners were told. The placement tests at the end use numbers alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../../src/cache/cache';
import { Constants } from '../../../../src/cache/constants';
import {
  BRUSH_TYPE,
  DITHER,
  ERASER_TYPE,
  FILL_MODE,
  fillPageState,
  keypadPopupBox,
  phoneColorPopupBox,
  SAMPLING_LAYER,
  SELECTION_TYPE,
  setBoxTolerance,
  setBoxType,
  setBrushShape,
  setBrushSize,
  setBucketMode,
  setFillTolerance,
  setPixelPerfect,
  setSampleMode,
  setShapeSize,
  setShapeType,
  SHAPE_TYPE,
  showsGradientControls,
  tabletColorPopupBox,
} from '../../../../src/page/overlay_entry/tool_property/tool_property_logic';
import { sliderStepValue } from '../../../../src/page/overlay_entry/size_slider';
import type { AppContext } from '../../../../src/platform/context';
import { ToolParameterProvider } from '../../../../src/provider/tool_parameter_provider';
import { Algos } from '../../../../src/tools/algorithm/algos';
import { SelectedBoxType } from '../../../../src/tools/tool_property/box_property';
import { BrushShape } from '../../../../src/tools/tool_property/brush_property';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../../../src/tools/tool_property/fill_property';
import { ShapeType } from '../../../../src/tools/tool_property/shape_property';
import { createHeadlessApp, type HeadlessApp } from '../../../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;
let toolParameters: ToolParameterProvider;
let told: number;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  toolParameters = ctx.read(ToolParameterProvider);
  told = 0;
  // The listener joins after start-up, so told counts just the notifications the test itself
  // causes.
  toolParameters.addListener(() => told++);
});

afterEach(async () => {
  await app.dispose();
});

describe('size and tolerance controls', () => {
  it('the size popup at its right end makes the pencil 32 × 32 with its footprint', () => {
    setBrushSize(ctx, sliderStepValue(31, 1, 32));
    expect(toolParameters.toolSettings.brushProperty.size).toEqual({ x: 32, y: 32 });
    // The pencil footprint is shared state in Algos and must follow the size: 32 × 32 gives 1024
    // offsets. A new size without new offsets would draw the old shape.
    expect(Algos.rectBrushOffset).toHaveLength(32 * 32);
    expect(told).toBe(1);
  });

  it('the 31-step tolerance popup gives k × 255 / 31 cut to whole numbers, never 127', () => {
    const values = Array.from({ length: 32 }, (_, k) => {
      setBoxTolerance(ctx, sliderStepValue(k, 0, 255));
      return toolParameters.toolSettings.boxProperty.tolerance;
    });
    // The fraction is dropped, not rounded: step 3 is 24.68 and gives 24, step 5 is 41.13 and
    // gives 41.
    expect(values.slice(0, 6)).toEqual([0, 8, 16, 24, 32, 41]);
    // Steps 15 and 16 are 123.39 and 131.61, so the slider jumps from 123 to 131 and cannot reach
    // the middle value 127.
    expect(values.slice(15, 17)).toEqual([123, 131]);
    expect(values.at(-1)).toBe(255);
    expect(values).not.toContain(127);
  });

  it('keypad and slider set the fill and magic-wand tolerances separately', () => {
    setFillTolerance(ctx, 200.7);
    // The two tolerances are separate fields: 200.7 is cut to 200 for the fill, while the
    // selection box keeps its 0 until its own setter runs.
    expect([toolParameters.toolSettings.fillProperty.tolerance, toolParameters.toolSettings.boxProperty.tolerance]).toEqual([200, 0]);
    setBoxTolerance(ctx, 200);
    expect([toolParameters.toolSettings.fillProperty.tolerance, toolParameters.toolSettings.boxProperty.tolerance]).toEqual([200, 200]);
  });

  it('the shape size popup gives every size 1..32', () => {
    const sizes = Array.from({ length: 32 }, (_, k) => sliderStepValue(k, 1, 32));
    expect(sizes).toEqual(Array.from({ length: 32 }, (_, k) => k + 1));
    setShapeSize(ctx, 7);
    expect(toolParameters.toolSettings.shapeProperty.size).toEqual({ x: 7, y: 7 });
  });
});

describe('choices', () => {
  it('choosing clear moves the sampling to the current layer; all layers is then refused until fill', () => {
    let refusals = 0;
    expect(toolParameters.toolSettings.fillProperty.sampleMode).toBe(SampleMode.allLayers);
    // Clearing and sampling all layers exclude each other, so the mode change itself has to move a
    // setting the user did not touch.
    setBucketMode(ctx, BucketMode.clear);
    expect(toolParameters.toolSettings.fillProperty.sampleMode).toBe(SampleMode.currentLayer);
    // The return value is the mode in force after the call, not the one asked for. A refusal runs
    // the callback once and leaves the stored mode alone, so a caller can show the returned value
    // directly.
    expect(setSampleMode(ctx, SampleMode.allLayers, true, () => refusals++)).toBe(SampleMode.currentLayer);
    expect([toolParameters.toolSettings.fillProperty.sampleMode, refusals]).toEqual([SampleMode.currentLayer, 1]);
    // Going back to fill lifts the ban but does not restore all layers; that has to be chosen
    // again.
    setBucketMode(ctx, BucketMode.fill);
    expect(setSampleMode(ctx, SampleMode.allLayers, true, () => refusals++)).toBe(SampleMode.allLayers);
    expect(refusals).toBe(1);
  });

  // The controls need both conditions: the bucket fills and the fill is a gradient. The last row
  // shows that a linear fill mode left over from before does not count while clearing.
  it.each([
    [BucketMode.fill, FillMode.pureColor, false],
    [BucketMode.fill, FillMode.linear, true],
    [BucketMode.fill, FillMode.radial, true],
    [BucketMode.clear, FillMode.linear, false],
  ])('bucket %i with fill mode %i shows the gradient controls: %s', (bucket, mode, shown) => {
    expect(showsGradientControls(bucket, mode)).toBe(shown);
  });

  it('shape and brush shapes do not notify; the selection kind does', () => {
    setShapeType(ctx, ShapeType.circle, false);
    setBrushShape(ctx, BrushShape.circle, false);
    // Both shape setters have stored their value by now without telling listeners, so the single
    // notification counted below comes from setBoxType.
    expect(told).toBe(0);
    setBoxType(ctx, SelectedBoxType.magicWand);
    expect([toolParameters.toolSettings.shapeProperty.shapeType, toolParameters.toolSettings.brushProperty.shape, toolParameters.toolSettings.boxProperty.boxType, told]).toEqual([
      ShapeType.circle,
      BrushShape.circle,
      SelectedBoxType.magicWand,
      1,
    ]);
  });

  it('pixel perfect is a stored setting', () => {
    setPixelPerfect(true);
    // The setting lives twice, as a boolean in Constants and as the integer 1 or 0 in the cache.
    // Both have to change together, or a restart would bring back another value than the one in
    // use.
    expect([Constants.isPixelPerfect, Cache.getInstance()!.getInt('IsPixelPerfect')]).toEqual([true, 1]);
    setPixelPerfect(false);
    expect(Cache.getInstance()!.getInt('IsPixelPerfect')).toBe(0);
  });
});

describe('phone page start-up values', () => {
  it.each([
    [BRUSH_TYPE, BrushShape.circle, 'circle'],
    [BRUSH_TYPE, BrushShape.customShape, 'custom_shape'],
    [ERASER_TYPE, BrushShape.customShape, 'custom_shape'],
    [FILL_MODE, FillMode.radial, 'radial'],
    [SAMPLING_LAYER, SampleMode.allLayers, 'all_layer'],
    [DITHER, DitherType.Bayer8x8, 'Bayer Matix 8X8'],
    [SELECTION_TYPE, SelectedBoxType.lasso, 'lasso'],
    [SHAPE_TYPE, ShapeType.angleRect, 'rect'],
    [SHAPE_TYPE, ShapeType.line, 'line'],
  ] as const)('%#: record %i reads %s', (group, record, value) => {
    // The groups take different enum types, so a call on their union would not type-check with a
    // plain record; the cast reduces them to number in, string out.
    expect((group.fromRecord as (r: number) => string)(record)).toBe(value);
  });

  it('an eraser with the custom shape selects no row', () => {
    // The eraser still translates the record to 'custom_shape', but its list has no such row, so
    // nothing is highlighted rather than a wrong row.
    expect(ERASER_TYPE.values).not.toContain(ERASER_TYPE.fromRecord(BrushShape.customShape));
  });

  it('the fill page starts from the fill record', () => {
    // Bucket mode and sample mode are not assigned here, so the expected 'fill' and 'all_layer'
    // are the start values of a new app.
    Object.assign(toolParameters.toolSettings.fillProperty, { ditherType: DitherType.Bayer8x8, fillMode: FillMode.linear, tolerance: 40, isConnect: false });
    expect(fillPageState(ctx)).toMatchObject({
      bucketMode: 'fill',
      fillType: 'linear',
      sampleMode: 'all_layer',
      ditherType: 'Bayer Matix 8X8',
      tolerance: 40,
      isConnect: false,
    });
  });
});

describe('popup placement', () => {
  it('a tablet colour popup near the right edge ends 10 px before it', () => {
    // The right limit is 1000 - 10 = 990, and 990 - 430 gives left 560 instead of 700. At left 100
    // the popup ends at 530 and stays where it is.
    expect(tabletColorPopupBox({ left: 700, top: 20 }, 1000, false)).toEqual({ left: 560, top: 50, width: 430, height: 685 });
    expect(tabletColorPopupBox({ left: 100, top: 20 }, 1000, false).left).toBe(100);
  });

  it('a phone colour popup is centred on a 360-wide phone and kept 100 below the top inset', () => {
    // Centred means (360 - 310) / 2 = 25. The popup's bottom sits on the button's top: 690 - 570 =
    // 120, which is exactly the lowest top allowed, 20 + 100.
    expect(phoneColorPopupBox({ left: 0, top: 690 }, 360, 20, true)).toEqual({ left: 25, top: 120, width: 310, height: 570 });
    expect(phoneColorPopupBox({ left: 0, top: 700 }, 360, 20, true).top).toBe(130);
    expect(phoneColorPopupBox({ left: 40, top: 900 }, 1000, 20, false)).toEqual({ left: 95, top: 215, width: 430, height: 685 });
  });

  it('the keypad opens 96 left of and 40 below its button', () => {
    expect(keypadPopupBox({ left: 200, top: 300 })).toEqual({ left: 104, top: 340, width: 156, height: 176 });
  });
});
