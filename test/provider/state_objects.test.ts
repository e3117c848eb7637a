/*
 * Builds the provider and record classes and checks the values they hold at creation and after
 * `reset`, along with who owns the data handed to a constructor. A table of classes goes through
 * one shared test that constructs each without arguments. The later tests change one instance, or
 * the live part of one, and then read its counterpart. A default, buffer or grid shared by mistake
 * would therefore show up as a change in the wrong place.
 */
import { describe, expect, it } from 'vitest';
import { CanvasProperty } from '../../src/model/canvas_property';
import { Layer } from '../../src/model/layer';
import { LayerBlendMode } from '../../src/model/layer_blend_mode';
import { CodeGrid, darkFlagsFromRows, RarIdiImg } from '../../src/model/rar_idi_img';
import { ColorPaletteManager } from '../../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { CropToolParametersProvider } from '../../src/provider/crop_tool_parameters_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { ChangeNotifier } from '../../src/platform/change_notifier';
import { BrushShape } from '../../src/tools/tool_property/brush_property';
import { DeviceType } from '../../src/tools/tool_property/device_property';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../src/tools/tool_property/fill_property';
import { ShapeType } from '../../src/tools/tool_property/shape_property';
import { SelectedBoxType } from '../../src/tools/tool_property/box_property';
import { Tools } from '../../src/model/tools';

describe('app-wide state objects at creation', () => {
  // Each row gives the test name, a constructor that takes no arguments, and the expected fields.
  // The expectation is partial, so a new field on a provider stays unchecked until it is added to
  // its row.
  const cases: [string, new () => ChangeNotifier, Record<string, unknown>][] = [
    ['PixelImageDataProvider', PixelImageDataProvider, {
      libraryItems: [], shownItems: [], isInFolder: false, isMultiSelect: false,
      selectedIds: [], folderIdPath: [], folderNamePath: [], isLoading: false,
    }],
    ['ColorPaletteManager', ColorPaletteManager, { colorPalettes: [] }],
    ['LayerManagementProvider', LayerManagementProvider, {
      compositeImage: undefined, ticker: undefined, isBlending: false, isTickerRunning: false,
      upLayersImage: undefined, downLayersImage: undefined, isLayerCacheDirty: true,
    }],
    ['ColorPaletteProvider', ColorPaletteProvider, { paletteName: '', paletteItems: [] }],
    ['SelectionToolParametersProvider', SelectionToolParametersProvider, {
      startPoint: { x: 0, y: 0 }, stopPoint: { x: 0, y: 0 }, hasBox: false, isShowBox: false,
      isUnscaled: true, rotation: 0, lassoPoints: [], hasRecord: false, operatorImg: undefined,
      selectedRect: { left: 0, top: 0, right: 0, bottom: 0 }, isCommitGesture: false,
    }],
    ['FrameModelProvider', FrameModelProvider, { frames: [], currentFrameIndex: -1 }],
    ['ToolParameterProvider', ToolParameterProvider, {
      toolSettings: { symmetryCenter: { x: 0, y: 0 } },
      panels: { isShowBackgroundImg: false, refImgDrawScale: 1, isFoldOverlayPalette: false, onStrawColor: undefined },
      isFramePreviewing: false,
    }],
    ['CropToolParametersProvider', CropToolParametersProvider, {
      startPoint: { x: 0, y: 0 }, endPoint: { x: 0, y: 0 }, cropRect: { left: 0, top: 0, right: 0, bottom: 0 },
    }],
    ['RarIdiWorkTableProvider', RarIdiWorkTableProvider, {
      displayImage: undefined, canvasSize: { width: 0, height: 0 }, rarIdiImg: undefined,
      isTickerRunning: false, isBlending: false, isIdle: false, idleTickCount: 0,
    }],
  ];

  it.each(cases)('%s', (_name, cls, expected) => {
    // Construction happens inside the test, so a constructor that throws fails its own row and the
    // other rows still run.
    const obj = new cls();
    // TypeScript compares classes by shape, so the row type alone would accept a look-alike class.
    // This checks the real prototype chain at run time.
    expect(obj).toBeInstanceOf(ChangeNotifier);
    // Nested objects are matched by the listed keys, but arrays are matched whole. `libraryItems:
    // []` therefore passes for an empty list alone, while `toolSettings: { symmetryCenter }` says
    // nothing about the other tool settings.
    expect(obj).toMatchObject(expected);
  });

  it('gives every object its own lists and records', () => {
    const a = new ToolParameterProvider();
    const b = new ToolParameterProvider();
    // The write goes into the existing `size` object on purpose. Assigning a new object to `size`
    // would hide a default shared between providers, because `b` would still point at the old one.
    a.toolSettings.brushProperty.size.x = 5;
    a.toolSettings.symmetryCenter.x = 3;
    // With a shared default record, `b` would read x = 5 here and x = 3 for the symmetry centre.
    expect(b.toolSettings.brushProperty.size).toEqual({ x: 1, y: 1 });
    expect(b.toolSettings.symmetryCenter).toEqual({ x: 0, y: 0 });
  });

  it('starts the tool state from the tool defaults', () => {
    const t = new ToolParameterProvider();
    // The starting colour is 0xff000000, while `CanvasProperty.reset` leaves 0xff010101. A new
    // provider and a reset one therefore differ in this field, and code must not treat the two as
    // equal.
    expect(t.canvasProperty).toMatchObject({
      canvasSize: { width: 0, height: 0 }, scale: 1, projectId: -1, projectName: '',
      currentColor: 0xff000000, toolType: Tools.brush, previousTool: undefined, selectedColorIndex: 0,
    });
    expect(t.toolSettings.brushProperty).toMatchObject({ size: { x: 1, y: 1 }, shape: BrushShape.rect });
    expect(t.toolSettings.eraserProperty).toMatchObject({ size: { x: 1, y: 1 }, isPixelPerfect: false });
    expect(t.toolSettings.shapeProperty.shapeType).toBe(ShapeType.angleRect);
    // Colours are ARGB numbers with alpha in the top byte, so 0xffffffff is opaque white. Of these
    // fields, `endColor` and `tolerance` are not restored by a later `reset`.
    expect(t.toolSettings.fillProperty).toMatchObject({
      bucketMode: BucketMode.fill, fillMode: FillMode.pureColor, sampleMode: SampleMode.allLayers,
      isConnect: true, startColor: 0xffffffff, endColor: 0xff9c27b0, ditherType: DitherType.Bayer2x2, tolerance: 0,
    });
    expect(t.toolSettings.boxProperty).toMatchObject({ boxType: SelectedBoxType.rect, tolerance: 0 });
    expect(t.deviceProperty.deviceType).toBe(DeviceType.phone);
    expect(t.toolSettings.outlineProperty).toMatchObject({ bgColor: 0, outlineColor: 0xff000000, pickTarget: 0 });
    expect(t.toolSettings.recordProperty).toMatchObject({ isRecording: false, recordIndex: 0 });
  });
});

describe('record resets', () => {
  it('CanvasProperty.reset gives the fresh-document values and keeps the kept fields', () => {
    const c = new CanvasProperty();
    // The values set here differ from what `reset` is expected to leave, so a field it skipped
    // would keep its old value and fail. `Object.assign` writes onto the existing instance, which
    // keeps its methods. `currentColor` is not set beforehand.
    Object.assign(c, {
      canvasSize: { width: 32, height: 16 }, offset: { x: 4, y: 5 }, scale: 3, projectName: 'p', projectId: 7,
      toolType: Tools.crop, previousTool: Tools.fill, selectedColorIndex: 4, hasCopiedSelection: true,
      showThumbnail: true, showOutlinePanel: true, savedShapeSize: { x: 3, y: 3 },
    });
    c.reset();
    // `savedShapeSize` is the kept field: it still reads 3 × 3, while the canvas size, the view
    // and the tool choice go back.
    expect(c).toMatchObject({
      canvasSize: { width: 0, height: 0 }, offset: { x: 0, y: 0 }, scale: 1, projectName: '', projectId: -1,
      currentColor: 0xff010101, toolType: Tools.brush, previousTool: undefined, selectedColorIndex: 0,
      hasCopiedSelection: false, showThumbnail: false, showOutlinePanel: false, savedShapeSize: { x: 3, y: 3 },
    });
  });

  it('FillProperty.reset keeps endColor and tolerance', () => {
    const f = new ToolParameterProvider().toolSettings.fillProperty;
    // `endColor` and `tolerance` get values of their own here, 2 and 9, so that keeping them can
    // be told apart from setting them to a default.
    Object.assign(f, { bucketMode: BucketMode.clear, isConnect: false, startColor: 1, endColor: 2, tolerance: 9 });
    f.reset();
    // `startColor` goes from 1 back to white while `endColor` stays 2, so the two ends of the
    // colour pair behave differently under `reset`.
    expect(f).toMatchObject({ bucketMode: BucketMode.fill, isConnect: true, startColor: 0xffffffff, endColor: 2, tolerance: 9 });
  });
});

describe('records made from given data', () => {
  it('Layer works on a copy; its first step keeps the given buffer', () => {
    const given = new Uint8Array([1, 2, 3, 4]);
    const layer = new Layer('Background Layer', given, 100, true);
    // Writes through the layer's live buffer. The caller's array must still start with 1,
    // otherwise drawing on the layer would alter data owned by the caller.
    layer.pixelData[0] = 9;
    expect(given[0]).toBe(1);
    // The comparison is by content. The first history step must read 1, 2, 3, 4 although the live
    // buffer now starts with 9; if it shared that buffer, going back to the source step would
    // bring back edited pixels.
    expect(layer.simpleStack.state).toEqual({ tool_type: Tools.none, step_name: 'source', pixelData: given });
    expect(layer).toMatchObject({ isDirty: true, isLocked: false, isAlphaLocked: false, blendMode: LayerBlendMode.normal });
  });

  it('RarIdiImg works on copies of bytes and grids', () => {
    const names = CodeGrid.fromRows([['A1', '*']]);
    // The flags come out as numbers, one per cell: false becomes 0, which is what `dark[0]` is
    // compared with below.
    const dark = darkFlagsFromRows([[false, true]]);
    // Eight bytes cover the 2 × 1 size at four bytes per pixel, and both grids hold two cells to
    // match it.
    const img = new RarIdiImg(new Uint8Array(8), { width: 2, height: 1 }, names, dark);
    // Both grids are changed through the image, so an unchanged `names` and `dark` prove that the
    // constructor copied them.
    img.mapNames.setCode(0, 'B2');
    img.mapColors[0] = 1;
    expect(names.codeAt(0)).toBe('A1');
    expect(dark[0]).toBe(0);
    const first = img.simpleStack.state;
    expect(first).toMatchObject({ tool_type: 'NONETYPE', step_name: 'source' });
    // The history step has a names grid of its own, separate from the live one: it still says A1
    // after the live cell became B2. `toRows` is given the width 2 to cut the cells into rows.
    expect(first.mapNames.toRows(2)).toEqual([['A1', '*']]);
  });
});
