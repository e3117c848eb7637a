/*
 * Exercises the tool state as a whole: what `reset` restores and keeps, when listeners are told,
 * how the canvas and the background image are fitted to the screen, and how a device type is
 * chosen. Field writes stay silent, and `flush` is the step that informs listeners. Fitting reads
 * the screen measures from `deviceProperty` and the size from the canvas or image, then stores a
 * scale and an offset. The offset is in canvas units, meaning screen pixels divided by the scale.
 */
import { describe, expect, it } from 'vitest';
import type { EdgeInsets } from '../../src/model/geometry';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { SelectedBoxType } from '../../src/tools/tool_property/box_property';
import { BrushShape } from '../../src/tools/tool_property/brush_property';
import { DeviceProperty, DeviceType } from '../../src/tools/tool_property/device_property';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../src/tools/tool_property/fill_property';
import { ShapeType } from '../../src/tools/tool_property/shape_property';
import { Tools } from '../../src/model/tools';

/** A tool state with every setting moved away from its default. */
function changedEverything(): ToolParameterProvider {
  const t = new ToolParameterProvider();
  t.toolSettings.symmetryCenter = { x: 5, y: 6 };
  // `Object.assign` fills the existing record instead of replacing it, so its `reset` method stays
  // available for the provider to use.
  Object.assign(t.toolSettings.brushProperty, { size: { x: 7, y: 7 }, shape: BrushShape.customShape });
  Object.assign(t.toolSettings.eraserProperty, { size: { x: 4, y: 4 }, shape: BrushShape.circle, isPixelPerfect: true });
  Object.assign(t.toolSettings.shapeProperty, { shapeType: ShapeType.line, size: { x: 3, y: 3 } });
  Object.assign(t.toolSettings.fillProperty, {
    bucketMode: BucketMode.clear, fillMode: FillMode.radial, sampleMode: SampleMode.currentLayer,
    isConnect: false, startColor: 0xff123456, endColor: 0xff654321, ditherType: DitherType.Bayer8x8, tolerance: 40,
  });
  Object.assign(t.toolSettings.boxProperty, { boxType: SelectedBoxType.magicWand, tolerance: 12 });
  Object.assign(t.deviceProperty, { width: 800, height: 600, deviceType: DeviceType.tablet, topPadding: 24 });
  Object.assign(t.canvasProperty, {
    canvasSize: { width: 32, height: 16 }, scale: 3, offset: { x: 1, y: 2 }, projectName: 'p', projectId: 9,
    currentColor: 0xff00ff00, toolType: Tools.crop, previousTool: Tools.fill, selectedColorIndex: 3,
  });
  Object.assign(t.toolSettings.gradientFillRenderProperty, { startPoint: { x: 1, y: 1 }, endPoint: { x: 2, y: 2 }, isRender: true });
  Object.assign(t.toolSettings.recordProperty, { isRecording: true, recordIndex: 8 });
  Object.assign(t.toolSettings.outlineProperty, { bgColor: 0xff111111, outlineColor: 0xff222222, pickTarget: -1 });
  Object.assign(t.panels, {
    isShowBackgroundImg: true, isFoldOverlayPalette: true, isFoldOutlineWidget: true, isFoldBackgroundImgConfig: true,
    refImgDrawOffset: { x: 3, y: 4 }, refImgDrawScale: 2,
  });
  t.isFramePreviewing = true;
  return t;
}

describe('ToolParameterProvider.reset', () => {
  it('restores the tool and canvas records, keeps the rest and tells nobody', () => {
    const t = changedEverything();
    let told = 0;
    // This listener sits on the provider itself. `toolSettings` and `panels` keep listeners of
    // their own, which are not observed here.
    t.addListener(() => told++);
    t.reset();
    // `reset` changes the records silently, so listeners learn of the new values through a
    // separate `flush`.
    expect(told).toBe(0);
    // Among the panel fields changed above, this is the one that `reset` restores. The fold flags
    // and the reference image's offset and scale are checked further down as kept.
    expect(t.panels.isShowBackgroundImg).toBe(false);
    expect(t.toolSettings.brushProperty).toMatchObject({ size: { x: 1, y: 1 }, shape: BrushShape.rect });
    expect(t.toolSettings.eraserProperty).toMatchObject({ size: { x: 1, y: 1 }, shape: BrushShape.rect, isPixelPerfect: false });
    expect(t.toolSettings.shapeProperty).toMatchObject({ shapeType: ShapeType.angleRect, size: { x: 1, y: 1 } });
    // The fill record is restored in part: `endColor` and `tolerance` still hold the changed
    // values 0xff654321 and 40.
    expect(t.toolSettings.fillProperty).toMatchObject({
      bucketMode: BucketMode.fill, fillMode: FillMode.pureColor, sampleMode: SampleMode.allLayers, isConnect: true,
      startColor: 0xffffffff, ditherType: DitherType.Bayer2x2, endColor: 0xff654321, tolerance: 40,
    });
    // Here the tolerance does go back, from 12 to 0, unlike the tolerance of the fill record.
    expect(t.toolSettings.boxProperty).toMatchObject({ boxType: SelectedBoxType.rect, tolerance: 0 });
    expect(t.canvasProperty).toMatchObject({
      canvasSize: { width: 0, height: 0 }, scale: 1, offset: { x: 0, y: 0 }, projectName: '', projectId: -1,
      currentColor: 0xff010101, toolType: Tools.brush, previousTool: undefined, selectedColorIndex: 0,
    });
    // Untouched by the reset.
    expect(t).toMatchObject({
      toolSettings: { symmetryCenter: { x: 5, y: 6 } },
      panels: { isFoldOverlayPalette: true, isFoldOutlineWidget: true, isFoldBackgroundImgConfig: true, refImgDrawOffset: { x: 3, y: 4 }, refImgDrawScale: 2 },
      isFramePreviewing: true,
    });
    // Screen measures describe the device and not the document, so they outlive a `reset`. Fitting
    // depends on them: with a 0 × 0 screen, `initData` leaves the view alone.
    expect(t.deviceProperty).toMatchObject({ width: 800, height: 600, deviceType: DeviceType.tablet, topPadding: 24 });
    expect(t.toolSettings.gradientFillRenderProperty.isRender).toBe(true);
    expect(t.toolSettings.recordProperty).toMatchObject({ isRecording: true, recordIndex: 8 });
    expect(t.toolSettings.outlineProperty).toMatchObject({ bgColor: 0xff111111, outlineColor: 0xff222222, pickTarget: -1 });
  });

  it('flush tells every listener once', () => {
    const t = new ToolParameterProvider();
    const told: string[] = [];
    t.addListener(() => told.push('a'));
    t.addListener(() => told.push('b'));
    t.toolSettings.brushProperty.size = { x: 2, y: 2 };
    // Replacing a setting tells nobody by itself. Several fields can be changed first and
    // announced together by one `flush`.
    expect(told).toEqual([]);
    t.flush();
    // The exact list checks two things: each listener ran once, and they ran in the order they
    // were added.
    expect(told).toEqual(['a', 'b']);
  });
});

describe('fitting into the screen', () => {
  /** A tool state on a W × H screen area with top inset T and a w × h canvas. */
  function fitted(W: number, H: number, T: number, w: number, h: number): ToolParameterProvider {
    const t = new ToolParameterProvider();
    // `canvasInsets` is left at its starting value, which takes nothing off the width: 1080 / 32
    // gives the 33.75 expected below.
    Object.assign(t.deviceProperty, { width: W, height: H, topPadding: T });
    t.canvasProperty.canvasSize = { width: w, height: h };
    return t;
  }

  const phoneBars = { left: 35, top: 0, right: 25, bottom: 0 };
  // Worked through for the first row: 1080 / 32 = 33.75 is smaller than (1800 − 45) / 16, so the
  // width decides. The canvas is then 540 px tall, and (1755 − 540) / 2 / 33.75 = 18.
  // `initResizeCanvas` uses two thirds of that scale, 22.5, which leaves (1080 − 720) / 2 / 22.5 =
  // 8 at the side and (1755 − 360) / 2 / 22.5 = 31 above.
  it.each<[string, number[], 'initData' | 'initResizeCanvas', number, { x: number; y: number }, EdgeInsets?]>([
    ['initData, width-bound', [1080, 1800, 0, 32, 16], 'initData', 33.75, { x: 0, y: 18 }],
    ['initResizeCanvas, width-bound', [1080, 1800, 0, 32, 16], 'initResizeCanvas', 22.5, { x: 8, y: 31 }],
    // The height under the top bar is 500 − 45: the canvas starts right under the bar, not 32.5 px above it.
    ['initData, height-bound with a top inset', [1000, 500, 20, 10, 10], 'initData', 45.5, { x: 545 / 2 / 45.5, y: 0 }],
    // The phone's tool bar and size knob: 390 − 35 − 25 = 330 wide, from x = 35, centred in 844 − 45.
    ['initData beside the bars', [390, 844, 0, 32, 32], 'initData', 330 / 32, { x: 35 / (330 / 32), y: 234.5 / (330 / 32) }, phoneBars],
  ])('%s', (_case, [W, H, T, w, h], op, scale, offset, bars) => {
    const t = fitted(W, H, T, w, h);
    // The insets must be in place before the fitting call, since the scale and offset are worked
    // out once, during that call.
    if (bars) t.deviceProperty.canvasInsets = bars;
    t[op]();
    // Values such as 545 / 2 / 45.5 have no exact binary form, so the comparison allows for
    // rounding.
    expect(t.canvasProperty.scale).toBeCloseTo(scale, 10);
    expect(t.canvasProperty.offset.x).toBeCloseTo(offset.x, 10);
    expect(t.canvasProperty.offset.y).toBeCloseTo(offset.y, 10);
  });

  it.each([
    ['an empty canvas', [1080, 1800, 0, 0, 16]],
    ['an unknown screen', [0, 0, 0, 32, 16]],
  ])('leaves the view as it was for %s', (_case, [W, H, T, w, h]) => {
    const t = fitted(W, H, T, w, h);
    // A scale of 2 and an offset of 1, 1 are neither the defaults nor a fitted result, so both a
    // reset view and a refitted one would be noticed.
    t.canvasProperty.scale = 2;
    t.canvasProperty.offset = { x: 1, y: 1 };
    // A zero size has no usable fit: 1080 / 0 is Infinity and 0 / 32 is 0. Both methods run before
    // the check, so neither may touch the view.
    t.initData();
    t.initResizeCanvas();
    expect(t.canvasProperty).toMatchObject({ scale: 2, offset: { x: 1, y: 1 } });
  });

  it('c_o_s fits the background image, stores it and tells the underlay view', () => {
    // The canvas is 1 × 1 while the image is 32 × 16. A fit taken from the canvas by mistake would
    // give a scale of 1080, not 33.75.
    const t = fitted(1080, 1800, 0, 1, 1);
    const told: unknown[] = [];
    t.panels.onRefImgTransform = (o, s) => told.push([o, s]);
    t.panels.backgroundImg = { width: 32, height: 16, rgba: new Uint8Array(32 * 16 * 4) };
    t.c_o_s();
    expect(t.panels.refImgDrawScale).toBe(33.75);
    expect(t.panels.refImgDrawOffset).toEqual({ x: 0, y: 18 });
    // One call with the final offset and scale. The same values are stored in `panels`, so the
    // callback and the state agree.
    expect(told).toEqual([[{ x: 0, y: 18 }, 33.75]]);
  });

  it('c_o_s without a background image changes nothing', () => {
    const t = fitted(1080, 1800, 0, 1, 1);
    let told = 0;
    // The callback is attached although there is no image, to show that it stays silent when there
    // is nothing to fit.
    t.panels.onRefImgTransform = () => told++;
    t.c_o_s();
    expect(t.panels).toMatchObject({ refImgDrawScale: 1, refImgDrawOffset: { x: 0, y: 0 } });
    expect(told).toBe(0);
  });
});

describe('device type', () => {
  // One value above 600 is enough for a tablet: 800 with 400, or 500 with 650. Exactly 600 for
  // both is still a phone, so the limit itself belongs to the phone side. As the width counts too,
  // the same phone can be classed differently by orientation.
  it.each<[string, number, number, DeviceType]>([
    ['a portrait phone 400 × 800', 400, 400, DeviceType.phone],
    ['the same phone started in landscape, 800 × 400', 800, 400, DeviceType.tablet],
    ['a 700 × 1000 window', 700, 700, DeviceType.tablet],
    ['exactly 600 wide', 600, 600, DeviceType.phone],
    ['a logical width of 500 and a shortest side of 650', 500, 650, DeviceType.tablet],
  ])('%s', (_case, width, shortest, expected) => {
    expect(DeviceProperty.deviceTypeFor(width, shortest)).toBe(expected);
  });
});
