/**
 * The app files a sheet export reads besides the settings: the logo drawn beside the title and
 * the PDF sheet's font. Both are read through one asset reader (the browser's fetch in the app),
 * which tests replace with a reader of the repository's files.
 */
import { onProcessReset } from '../platform/process_state';
import { loadPdfFontBytes, type AssetReader } from './pdf_font_bytes';

/** Where the app serves the logo of the sheets (the app icon). */
export const SHEET_LOGO_URL = 'icon-192.png';

async function fetchAsset(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the asset ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let reader: AssetReader = fetchAsset;
let logo: Promise<Uint8Array> | undefined;
onProcessReset(() => {
  reader = fetchAsset;
  logo = undefined;
});

/** Replaces the asset reader (tests read the repository's files). */
export function installSheetAssetReader(read: AssetReader): void {
  reader = read;
  logo = undefined;
}

/** The logo's PNG bytes, read once; a failed read is tried again at the next export. */
export function loadSheetLogo(): Promise<Uint8Array> {
  if (!logo) {
    const attempt = reader(SHEET_LOGO_URL);
    attempt.catch(() => {
      if (logo === attempt) logo = undefined;
    });
    logo = attempt;
  }
  return logo;
}

/** The PDF sheet's TrueType font, through the same reader. */
export function loadSheetPdfFont(): Promise<Uint8Array> {
  return loadPdfFontBytes(reader);
}
