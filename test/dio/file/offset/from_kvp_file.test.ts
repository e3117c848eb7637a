import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fromKvpFile, toKvpFile } from '../../../../src/provider/kvp_file';
import { decodeKvpProject, readKvpProject } from '../../../../src/dio/file/offset/from_kvp_file';
import { KvpFileError, KvpFileTooLargeError } from '../../../../src/dio/file/offset/kvp_layout';
import { encodeKvpProject } from '../../../../src/dio/file/offset/to_kvp_file';
import { ColorItem } from '../../../../src/model/color_item';
import { LayerBlendMode } from '../../../../src/model/layer_blend_mode';
import type { AppContext } from '../../../../src/platform/context';
import { ColorPaletteProvider } from '../../../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../../../src/provider/tool_parameter_provider';
import { compositeLayers } from '../../../../src/utils/blend/w3c_blend';
import {
  edited,
  makeContext,
  mapFile,
  putU16,
  putU32,
  setDocument,
  u32,
  withLayerStream,
  type DocumentSpec,
  type LayerSpec,
} from './_kvp_fixture';

const W = 7;
const H = 5;

function write(doc: DocumentSpec): Uint8Array {
  const context = makeContext();
  setDocument(context, doc);
  return toKvpFile(context);
}

async function read(bytes: Uint8Array, thumbnails = true): Promise<AppContext> {
  const context = makeContext();
  await fromKvpFile(context, bytes, { thumbnails });
  return context;
}

/** Every blend mode and every combination of the three flags, spread over three frames. */
function richDocument(): DocumentSpec {
  const names = ['背景图层', 'Layer 1', '', '线稿 ✏️ sketch', '阴影', 'a'.repeat(300)];
  const opacities = [100, 0, 1, 50, 99, 73];
  const layer = (i: number): LayerSpec => ({
    name: names[i % names.length],
    visible: (i & 1) === 0,
    isAlphaLocked: (i & 2) !== 0,
    isLocked: (i & 4) !== 0,
    blendMode: (i % 16) as LayerBlendMode,
    transparence: opacities[i % opacities.length],
    seed: i + 1,
  });
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => layer(from + k));
  return {
    width: W,
    height: H,
    frames: [
      { frameTime: 1000, editLayerIndex: 2, layers: range(0, 6) },
      { frameTime: 65535, editLayerIndex: 0, layers: range(6, 16) },
      { frameTime: 0, editLayerIndex: 3, layers: range(16, 20) },
    ],
    palette: [0xff112233, 0x80445566, 0x00000000, 0xffffffff],
  };
}

describe('fromKvpFile', () => {
  it('reads back every frame and layer attribute, and a re-write gives the same bytes', async () => {
    const doc = richDocument();
    const file = write(doc);
    const context = await read(file);

    expect(context.read(ToolParameterProvider).canvasProperty.canvasSize).toEqual({ width: W, height: H });
    const model = context.read(FrameModelProvider);
    expect(model.currentFrameIndex).toBe(2);
    expect(model.frames.map((f) => [f.frameTime, f.editLayerIndex, f.layers.length])).toEqual(
      doc.frames.map((f) => [f.frameTime, f.editLayerIndex, f.layers.length]),
    );
    const source = makeContext();
    setDocument(source, doc);
    const wanted = source.read(FrameModelProvider).frames.flatMap((f) => f.layers);
    const got = model.frames.flatMap((f) => f.layers);
    const attrs = (l: (typeof got)[number]) => [l.layerName, l.visible, l.isAlphaLocked, l.isLocked, l.blendMode, l.transparence];
    expect(got.map(attrs)).toEqual(wanted.map(attrs));
    got.forEach((l, i) => expect(l.pixelData).toEqual(wanted[i].pixelData));
    // A layer read from a file starts a fresh history.
    expect(got.some((l) => l.canUndo || l.canRedo)).toBe(false);

    // The frames come back byte for byte; the palette comes back reversed, so a second
    // read and write restores the very file.
    const rewritten = toKvpFile(context);
    const { paletteAt } = mapFile(file);
    expect(rewritten.subarray(0, paletteAt)).toEqual(file.subarray(0, paletteAt));
    expect(toKvpFile(await read(rewritten))).toEqual(file);
  });

  it('gives each frame its composite at the canvas size as thumbnail, unless asked not to', async () => {
    const file = write(richDocument());
    const model = (await read(file)).read(FrameModelProvider);
    for (const frame of model.frames) {
      const expected = compositeLayers(
        frame.layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData })),
        W,
        H,
      );
      expect(frame.thumbnail).toMatchObject({ width: W, height: H });
      expect(frame.thumbnail!.rgba).toEqual(expected);
    }
    const bare = (await read(file, false)).read(FrameModelProvider);
    expect(bare.frames.every((f) => f.thumbnail === undefined)).toBe(true);
  });

  it('appends to the frames already there and makes the last frame read current', async () => {
    const file = write({ width: 2, height: 2, frames: [{ layers: [{}] }, { layers: [{}] }] });
    const context = makeContext();
    setDocument(context, { width: 2, height: 2, frames: [{ layers: [{ name: 'old' }] }] });
    await fromKvpFile(context, file);
    const model = context.read(FrameModelProvider);
    expect(model.frames.map((f) => f.layers[0].layerName)).toEqual(['old', 'Layer 0', 'Layer 0']);
    expect(model.currentFrameIndex).toBe(2);
  });

  it('reads the palette A, B, C as C, B, A with C current, and writes that palette as C, B, A', async () => {
    const [a, b, c] = [0xffaa0000, 0x8000bb00, 0xff0000cc];
    const context = await read(write({ width: 2, height: 2, frames: [{ layers: [{}] }], palette: [a, b, c] }));
    const palette = context.read(ColorPaletteProvider).paletteItems;
    expect(palette.map((e) => e.color)).toEqual([c, b, a]);
    expect(palette.map((e) => e.name)).toEqual(['_2', '_1', '_']);
    const canvas = context.read(ToolParameterProvider).canvasProperty;
    expect(canvas.currentColor).toBe(c);
    expect(canvas.selectedColorIndex).toBe(0);
    const again = toKvpFile(context);
    expect(Buffer.from(again.subarray(mapFile(again).paletteAt)).toString('hex')).toBe('000000040003' + '0000ccff' + '00bb0080' + 'aa0000ff');
  });

  it.each([
    ['600 colours keep the first 500, reversed', Array.from({ length: 600 }, (_, i) => 0xff000000 + i), (c: number[]) =>
      expect(c).toEqual(Array.from({ length: 500 }, (_, i) => 0xff000000 + 499 - i))],
    ['a colour given twice is kept once', [0xff000001, 0xff000002, 0xff000001], (c: number[]) =>
      expect(c).toEqual([0xff000001, 0xff000002])],
  ])('palette block: %s', async (_label, colors, check) => {
    // Written straight into a palette block, since a working palette cannot hold such lists.
    const file = write({ width: 1, height: 1, frames: [{ layers: [{}] }] });
    const block = new Uint8Array(6 + 4 * colors.length);
    putU16(block, 2, 4);
    putU16(block, 4, colors.length);
    colors.forEach((argb, k) => block.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24], 6 + 4 * k));
    const bytes = new Uint8Array(file.length - 6 + block.length);
    bytes.set(file.subarray(0, file.length - 6));
    bytes.set(block, file.length - 6);
    const context = await read(bytes);
    check(context.read(ColorPaletteProvider).paletteItems.map((e) => e.color));
  });

  it('an empty palette block empties the working palette and leaves the current colour', async () => {
    const context = makeContext();
    context.read(ColorPaletteProvider).setPaletter([new ColorItem('x', 0xff123456)]);
    const canvas = context.read(ToolParameterProvider).canvasProperty;
    canvas.currentColor = 0xff654321;
    canvas.selectedColorIndex = 3;
    await fromKvpFile(context, write({ width: 2, height: 2, frames: [{ layers: [{}] }] }));
    expect(context.read(ColorPaletteProvider).paletteItems).toEqual([]);
    expect(canvas.currentColor).toBe(0xff654321);
    expect(canvas.selectedColorIndex).toBe(3);
  });

  it('ignores the total length, the fixed values and the bytes it does not look at', async () => {
    const file = write(richDocument());
    const map = mapFile(file);
    const noisy = edited(file, (b) => {
      putU32(b, 0, 12345);
      for (const at of [4, 12, 14]) putU16(b, at, 0xbeef);
      b.fill(0x5a, 16, 256);
      for (const f of map.frames) {
        putU16(b, f.at + 4, 0xbeef);
        b.fill(0x5a, f.at + 12, f.at + 30);
        for (const l of f.layers) {
          b[l.at + 4] = b[l.at + 5] = 0x5a;
          const r = l.at + 6;
          b[r] = 0x5a;
          b.fill(0x5a, r + 2, r + 10);
          b[r + 13] = 0x5a;
          b[r + 1] |= 0xf8; // flag bits 3 to 7
        }
      }
      putU16(b, map.paletteAt, 0xbeef);
      putU16(b, map.paletteAt + 2, 0xbeef);
    });
    expect(toKvpFile(await read(noisy))).toEqual(toKvpFile(await read(file)));
  });

  it('reads a canvas side as a signed 16-bit value', async () => {
    const file = edited(write({ width: 1, height: 1, frames: [] }), (b) => putU16(b, 8, 0xffff));
    const context = await read(file);
    expect(context.read(ToolParameterProvider).canvasProperty.canvasSize).toEqual({ width: -1, height: 1 });
  });
});

describe('fromKvpFile on damaged files', () => {
  const small = () => write({ width: 4, height: 3, frames: [{ layers: [{}, {}] }, { layers: [{}] }], palette: [0xff000000] });

  it.each<[string, (b: Uint8Array, m: ReturnType<typeof mapFile>) => void]>([
    ['a frame block length past the end', (b, m) => putU32(b, m.frames[1].at, u32(b, m.frames[1].at) + 100)],
    ['a frame block shorter than its head', (b, m) => putU32(b, m.frames[0].at, 29)],
    ['an envelope length past the frame block', (b, m) => putU32(b, m.frames[0].layers[1].at, 9999)],
    ['an envelope length below 6', (b, m) => putU32(b, m.frames[0].layers[0].at, 5)],
    ['a blend mode index of 16', (b, m) => putU16(b, m.frames[0].layers[0].at + 6 + 10, 16)],
    ['a name length past the record', (b, m) => putU16(b, m.frames[0].layers[0].at + 6 + 14, 60000)],
    ['a pixel length past the record', (b, m) => putU32(b, m.frames[0].layers[0].at + 6 + 16, 1 << 30)],
    ['a damaged zlib stream', (b, m) => b.fill(0xff, m.frames[0].layers[0].at + 6 + 20 + m.frames[0].layers[0].n + 2, m.frames[0].layers[0].at + 6 + 20 + m.frames[0].layers[0].n + 12)],
    ['a name that is not UTF-8', (b, m) => (b[m.frames[0].layers[0].at + 6 + 20] = 0xff)],
    ['a palette count past the end', (b, m) => putU16(b, m.paletteAt + 4, 2)],
  ])('%s ends the read with an error', async (_label, damage) => {
    const file = small();
    const bad = edited(file, (b) => damage(b, mapFile(file)));
    await expect(read(bad)).rejects.toThrow();
  });

  it('keeps the frames read before the damage', async () => {
    const file = small();
    const m = mapFile(file);
    const bad = edited(file, (b) => putU16(b, m.frames[1].layers[0].at + 6 + 10, 16));
    const context = makeContext();
    await expect(fromKvpFile(context, bad)).rejects.toThrow(/blend mode/);
    expect(context.read(FrameModelProvider).frames).toHaveLength(1);
  });

  it('refuses a layer stream that inflates beyond the canvas, without making room for it', async () => {
    // 8 MiB of zeros compress to a few kilobytes; the canvas holds 4 × 3 × 4 = 48 bytes.
    const bomb = zlibSync(new Uint8Array(8 << 20), { level: 6 });
    const file = withLayerStream(small(), bomb);
    const before = process.memoryUsage().arrayBuffers;
    await expect(read(file)).rejects.toThrow(KvpFileError);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1 << 20);
    // One byte more than the canvas is refused as well; exactly the canvas is accepted.
    await expect(read(withLayerStream(small(), zlibSync(new Uint8Array(49))))).rejects.toThrow(/more than/);
    await expect(read(withLayerStream(small(), zlibSync(new Uint8Array(48))))).resolves.toBeDefined();
  });

  it.each<[string, number]>([
    ['4,096 × 4,096 (64 MiB of pixels, within the budget)', 4096],
    ['32,767 × 32,767 (4 GiB of pixels, over the budget)', 32767],
  ])('a tiny file claiming a canvas of %s allocates no canvas', async (_label, side) => {
    const file = edited(write({ width: 2, height: 2, frames: [{ layers: [{}] }] }), (b) => {
      putU16(b, 8, side);
      putU16(b, 10, side);
    });
    const before = process.memoryUsage().arrayBuffers;
    if (side * side * 4 > 256 * 1024 * 1024) {
      await expect(read(file)).rejects.toThrow(KvpFileTooLargeError);
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 << 20);
      return;
    }
    const context = await read(file);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 << 20);
    const frame = context.read(FrameModelProvider).frames[0];
    expect(frame.layers[0].pixelData.length).toBe(16);
    // Its layers do not fill the claimed canvas: no picture of that size is made.
    expect(frame.thumbnail).toBeUndefined();
  });
});

describe('the edit layer index on reading', () => {
  it.each<[string, number, number, number]>([
    ['an index inside the layers is kept', 3, 1, 1],
    ['the last layer is kept', 3, 2, 2],
    ['one past the layers becomes the last layer', 3, 3, 2],
    ['65,535 becomes the last layer', 3, 65535, 2],
    ['a frame without layers edits index 0', 0, 65535, 0],
  ])('%s', async (_label, layerCount, stored, expected) => {
    const file = edited(write({ width: 2, height: 2, frames: [{ layers: Array.from({ length: layerCount }, () => ({})) }] }), (b) =>
      putU16(b, 256 + 10, stored),
    );
    const context = await read(file);
    expect(context.read(FrameModelProvider).frames[0].editLayerIndex).toBe(expected);
  });
});

describe('the project file as plain data', () => {
  it('decodes to the written canvas size, frames and palette, and encodes back to the same bytes, with no state objects', () => {
    const file = write(richDocument());
    const project = decodeKvpProject(file);
    expect(project.canvasSize).toEqual({ width: W, height: H });
    expect(project.frames.map((f) => [f.frameTime, f.editLayerIndex, f.layers.length])).toEqual([
      [1000, 2, 6],
      [65535, 0, 10],
      [0, 3, 4],
    ]);
    expect(project.palette).toEqual([0xff112233, 0x80445566, 0x00000000, 0xffffffff]);
    expect(encodeKvpProject(project)).toEqual(file);
  });

  it('hands the receiver the parts read before the damage, then throws', () => {
    const file = write({ width: 4, height: 3, frames: [{ layers: [{}] }, { layers: [{}] }], palette: [0xff000000] });
    const m = mapFile(file);
    const bad = edited(file, (b) => putU16(b, m.frames[1].layers[0].at + 6 + 10, 16));
    const parts: string[] = [];
    expect(() =>
      readKvpProject(bad, {
        canvasSize: (size) => parts.push(`size ${size.width}×${size.height}`),
        frame: (frame) => parts.push(`frame of ${frame.layers.length}`),
        palette: () => parts.push('palette'),
      }),
    ).toThrow(/blend mode/);
    expect(parts).toEqual(['size 4×3', 'frame of 1']);
  });
});
