/**
 * The ten public pixel-art palettes the app carries, as 32-bit ARGB integers in their published
 * order. AAP-64 is also the new-canvas page's built-in default palette. The colour values come
 * from default_palette.json; a palette whose values that file lacks has an empty list here and
 * is left out of the paired lists `paletteNameItems` / `paletteItems`.
 */
import { hexDigitsToArgb } from '../model/color_text';
import data from './default_palette.json';

function colorsOf(name: string): readonly number[] {
  const entry = data.palettes.find((p) => p.name === name);
  const colors = (entry?.colors ?? []).map((text) => {
    // Eight digits, alpha first.
    const argb = text.length === 8 ? hexDigitsToArgb(text) : undefined;
    if (argb === undefined) throw new Error(`bad colour ${JSON.stringify(text)} in the built-in palette ${name}`);
    return argb;
  });
  return Object.freeze(colors);
}

export const aap64 = colorsOf('AAP-64');
export const verdantValletPalette = colorsOf('VERDANT VALLEY PALETTE');
export const interrtteaPalette = colorsOf('INTEGRITEA PALETTE');
export const blurple = colorsOf('BLURPLE');
export const bly32 = colorsOf('BLY32');
export const buba = colorsOf('BUBA');
export const comfy52 = colorsOf('COMFY52');
export const kippets_quares_16 = colorsOf('KIPPETS_QUARES_16');
export const matt36 = colorsOf('MATT36');
export const yeet24 = colorsOf('YEET24');

const ALL: readonly (readonly [string, readonly number[]])[] = [
  ['AAP-64', aap64],
  ['VERDANT VALLEY PALETTE', verdantValletPalette],
  ['INTEGRITEA PALETTE', interrtteaPalette],
  ['BLURPLE', blurple],
  ['BLY32', bly32],
  ['BUBA', buba],
  ['COMFY52', comfy52],
  ['KIPPETS_QUARES_16', kippets_quares_16],
  ['MATT36', matt36],
  ['YEET24', yeet24],
];

const AVAILABLE = ALL.filter(([, colors]) => colors.length > 0);

/** The names of the built-in palettes, paired by index with `paletteItems`. */
export const paletteNameItems: readonly string[] = Object.freeze(AVAILABLE.map(([name]) => name));

/** The colour lists of the built-in palettes, paired by index with `paletteNameItems`. */
export const paletteItems: readonly (readonly number[])[] = Object.freeze(AVAILABLE.map(([, colors]) => colors));
