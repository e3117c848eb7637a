/*
 * Feeds the same bead codes to three separate pieces of code that list them in order and expects
 * one order from all. Small adapters turn a list of codes into the input each one needs and reduce
 * its result to codes again, so a single test body serves the three.
 */
import { describe, expect, it } from 'vitest';
import { rowsWithZeroStock } from '../../src/model/bead_refill';
import { chartStatistics } from '../../src/provider/work_table_chart_operations';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { orderLegend } from '../../src/utils/sheet/sheet_geometry';
import { chartOf } from '../support/chart_fixture';

// The codes in the order they are met; each has its own colour.
const CODES = ['2B', 'A3', 'A1B', 'AB', 'B2', 'A10', 'A2'];
/**
 * A2, A3 and A10 share the letter A and go by number, not as text. AB has no digits and precedes
 * A1B, whose letters are also AB. 2B stays before B2 because it comes first in CODES.
 */
const ORDERED = ['A2', 'A3', 'A10', 'AB', 'A1B', '2B', 'B2'];
/**
 * The shift by zero turns the signed result of the OR into an unsigned number: index 1 gives
 * 0xFF1E4080. Red is 30 per index and fits its byte up to index 8.
 */
const colorOf = (i: number) => (0xff000000 | ((i * 30) << 16) | 0x4080) >>> 0;
const colorText = (i: number) => '0x' + colorOf(i).toString(16).toUpperCase().padStart(8, '0');

/** The work table's used codes for a one-column chart holding the codes top to bottom. */
function workTableOrder(codes: string[]): string[] {
  // Gives each code a letter from a onwards, which the chart below uses as a one-character row.
  const legend = Object.fromEntries(codes.map((code, i) => [String.fromCharCode(97 + i), [code, colorOf(i)] as const]));
  const chart = chartOf(codes.map((_code, i) => String.fromCharCode(97 + i)), legend);
  const table = new RarIdiWorkTableProvider();
  table.canvasSize = { width: chart.width, height: chart.height };
  table.initRarIdiImg(chart.pixelData, { width: chart.width, height: chart.height }, chart.mapNames, chart.mapColors);
  const codeMap = new Map(codes.map((code, i) => [code, colorText(i)]));
  // A map keeps its insertion order, so the order of its keys is the order under test.
  return [...chartStatistics(table, codeMap, true).showPalettes.keys()];
}

const sheetOrder = (codes: string[]) => orderLegend(codes.map((code, i) => ({ code, colorText: colorText(i), count: 1 })), false, true).map((e) => e.code);
const statisticsOrder = (codes: string[]) => rowsWithZeroStock(new Map(codes.map((code) => [code, 1]))).map((row) => row.codeName);

describe('code order', () => {
  it.each<[string, (codes: string[]) => string[]]>([
    ['the work table', workTableOrder],
    ['the sheet legend', sheetOrder],
    ['the statistics', statisticsOrder],
  ])('%s: letters without digits, then the number of all digits; ties keep their order', (_name, order) => {
    expect(order(CODES)).toEqual(ORDERED);
    // 2B and B2 tie (letters "B", number 2): whichever comes first stays first.
    expect(order(['B2', 'A1', '2B'])).toEqual(['A1', 'B2', '2B']);
  });
});
