import { CodeGrid } from '../../src/model/rar_idi_img';

/** One legend entry of a character chart: the bead code and its ARGB colour. */
export type ChartLegend = Record<string, readonly [code: string, argb: number]>;

export interface ChartFixture {
  width: number;
  height: number;
  pixelData: Uint8Array;
  mapNames: CodeGrid;
  mapColors: Uint8Array;
}

/**
 * A chart drawn with one character per cell: '.' is an empty cell (transparent, "*", dark),
 * every other character a legend entry. Dark flags follow the colour (all channels below 130).
 */
export function chartOf(rows: string[], legend: ChartLegend): ChartFixture {
  const height = rows.length;
  const width = rows[0].length;
  const pixelData = new Uint8Array(width * height * 4);
  const mapNames = new CodeGrid(width * height);
  const mapColors = new Uint8Array(width * height);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      const cell = x + y * width;
      if (ch === '.') {
        mapColors[cell] = 1;
        return;
      }
      const entry = legend[ch];
      if (!entry) throw new Error(`no legend entry for ${ch}`);
      const [code, argb] = entry;
      pixelData.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24], cell * 4);
      mapNames.setCode(cell, code);
      const dark = ((argb >>> 16) & 0xff) < 130 && ((argb >>> 8) & 0xff) < 130 && (argb & 0xff) < 130;
      mapColors[cell] = dark ? 1 : 0;
    }),
  );
  return { width, height, pixelData, mapNames, mapColors };
}

/** The chart's cells as characters again, by code (legend characters; '.' for "*"). */
export function rowsOf(width: number, mapNames: CodeGrid, legend: ChartLegend): string[] {
  const byCode = new Map(Object.entries(legend).map(([ch, [code]]) => [code, ch]));
  return mapNames.toRows(width).map((row) => row.map((code) => (code === '*' ? '.' : (byCode.get(code) ?? '?'))).join(''));
}
