/**
 * The TrueType bytes of the PDF sheet font. The app ships its font (Noto Sans SC, OFL) as
 * WOFF2 only; the PDF writer embeds TrueType, so the simplified Chinese file (which also holds
 * the Latin letters and digits of the codes) is decompressed on the first PDF export and kept
 * for the process.
 */
import fontUrl from '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2?url';
import { onProcessReset } from '../platform/process_state';

/** Where the app serves the WOFF2 file of the sheet font. */
export const PDF_FONT_URL: string = fontUrl;

/** Reads an asset of the app by its URL. */
export type AssetReader = (url: string) => Promise<Uint8Array>;

async function fetchAsset(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the font ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The TrueType bytes of a WOFF2 font file. The decompressor (a WebAssembly module with a large
 * memory of its own) is loaded on the first call, not with the screens that may ask for it.
 */
export async function sheetFontFromWoff2(woff2: Uint8Array): Promise<Uint8Array> {
  const { decompress } = await import('woff2-encoder');
  return decompress(woff2);
}

let loaded: Promise<Uint8Array> | undefined;
onProcessReset(() => {
  loaded = undefined;
});

/**
 * The sheet font as TrueType bytes, read through `read` (the browser's fetch by default) on
 * first use. A failed read is not kept, so the next export tries again.
 */
export function loadPdfFontBytes(read: AssetReader = fetchAsset): Promise<Uint8Array> {
  if (!loaded) {
    const attempt = read(PDF_FONT_URL).then(sheetFontFromWoff2);
    attempt.catch(() => {
      if (loaded === attempt) loaded = undefined;
    });
    loaded = attempt;
  }
  return loaded;
}
