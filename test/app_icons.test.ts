/*
 * Checks the icon files in `public` from three sides: against a fresh run of the drawing script,
 * against the manifest and the page that refer to them, and against one another. The PNG and ICO
 * readers turn files into plain RGBA images, and the tests look at those pixels rather than at
 * file names or metadata alone. For the comparison between files, each picture is reduced to a 16
 * × 16 grid of colour texts, so icons of different sizes can be compared directly. The manifest is
 * parsed while the module loads, so a broken manifest fails the whole file before a single test
 * runs.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { decode } from 'fast-png';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const publicDir = path.join(root, 'public');
const read = (name: string) => fs.readFileSync(path.join(publicDir, name));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const manifest = JSON.parse(read('manifest.webmanifest').toString('utf8')) as { icons: ManifestIcon[] };

interface Rgba {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: Uint8Array;
}

/**
 * Decodes a PNG and insists on four channels of 8 bits, because `pixelAt` and the alpha checks
 * step through the data four bytes at a time.
 */
function pngImage(bytes: Uint8Array): Rgba {
  const png = decode(bytes);
  expect(png.channels === 4 && png.depth === 8, 'an RGBA PNG of 8 bits per channel').toBe(true);
  // A view of the decoder's bytes, not a copy; offset and length are passed on because the decoded
  // array may cover only a part of its buffer.
  return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
}

/**
 * The four bytes of one pixel as a plain array. In an image 16 wide, pixel (2, 1) starts at byte
 * (1 × 16 + 2) × 4 = 72.
 */
const pixelAt = (image: Rgba, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

/** The images of an ICO file, with the size its directory gives each one. */
function icoImages(bytes: Buffer): { listedWidth: number; listedHeight: number; image: Rgba }[] {
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)], 'ICO header: reserved 0, type 1').toEqual([0, 1]);
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
    // A 6-byte header is followed by directory entries of 16 bytes, so the second entry starts at
    // byte 22.
    const entry = 6 + 16 * i;
    const size = bytes.readUInt32LE(entry + 8);
    const offset = bytes.readUInt32LE(entry + 12);
    // Width and height have one byte each in the directory, and the format writes 256 as 0, which
    // `||` turns back.
    return {
      listedWidth: bytes[entry] || 256,
      listedHeight: bytes[entry + 1] || 256,
      image: pngImage(bytes.subarray(offset, offset + size)),
    };
  });
}

/** The colour of each of the 16 × 16 cells of the logo tile drawn `cell` pixels a cell, `inset` from the corner. */
function tileCells(image: Rgba, cell: number, inset = 0): string[] {
  const rows: string[] = [];
  for (let y = 0; y < 16; y++) {
    const row: string[] = [];
    for (let x = 0; x < 16; x++) {
      // Samples the middle of the cell, away from its edges: with 3 pixels a cell, cell 1 covers
      // pixels 3 to 5 and is read at floor(1.5 × 3) = 4.
      const [r, g, b, a] = pixelAt(image, inset + Math.floor((x + 0.5) * cell), inset + Math.floor((y + 0.5) * cell));
      // A fully transparent cell becomes '-' whatever colour its bytes hold; for other cells only
      // the colour is kept, not the alpha.
      row.push(a === 0 ? '-' : [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join(''));
    }
    rows.push(row.join(' '));
  }
  return rows;
}

describe('app icon files', () => {
  // Created while the tests are being collected, and removed after the last one.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-icons-'));
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('are what scripts/make_icons.mjs draws', () => {
    // Runs the script in a separate process with the same Node executable as the tests, drawing
    // into the temporary folder so that `public` stays untouched.
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/make_icons.mjs'), outDir], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const drawn = fs.readdirSync(outDir).sort();
    // The exact list makes the test fail for an additional file as well as for an absent one.
    expect(drawn).toEqual(['apple-touch-icon.png', 'favicon.ico', 'icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'icon.svg']);
    // Compared byte for byte, so a changed drawing script needs its output copied to `public`
    // again, even when the pictures look the same.
    for (const name of drawn) expect(read(name).equals(fs.readFileSync(path.join(outDir, name))), name).toBe(true);
  });

  it('the manifest lists icons that exist at the sizes it gives, including one to install with and a maskable one', () => {
    for (const icon of manifest.icons) {
      const bytes = read(icon.src);
      if (icon.type === 'image/svg+xml') {
        expect(icon.sizes).toBe('any');
        expect(bytes.toString('utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
        continue;
      }
      expect(icon.type).toBe('image/png');
      const image = pngImage(bytes);
      expect(`${image.width}x${image.height}`, icon.src).toBe(icon.sizes);
    }
    // Only the PNGs, since the size check below takes the leading number of a text such as
    // '192x192'; the 'any' of an SVG would give NaN.
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // Chromium installs with an icon of at least 144 pixels meant for any use.
    expect(pngs.some((i) => (i.purpose ?? 'any').split(' ').includes('any') && parseInt(i.sizes, 10) >= 144)).toBe(true);
    expect(pngs.map((i) => i.sizes).sort()).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(pngs.some((i) => i.purpose === 'maskable')).toBe(true);
  });

  it('the maskable icon fills its square and keeps the logo inside the safe circle', () => {
    for (const icon of manifest.icons.filter((i) => i.purpose === 'maskable')) {
      const image = pngImage(read(icon.src));
      const size = image.width;
      // The top-left pixel stands for the background; a pixel equal to it in all four channels is
      // not counted as logo.
      const background = pixelAt(image, 0, 0);
      expect(background[3], 'opaque background').toBe(255);
      let logoReach = 0;
      let seeThrough = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const pixel = pixelAt(image, x, y);
          if (pixel[3] !== 255) seeThrough++;
          if (pixel.every((c, k) => c === background[k])) continue;
          // The distance from the image centre to the pixel's centre, hence the half pixels. At
          // 512 pixels the limits below are 204.8 and 179.2; the corners of a full 320-pixel tile
          // would reach about 226, so the icon passes only because the tile's corners are cut
          // away.
          logoReach = Math.max(logoReach, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
        }
      }
      expect(seeThrough, 'pixels not opaque').toBe(0);
      // Every mask shape leaves the circle of radius 0.4 × size visible; the logo nearly fills it.
      expect(logoReach).toBeLessThanOrEqual(0.4 * size);
      expect(logoReach).toBeGreaterThan(0.35 * size);
    }
  });

  it('the Apple touch icon is 180 pixels square and opaque', () => {
    const image = pngImage(read('apple-touch-icon.png'));
    expect([image.width, image.height]).toEqual([180, 180]);
    // Alpha is every fourth byte, starting at index 3; the filter keeps the values below 255, and
    // their number is the count of pixels that are not opaque.
    expect(image.data.filter((value, i) => i % 4 === 3 && value !== 255).length, 'pixels not opaque').toBe(0);
  });

  it('the favicon is an ICO of PNG images at the sizes its directory lists', () => {
    const images = icoImages(read('favicon.ico'));
    // The order matters too: the comparison of all files below picks the images by index, 0 for
    // 16, 1 for 32 and 2 for 48 pixels.
    expect(images.map((i) => i.listedWidth)).toEqual([16, 32, 48]);
    for (const { listedWidth, listedHeight, image } of images) expect([image.width, image.height]).toEqual([listedWidth, listedHeight]);
  });

  it('the SVG icon is one picture of the tile drawn with sharp pixels, cheap for the page to read while it starts', () => {
    const svg = read('icon.svg').toString('utf8');
    // Matches opening tags only, as a closing tag has a slash after the bracket; any further
    // element in the picture breaks the equality.
    expect(svg.match(/<[a-z]+/g)).toEqual(['<svg', '<image']);
    expect(svg).toContain('style="image-rendering:pixelated"');
    expect(svg).toContain('viewBox="0 0 16 16"');
  });

  it('every file shows the same logo, cell for cell', async () => {
    // The smallest favicon is the reference because it has exactly one pixel for each cell.
    const favicon16 = icoImages(read('favicon.ico'))[0].image;
    const expected = tileCells(favicon16, 1);
    const svg = await loadImage(read('icon.svg'));
    // 160 pixels give 10 for each of the 16 cells, so the samples are taken well inside a cell of
    // the scaled drawing.
    const canvas = createCanvas(160, 160);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(svg, 0, 0, 160, 160);
    const svgImage: Rgba = { width: 160, height: 160, data: new Uint8Array(ctx.getImageData(0, 0, 160, 160).data.buffer) };
    // In each case 16 cells plus the inset on both sides make up the image: 16 × 20 + 2 × 96 = 512
    // and 16 × 9 + 2 × 18 = 180.
    const cases: { name: string; image: Rgba; cell: number; inset?: number; opaque?: boolean }[] = [
      { name: 'icon.svg', image: svgImage, cell: 10 },
      { name: 'favicon.ico 32', image: icoImages(read('favicon.ico'))[1].image, cell: 2 },
      { name: 'favicon.ico 48', image: icoImages(read('favicon.ico'))[2].image, cell: 3 },
      { name: 'icon-192.png', image: pngImage(read('icon-192.png')), cell: 12 },
      { name: 'icon-512.png', image: pngImage(read('icon-512.png')), cell: 32 },
      { name: 'icon-maskable-512.png', image: pngImage(read('icon-maskable-512.png')), cell: 20, inset: 96, opaque: true },
      { name: 'apple-touch-icon.png', image: pngImage(read('apple-touch-icon.png')), cell: 9, inset: 18, opaque: true },
    ];
    // The corner cells are cut away: transparent, or the background where the icon is opaque.
    const background = 'e4e4e4';
    for (const c of cases) {
      const want = c.opaque ? expected.map((row) => row.replaceAll('-', background)) : expected;
      expect(tileCells(c.image, c.cell, c.inset), c.name).toEqual(want);
    }
    // The tile has its corners rounded off and is coloured all the way round.
    expect(expected[0].startsWith('- - ')).toBe(true);
    // Counts distinct cell texts, with '-' as one of them, so a blank or nearly uniform tile
    // cannot pass by being equally blank in all files.
    expect(new Set(expected.join(' ').split(' ')).size).toBeGreaterThan(100);
  });

  it('the page links the favicon, the SVG icon and the Apple touch icon', () => {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // Collects rel and file name in page order. The pattern needs `rel` directly before `href` and
    // a path starting with './', so a link written otherwise is not found and the list comes out
    // shorter.
    const links = [...html.matchAll(/<link rel="(icon|apple-touch-icon)" href="\.\/([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(links).toEqual(['icon favicon.ico', 'icon icon.svg', 'apple-touch-icon apple-touch-icon.png']);
    for (const link of links) expect(fs.existsSync(path.join(publicDir, link.split(' ')[1])), link).toBe(true);
  });
});
