/**
 * The font of the PDF sheet: a TrueType font embedded as a subset of the glyphs the sheet uses,
 * or Helvetica when no usable font bytes were given. The font engine is fontkit 3, handed to
 * pdf-lib through the small interface pdf-lib calls (`create`, `layout`, `createSubset`,
 * `includeGlyph`, `encodeStream`): the engine pdf-lib is usually paired with drops CJK glyphs
 * while subsetting, fontkit 3 keeps them.
 */
import { create as createFont, type Font as FontkitFont, type Subset as FontkitSubset } from 'fontkit';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

/** The glyph box of a text at a size, in points: left and right from the start, lowest and highest from the baseline (y up). */
export interface GlyphBox {
  left: number;
  right: number;
  lowest: number;
  highest: number;
}

export interface SheetFont {
  readonly pdfFont: PDFFont;
  /** True for the embedded TrueType font, false for Helvetica. */
  readonly embedded: boolean;
  glyphBox(text: string, size: number): GlyphBox;
}

/** The `fontBytes` entries searched for the sheet font, in this order. */
export const PDF_FONT_KEYS = ['pdf_font_ttf_bytes', 'pdf_font_regular_ttf_bytes', 'pdf_font_bytes', 'ttf_font_bytes'] as const;

/** True when the bytes begin like a TrueType or OpenType file (00 01 00 00, "OTTO", "ttcf" or "true"). */
export function looksLikeTtfOrOtf(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0) return true;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === 'OTTO' || tag === 'ttcf' || tag === 'true';
}

/** The font engine interface pdf-lib takes. */
type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

function openFont(bytes: Uint8Array): FontkitFont {
  const opened = createFont(bytes);
  if (!opened || !('layout' in opened)) throw new Error('the sheet font is a font collection, not one font');
  return opened;
}

/** What pdf-lib reads from a subset stream: the encoded bytes in one piece, then the end. */
interface SubsetStream {
  on(event: 'data' | 'end' | 'error', listener: (value: Uint8Array | Error) => void): SubsetStream;
}

function subsetStream(subset: FontkitSubset): SubsetStream {
  const listeners: Partial<Record<'data' | 'end' | 'error', (value: Uint8Array | Error) => void>> = {};
  let scheduled = false;
  const stream: SubsetStream = {
    on(event, listener) {
      listeners[event] = listener;
      if (!scheduled) {
        scheduled = true;
        // pdf-lib attaches every listener in the same turn; encode after it has.
        queueMicrotask(() => {
          try {
            const bytes = subset.encode();
            listeners.data?.(bytes);
            listeners.end?.(new Uint8Array(0));
          } catch (e) {
            listeners.error?.(e instanceof Error ? e : new Error(String(e)));
          }
        });
      }
      return stream;
    },
  };
  return stream;
}

/**
 * fontkit 3 behind the interface pdf-lib expects. The font keeps every property and method of
 * fontkit's own (it is the prototype); only the subset gains the stream pdf-lib reads.
 */
export const sheetFontkit: Fontkit = {
  create(buffer: Uint8Array) {
    const font = openFont(buffer);
    const adapted = Object.create(font) as FontkitFont;
    adapted.createSubset = () => {
      const subset = font.createSubset();
      return Object.assign(Object.create(subset) as FontkitSubset, {
        includeGlyph: (glyph: Parameters<FontkitSubset['includeGlyph']>[0]) => subset.includeGlyph(glyph),
        encodeStream: () => subsetStream(subset),
      });
    };
    return adapted as unknown as ReturnType<Fontkit['create']>;
  },
};

/**
 * The sheet font for the document: the first `PDF_FONT_KEYS` entry of `fontBytes` that is
 * present and looks like TrueType or OpenType, embedded as a subset; otherwise Helvetica.
 */
export async function loadPdfFont(doc: PDFDocument, fontBytes: ReadonlyMap<string, Uint8Array>): Promise<SheetFont> {
  for (const key of PDF_FONT_KEYS) {
    const bytes = fontBytes.get(key);
    if (!bytes || !looksLikeTtfOrOtf(bytes)) continue;
    doc.registerFontkit(sheetFontkit);
    const pdfFont = await doc.embedFont(bytes, { subset: true });
    const metrics = openFont(bytes);
    const perUnit = 1 / metrics.unitsPerEm;
    const boxes = new Map<string, GlyphBox>();
    return {
      pdfFont,
      embedded: true,
      glyphBox(text, size) {
        let unit = boxes.get(text);
        if (!unit) {
          const run = metrics.layout(text);
          // The run's box: each glyph's box moved by the advances before it.
          let left = Infinity;
          let right = -Infinity;
          let lowest = Infinity;
          let highest = -Infinity;
          let pen = 0;
          run.glyphs.forEach((glyph, i) => {
            const box = glyph.bbox;
            const position = run.positions[i];
            if (box.maxX > box.minX || box.maxY > box.minY) {
              left = Math.min(left, pen + position.xOffset + box.minX);
              right = Math.max(right, pen + position.xOffset + box.maxX);
              lowest = Math.min(lowest, position.yOffset + box.minY);
              highest = Math.max(highest, position.yOffset + box.maxY);
            }
            pen += position.xAdvance;
          });
          unit = Number.isFinite(left)
            ? { left: left * perUnit, right: right * perUnit, lowest: lowest * perUnit, highest: highest * perUnit }
            : { left: 0, right: 0, lowest: 0, highest: 0 };
          boxes.set(text, unit);
        }
        return { left: unit.left * size, right: unit.right * size, lowest: unit.lowest * size, highest: unit.highest * size };
      },
    };
  }
  const pdfFont = await doc.embedFont(StandardFonts.Helvetica);
  return {
    pdfFont,
    embedded: false,
    // Helvetica carries no glyph boxes here: its advance and its cap height stand in.
    glyphBox(text, size) {
      if (text === '') return { left: 0, right: 0, lowest: 0, highest: 0 };
      return { left: 0, right: pdfFont.widthOfTextAtSize(text, size), lowest: 0, highest: pdfFont.heightAtSize(size, { descender: false }) };
    },
  };
}
