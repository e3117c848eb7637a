/*
 * Checks how a tap turns the pixel under the finger into a colour, first for the straw tool, which
 * feeds the current colour and the palette, then for the outline tool, which feeds one of two
 * outline slots. The shared setup opens a transparent 8 × 8 layer, writes four known pixels and
 * composites once before a stroke runs. The panel callbacks append to arrays, so a test can also
 * see which notifications went out. Colours are ARGB numbers here, while layer and underlay bytes
 * are in R, G, B, A order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutlineTool } from '../../../src/tools/tool/outline_tool';
import { inverseTransitionPosition, StrawTool, transitionPosition } from '../../../src/tools/tool/straw_tool';
import { compositeOnce } from '../../support/document_fixture';
import { setPalette, toolTestBed, type ToolTestBed } from './tool_fixture';

let bed: ToolTestBed;
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
const straw = () => new StrawTool(bed.host);
const outline = () => new OutlineTool(bed.host);
let scrolled: number[];
let announced: number[];

/** Writes ARGB `color` at (x, y) of the layer. */
function put(x: number, y: number, color: number): void {
  // `>>>` keeps the alpha unsigned. For 0x80123456 at (3, 1) on a layer 8 wide, the offset is (3 +
  // 8) · 4 = 44 and the bytes are 18, 52, 86, 128.
  bed.layer.pixelData.set([(color >>> 16) & 255, (color >>> 8) & 255, color & 255, color >>> 24], (x + y * bed.w) * 4);
  // The bytes are written straight into the array, so the layer has to be flagged as changed by
  // hand.
  bed.layer.isDirty = true;
}

beforeEach(async () => {
  bed = await toolTestBed(8, 8, [0, 0, 0, 0]);
  put(1, 1, RED);
  put(2, 1, BLUE);
  put(3, 1, 0x80123456);
  // Close to RED without being equal to it, for the snapping test in bead mode.
  put(4, 1, 0xffe01010);
  // Has to follow the four writes, so that the composite contains them.
  await compositeOnce(bed.app);
  scrolled = [];
  announced = [];
  bed.toolParameters.panels.onScrollToColorItem = (k) => scrolled.push(k);
  bed.toolParameters.panels.onStrawColor = (c) => announced.push(c);
  // A colour found in none of the four pixels, so a test can tell "kept" from "picked".
  bed.toolParameters.canvasProperty.currentColor = 0xff111111;
});
afterEach(async () => {
  await bed.dispose();
});

describe('StrawTool', () => {
  it('a colour already in the palette becomes current at its index; the order stays', async () => {
    setPalette(bed.palette, [GREEN, BLUE, RED]);
    await bed.stroke(straw(), [[1.5, 1.5]]);
    expect(bed.toolParameters.canvasProperty.currentColor).toBe(RED);
    expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(2);
    expect(scrolled).toEqual([2]);
    expect(announced).toEqual([RED]);
    expect(bed.palette.paletteItems.map((e) => e.color)).toEqual([GREEN, BLUE, RED]);
    // Picking a colour leaves the undo history empty.
    expect(bed.layer.simpleStack.pastLength).toBe(0);
  });

  it('a colour not in the palette goes to the front as "_"; the colour where the finger lifts counts', async () => {
    setPalette(bed.palette, [GREEN]);
    // Presses on the red pixel and lifts over the blue one; BLUE alone is expected as the result.
    await bed.stroke(straw(), [[1.5, 1.5], [2.5, 1.5]]);
    expect(bed.toolParameters.canvasProperty.currentColor).toBe(BLUE);
    expect(bed.palette.paletteItems[0].color).toBe(BLUE);
    expect(bed.palette.paletteItems[0].name).toBe('_');
    expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(0);
    // The scroll callback stays silent for a newly inserted colour, unlike for one already in the
    // palette.
    expect(scrolled).toEqual([]);
  });

  it('a half-transparent pixel is picked with its alpha', async () => {
    await bed.stroke(straw(), [[3, 1]]);
    // The literal is above 2³¹, so a colour put together as a signed 32-bit number would be
    // negative and fail here.
    expect(bed.toolParameters.canvasProperty.currentColor).toBe(0x80123456);
  });

  it('a transparent pixel without an underlay shows the notice and keeps the colour', async () => {
    await bed.stroke(straw(), [[6, 6]]);
    expect(bed.messages).toEqual(['请勿吸取透明色']);
    expect(bed.toolParameters.canvasProperty.currentColor).toBe(0xff111111);
  });

  it('outside the canvas without an underlay nothing happens', async () => {
    // Unlike a transparent pixel inside the canvas, a point beyond the edge gives no notice
    // either.
    await bed.stroke(straw(), [[-1, 3]]);
    expect(bed.messages).toEqual([]);
    expect(bed.toolParameters.canvasProperty.currentColor).toBe(0xff111111);
  });

  describe('bead mode', () => {
    beforeEach(() => bed.set({ isRaridiMode: true }));

    it('snaps to the nearest palette colour and finds it at its index', async () => {
      setPalette(bed.palette, [BLUE, GREEN, RED]);
      // The pixel is 0xffe01010. It differs from RED by 31, 16 and 16 in the three channels, but
      // from BLUE and GREEN by more than 200 in two of them.
      await bed.stroke(straw(), [[4, 1]]);
      expect(bed.toolParameters.canvasProperty.currentColor).toBe(RED);
      expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(2);
    });

    it('with an empty palette every sample becomes transparent', async () => {
      // With no colour to snap to, even the opaque red pixel ends in the notice for transparent
      // ones.
      bed.palette.clearPalette();
      await bed.stroke(straw(), [[1, 1]]);
      expect(bed.messages).toEqual(['请勿吸取透明色']);
    });
  });

  describe('underlay', () => {
    beforeEach(() => {
      // A 4 × 4 underlay drawn at scale 2 with its origin at the canvas origin: canvas (x, y) shows underlay (x/2, y/2).
      const rgba = new Uint8Array(4 * 4 * 4);
      for (let i = 0; i < 16; i++) rgba.set([0, 200, 0, 255], i * 4);
      // Makes the last underlay pixel, (3, 3), fully transparent but with non-zero colour bytes,
      // so the result can be told from plain 0.
      rgba.set([9, 9, 9, 0], (3 + 3 * 4) * 4);
      bed.toolParameters.panels.isShowBackgroundImg = true;
      bed.toolParameters.panels.backgroundImgPixels = { width: 4, height: 4, rgba };
      bed.toolParameters.canvasProperty.offset = { x: 0, y: 0 };
      bed.toolParameters.canvasProperty.scale = 1;
      bed.toolParameters.panels.refImgDrawOffset = { x: 0, y: 0 };
      bed.toolParameters.panels.refImgDrawScale = 2;
    });

    it('under a transparent pixel the underlay colour is picked, even a transparent one', async () => {
      // Canvas (5, 0) divided by scale 2 is (2.5, 0), which falls in underlay pixel (2, 0), one of
      // the green ones.
      await bed.stroke(straw(), [[5, 0]]);
      expect(bed.toolParameters.canvasProperty.currentColor).toBe(0xff00c800);
      // Canvas (7, 7) falls in underlay pixel (3, 3). Its alpha is 0, yet the colour is taken.
      await bed.stroke(straw(), [[7, 7]]);
      expect(bed.toolParameters.canvasProperty.currentColor).toBe(0x00090909);
    });

    it('off the canvas the underlay colour goes to the front unsnapped, also in bead mode', async () => {
      bed.set({ isRaridiMode: true });
      setPalette(bed.palette, [RED]);
      // At scale 0.5 the underlay spans only 0 to 2 on each axis, so x = −0.5 misses it.
      bed.toolParameters.panels.refImgDrawScale = 0.5;
      await bed.stroke(straw(), [[-0.5, 1]]);
      // Outside the shown underlay: the notice.
      expect(bed.messages).toEqual(['请勿吸取透明色']);
      // Shifted left, the underlay spans −1.5 to 0.5. The same tap now gives (−0.5 + 1.5) / 0.5 =
      // 2 across and 1 / 0.5 = 2 down, a green pixel.
      bed.toolParameters.panels.refImgDrawOffset = { x: -1.5, y: 0 };
      await bed.stroke(straw(), [[-0.5, 1]]);
      // Snapping would have given RED, the palette's only colour.
      expect(bed.toolParameters.canvasProperty.currentColor).toBe(0xff00c800);
      expect(bed.palette.paletteItems[0].color).toBe(0xff00c800);
      expect(bed.toolParameters.canvasProperty.selectedColorIndex).toBe(0);
    });
  });

  it('transitionPosition undoes inverseTransitionPosition', () => {
    const o = { x: 3, y: -2 };
    const p = { x: 5.5, y: 7.25 };
    // `toEqual` allows no tolerance, so the round trip has to return exactly the same numbers.
    expect(transitionPosition(o, inverseTransitionPosition(o, p, 2.5), 2.5)).toEqual(p);
  });
});

describe('OutlineTool', () => {
  beforeEach(() => {
    bed.toolParameters.canvasProperty.showOutlinePanel = false;
  });

  // Slot 1 fills the outline colour and slot 0 the background. The second row taps a transparent
  // pixel, which is accepted here and stored as 0.
  it.each<[number, [number, number], number, 'outlineColor' | 'bgColor']>([
    [1, [2, 1], BLUE, 'outlineColor'],
    [0, [6, 6], 0, 'bgColor'],
  ])('slot %i armed: the tapped colour goes into its slot, which is disarmed, and the panel shows', async (slot, at, color, field) => {
    bed.toolParameters.toolSettings.outlineProperty.pickTarget = slot;
    // Preset to something other than 0, so that storing the transparent colour is a visible
    // change.
    bed.toolParameters.toolSettings.outlineProperty.bgColor = 0xff777777;
    // Starts at (0, 0) and lifts at `at`, so the colour at the last position is the one expected.
    await bed.stroke(outline(), [[0, 0], at]);
    expect(bed.toolParameters.toolSettings.outlineProperty[field]).toBe(color);
    expect(bed.toolParameters.toolSettings.outlineProperty.pickTarget).toBe(-1);
    expect(bed.toolParameters.canvasProperty.showOutlinePanel).toBe(true);
    expect(bed.layer.simpleStack.pastLength).toBe(0);
  });

  it('a tap outside the canvas changes nothing and leaves the slot armed', async () => {
    bed.toolParameters.toolSettings.outlineProperty.pickTarget = 1;
    // x = 9 is past the right edge of the canvas, which is 8 wide. The slot stays armed, so a
    // later tap can still fill it.
    await bed.stroke(outline(), [[9, 1]]);
    expect(bed.toolParameters.toolSettings.outlineProperty.pickTarget).toBe(1);
    expect(bed.toolParameters.canvasProperty.showOutlinePanel).toBe(false);
  });
});
