/*
 * Draws rounded rectangles into small blank pictures and compares them with pictures written as
 * text. The ink is half transparent, and a pixel counts as drawn only when all four of its bytes
 * match, so a blended or partly written pixel becomes "?" and fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { drawRRect } from '../../../src/utils/sheet/sheet_band';

const INK = { r: 200, g: 10, b: 20, a: 128 };

function blank(width: number, height: number) {
  return { width, height, rgba: new Uint8Array(width * height * 4) };
}

/** The picture as rows of "#" (the ink, alpha included) and "." (untouched). */
function grid(picture: { width: number; height: number; rgba: Uint8Array }): string[] {
  const rows: string[] = [];
  for (let y = 0; y < picture.height; y++) {
    let row = '';
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      const px = Array.from(picture.rgba.slice(at, at + 4)).join();
      row += px === '200,10,20,128' ? '#' : px === '0,0,0,0' ? '.' : '?';
    }
    rows.push(row);
  }
  return rows;
}

describe('drawRRect', () => {
  it('radius 2.5 rounds to 3 for the inner edges; the corners follow the pixel-centre test', () => {
    // The grid fits corners centred at (3, 3) with the unrounded 2.5 as the reach. The centre of
    // pixel (2, 0) lies 0.5 and 2.5 away, a distance of 2.55, so it stays blank; pixel (1, 1) lies
    // 1.5 and 1.5 away, 2.12, and is drawn.
    expect(grid(drawRRect(blank(8, 8), 0, 0, 8, 8, INK, 2.5))).toEqual([
      '...##...',
      '.######.',
      '.######.',
      '########',
      '########',
      '.######.',
      '.######.',
      '...##...',
    ]);
  });

  it('a legend swatch of 80 with radius 20: its top row runs from x + 16 to x + 63, its middle rows full, right and bottom edges excluded', () => {
    const picture = drawRRect(blank(100, 100), 5, 5, 85, 85, INK, 20);
    const rows = grid(picture);
    // The box starts at x = 5, so 5 + 16 = 21. In the top row the corner centre is 19.5 below the
    // pixel centres, which leaves a reach of √(400 − 380.25) = 4.44: column 16 is 3.5 away and
    // drawn, column 15 is 4.5 away and blank.
    expect(rows[5].indexOf('#')).toBe(21);
    expect(rows[5].lastIndexOf('#')).toBe(68);
    expect(rows[45].slice(5, 85)).toBe('#'.repeat(80));
    expect(rows[45][85]).toBe('.');
    expect(rows[85].includes('#')).toBe(false);
  });

  // The second corner is exclusive: the box 1, 1 to 5, 4 covers columns 1 to 4 and rows 1 to 3.
  it.each([
    ['radius 0 fills the whole rectangle', [1, 1, 5, 4], 0, ['......', '.####.', '.####.', '.####.', '......']],
    ['corners in either order draw the same', [5, 4, 1, 1], 0, ['......', '.####.', '.####.', '.####.', '......']],
    ['a zero-width box draws nothing', [2, 0, 2, 5], 3, ['......', '......', '......', '......', '......']],
    ['a box partly outside is clipped', [-3, -3, 3, 3], 0, ['###...', '###...', '###...', '......', '......']],
  ] as const)('%s', (_name, [x1, y1, x2, y2], radius, expected) => {
    expect(grid(drawRRect(blank(6, 5), x1, y1, x2, y2, INK, radius))).toEqual(expected);
  });

  it('a radius above half the side is clamped to it: a square box gives a disc', () => {
    // The side of 6 limits the radius to 3. The seventh column of the picture lies outside the box
    // and stays blank.
    expect(grid(drawRRect(blank(7, 6), 0, 0, 6, 6, INK, 9))).toEqual(['.####..', '######.', '######.', '######.', '######.', '.####..']);
  });

  it('writes its colour over what is there, alpha included, without blending', () => {
    const picture = blank(2, 2);
    // Starts from opaque white, since over blank pixels blending would give the same result as
    // overwriting. Here blending would leave the alpha at 255.
    picture.rgba.fill(255);
    drawRRect(picture, 0, 0, 2, 2, INK, 0);
    expect(grid(picture)).toEqual(['##', '##']);
  });
});
