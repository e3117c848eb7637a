// Draws the app icon and writes it under public/: `node scripts/make_icons.mjs` (or into the
// folder given as the argument).
//
// The icon is the boot screen's logo as pixel art: a tile of 16 × 16 cells with pixel-rounded
// corners, each cell coloured by the logo's conic gradient (blue, teal, amber, pink, clockwise
// from the top) at the cell's centre. One design gives every file: the SVG, the 192 and 512
// pixel PNGs, the maskable PNG (the tile inside the safe circle on a full-bleed background), the
// Apple touch icon (opaque) and the favicon (an ICO holding PNGs). Every size is a whole number
// of pixels per cell, so the edges stay sharp.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';

/** Cells along each side of the tile. */
export const GRID = 16;
/** The boot screen's light background, behind the tile where an icon must be opaque. */
export const BACKGROUND = [0xe4, 0xe4, 0xe4];
/** The logo gradient's colour stops, evenly spaced around the circle from the top. */
const STOPS = [
  [0x21, 0x96, 0xf3],
  [0x03, 0xda, 0xc6],
  [0xff, 0xc1, 0x07],
  [0xe9, 0x1e, 0x63],
  [0x21, 0x96, 0xf3],
];
/** Cells left out at each corner, per row from the edge: the pixel-art rounding. */
const CORNER_CUT = [2, 1];

/** The tile's cells, row by row: an [r, g, b] colour, or null where the corner is cut away. */
export function logoCells() {
  const rows = [];
  for (let y = 0; y < GRID; y++) {
    const row = [];
    for (let x = 0; x < GRID; x++) {
      const fromEdgeX = Math.min(x, GRID - 1 - x);
      const fromEdgeY = Math.min(y, GRID - 1 - y);
      if (fromEdgeY < CORNER_CUT.length && fromEdgeX < CORNER_CUT[fromEdgeY]) {
        row.push(null);
        continue;
      }
      // Angle of the cell's centre, clockwise from straight up, as a fraction of a turn.
      const dx = x + 0.5 - GRID / 2;
      const dy = y + 0.5 - GRID / 2;
      const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
      const span = turn * (STOPS.length - 1);
      const i = Math.floor(span);
      const f = span - i;
      row.push(STOPS[i].map((c, k) => Math.round(c + (STOPS[i + 1][k] - c) * f)));
    }
    rows.push(row);
  }
  return rows;
}

const hex = (rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

/**
 * The tile as an SVG holding the tile's 16 × 16 pixels as one PNG, drawn with every cell a sharp
 * square. A browser reads an SVG icon (the page's, the manifest's) on the page's own thread while
 * the page starts: one picture element costs it far less than one element per cell.
 */
export function logoSvg(cells = logoCells()) {
  const pixels = Buffer.from(png(logoImage(GRID, {}, cells))).toString('base64');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}" width="512" height="512">`,
    `  <image width="${GRID}" height="${GRID}" style="image-rendering:pixelated" href="data:image/png;base64,${pixels}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * An RGBA image `size` pixels square holding the tile at `cell` pixels per cell, `inset` pixels
 * from the top left; `background` fills the rest (transparent when absent).
 */
export function logoImage(size, { cell = size / GRID, inset = 0, background } = {}, cells = logoCells()) {
  const data = new Uint8Array(size * size * 4);
  if (background) {
    for (let i = 0; i < data.length; i += 4) data.set([...background, 255], i);
  }
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      const colour = cells[y][x];
      if (!colour) continue;
      for (let py = inset + y * cell; py < inset + (y + 1) * cell; py++) {
        for (let px = inset + x * cell; px < inset + (x + 1) * cell; px++) data.set([...colour, 255], (py * size + px) * 4);
      }
    }
  }
  return { width: size, height: size, data };
}

const png = (image) => encode({ ...image, channels: 4, depth: 8 });

/** An ICO file holding each PNG as it is (every browser reads PNG entries). */
export function icoOf(images) {
  const pngs = images.map(png);
  const header = 6 + 16 * images.length;
  const out = new Uint8Array(header + pngs.reduce((n, p) => n + p.length, 0));
  const view = new DataView(out.buffer);
  view.setUint16(2, 1, true); // an icon
  view.setUint16(4, images.length, true);
  let offset = header;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    out[entry] = image.width % 256; // 0 stands for 256
    out[entry + 1] = image.height % 256;
    view.setUint16(entry + 4, 1, true); // colour planes
    view.setUint16(entry + 6, 32, true); // bits per pixel
    view.setUint32(entry + 8, pngs[i].length, true);
    view.setUint32(entry + 12, offset, true);
    out.set(pngs[i], offset);
    offset += pngs[i].length;
  });
  return out;
}

/** Every icon file, by its name under public/. */
export function iconFiles() {
  const cells = logoCells();
  return {
    'icon.svg': logoSvg(cells),
    'icon-192.png': png(logoImage(192, {}, cells)),
    'icon-512.png': png(logoImage(512, {}, cells)),
    // The tile spans 320 of 512 pixels: its farthest corner lies 10 cells (200 pixels) from the
    // centre, inside the safe circle of radius 0.4 × 512 that every mask shape leaves visible.
    'icon-maskable-512.png': png(logoImage(512, { cell: 20, inset: 96, background: BACKGROUND }, cells)),
    'apple-touch-icon.png': png(logoImage(180, { cell: 9, inset: 18, background: BACKGROUND }, cells)),
    'favicon.ico': icoOf([16, 32, 48].map((size) => logoImage(size, {}, cells))),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const outDir = process.argv[2] ?? new URL('../public/', import.meta.url).pathname;
  for (const [name, content] of Object.entries(iconFiles())) {
    fs.writeFileSync(path.join(outDir, name), content);
    console.log(`${path.join(outDir, name)}: ${content.length} bytes`);
  }
}
