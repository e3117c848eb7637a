import { Constants } from '../cache/constants';
import type { RasterImage } from '../model/display_image';
import { APP_FONT_FAMILY, DISPLAY_FONT_FAMILY, type TextFontFamily } from '../platform/painting';
import { platform } from '../platform/platform';
import { argbOf } from '../utils/color/color_conversions';
import { watermarkAlpha } from '../utils/gen_watermark';
import { lStr2ImgColor } from '../utils/color/str2imgcolor';
import type { WatermarkInformation } from '../utils/picture_export/picture_export';

export type { WatermarkInformation } from '../utils/picture_export/picture_export';

/**
 * A watermark colour setting ("r,g,b") as ARGB with the alpha of the transparency percentage;
 * a setting that is not a colour text falls back to white.
 */
export function watermarkColorOf(setting: string, opacity: number): number {
  let channels: Uint8Array;
  try {
    channels = lStr2ImgColor(setting);
  } catch {
    channels = new Uint8Array([255, 255, 255, 255]);
  }
  return argbOf(watermarkAlpha(opacity), channels[0], channels[1], channels[2]);
}

/**
 * The font of the rendered sheet texts (titles, sheet names, watermarks): the display font when
 * `IsUseMaiCaiFont` is on, else the app's own.
 */
export function sheetTextFontFamily(): TextFontFamily {
  return Constants.isUseMaiCaiFont ? DISPLAY_FONT_FAMILY : APP_FONT_FAMILY;
}

/**
 * The text rendered on one line in the colour and font size, in the font `IsUseMaiCaiFont`
 * chooses, as a picture exactly as large as the laid-out text; nothing for an empty text.
 */
export async function constructText(colour: number, text: string, size: number): Promise<RasterImage | undefined> {
  if (text === '') return undefined;
  const painting = platform().painting;
  if (!painting.renderText) throw new Error('this platform draws no text');
  return painting.renderText(text, size, colour, sheetTextFontFamily());
}

/** The watermark map: the settings of the sheet watermark with the text picture and the two colours (line colour first). */
export function packageWatermarkInformation(picture: RasterImage | undefined, lineColor: number, textColor: number): WatermarkInformation {
  return {
    isDrawWatermark: Constants.isDrawWatermark === true && Constants.watermarkText !== '',
    watermark: Constants.watermarkText === '' ? undefined : picture,
    watermarkPosition: Constants.watermarkStyle,
    watermarkO: Constants.watermarkOpacity,
    xOffset: Constants.watermarkXOffset,
    yOffset: Constants.watermarkYOffset,
    watermarkColor: textColor,
    watermarkLineColor: lineColor,
  };
}

/** The watermark map as the exports build it from the current settings: colours, the text picture, then the map. */
export async function currentWatermarkInformation(): Promise<WatermarkInformation> {
  const opacity = Constants.watermarkOpacity;
  const textColor = watermarkColorOf(Constants.watermarkColor, opacity);
  const lineColor = watermarkColorOf(Constants.watermarkLineColor, opacity);
  const picture = await constructText(textColor, Constants.watermarkText, Math.trunc(Constants.watermarkFontSize));
  return packageWatermarkInformation(picture, lineColor, textColor);
}
