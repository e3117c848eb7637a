/**
 * Reading a sheet task's argument into what the sheet renderers draw from: the values checked
 * once (whole numbers, pictures that fit their size, the options, style colours and fonts the
 * sheets need), shared by the standard, streamed, crochet, per-code and PDF sheets.
 */
import type { RasterImage } from '../model/display_image';
import { readSheetFont } from '../utils/raster/sheet_fonts';
import type { SheetWatermark } from '../utils/sheet/chart_sheet_page';
import { SheetChart } from '../utils/sheet/sheet_chart';
import { decodePngPicture, type SheetFonts, type SheetLayoutOptions, type SheetStyle, type StandardSheetInput } from '../utils/sheet/standard_sheet_renderer';
import {
  FONT_BLACK_14,
  FONT_BLACK_32,
  FONT_WHITE_14,
  FONT_WHITE_32,
  checkedPicture,
  checkedWatermark,
  fontFileOf,
  optionOf,
  styleColorOf,
  wholeNumber,
  type SheetOptions,
  type SheetStyleInformation,
  type SheetTaskArguments,
} from './sheet_task_values';

function readLayoutOptions(options: SheetOptions): SheetLayoutOptions {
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

function readStyle(style: SheetStyleInformation): SheetStyle {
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

export function readFonts(argument: SheetTaskArguments): SheetFonts {
  const fonts = argument.fontBytes;
  return {
    black32: readSheetFont(fontFileOf(fonts, FONT_BLACK_32)),
    white32: readSheetFont(fontFileOf(fonts, FONT_WHITE_32)),
    white14: readSheetFont(fontFileOf(fonts, FONT_WHITE_14)),
    black14: readSheetFont(fontFileOf(fonts, FONT_BLACK_14)),
  };
}

/** Everything the renderer needs but the chart, read and checked. */
export interface SheetItems {
  chartValue: RasterImage;
  codeMap: [string, string][];
  cellSize: number;
  margin: number;
  majorInterval: number;
  logoPng: Uint8Array;
  options: SheetLayoutOptions;
  style: SheetStyle;
  titlePicture: RasterImage | undefined;
  namePicture: RasterImage | undefined;
  watermark?: SheetWatermark;
}

/** Reads the values the standard sheets use (the watermark only when `withWatermark`). */
export function readSheetItems(argument: SheetTaskArguments, withWatermark: boolean): SheetItems {
  const cellSize = wholeNumber(argument.cellSize, 'the cell size');
  const margin = wholeNumber(argument.margin, 'the margin');
  if (cellSize < 1 || margin < 0) throw new Error(`a cell size of ${cellSize} and a margin of ${margin} make no sheet`);
  return {
    chartValue: checkedPicture(argument.picture, 'the chart picture'),
    codeMap: argument.codeMap,
    cellSize,
    margin,
    // An interval of 0 (or less) counts as 1.
    majorInterval: Math.max(1, wholeNumber(argument.majorInterval, 'the grid interval')),
    logoPng: argument.logoPng,
    options: readLayoutOptions(argument.exportOptions),
    style: readStyle(argument.styleInfo),
    titlePicture: argument.titlePicture && checkedPicture(argument.titlePicture, 'the title picture'),
    namePicture: argument.namePicture && checkedPicture(argument.namePicture, 'the name picture'),
    watermark: withWatermark
      ? { info: checkedWatermark(argument.watermarkInfo), density: wholeNumber(argument.watermarkDensity, 'the watermark density') }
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
  watermark: SheetWatermark | undefined;
}

/** Reads the fonts, decodes the logo when it is drawn and matches the chart to the code map, in that order. */
export function readBandedSheetInput(argument: SheetTaskArguments, items: SheetItems): BandedSheetInput {
  const fonts = readFonts(argument);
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
