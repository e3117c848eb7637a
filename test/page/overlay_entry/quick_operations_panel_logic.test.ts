/*
 * Checks the logic behind the quick panel: the switches it shows, where an import goes, the
 * symmetry lines, the outline tool, and the name and placement of a project's underlay picture.
 * Most tests put state into the cache or the shared ToolParameterProvider, call one function and
 * read the same objects back. The placement tests go through real files under the app's storage
 * root instead, since keeping other projects' entries and the order of writes matter there.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import type { AppContext } from '../../../src/platform/context';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  importsIntoCurrentLayer,
  Outline,
  readQuickPanelState,
  saveBackgroundImgPositionData,
  setSymmetryLine,
} from '../../../src/page/overlay_entry/quick_operations_panel_logic';
import { sidePictureFileName } from '../../../src/services/side_pictures';
import { Tools } from '../../../src/model/tools';
import { layerOf, openDocument } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;
let toolParameters: ToolParameterProvider;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  toolParameters = ctx.read(ToolParameterProvider);
});

afterEach(async () => {
  await app.dispose();
});

/**
 * Fully transparent layers: these tests depend on canvas size and layer count, not on pixels.
 */
const blank = (w: number, h: number) => layerOf('L', w, h, () => [0, 0, 0, 0]);

describe('quick panel values', () => {
  // Bead mode takes any number but 0 as on, unlike the symmetry lines below, where a stored 2 is
  // off.
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    [2, true],
  ])('IsRaridiMode stored %s shows bead mode %s', (stored, on) => {
    // The undefined row skips the write, so it covers a key that is absent and not one that holds
    // 0.
    if (stored !== undefined) Cache.getInstance()!.setInt('IsRaridiMode', stored);
    expect(readQuickPanelState(ctx).beadMode).toBe(on);
  });

  it('shows a symmetry line only for a stored 1', () => {
    const cache = Cache.getInstance()!;
    cache.setInt('IsShowXSymmetryLine', 2);
    cache.setInt('IsShowYSymmetryLine', 1);
    expect(readQuickPanelState(ctx)).toMatchObject({ xSymmetryLine: false, ySymmetryLine: true });
  });
});

describe('the import row', () => {
  // An import goes into the current layer in simple mode with exactly one layer, or with the crop
  // tool. The last row has neither simple mode nor a single layer, so the tool alone decides it.
  it.each([
    // simple mode, layers, tool, into the current layer
    [true, 1, Tools.brush, true],
    [true, 2, Tools.brush, false],
    [false, 1, Tools.brush, false],
    [false, 3, Tools.crop, true],
  ])('simple mode %s with %i layers and tool %s: current layer %s', (simple, layers, tool, current) => {
    // The layer count is taken from the open document, so it has to be opened before the question
    // is asked.
    openDocument(ctx, 4, 4, [Array.from({ length: layers }, () => blank(4, 4))]);
    Constants.set('IsSimpleMode', simple);
    toolParameters.canvasProperty.toolType = tool;
    expect(importsIntoCurrentLayer(ctx)).toBe(current);
  });
});

describe('symmetry lines', () => {
  it('puts the X line in the middle of a 31 × 20 canvas when turned on, and leaves the centre when turned off', () => {
    openDocument(ctx, 31, 20, [[blank(31, 20)]]);
    // An off-centre start shows which coordinate moves: x becomes 31 / 2 = 15.5, unrounded, while
    // y stays at 4.
    toolParameters.toolSettings.symmetryCenter = { x: 3, y: 4 };
    setSymmetryLine(ctx, 'x', true);
    expect(toolParameters.toolSettings.symmetryCenter).toEqual({ x: 15.5, y: 4 });
    expect(Cache.getInstance()!.getInt('IsShowXSymmetryLine')).toBe(1);
    expect(Constants.isShowXSymmetryLine).toBe(true);
    // Stands for a line that was moved after being turned on. Turning it off must not centre it
    // again, so x stays at 7.
    toolParameters.toolSettings.symmetryCenter = { x: 7, y: 4 };
    setSymmetryLine(ctx, 'x', false);
    expect(toolParameters.toolSettings.symmetryCenter).toEqual({ x: 7, y: 4 });
    expect(Cache.getInstance()!.getInt('IsShowXSymmetryLine')).toBe(0);
  });

  it('puts the Y line in the middle of a 31 × 21 canvas', () => {
    openDocument(ctx, 31, 21, [[blank(31, 21)]]);
    toolParameters.toolSettings.symmetryCenter = { x: 3, y: 4 };
    setSymmetryLine(ctx, 'y', true);
    // Only y changes, to 21 / 2 = 10.5; a whole-number division would give 10.
    expect(toolParameters.toolSettings.symmetryCenter).toEqual({ x: 3, y: 10.5 });
  });
});

describe('outline', () => {
  it('switches to the outline tool and its panel with no colour being picked', () => {
    // Starts from the eraser, so that previousTool has a value to be checked against, and with
    // pick target 1, so that the reset to -1 shows.
    toolParameters.canvasProperty.toolType = Tools.eraser;
    toolParameters.toolSettings.outlineProperty.pickTarget = 1;
    Outline(ctx);
    expect(toolParameters.canvasProperty).toMatchObject({ showOutlinePanel: true, toolType: Tools.outline, previousTool: Tools.eraser });
    expect(toolParameters.toolSettings.outlineProperty.pickTarget).toBe(-1);
  });
});

describe('underlay placement', () => {
  // The name comes from the project id and the type the bytes hold, whatever the picked file was called.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  // "WEBP" follows "RIFF" at offset 8, after four bytes of length. The length is left at zero and
  // the type is still recognised, so the name does not depend on it.
  const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0)));
  // Project 0 is a valid id. Bytes of an unsupported type give undefined and do not throw, so a
  // caller has to handle a missing name.
  it.each([
    [12, 'PNG bytes', PNG, '12.png'],
    [0, 'JPEG bytes', JPEG, '0.jpg'],
    [5, 'WebP bytes', WEBP, '5.webp'],
    [5, 'GIF bytes', [...'GIF89a'].map((c) => c.charCodeAt(0)), undefined],
    [5, 'text', [...'<svg>'].map((c) => c.charCodeAt(0)), undefined],
  ])('project %i, %s: file %s', (id, _what, bytes, name) => {
    expect(sidePictureFileName(id, new Uint8Array(bytes))).toBe(name);
  });

  it.each([-1, 1.5, Number.NaN])('a project id %d gives no file name', (id) => {
    // The bytes are a valid PNG start, so the error comes from the id alone. A bad id throws,
    // where a bad picture type only gives undefined.
    expect(() => sidePictureFileName(id, new Uint8Array(PNG))).toThrow(RangeError);
  });

  // A function and not a constant, because app is assigned only in beforeEach, after this line has
  // run.
  const cacheFile = () => path.join(app.storageRoot, 'backgroundImageCache', 'cache.json');

  it('stores the placement under the project id and keeps the other projects', async () => {
    fs.mkdirSync(path.dirname(cacheFile()), { recursive: true });
    // Project 3 holds just a scale, and the save must pass this partial entry through unchanged.
    fs.writeFileSync(cacheFile(), JSON.stringify({ 3: { scale: 9 } }));
    const cp = toolParameters.canvasProperty;
    cp.projectId = 12;
    cp.offset = { x: 1.5, y: -2 };
    cp.scale = 4;
    toolParameters.panels.refImgDrawScale = 0.5;
    toolParameters.panels.refImgDrawOffset = { x: 10, y: 20 };
    expect(await saveBackgroundImgPositionData(ctx, 0.25)).toBe(true);
    // Offsets are x and y in memory but dx and dy in the file. The canvas offset and scale come
    // from canvasProperty, the two refImg values from panels, and the transparency from the
    // argument.
    expect(JSON.parse(fs.readFileSync(cacheFile(), 'utf8'))).toEqual({
      3: { scale: 9 },
      12: { drawOffset: { dx: 1.5, dy: -2 }, scale: 4, refImgDrawScale: 0.5, refImgDrawOffset: { dx: 10, dy: 20 }, transparency: 0.25 },
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['damaged', '{"3": '],
  ])('a %s placement file starts from an empty object', async (_what, text) => {
    // The missing case creates neither file nor folder, so the save has to cope with both being
    // absent.
    if (text !== undefined) {
      fs.mkdirSync(path.dirname(cacheFile()), { recursive: true });
      fs.writeFileSync(cacheFile(), text);
    }
    await saveBackgroundImgPositionData(ctx);
    // No project id was set here, and the entry lands under "-1". That id works as a key in this
    // file, though sidePictureFileName rejects it.
    expect(Object.keys(JSON.parse(fs.readFileSync(cacheFile(), 'utf8')))).toEqual(['-1']);
  });

  it('the placement file is flushed under its temporary name before it is renamed over the old one', async () => {
    const files = app.platform.files;
    const calls: string[] = [];
    // The originals are bound before the methods are replaced, so the wrappers still write real
    // files and do not call themselves.
    const writeFile = files.writeFile.bind(files);
    const rename = files.rename.bind(files);
    files.writeFile = async (p, data, options) => {
      calls.push(`write ${path.basename(p)}${options?.flush ? ' flushed' : ''}`);
      return writeFile(p, data, options);
    };
    files.rename = async (from, to) => {
      calls.push(`rename ${path.basename(from)} ${path.basename(to)}`);
      return rename(from, to);
    };
    await saveBackgroundImgPositionData(ctx);
    // Flushing first means the rename can only put complete data in place. If the save stops
    // partway, the old cache.json is still whole; writing straight to it could leave the damaged
    // text of the test above.
    expect(calls).toEqual(['write cache.json.tmp flushed', 'rename cache.json.tmp cache.json']);
  });
});
