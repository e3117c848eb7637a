/*
 * Checks the geometry of the more-operations panel: the page area height for a tab, tool and
 * screen, the panel's box, and the highlight offset.
 */
import { describe, expect, it } from 'vitest';
import { contentHeight, highlightOffset, panelBox, Type } from '../../../src/page/overlay_entry/canvas_more_operator_logic';
import { Tools } from '../../../src/model/tools';

describe('more-operations panel heights', () => {
  // The heights fit a cap of three fifths of the screen. At 800 that is 480, which cuts the taller
  // pages; at 1400 it would be 840, so even the 815 of the fill page shows in full.
  it.each([
    // screen height, tab, tool, page area height
    [800, Type.attributes, Tools.fill, 480],
    [800, Type.canvas, Tools.brush, 480],
    [800, Type.preference, Tools.brush, 480],
    [800, Type.operator, Tools.brush, 480],
    [800, Type.share, Tools.brush, 450],
    [800, Type.help, Tools.brush, 445],
    [1400, Type.attributes, Tools.fill, 815],
    [1400, Type.canvas, Tools.brush, 610],
    [1400, Type.attributes, Tools.brush, 270],
    [1400, Type.attributes, Tools.eraser, 180],
    [1400, Type.attributes, Tools.boxSelect, 265],
    [1400, Type.attributes, Tools.shape, 175],
    [1400, Type.attributes, Tools.move, 40],
    [1400, Type.attributes, Tools.straw, 40],
    [1400, Type.attributes, Tools.outline, 40],
    // Tools without a page of their own open on the page without settings.
    [1400, Type.attributes, Tools.crop, 40],
    [1400, Type.attributes, Tools.xSymmetry, 40],
    [1400, Type.attributes, Tools.none, 40],
  ])('screen %i high, tab %s, tool %s: %i', (screen, tab, tool, want) => {
    expect(contentHeight(tab, tool, screen)).toBe(want);
  });

  it('places the panel 5 from the left, 38 below the inset, 140 higher than its page area', () => {
    // top = 24 + 38 = 62 and height = 815 + 140 = 955; left and width do not depend on the input.
    expect(panelBox(24, 815)).toEqual({ left: 5, top: 62, width: 300, height: 955 });
  });

  it('puts the highlight at the tapped button within the bar, never before it', () => {
    // 182 - 15 = 167, while 10 - 15 would be -5 and is held at 0.
    expect(highlightOffset(182, 15)).toBe(167);
    expect(highlightOffset(10, 15)).toBe(0);
  });
});
