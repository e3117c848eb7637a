/*
 * Checks the bytes that saving a document produces, field by field and at fixed offsets. Each test
 * fills a fresh context from a small document description and saves it; where offsets depend on
 * name or pixel length, mapFile locates the frames, layers and palette. The order is a 256-byte
 * header, the frames with their layers, then the palette, with numbers stored high byte first. The
 * last tests cover values too large for their field: numbers are refused, while layer names are
 * shortened.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { LayerModelWithToUint8List } from '../../../../src/dio/file/offset/layer_record';
import { frameToUint8List, fromKvpFile, paletteToUint8List, toKvpFile } from '../../../../src/provider/kvp_file';
import { LayerBlendMode } from '../../../../src/model/layer_blend_mode';
import { FrameModelProvider } from '../../../../src/provider/frame_model_provider';
import { drawing, makeContext, mapFile, setDocument, u16, u32, type DocumentSpec } from './_kvp_fixture';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function write(doc: DocumentSpec): Uint8Array {
  // A new context for each call keeps one document's frames and palette out of the next.
  const context = makeContext();
  setDocument(context, doc);
  return toKvpFile(context);
}

describe('toKvpFile layout', () => {
  it('one frame, one layer, empty palette: 256 + (30 + 6 + 20 + n + m) + 6 bytes with the fixed values', () => {
    const name = 'Background Layer';
    const file = write({ width: 16, height: 8, frames: [{ frameTime: 1000, editLayerIndex: 0, layers: [{ name }] }] });
    const { frames, paletteAt } = mapFile(file);
    const { n, m } = frames[0].layers[0];
    expect(n).toBe(name.length);
    // Header 256, frame head 30, envelope 6, record head 20, then n name bytes and m compressed
    // pixel bytes; an empty palette still takes 6.
    expect(file.length).toBe(256 + (30 + 6 + 20 + n + m) + 6);

    // Header: total frame length, 9, frame count, width, height, 8, 300, then 240 zero bytes.
    expect(u32(file, 0)).toBe(56 + n + m);
    expect(hex(file.subarray(4, 16))).toBe('0009' + '0001' + '0010' + '0008' + '0008' + '012c');
    expect(file.subarray(16, 256).every((b) => b === 0)).toBe(true);

    // Frame head: length, 17, layer count, 1000 ms = 03 E8, edit layer, 18 zero bytes.
    expect(hex(file.subarray(256, 268))).toBe(u32(file, 256).toString(16).padStart(8, '0') + '0011' + '0001' + '03e8' + '0000');
    expect(u32(file, 256)).toBe(30 + 6 + 20 + n + m);
    expect(file.subarray(268, 286).every((b) => b === 0)).toBe(true);

    // Envelope: record length + 6, two zero bytes. Record head: 0, flags 01, 0 0 0 0, 01 00 01 00,
    // blend 0, opacity 100, 0, n, m.
    expect(hex(file.subarray(286, 292))).toBe((26 + n + m).toString(16).padStart(8, '0') + '0000');
    // The record begins after the header, the frame head and the envelope: 256 + 30 + 6 = 292.
    const record = file.subarray(292);
    expect(hex(record.subarray(0, 20))).toBe(
      '00' + '01' + '00000000' + '01000100' + '0000' + '64' + '00' + n.toString(16).padStart(4, '0') + m.toString(16).padStart(8, '0'),
    );
    expect(new TextDecoder().decode(record.subarray(20, 20 + n))).toBe(name);
    // The compressed length m depends on the compressor, so the pixels are inflated and compared
    // instead of pinning their compressed bytes.
    const pixels = unzlibSync(record.subarray(20 + n, 20 + n + m));
    // The fixture draws the first layer of the first frame with seed 1.
    expect(pixels).toEqual(drawing(16, 8, 1));

    expect(hex(file.subarray(paletteAt))).toBe('000000040000');
  });

  it.each([
    ['visible, no locks', { visible: true }, 0x01],
    ['hidden, locked, alpha-locked', { visible: false, isLocked: true, isAlphaLocked: true }, 0x06],
    ['visible, locked, alpha-locked', { visible: true, isLocked: true, isAlphaLocked: true }, 0x07],
    ['visible, alpha-locked', { visible: true, isAlphaLocked: true }, 0x03],
    ['hidden, locked', { visible: false, isLocked: true }, 0x04],
  ])('flags byte of a %s layer', (_label, flags, expected) => {
    const file = write({ width: 2, height: 2, frames: [{ layers: [flags] }] });
    // The flags are byte 1 of the record, which starts 36 bytes into the frame. Visible adds 1,
    // alpha-locked 2 and locked 4, so a hidden layer with both locks gives 2 + 4 = 6.
    expect(file[256 + 36 + 1]).toBe(expected);
  });

  it('writes the blend mode index, the opacity, a 512 × 512 canvas and the edit layer index', () => {
    const file = write({
      width: 512,
      height: 512,
      frames: [
        {
          editLayerIndex: 1,
          layers: [{ pixels: new Uint8Array(512 * 512 * 4) }, { blendMode: LayerBlendMode.luminosity, transparence: 37, pixels: new Uint8Array(512 * 512 * 4) }],
        },
      ],
    });
    // Width and height are two bytes each, and 512 is 0x0200. Both bytes of 0x0200 differ, so a
    // swapped byte order would show.
    expect(hex(file.subarray(8, 12))).toBe('02000200');
    expect(u16(file, 256 + 10)).toBe(1);
    // The mapped position is that of the envelope; 6 bytes further the record starts, with the
    // blend mode at its byte 10 and the opacity at byte 12.
    const second = mapFile(file).frames[0].layers[1].at + 6;
    expect(u16(file, second + 10)).toBe(15);
    expect(file[second + 12]).toBe(37);
  });

  it('counts the name length in UTF-8 bytes', () => {
    const name = '背景图层 ✏️';
    const file = write({ width: 3, height: 3, frames: [{ layers: [{ name }] }] });
    const { n } = mapFile(file).frames[0].layers[0];
    expect(n).toBe(new TextEncoder().encode(name).length);
    // Each Chinese character is one unit of the string's length but three bytes in UTF-8, so a
    // writer storing the string length would fail here.
    expect(n).toBeGreaterThan(name.length);
    expect(new TextDecoder().decode(file.subarray(256 + 36 + 20, 256 + 36 + 20 + n))).toBe(name);
  });

  it('writes the palette front entry first as red, green, blue, alpha, and the file size formula holds', () => {
    // The numbers hold alpha in their top byte, and the file moves it to the end: 0x80112233
    // becomes 11 22 33 80. The last entry has alpha 0 and must keep its colour bytes.
    const palette = [0x80112233, 0xff445566, 0x00778899];
    const doc: DocumentSpec = { width: 5, height: 4, frames: [{ layers: [{}, {}] }, { layers: [{}] }], palette };
    const file = write(doc);
    const { frames, paletteAt } = mapFile(file);
    expect(hex(file.subarray(paletteAt))).toBe('00000004' + '0003' + '11223380' + '445566ff' + '77889900');
    const frameSum = frames.reduce((s, f) => s + f.length, 0);
    expect(u32(file, 0)).toBe(frameSum);
    // With three entries the palette takes 6 + 4 × 3 = 18 bytes after the frames.
    expect(file.length).toBe(256 + frameSum + 6 + 4 * palette.length);
  });

  it('its helpers give the very pieces the file is made of', () => {
    const context = makeContext();
    setDocument(context, { width: 6, height: 3, frames: [{ layers: [{ name: 'a' }, { name: 'b' }] }, { layers: [{ name: 'c' }] }], palette: [0xff010203] });
    const file = toKvpFile(context);
    const { frames, paletteAt } = mapFile(file);
    frames.forEach((f, i) => expect(frameToUint8List(context, i)).toEqual(file.subarray(f.at, f.at + f.length)));
    const layer = context.read(FrameModelProvider).frames[0].layers[1];
    const l = frames[0].layers[1];
    // The layer helper returns the record without its 6-byte envelope, so the comparison starts
    // after it.
    expect(LayerModelWithToUint8List.toUint8List(layer)).toEqual(file.subarray(l.at + 6, l.at + l.envelope));
    expect(paletteToUint8List(context)).toEqual(file.subarray(paletteAt));
  });

  it('changes nothing in the document', () => {
    const context = makeContext();
    setDocument(context, { width: 4, height: 4, frames: [{ layers: [{}] }], palette: [0xff000000] });
    const layer = context.read(FrameModelProvider).frames[0].layers[0];
    // A copy is needed: comparing the layer's array with itself would pass even if saving had
    // changed it.
    const before = layer.pixelData.slice();
    toKvpFile(context);
    expect(layer.pixelData).toEqual(before);
    expect(layer.canUndo).toBe(false);
  });

  // A duration is stored in 16 bits, where 70,000 would wrap to 70,000 − 65,536 = 4,464. A width
  // of 40,000 would still fit 16 unsigned bits, so that row tests the lower bound of 32,767.
  it.each([
    ['a frame duration above 65,535 ms', { width: 2, height: 2, frames: [{ frameTime: 70000, layers: [{}] }] }, /frame duration/],
    ['a canvas side above 32,767', { width: 40000, height: 1, frames: [] }, /canvas width/],
  ])('refuses %s instead of writing a field wrapped round', (_label, doc, message) => {
    expect(() => write(doc as DocumentSpec)).toThrow(message);
  });

  // The name length is a 16-bit count of bytes. 21,846 characters of three bytes make 65,538, so
  // one goes and 65,535 remain; a four-byte emoji after 65,533 bytes would end at 65,537, so it
  // goes entirely and 65,533 remain.
  it.each<[string, string, string]>([
    ['65,538 bytes of three-byte characters loses its last one', '图'.repeat(21846), '图'.repeat(21845)],
    ['an emoji that would end past 65,535 bytes is left out whole', 'a'.repeat(65533) + '😀', 'a'.repeat(65533)],
    ['exactly 65,535 bytes is kept', 'a'.repeat(65532) + '图', 'a'.repeat(65532) + '图'],
  ])('a layer name of %s, cut between characters instead of making the document unsavable', async (_label, name, written) => {
    const file = write({ width: 2, height: 2, frames: [{ layers: [{ name }] }] });
    // Loading into a second context shows the name that the file holds, not the one still in the
    // document that was saved.
    const context = makeContext();
    await fromKvpFile(context, file);
    expect(context.read(FrameModelProvider).frames[0].layers[0].layerName).toBe(written);
  });
});

