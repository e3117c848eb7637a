/**
 * Reading a sheet task's list into what the standard sheet renderer draws from; shared by the
 * in-memory and the streamed standard sheet.
 */
import type { TaskValue } from '../platform/tasks';
import { readSheetFont } from '../utils/raster/sheet_fonts';
import { SheetChart } from '../utils/sheet/sheet_chart';
import type { RasterImage } from '../model/display_image';
import { decodePngPicture, type SheetFonts, type SheetLayoutOptions, type SheetStyle, type StandardSheetInput } from '../utils/sheet/standard_sheet_renderer';
import {
  FONT_BLACK_14,
  FONT_BLACK_32,
  FONT_WHITE_14,
  FONT_WHITE_32,
  SheetItem,
  fontFileOf,
  optionOf,
  readBytes,
  readCodeMap,
  readInteger,
  readMap,
  readOptionalPicture,
  readPicture,
  styleColorOf,
  watermarkOf,
} from './sheet_task_values';

export function readMirrorFlags(values: TaskValue[]): { mirrorFollows: boolean; isMirrorPass: boolean } {
  return {
    mirrorFollows: values[SheetItem.mirrorFollows] === true,
    isMirrorPass: values[SheetItem.isMirrorPass] === true,
  };
}

export function readLayoutOptions(values: TaskValue[]): SheetLayoutOptions {
  const options = readMap(values, SheetItem.exportOptions, 'the sheet options');
  return {
    rectangleLegend: optionOf(options, 'IsUseRectanglePalette'),
    showsCount: optionOf(options, 'IsStatisticsRaridiCount'),
    showsMinRowsAndColumns: optionOf(options, 'IsStatisticsMinRowAndColumnCount'),
    hideLogo: optionOf(options, 'IsHideAppNameAndLogo'),
    sortByCount: optionOf(options, 'IsSortByPaletteCount'),
    sortByCode: optionOf(options, 'IsSortByAlphabet'),
    english: optionOf(options, 'IsWhetherAdditionalInformationShouldBeInEnglish'),
  };
}

export function readStyle(values: TaskValue[]): SheetStyle {
  const style = readMap(values, SheetItem.styleInfo, 'the style map');
  return {
    paperBackgroundColor: styleColorOf(style, 'paperBackgroundColor'),
    borderColor: styleColorOf(style, 'borderColor'),
    largeIntervalColor: styleColorOf(style, 'largeIntervalColor'),
    smallIntervalColor: styleColorOf(style, 'smallIntervalColor'),
    transparentBackgroundColor: styleColorOf(style, 'transparentBackgroundColor'),
    measuringStickColor: styleColorOf(style, 'measuringStickColor'),
    statisticsFontColor: styleColorOf(style, 'statisticsFontColor'),
  };
}

export function readFonts(values: TaskValue[]): SheetFonts {
  const fonts = readMap(values, SheetItem.fontBytes, 'the font map');
  return {
    black32: readSheetFont(fontFileOf(fonts, FONT_BLACK_32)),
    white32: readSheetFont(fontFileOf(fonts, FONT_WHITE_32)),
    white14: readSheetFont(fontFileOf(fonts, FONT_WHITE_14)),
    black14: readSheetFont(fontFileOf(fonts, FONT_BLACK_14)),
  };
}

/** Everything the renderer needs but the chart, read and checked. */
export interface SheetItems {
  chartValue: ReturnType<typeof readPicture>;
  codeMap: [string, string][];
  cellSize: number;
  margin: number;
  majorInterval: number;
  logoPng: Uint8Array;
  options: SheetLayoutOptions;
  style: SheetStyle;
  titlePicture: ReturnType<typeof readOptionalPicture>;
  namePicture: ReturnType<typeof readOptionalPicture>;
  watermark?: StandardSheetInput['watermark'];
}

/** Reads the items the standard sheets use (the watermark items only when `withWatermark`). */
export function readSheetItems(values: TaskValue[], withWatermark: boolean): SheetItems {
  const cellSize = readInteger(values, SheetItem.cellSize, 'the cell size');
  const margin = readInteger(values, SheetItem.margin, 'the margin');
  if (cellSize < 1 || margin < 0) throw new Error(`a cell size of ${cellSize} and a margin of ${margin} make no sheet`);
  return {
    chartValue: readPicture(values, SheetItem.picture, 'the chart picture'),
    codeMap: readCodeMap(values, SheetItem.codeMap),
    cellSize,
    margin,
    // An interval of 0 (or less) counts as 1.
    majorInterval: Math.max(1, readInteger(values, SheetItem.majorInterval, 'the grid interval')),
    logoPng: readBytes(values, SheetItem.logoPng, 'the logo'),
    options: readLayoutOptions(values),
    style: readStyle(values),
    titlePicture: readOptionalPicture(values, SheetItem.titlePicture, 'the title picture'),
    namePicture: readOptionalPicture(values, SheetItem.namePicture, 'the name picture'),
    watermark: withWatermark
      ? { info: watermarkOf(values, SheetItem.watermarkInfo), density: readInteger(values, SheetItem.watermarkDensity, 'the watermark density') }
      : undefined,
  };
}

/** The renderer's input from the items: the chart matched to the code map (this throws on a colour text that does not parse). */
export function standardSheetInput(items: SheetItems, chart: SheetChart, fonts: SheetFonts, streamed: boolean): StandardSheetInput {
  return {
    chart,
    cellSize: items.cellSize,
    margin: items.margin,
    majorInterval: items.majorInterval,
    options: items.options,
    style: items.style,
    fonts,
    logoPng: items.logoPng,
    titlePicture: items.titlePicture,
    namePicture: items.namePicture,
    watermark: items.watermark,
    streamed,
  };
}

export function prepareChart(items: SheetItems): SheetChart {
  return new SheetChart(items.chartValue, items.codeMap);
}


/** What the crochet and per-code sheets draw from, besides their own options. */
export interface BandedSheetInput {
  chart: SheetChart;
  cellSize: number;
  margin: number;
  majorInterval: number;
  style: SheetStyle;
  fonts: SheetFonts;
  /** The decoded logo, when a title is drawn and the logo is not hidden. */
  logo: RasterImage | undefined;
  titlePicture: RasterImage | undefined;
  watermark: StandardSheetInput['watermark'];
}

/** Reads the fonts, decodes the logo when it is drawn and matches the chart to the code map, in that order. */
export function readBandedSheetInput(values: TaskValue[], items: SheetItems): BandedSheetInput {
  const fonts = readFonts(values);
  const logo = items.titlePicture && !items.options.hideLogo ? decodePngPicture(items.logoPng) : undefined;
  return {
    chart: prepareChart(items),
    cellSize: items.cellSize,
    margin: items.margin,
    majorInterval: items.majorInterval,
    style: items.style,
    fonts,
    logo,
    titlePicture: items.titlePicture,
    watermark: items.watermark,
  };
}
