/*
 * Checks the export of a pixel picture to PNG and BMP bytes: scaling, grid lines, flattening and
 * the watermark. Pictures are drawn as rows of characters looked up in P, exported, read back and
 * compared with the same characters. The watermark tests leave the file formats aside and draw
 * straight into an RGBA target or ask for the stamp position. One group pins the hash of whole
 * files, so a change in the compressed bytes shows even when the pixels stay equal.
 */
import { createHash } from 'node:crypto';
import { Canvas, loadImage } from '@napi-rs/canvas';
import { decode as decodePng } from 'fast-png';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../src/model/display_image';
import { flattenOnBackground, rgbaTarget, watermarkStampPosition } from '../../../src/utils/picture_export/export_raster';
import { drawExportWatermark, exportPictureBytes, type WatermarkInformation } from '../../../src/utils/picture_export/picture_export';

/** RGBA bytes of a picture drawn with one character per pixel. */
function grid(rows: string[], palette: Record<string, readonly number[]>): RasterImage {
  // The first row sets the width, so there must be at least one row and the rows must be equally
  // long: extra characters would spill into the row below or run past the end of the array.
  const height = rows.length;
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(palette[ch], (y * width + x) * 4)));
  return { width, height, rgba };
}

/**
 * The alpha values matter: h is half transparent and t fully so, which lets a test see whether
 * transparency survives an export or is flattened.
 */
const P: Record<string, readonly number[]> = {
  w: [255, 255, 255, 255],
  r: [255, 0, 0, 255],
  h: [255, 0, 0, 128],
  t: [0, 0, 0, 0],
  g: [0, 200, 0, 255],
};

/**
 * The undefined watermark is what keeps this base from drawing. Given a stamp, its position "fill"
 * draws even with isDrawWatermark false, so a test that adds a stamp for another purpose must
 * override the position too.
 */
const NO_WATERMARK: WatermarkInformation = {
  isDrawWatermark: false,
  watermark: undefined,
  watermarkPosition: 'fill',
  watermarkO: 0,
  xOffset: 0,
  yOffset: 0,
  watermarkColor: 0xffffffff,
  watermarkLineColor: 0xffffffff,
};

/** The PNG's chunks by type, read independently of the encoder. */
function chunks(png: Uint8Array): Map<string, Uint8Array[]> {
  // The view takes the array's own offset, since the PNG bytes may begin in the middle of a larger
  // buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out = new Map<string, Uint8Array[]>();
  // Chunks start after the 8-byte signature. Each holds 4 bytes of length, 4 of type, its data and
  // 4 of CRC, hence the step of 12 + length: IHDR at 8 with 13 data bytes puts the next chunk at
  // 33.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.set(type, [...(out.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  return out;
}

function exportPng(picture: RasterImage, scale: number, gridLines: boolean): { width: number; height: number; data: Uint8Array; png: Uint8Array } {
  const png = exportPictureBytes({ ...picture, scale, gridLines, format: 'PNG', watermarkInfo: NO_WATERMARK, addWatermark: false, density: 1 });
  const decoded = decodePng(png);
  // Views the decoder's samples as plain bytes in place, with their offset and length, so that
  // pixels can be addressed by byte position.
  return { width: decoded.width, height: decoded.height, data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength), png };
}

const at = (data: Uint8Array, width: number, x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];

describe('picture export: scale and grid lines', () => {
  // Diagonal stripes with a period of 3, which no multiple of the scale hides: a swapped or
  // shifted cell shows up as the wrong colour. The expected colour further down repeats this
  // formula.
  const sixteen = grid(
    Array.from({ length: 16 }, (_, y) => Array.from({ length: 16 }, (_, x) => ((x + y) % 3 === 0 ? 'r' : 'g')).join('')),
    P,
  );

  it('16 × 16 at scale 8 with the grid: a 128 × 128 PNG, black lines on every 8th column and row, none on 127, filter 0 on every row', () => {
    const { width, height, data, png } = exportPng(sixteen, 8, true);
    expect([width, height]).toEqual([128, 128]);
    // The five bytes after width and height: 8 bits per sample, colour type 6 (RGBA), then
    // compression, filter method and interlacing, each 0.
    const ihdr = chunks(png).get('IHDR')![0];
    expect([...ihdr.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    // The IDAT chunks together form one zlib stream, so they are joined in file order before
    // inflating.
    const raw = unzlibSync(chunks(png).get('IDAT')!.reduce((a, b) => new Uint8Array([...a, ...b]), new Uint8Array()));
    // An inflated row is one filter byte and 512 pixel bytes, so the filter byte of row y lies at
    // y * 513; row 2 has it at 1026.
    for (let y = 0; y < 128; y++) expect(raw[y * (1 + 128 * 4)], `filter byte of row ${y}`).toBe(0);
    for (let y = 0; y < 128; y++) {
      for (let x = 0; x < 128; x++) {
        // A line takes the first column and row of each cell, not an extra pixel between cells.
        // The last line is therefore at 120, and 127, the end of the last cell, keeps its colour.
        const onLine = x % 8 === 0 || y % 8 === 0;
        const want = onLine ? [0, 0, 0, 255] : [...P[(Math.floor(x / 8) + Math.floor(y / 8)) % 3 === 0 ? 'r' : 'g']];
        // Comparing strings first means expect runs only on a mismatch, which spares 16,384
        // assertions and still names the failing pixel.
        if (at(data, 128, x, y).join() !== want.join()) expect(at(data, 128, x, y), `${x},${y}`).toEqual(want);
      }
    }
  });

  // Lines need both the switch and a large enough scale: 7 with the switch on gives none, while 8
  // with it on gives them in the test above.
  it.each([
    { scale: 1, gridLines: true },
    { scale: 2, gridLines: true },
    { scale: 7, gridLines: true },
    { scale: 8, gridLines: false },
    { scale: 3, gridLines: false },
  ])('scale $scale, grid $gridLines: each pixel a plain block, no lines', ({ scale, gridLines }) => {
    const picture = grid(['rg', 'gt'], P);
    const { width, height, data } = exportPng(picture, scale, gridLines);
    expect([width, height]).toEqual([2 * scale, 2 * scale]);
    for (let y = 0; y < height; y++) {
      // Dividing by the scale leads an output pixel back to its source: at scale 7, x = 9 falls in
      // column 1.
      for (let x = 0; x < width; x++) expect(at(data, width, x, y)).toEqual([...P['rg|gt'.split('|')[Math.floor(y / scale)][Math.floor(x / scale)]]]);
    }
  });

  it('the BMP starts with "BM", is 32-bit bottom-up, and holds the same pixels with their alpha', () => {
    const picture = grid(['rgt', 'hwr'], P);
    const bmp = exportPictureBytes({ ...picture, scale: 2, gridLines: false, format: 'BMP', watermarkInfo: NO_WATERMARK, addWatermark: false, density: 1 });
    expect(String.fromCharCode(bmp[0], bmp[1])).toBe('BM');
    // The view starts at byte 0 of the buffer, so the offsets below hold only as long as the BMP
    // bytes begin there as well.
    const view = new DataView(bmp.buffer);
    const dataStart = view.getUint32(10, true);
    // Little-endian header fields: width at 18, height at 22, bits per pixel at 28. The positive
    // height of 4 is what marks the rows as bottom-up.
    expect([view.getInt32(18, true), view.getInt32(22, true), view.getUint16(28, true)]).toEqual([6, 4, 32]);
    expect(view.getUint32(2, true)).toBe(bmp.length);
    // Row 0 of the file is the picture's bottom row; bytes blue, green, red, alpha.
    for (let y = 0; y < 4; y++) {
      for (let x = 0; x < 6; x++) {
        // The top row, y = 0, is row 3 of the file. At 4 bytes a pixel a row is already a multiple
        // of 4 bytes, so no padding enters the sum.
        const d = dataStart + ((3 - y) * 6 + x) * 4;
        const [r, g, b, a] = P['rgt|hwr'.split('|')[Math.floor(y / 2)][Math.floor(x / 2)]];
        expect([bmp[d + 2], bmp[d + 1], bmp[d], bmp[d + 3]], `${x},${y}`).toEqual([r, g, b, a]);
      }
    }
  });

  it('an independent BMP reader (Skia) decodes the same pixels', async () => {
    // The half-transparent h is left out: a canvas stores premultiplied colours, and rounding
    // there could change such a pixel without the BMP being at fault.
    const picture = grid(['rgt', 'gwr'], P);
    const bmp = exportPictureBytes({ ...picture, scale: 3, gridLines: false, format: 'BMP', watermarkInfo: NO_WATERMARK, addWatermark: false, density: 1 });
    const image = await loadImage(Buffer.from(bmp));
    const canvas = new Canvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const data = canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
    expect([image.width, image.height]).toEqual([9, 6]);
    for (let y = 0; y < 6; y++) {
      for (let x = 0; x < 9; x++) expect(at(new Uint8Array(data.buffer), 9, x, y), `${x},${y}`).toEqual([...P['rgt|gwr'.split('|')[Math.floor(y / 3)][Math.floor(x / 3)]]]);
    }
  });

  it('an output beyond the export limit is refused with an error', () => {
    // 16 pixels at scale 1024 make 16,384 a side, about 268 million pixels in the output.
    const picture = grid(Array.from({ length: 16 }, () => 'r'.repeat(16)), P);
    expect(() => exportPictureBytes({ ...picture, scale: 1024, gridLines: false, format: 'PNG', watermarkInfo: NO_WATERMARK, addWatermark: false, density: 1 })).toThrow(
      /larger than an export/,
    );
  });

  // The files as this encoder has always written them (fflate 0.8.4, level 9), for a 23 × 23
  // picture of varied bytes, read from an aligned buffer and from one starting off a word boundary.
  it.each<[number, boolean, string]>([
    [1, false, 'c5ce0c967e757a705c4deb8e3ab06788e0929c423b8197738d29b6ed1a48272b'],
    [2, false, '0ec947c9654defeb0c4d388d5d5008348b39f1b264ea859ee55600839934ece7'],
    [3, true, 'df124fba14923ab443c170de5021011e9a2417dc8b2b680d41fa1f8798a0006c'],
    [8, true, 'e221405fa4ae3625e2af385f2cb3f6508a7cd576b53750c3a25699b498913e2f'],
    [9, false, '880805a0f66e9c535935644fa05f4333fb3e5bb54498593cd5b95d27f3e6e45b'],
  ])('scale %d, grid %s: the very same file bytes as ever', (scale, gridLines, sha256) => {
    const side = 23;
    // The spare byte makes room for the second pass, whose picture starts at offset 1.
    const backing = new Uint8Array(side * side * 4 + 1);
    for (const offset of [0, 1]) {
      const rgba = backing.subarray(offset, offset + side * side * 4);
      // The value depends on i alone, not on the offset, so both passes export equal pictures and
      // must match one hash. For example, i = 32 gives 1184 + 11 = 1195, kept as 171.
      for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 37 + (i >> 5) * 11) & 0xff;
      const png = exportPictureBytes({ rgba, width: side, height: side, scale, gridLines, format: 'PNG', watermarkInfo: NO_WATERMARK, addWatermark: false, density: 1 });
      expect(createHash('sha256').update(png).digest('hex'), `offset ${offset}`).toBe(sha256);
    }
  });

  it('at scale 1 an independent PNG decoder reads exactly the input, half-transparent pixels included', () => {
    const picture = grid(['rhtw'], P);
    expect(exportPng(picture, 1, false).data).toEqual(picture.rgba);
  });
});

describe('picture export: the background', () => {
  it.each([
    { kind: 0, pixel: 'h', want: [255, 127, 127, 255] },
    { kind: 0, pixel: 't', want: [255, 255, 255, 255] },
    { kind: 0, pixel: 'g', want: [0, 200, 0, 255] },
    { kind: 2, pixel: 'h', want: [255, 0, 0, 128] },
    { kind: 2, pixel: 't', want: [0, 0, 0, 0] },
  ])('kind $kind turns $pixel into $want', ({ kind, pixel, want }) => {
    // Kind 0 lays the pixel over white: h has alpha 128, so its green becomes 255 * 127 / 255 =
    // 127 and the result is opaque. Kind 2 returns the pixel unchanged.
    expect([...flattenOnBackground(new Uint8Array(P[pixel]), kind)]).toEqual(want);
  });
});

describe('picture export: the watermark', () => {
  const stamp: RasterImage = { width: 4, height: 2, rgba: new Uint8Array(4 * 2 * 4).fill(200) };
  // The fill also set alpha to 200; this makes the stamp opaque, so it covers exactly 4 * 2 = 8
  // pixels.
  for (let i = 3; i < stamp.rgba.length; i += 4) stamp.rgba[i] = 255;

  // Centring and offset are cut to whole numbers separately, toward zero: (101 - 4) / 2 = 48.5
  // gives 48 and -5.7 gives -5, so x is 43, where cutting the sum 42.8 would give 42. An unknown
  // style is placed like "center_bottom".
  it.each([
    { style: 'center_bottom', size: [100, 200], xOffset: 0, yOffset: 0, want: { x: 48, y: 178 } },
    { style: 'center', size: [100, 200], xOffset: 0, yOffset: 0, want: { x: 48, y: 99 } },
    { style: 'center', size: [101, 201], xOffset: -5.7, yOffset: 3.9, want: { x: 48 - 5, y: 99 + 3 } },
    { style: 'anything', size: [100, 200], xOffset: 0, yOffset: 0, want: { x: 48, y: 178 } },
  ])('$style on $size with offsets $xOffset, $yOffset', ({ style, size, xOffset, yOffset, want }) => {
    expect(watermarkStampPosition(style, size[0], size[1], 4, 2, xOffset, yOffset)).toEqual(want);
  });

  it('"center_bottom" on a 200-high output with a 20-high text picture stamps at y = 160', () => {
    expect(watermarkStampPosition('center_bottom', 50, 200, 10, 20, 0, 0).y).toBe(160);
  });

  // Counts the pixels whose alpha is no longer 0. This relies on a target that starts fully
  // transparent, which the rows expecting 0 confirm.
  const stampedPixels = (info: WatermarkInformation, width = 40, height = 40): number => {
    const target = rgbaTarget(width, height);
    drawExportWatermark(target, width, info, 1);
    let changed = 0;
    for (let i = 3; i < target.data.length; i += 4) if (target.data[i] !== 0) changed++;
    return changed;
  };

  // A drawn of -1 stands for the lattice, for which only a lower bound is checked. The switch
  // governs the single stamp but not the lattice, and without a stamp picture neither is drawn.
  it.each([
    { name: 'center with the sheet switch on', info: { watermarkPosition: 'center', isDrawWatermark: true }, drawn: 8 },
    { name: 'center with the sheet switch off', info: { watermarkPosition: 'center', isDrawWatermark: false }, drawn: 0 },
    { name: 'center_bottom with the switch on', info: { watermarkPosition: 'center_bottom', isDrawWatermark: true }, drawn: 8 },
    { name: 'fill with the switch off still draws the lattice', info: { watermarkPosition: 'fill', isDrawWatermark: false }, drawn: -1 },
    { name: 'color_code_fill draws the lattice', info: { watermarkPosition: 'color_code_fill', isDrawWatermark: false }, drawn: -1 },
    { name: 'an empty text draws nothing in fill', info: { watermarkPosition: 'fill', isDrawWatermark: true, watermark: undefined }, drawn: 0 },
    { name: 'an empty text draws nothing in center', info: { watermarkPosition: 'center', isDrawWatermark: true, watermark: undefined }, drawn: 0 },
  ])('$name', ({ info, drawn }) => {
    const count = stampedPixels({ ...NO_WATERMARK, watermark: stamp, ...info });
    if (drawn < 0) expect(count).toBeGreaterThan(100);
    else expect(count).toBe(drawn);
  });

  it('the single stamp lands where its position says, clipped at the edge', () => {
    const target = rgbaTarget(10, 10);
    // Centred, the stamp would start at x = 3, y = 4; the offset moves it to x = 8. Columns 8 and
    // 9 are drawn, and the two that fall outside must vanish instead of wrapping to the start of
    // the next row.
    drawExportWatermark(target, 10, { ...NO_WATERMARK, watermark: stamp, watermarkPosition: 'center', isDrawWatermark: true, xOffset: 5 }, 1);
    const alphaRow = (y: number) => Array.from({ length: 10 }, (_, x) => (target.data[(y * 10 + x) * 4 + 3] ? '#' : '.')).join('');
    expect([3, 4, 5, 6].map(alphaRow)).toEqual(['..........', '........##', '........##', '..........']);
  });
});
