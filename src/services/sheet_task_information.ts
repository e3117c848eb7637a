/**
 * The maps a sheet task is given, built from the current settings: the sheet options, the style
 * colours and the fonts. The export dispatch and the sheet export screen's preview fill the
 * sheet task argument with them.
 */
import { Constants } from '../cache/constants';
import {
  FONT_BLACK_14,
  FONT_BLACK_32,
  FONT_WHITE_14,
  FONT_WHITE_32,
  PDF_FONT_TTF,
  type SheetFontBytes,
  type SheetOptions,
  type SheetStyleInformation,
} from '../task/sheet_task_values';
import { sheetFontFile } from '../utils/raster/sheet_fonts';
import { lStr2ImgColor } from '../utils/color/str2imgcolor';

/** The nine sheet options, by settings key, from the settings mirror. */
export function packageMemberDrawExportInformation(): SheetOptions {
  return {
    IsStatisticsRaridiCount: Constants.isStatisticsRaridiCount,
    IsStatisticsMinRowAndColumnCount: Constants.isStatisticsMinRowAndColumnCount,
    IsSortByPaletteCount: Constants.isSortByPaletteCount,
    IsSortByAlphabet: Constants.isSortByAlphabet,
    IsHideAppNameAndLogo: Constants.isHideAppNameAndLogo,
    IsExportMirrorImage: Constants.isExportMirrorImage,
    IsWhetherAdditionalInformationShouldBeInEnglish: Constants.isWhetherAdditionalInformationShouldBeInEnglish,
    IsUseRectanglePalette: Constants.isUseRectanglePalette,
    IsHidePaletteNameForDraw: Constants.isHidePaletteNameForDraw,
  };
}

/** The grid interval and the eight style colours (RGBA bytes, alpha 255) from the settings mirror. */
export function packageStyleInformation(): SheetStyleInformation {
  return {
    interval: Constants.exportRaridiGridSize,
    borderColor: lStr2ImgColor(Constants.borderColor),
    largeIntervalColor: lStr2ImgColor(Constants.largeIntervalColor),
    smallIntervalColor: lStr2ImgColor(Constants.smallIntervalColor),
    transparentBackgroundColor: lStr2ImgColor(Constants.transparentBackgroundColor),
    paperBackgroundColor: lStr2ImgColor(Constants.paperBackgroundColor),
    appNameAndBeadPaletteColor: lStr2ImgColor(Constants.appNameAndBeadPaletteColor),
    measuringStickColor: lStr2ImgColor(Constants.measuringStickColor),
    statisticsFontColor: lStr2ImgColor(Constants.statisticsFontColor),
  };
}

/**
 * The font map: the four bitmap fonts (black and white glyphs are one coverage drawn in either
 * colour) and, when a loader is given, the PDF sheet's TrueType font.
 */
export async function packageFontInformation(loadPdfFontBytes?: () => Promise<Uint8Array>): Promise<SheetFontBytes> {
  const font32 = sheetFontFile(32);
  const font14 = sheetFontFile(14);
  const fonts: SheetFontBytes = {
    [FONT_BLACK_32]: font32,
    [FONT_WHITE_32]: font32,
    [FONT_WHITE_14]: font14,
    [FONT_BLACK_14]: font14,
  };
  if (loadPdfFontBytes) fonts[PDF_FONT_TTF] = await loadPdfFontBytes();
  return fonts;
}
