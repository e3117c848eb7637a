/*
 * Checks the three maps that carry settings, style and fonts to the sheet drawing task. Each test
 * runs in its own headless app, writes settings through `Constants` where it needs them, and then
 * builds the map, which has to reflect the values set just before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import { packageFontInformation, packageMemberDrawExportInformation, packageStyleInformation } from '../../src/services/sheet_task_information';
import { readSheetFont } from '../../src/utils/raster/sheet_fonts';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;

describe('the sheet task maps', () => {
  beforeEach(async () => {
    app = await createHeadlessApp();
  });

  afterEach(async () => {
    await app.dispose();
  });

  it('the options map holds the nine switches by their settings keys', () => {
    // Must run before the two `set` calls. `every` is also true for an empty map, so the key list
    // below is what proves the switches exist.
    expect(Object.values(packageMemberDrawExportInformation()).every((v) => v === false)).toBe(true);
    Constants.set('IsUseRectanglePalette', true);
    Constants.set('IsSortByAlphabet', true);
    const options = packageMemberDrawExportInformation();
    // Both sides are sorted: a missing or extra key fails, a different order does not.
    expect(Object.keys(options).sort()).toEqual(
      [
        'IsStatisticsRaridiCount',
        'IsStatisticsMinRowAndColumnCount',
        'IsSortByPaletteCount',
        'IsSortByAlphabet',
        'IsHideAppNameAndLogo',
        'IsExportMirrorImage',
        'IsWhetherAdditionalInformationShouldBeInEnglish',
        'IsUseRectanglePalette',
        'IsHidePaletteNameForDraw',
      ].sort(),
    );
    expect([options.IsUseRectanglePalette, options.IsSortByAlphabet, options.IsSortByPaletteCount]).toEqual([true, true, false]);
  });

  it('the style map holds the interval and the colours as opaque RGBA', () => {
    Constants.set('ExportRaridiGridSize', 10);
    Constants.set('BorderColor', '1,2,3');
    const style = packageStyleInformation();
    expect(style.interval).toBe(10);
    // The setting has three numbers and the map adds the alpha of 255. A missing colour turns into
    // an empty list and fails the comparison.
    expect(Array.from(style.borderColor ?? [])).toEqual([1, 2, 3, 255]);
    expect(Array.from(style.paperBackgroundColor ?? [])).toEqual([250, 250, 250, 255]);
    expect(Array.from(style.largeIntervalColor ?? [])).toEqual([0, 0, 0, 255]);
  });

  it('the font map holds the four sheet fonts, and the PDF font when a loader is given', async () => {
    const fonts = await packageFontInformation();
    // Left unsorted, so the order of the keys is checked too, as is the absence of a PDF entry
    // without a loader.
    expect(Object.keys(fonts)).toEqual([
      'lanapixel_font_for_black_32_font_bytes',
      'lanapixel_font_for_white_32_font_bytes',
      'lanapixel_font_for_white_14_font_bytes',
      'lanapixel_font_for_black_14_font_bytes',
    ]);
    // The size is read from the font bytes themselves, which would expose a 14 and a 32 font
    // stored under each other's key.
    expect(readSheetFont(fonts.lanapixel_font_for_white_14_font_bytes).size).toBe(14);
    expect(readSheetFont(fonts.lanapixel_font_for_black_32_font_bytes).size).toBe(32);
    const withPdf = await packageFontInformation(async () => new Uint8Array([1, 2]));
    expect(Array.from(withPdf.pdf_font_ttf_bytes)).toEqual([1, 2]);
  });
});
