/*
 * Checks that the font loader turns a WOFF2 file into TrueType, keeps the result for later calls
 * and does not keep a failure; the calls build on each other, so their order matters.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { loadPdfFontBytes, PDF_FONT_URL } from '../../src/services/pdf_font_bytes';
import { looksLikeTtfOrOtf } from '../../src/task/pdf_sheet_font';

const require = createRequire(import.meta.url);
const woff2 = new Uint8Array(fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2')));

it('the sheet font is read once as WOFF2 and kept as TrueType; a failed read is tried again', async () => {
  const urls: string[] = [];
  // The URL is recorded before the rejection, so the failed attempt counts as the first of the two
  // reads expected below.
  await expect(loadPdfFontBytes(async (url) => (urls.push(url), Promise.reject(new Error('offline'))))).rejects.toThrow('offline');
  const reader = async (url: string) => (urls.push(url), woff2);
  const ttf = await loadPdfFontBytes(reader);
  expect(looksLikeTtfOrOtf(ttf)).toBe(true);
  expect(looksLikeTtfOrOtf(woff2)).toBe(false);
  // toBe compares identity: the second call must return the kept array itself, without reading
  // again.
  expect(await loadPdfFontBytes(reader)).toBe(ttf);
  expect(urls).toEqual([PDF_FONT_URL, PDF_FONT_URL]);
  expect(PDF_FONT_URL).toMatch(/noto-sans-sc-chinese-simplified-400-normal\.woff2$/);
});
