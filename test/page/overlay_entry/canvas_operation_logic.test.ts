/*
 * Runs the operations behind the canvas menu: importing a bead palette, clearing a layer,
 * cropping, switching to a bead palette and recording. The import gets its file picker, database
 * calls, name question and notices as injected functions, so tests can answer, count or break each
 * step while the database stays real. The other operations act on the providers of a new headless
 * app, and their effects are read back from there or from disk. Stores and frame writes can
 * outlast the call that starts them, so tests wait for them before reading the result.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAllBeadPalette, insertBeadPaletteItem, searchBeadPaletteItem } from '../../../src/database/db_operator_bead_palettes';
import { makeDisplayImage } from '../../../src/model/image_conversions';
import type { AppContext } from '../../../src/platform/context';
import { platform } from '../../../src/platform/platform';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { CropToolParametersProvider } from '../../../src/provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../../src/provider/layer_management_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  checkPaletteJsonFileVaild,
  clearCurrentLayer,
  cropCanvas,
  importBeadPaletteFile,
  startRecording,
  switchToBeadPalette,
  type BeadPaletteImportDeps,
} from '../../../src/page/overlay_entry/canvas_operation_logic';
import { SAVE_RECORD_DATA_TASK } from '../../../src/tools/tool/tool_base';
import { Tools } from '../../../src/model/tools';
import { getStorageDirectory } from '../../../src/cache/storage_utils';
import { layerOf, openDocument } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
});

afterEach(async () => {
  await app.dispose();
});

describe('checkPaletteJsonFileVaild', () => {
  // Unreadable text gives false and not an exception. The entries are checked beyond the first
  // one, and codes must be unique within the list, although the list itself may be empty.
  it.each([
    ['an empty colour list', '{"palette_name":"p","palette_data":[]}', true],
    ['two codes', '{"palette_name":"p","palette_data":[{"name":"A1","color":1},{"name":"A2","color":2}]}', true],
    ['a code twice', '{"palette_name":"p","palette_data":[{"name":"A1","color":1},{"name":"A1","color":2}]}', false],
    ['a second entry without colour', '{"palette_name":"p","palette_data":[{"name":"A1","color":1},{"name":"A2"}]}', false],
    ['no palette name', '{"palette_data":[]}', false],
    ['no colour list', '{"palette_name":"p"}', false],
    ['a list, not an object', '[1,2]', false],
    ['text that is not JSON', '{"palette_name":', false],
  ])('%s: %s', (_what, text, ok) => {
    expect(checkPaletteJsonFileVaild(text)).toBe(ok);
  });
});

/** A share file as the bead palette page writes it: Base64 of the UTF-8 JSON. */
function shareFile(json: unknown): string {
  return Buffer.from(JSON.stringify(json), 'utf8').toString('base64');
}

describe('bead palette import', () => {
  // Without fileText the pick counts as cancelled and no file is written. Without an answer the
  // name question counts as cancelled. The two returned arrays fill up while the import runs, so
  // they are read after it.
  function deps(fileText: string | undefined, answer?: string): { deps: BeadPaletteImportDeps; notices: string[]; asked: number[] } {
    const notices: string[] = [];
    const asked: number[] = [];
    const file = path.join(app.storageRoot, 'picked.kvp_palette');
    if (fileText !== undefined) fs.writeFileSync(file, fileText);
    return {
      notices,
      asked,
      deps: {
        pickFile: async () => (fileText === undefined ? undefined : file),
        readText: (p) => platform().files.readText(p),
        searchBeadPaletteItem,
        insertBeadPaletteItem,
        askName: async () => {
          // One entry per question, so the array's length is the number of times the user was
          // asked.
          asked.push(1);
          return answer;
        },
        notice: (t) => void notices.push(t),
        // A store failure is unexpected in most tests, so it is rethrown instead of passing
        // unnoticed. The test that provokes a failure replaces this handler.
        onStoreFailed: (e) => {
          throw e;
        },
      },
    };
  }
  const settle = async () => {
    // The store is started, not waited for; the next read queues behind it.
    await getAllBeadPalette();
  };

  it('stores a palette without colours and says "导入成功"', async () => {
    const d = deps(shareFile({ palette_name: '空', palette_data: [] }));
    expect(await importBeadPaletteFile(d.deps)).toBe('imported');
    await settle();
    expect(d.notices).toEqual(['导入成功']);
    expect(await searchBeadPaletteItem('空')).toEqual({ name: '空', colors: [] });
  });

  it('keeps the codes in file order, every colour used', async () => {
    const d = deps(shareFile({ palette_name: 'M', palette_data: [{ name: 'B2', color: 0xff112233 }, { name: 'A1', color: 0xff445566 }] }));
    await importBeadPaletteFile(d.deps);
    await settle();
    // The file carries only a name and a colour for each entry; the import adds isUse: true
    // itself.
    expect((await searchBeadPaletteItem('M'))?.colors).toEqual([
      { name: 'B2', color: 0xff112233, isUse: true },
      { name: 'A1', color: 0xff445566, isUse: true },
    ]);
  });

  it('asks for a name when the palette exists; the typed name of another palette replaces that one', async () => {
    await insertBeadPaletteItem({ name: 'M', colors: [] });
    await insertBeadPaletteItem({ name: 'Other', colors: [{ name: 'X', color: 0xff000000, isUse: false }] });
    // "M" is already stored, so the question is asked and "  Other " comes back, trimmed to
    // "Other". That palette's old entry X is replaced, and "M" keeps its empty list.
    const d = deps(shareFile({ palette_name: 'M', palette_data: [{ name: 'A1', color: 0xff010203 }] }), '  Other ');
    expect(await importBeadPaletteFile(d.deps)).toBe('imported');
    await settle();
    expect(d.asked).toHaveLength(1);
    expect((await searchBeadPaletteItem('Other'))?.colors).toEqual([{ name: 'A1', color: 0xff010203, isUse: true }]);
    expect((await searchBeadPaletteItem('M'))?.colors).toEqual([]);
  });

  it('a typed name longer than a share file takes is cut to its 100 characters, with a notice', async () => {
    await insertBeadPaletteItem({ name: 'M', colors: [] });
    // 120 characters are cut to 100 and the palette is still stored. The notice about the cut
    // comes before the one about success.
    const d = deps(shareFile({ palette_name: 'M', palette_data: [{ name: 'A1', color: 1 }] }), '色'.repeat(120));
    expect(await importBeadPaletteFile(d.deps)).toBe('imported');
    await settle();
    expect(d.notices).toEqual(['名称过长，已截断为 100 个字符', '导入成功']);
    // Sorted so that the check does not depend on the order in which the database returns the
    // palettes.
    expect((await getAllBeadPalette()).map((p) => p.name).sort()).toEqual(['M', '色'.repeat(100)]);
  });

  it('a cancelled name stores nothing and says "未输入调色板名称，导入失败"', async () => {
    await insertBeadPaletteItem({ name: 'M', colors: [] });
    const d = deps(shareFile({ palette_name: 'M', palette_data: [{ name: 'A1', color: 1 }] }), undefined);
    expect(await importBeadPaletteFile(d.deps)).toBe('no-name');
    expect(d.notices).toEqual(['未输入调色板名称，导入失败']);
    expect((await getAllBeadPalette()).map((p) => p.name)).toEqual(['M']);
  });

  // All rows must end the same way, whichever layer rejects them: Base64, UTF-8, JSON shape or
  // limits. Some sit one step past a limit, such as 2 ** 32, where the largest 32-bit value is
  // 4294967295. The last row needs a strict Base64 check, because Node's Buffer decodes text with
  // stray characters without raising an error.
  it.each([
    ['text that is not Base64', '%%% not base64 %%%'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x80]).toString('base64')],
    ['a code used twice', shareFile({ palette_name: 'p', palette_data: [{ name: 'A', color: 1 }, { name: 'A', color: 2 }] })],
    ['a colour that is not an integer', shareFile({ palette_name: 'p', palette_data: [{ name: 'A', color: 'red' }] })],
    ['a name that is not text', shareFile({ palette_name: 7, palette_data: [] })],
    ['a colour list that is not a list', shareFile({ palette_name: 'p', palette_data: 'A1' })],
    ['a colour above 32 bits', shareFile({ palette_name: 'p', palette_data: [{ name: 'A', color: 2 ** 32 }] })],
    ['a negative colour', shareFile({ palette_name: 'p', palette_data: [{ name: 'A', color: -1 }] })],
    ['a code of 17 characters', shareFile({ palette_name: 'p', palette_data: [{ name: 'A'.repeat(17), color: 1 }] })],
    ['a name of 101 characters', shareFile({ palette_name: 'n'.repeat(101), palette_data: [] })],
    ['an empty name', shareFile({ palette_name: '', palette_data: [] })],
    ['2049 colours', shareFile({ palette_name: 'p', palette_data: Array.from({ length: 2049 }, (_, i) => ({ name: 'C' + i, color: 1 })) })],
    ['Base64 with characters after it', shareFile({ palette_name: 'p', palette_data: [] }) + '!'],
  ])('%s: "调色板文件异常", nothing stored', async (_what, text) => {
    const d = deps(text);
    expect(await importBeadPaletteFile(d.deps)).toBe('broken');
    expect(d.notices).toEqual(['调色板文件异常']);
    expect(await getAllBeadPalette()).toEqual([]);
  });

  it('refuses a file above the size cap before reading it', async () => {
    const d = deps(shareFile({ palette_name: 'p', palette_data: [] }));
    let read = false;
    // One byte over 1 MiB, that is 1048577. The helper above leaves fileSize out, so it is an
    // optional dependency and the other imports run without it.
    d.deps.fileSize = async () => 1024 * 1024 + 1;
    // Replaced only to notice a call: the size alone has to decide, before any content is loaded.
    d.deps.readText = async () => {
      read = true;
      return '';
    };
    expect(await importBeadPaletteFile(d.deps)).toBe('broken');
    expect([read, d.notices]).toEqual([false, ['调色板文件异常']]);
  });

  it.each([
    ['blanks around it are cut', '  New ', 'New'],
    ['blanks only give the empty name', '   ', ''],
    ['the same name again replaces that palette', 'M', 'M'],
  ])('a typed name is taken trimmed, without a second search: %s', async (_what, typed, stored) => {
    await insertBeadPaletteItem({ name: 'M', colors: [] });
    const d = deps(shareFile({ palette_name: 'M', palette_data: [{ name: 'A1', color: 0xff010203 }] }), typed);
    let searches = 0;
    // The original function is kept first, because the wrapper below takes its place and would
    // otherwise call itself.
    const search = d.deps.searchBeadPaletteItem;
    // The comma expression counts the call and then returns the real search result.
    d.deps.searchBeadPaletteItem = (name) => (searches++, search(name));
    expect(await importBeadPaletteFile(d.deps)).toBe('imported');
    await settle();
    // The single search is for the name in the file. The typed name is not looked up, so typing
    // "M" again replaces "M" without a second question.
    expect([searches, d.asked.length, d.notices]).toEqual([1, 1, ['导入成功']]);
    expect((await searchBeadPaletteItem(stored))?.colors).toEqual([{ name: 'A1', color: 0xff010203, isUse: true }]);
  });

  it('says "导入成功" only after the palette is stored, and not when the store fails', async () => {
    const d = deps(shareFile({ palette_name: 'P', palette_data: [] }));
    const failures: unknown[] = [];
    // The store fails although the file itself is fine, so the result "broken" covers this case
    // too. The error goes to onStoreFailed, and the user sees neither the success notice nor the
    // one about a damaged file.
    d.deps.insertBeadPaletteItem = async () => {
      throw new Error('disk full');
    };
    // Collects the error in place of the helper's handler, which would throw it again.
    d.deps.onStoreFailed = (e) => void failures.push(e);
    expect(await importBeadPaletteFile(d.deps)).toBe('broken');
    expect([d.notices, failures.length]).toEqual([[], 1]);
  });

  it('a cancelled pick ends without a notice', async () => {
    const d = deps(undefined);
    expect(await importBeadPaletteFile(d.deps)).toBe('cancelled');
    expect(d.notices).toEqual([]);
  });
});

describe('clear layer', () => {
  it('clears a locked, alpha-locked layer and pushes one undo step "清空图层"', () => {
    // Both locks are set to show that clearing a layer ignores them.
    const layer = layerOf('L', 2, 2, () => [9, 8, 7, 255], { isLocked: true, isAlphaLocked: true });
    openDocument(ctx, 2, 2, [[layer]]);
    // Reset so that a true value afterwards can only come from the clearing.
    layer.isDirty = false;
    expect(clearCurrentLayer(ctx)).toBe(true);
    // 2 × 2 pixels with 4 bytes each make 16 bytes, alpha included, so the layer becomes fully
    // transparent.
    expect([...layer.pixelData]).toEqual(new Array(16).fill(0));
    expect(layer.isDirty).toBe(true);
    expect(layer.canUndo).toBe(true);
    // A single undo must bring back all four pixels, so the clearing may not be split into several
    // steps.
    layer.undo();
    expect([...layer.pixelData]).toEqual([9, 8, 7, 255, 9, 8, 7, 255, 9, 8, 7, 255, 9, 8, 7, 255]);
  });
});

describe('crop canvas', () => {
  it('starts the crop tool on the whole canvas, remembering the tool before', () => {
    openDocument(ctx, 31, 20, [[layerOf('L', 31, 20, () => [0, 0, 0, 0])]]);
    const toolParameters = ctx.read(ToolParameterProvider);
    // Set before the call, because the crop scale is worked out from the device size.
    toolParameters.deviceProperty.width = 300;
    toolParameters.deviceProperty.height = 600;
    toolParameters.canvasProperty.toolType = Tools.shape;
    cropCanvas(ctx);
    const crop = ctx.read(CropToolParametersProvider);
    // Right and bottom lie one past the last pixel: 31 and 20, not 30 and 19, so the differences
    // give the full canvas size.
    expect(crop.cropRect).toEqual({ left: 0, top: 0, right: 31, bottom: 20 });
    expect(crop.endPoint).toEqual({ x: 31, y: 20 });
    expect(toolParameters.canvasProperty.toolType).toBe(Tools.crop);
    expect(toolParameters.canvasProperty.previousTool).toBe(Tools.shape);
    // Two thirds of the fitting scale: min(300 / 1.5 / 31, 600 / 1.5 / 20).
    expect(toolParameters.canvasProperty.scale).toBeCloseTo(200 / 31, 6);
  });
});

describe('switch to a bead palette', () => {
  it('sorts the codes naturally and draws with the first', () => {
    const toolParameters = ctx.read(ToolParameterProvider);
    // Starts at an index other than 0, so the reset to the first colour is visible.
    toolParameters.canvasProperty.selectedColorIndex = 4;
    const palette = ctx.read(ColorPaletteProvider);
    palette.paletteName = 'old';
    switchToBeadPalette(ctx, [
      { name: 'B2', color: 0xff0000b2 },
      { name: 'A10', color: 0xff0000a0 },
      { name: 'A2', color: 0xff0000a2 },
    ]);
    // The number in a code counts as a number: A2 comes before A10. Plain text order would give
    // A10 first, and with it another current colour.
    expect(palette.paletteItems.map((e) => e.name)).toEqual(['A2', 'A10', 'B2']);
    expect(palette.paletteName).toBe('');
    expect(toolParameters.canvasProperty.currentColor).toBe(0xff0000a2);
    expect(toolParameters.canvasProperty.selectedColorIndex).toBe(0);
  });

  // Each case is wrapped in an extra array because it.each spreads a row into arguments, so the
  // two values tested are undefined and an empty list.
  it.each([[undefined], [[]]])('changes nothing for %j', (colors) => {
    const palette = ctx.read(ColorPaletteProvider);
    palette.paletteName = 'kept';
    expect(switchToBeadPalette(ctx, colors)).toBe(false);
    expect(palette.paletteName).toBe('kept');
  });
});

describe('recording', () => {
  it('on a canvas never drawn on: recording with count 0, no frame written', async () => {
    const saved: number[] = [];
    await startRecording(ctx, { storageDirectory: getStorageDirectory, saveFrame: (_d, _b, i) => void saved.push(i) });
    // Recording is switched on even though there is no composite to save; the count stays at 0 so
    // that the first frame saved later gets index 0.
    const record = ctx.read(ToolParameterProvider).toolSettings.recordProperty;
    expect(record).toMatchObject({ isRecording: true, recordIndex: 0 });
    expect(saved).toEqual([]);
  });

  it('with a composite: frame 0 is the composite, written to record/0.kvp, and the count is 1', async () => {
    // Two pixels in one row with four bytes each, matching the 2 × 1 size given below.
    const rgba = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    ctx.read(LayerManagementProvider).compositeImage = await makeDisplayImage(rgba, 2, 1);
    const record = ctx.read(ToolParameterProvider).toolSettings.recordProperty;
    // A count left from an earlier recording. Starting has to go back to 0 before it saves, or the
    // frame would land in 7.kvp and the count would become 8.
    record.recordIndex = 7;
    let done: Promise<unknown> = Promise.resolve();
    await startRecording(ctx, {
      storageDirectory: getStorageDirectory,
      saveFrame: (directory, bytes, index) => {
        // The callback only starts the write and returns nothing, so startRecording cannot wait
        // for it. The promise is kept here and awaited before the file is read.
        done = platform().tasks.run(SAVE_RECORD_DATA_TASK, [directory, bytes, index]);
      },
    });
    await done;
    expect(record).toMatchObject({ isRecording: true, recordIndex: 1 });
    // The file holds the bare RGBA bytes of the composite with nothing added around them, so it is
    // compared byte for byte.
    expect([...fs.readFileSync(path.join(app.storageRoot, 'record', '0.kvp'))]).toEqual([...rgba]);
  });
});
