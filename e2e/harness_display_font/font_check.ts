// Renders sheet texts as the app's page does, in its own font and in the display font, before
// the page has shown any of their characters, and reports the pictures' sizes, whether the two
// fonts drew different pixels, and the faces the document's font set then holds. The outcome
// lands in window.__fontResult.
import '@fontsource/noto-sans-sc/400.css';
import { BrowserPainting } from '../../src/platform/browser/painting';
import { APP_FONT_FAMILY, DISPLAY_FONT_FAMILY, type TextFontFamily } from '../../src/platform/painting';

interface Rendered {
  text: string;
  size: number;
  family: TextFontFamily;
  width: number;
  height: number;
  rgba: number[];
}

declare global {
  interface Window {
    __fontResult?: { rendered: Rendered[]; loadedFaces: string[] } | { failure: string };
  }
}

const TEXTS: [string, number][] = [
  ['图纸甲', 40],
  ['Pimora  | MyPal', 45],
];

async function main(): Promise<void> {
  const painting = new BrowserPainting();
  const rendered: Rendered[] = [];
  for (const family of [APP_FONT_FAMILY, DISPLAY_FONT_FAMILY] as const) {
    for (const [text, size] of TEXTS) {
      const picture = await painting.renderText(text, size, 0xff000000, family);
      rendered.push({ text, size, family, width: picture.width, height: picture.height, rgba: Array.from(picture.rgba) });
    }
  }
  const loadedFaces = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
  window.__fontResult = { rendered, loadedFaces };
}

main().catch((e: unknown) => {
  window.__fontResult = { failure: e instanceof Error ? e.message : String(e) };
});
