/*
 * Renders each overlay painter onto a transparent 100 × 100 canvas and reads single pixels back,
 * so a wrong radius, shift or colour shows at a probe worked out by hand. Inputs come from
 * boxInputs or lassoInputs with a few fields replaced, and a fresh surface is taken for each
 * picture that is compared. Box corners reach the screen as (canvas + offset) × scale, which is
 * how the probe coordinates are found. One test reads its inputs from a headless app instead, to
 * check how the stored grid setting arrives.
 */
import { Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { toolHostOf } from '../../../src/provider/context_tool_host';
import { describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { SelectionToolParametersProvider } from '../../../src/provider/selection_tool_parameters_provider';
import { CropOperatorPainter } from '../../../src/tools/painter/crop_operator_painter';
import { DitherFillPainter } from '../../../src/tools/painter/dither_fill_painter';
import { LassoPainter, type LassoInputs } from '../../../src/tools/painter/lasso_painter';
import type { OverlayCanvas } from '../../../src/tools/painter/overlay_canvas';
import {
  SelectedBoxOperatorPainter,
  selectedBoxOperatorInputsOf,
  type SelectedBoxOperatorInputs,
} from '../../../src/tools/painter/selected_box_operator_painter';
import { SelectedBoxType } from '../../../src/tools/tool_property/box_property';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

const SIZE = { width: 100, height: 100 };

/**
 * A new canvas starts fully transparent, so an alpha of 0 at a probe means that nothing was
 * painted there.
 */
function surface(): { canvas: OverlayCanvas; at: (x: number, y: number) => number[]; raw: SKRSContext2D } {
  const c = new Canvas(SIZE.width, SIZE.height);
  const raw = c.getContext('2d');
  return { canvas: raw as unknown as OverlayCanvas, raw, at: (x, y) => Array.from(raw.getImageData(x, y, 1, 1).data) };
}

/**
 * The overrides are spread last and win field by field; a box or offset passed in replaces the
 * whole default object. With the defaults the box covers screen 20.5 to 80.5 on both axes.
 */
function boxInputs(over: Partial<SelectedBoxOperatorInputs> = {}): SelectedBoxOperatorInputs {
  return {
    scale: 2,
    box: { left: 10, top: 10, right: 40, bottom: 40 },
    // A quarter of a canvas pixel at scale 2 puts 1-pixel lines on pixel centres.
    offset: { x: 0.25, y: 0.25 },
    antsPhase: 0,
    rotation: 0,
    boxType: SelectedBoxType.rect,
    isShowHandles: true,
    isShowBox: true,
    isDrawGridLine: false,
    ...over,
  };
}

/**
 * Full alpha is required, so the half-covered rim of a disc does not pass as blue.
 */
const isBlue = (p: number[]) => p[0] < 60 && p[1] > 120 && p[2] > 220 && p[3] === 255;
const isWhite = (p: number[]) => p[0] > 240 && p[1] > 240 && p[2] > 240 && p[3] > 240;
/** Channels within 2 of the expected ones (premultiplied storage rounds). */
const near = (p: number[], q: number[]) => p.length === q.length && p.every((v, i) => Math.abs(v - q[i]) <= 2);
const isBlack = (p: number[]) => p[0] < 20 && p[1] < 20 && p[2] < 20 && p[3] > 240;

/** A 2 × 1 picture, red then green, as the bitmap the overlay stretches onto the box. */
function picture() {
  // The two pixels differ so that a probe can tell left from right, and with it a turned picture
  // from a straight one.
  const c = new Canvas(2, 1);
  const x = c.getContext('2d');
  x.fillStyle = '#ff0000';
  x.fillRect(0, 0, 1, 1);
  x.fillStyle = '#00ff00';
  x.fillRect(1, 0, 1, 1);
  return { width: 2, height: 1, bitmap: c };
}

describe('SelectedBoxOperatorPainter', () => {
  it('with the box hidden draws nothing at all', () => {
    const s = surface();
    // The picture is supplied and the grid is on at a scale that would show it, so the hidden box
    // is the one thing left that can keep the canvas empty.
    SelectedBoxOperatorPainter.paint(s.canvas, SIZE, boxInputs({ isShowBox: false, showImg: picture(), isDrawGridLine: true, scale: 8 }));
    expect(Array.from(s.raw.getImageData(0, 0, 100, 100).data).every((b) => b === 0)).toBe(true);
  });

  it('draws handle discs of 6 screen pixels and rings of 10 at scale 2', () => {
    const s = surface();
    SelectedBoxOperatorPainter.paint(s.canvas, SIZE, boxInputs());
    // The left-top corner lies at screen (20.5, 20.5).
    expect(isBlue(s.at(23, 23))).toBe(true); // 3.5 away: disc
    expect(s.at(25, 25)[3]).toBe(0); // 6.4 away: between disc and ring
    expect(isWhite(s.at(27, 27))).toBe(true); // 9.9 away: ring
  });

  it('marches the ants with the phase along the edges', () => {
    // Each phase is painted on its own surface; on a shared one the earlier ants would lie under
    // the later ones.
    const colourAt = (phase: number) => {
      const s = surface();
      SelectedBoxOperatorPainter.paint(s.canvas, SIZE, boxInputs({ antsPhase: phase }));
      // 18 screen pixels along the top edge from its left end, away from every handle.
      return s.at(38, 20);
    };
    // Half a period swaps the colours and a full one restores them: black at phase 0, white at 4,
    // black again at 8.
    expect(isBlack(colourAt(0))).toBe(true);
    expect(isWhite(colourAt(4))).toBe(true);
    expect(colourAt(8)).toEqual(colourAt(0));
    // A lasso or magic-wand box has no rectangle ants.
    const s = surface();
    // The probe is the same pixel that was black or white for the rectangle, so alpha 0 here shows
    // that the ants are missing and not just shifted.
    SelectedBoxOperatorPainter.paint(s.canvas, SIZE, boxInputs({ boxType: SelectedBoxType.lasso }));
    expect(s.at(38, 20)[3]).toBe(0);
  });

  it('turns ants and handles with the rotation, never the floating image', () => {
    // The box is wider than tall so that a quarter turn about its middle, screen (50.5, 30.5),
    // changes the area it covers.
    const wide = { left: 10, top: 10, right: 40, bottom: 20 };
    const straight = surface();
    SelectedBoxOperatorPainter.paint(straight.canvas, SIZE, boxInputs({ box: wide, showImg: picture() }));
    const turned = surface();
    SelectedBoxOperatorPainter.paint(turned.canvas, SIZE, boxInputs({ box: wide, showImg: picture(), rotation: 90 }));
    // The picture covers screen 20.5..80.5 × 20.5..40.5, red left, green right.
    expect(straight.at(37, 30).slice(0, 3)).toEqual([255, 0, 0]);
    // Turned a quarter, the box stands 20 wide and 60 tall: its left edge middle lies at (40.5, 30.5).
    expect(isBlue(turned.at(37, 30))).toBe(true);
    // A picture that turned with the box would span only x 40.5 to 60.5 and leave this pixel
    // without green.
    expect(turned.at(75, 25).slice(0, 3)).toEqual([0, 255, 0]);
    expect(straight.at(75, 25).slice(0, 3)).toEqual([0, 255, 0]);
  });

  it.each([
    [5, true, false],
    [6, true, true],
    [6, false, false],
  ])('at scale %i with the grid setting %s the box grid is drawn: %s', (scale, setting, drawn) => {
    const s = surface();
    const box = { left: 1, top: 1, right: 10, bottom: 10 };
    // The offset of half a screen pixel puts the line on a pixel centre: at scale 6, (5 + 0.5 / 6)
    // × 6 = 30.5, so it fills column 30 instead of smearing over two columns.
    SelectedBoxOperatorPainter.paint(s.canvas, SIZE, boxInputs({ scale, box, offset: { x: 0.5 / scale, y: 0 }, isDrawGridLine: setting }));
    // The grid line at canvas x = 5, halfway down the box.
    const p = s.at(5 * scale, Math.floor(4.5 * scale));
    // The probe row lies between two horizontal grid lines, at scale 6 row 27 between 24 and 30,
    // so only the vertical line can colour it.
    if (drawn) expect(p[3]).toBeGreaterThan(80);
    else expect(p[3]).toBe(0);
  });

  it('reads the grid setting from the store: only 1 turns it on', async () => {
    // Declared outside the try block so that the cleanup also works when creating the app throws
    // and there is nothing to dispose.
    let app: HeadlessApp | undefined;
    try {
      app = await createHeadlessApp();
      const sel = app.context.read(SelectionToolParametersProvider);
      sel.isShowBox = true;
      expect(selectedBoxOperatorInputsOf(toolHostOf(app.context, () => {}), 3)).toMatchObject({ isDrawGridLine: false, antsPhase: 3, isShowBox: true });
      // The setting is looked up when the inputs are built, so the next call sees the new value
      // without any rebuild of the app.
      Cache.getInstance()!.setInt('IsDrawGridLine', 1);
      expect(selectedBoxOperatorInputsOf(toolHostOf(app.context, () => {}), 0).isDrawGridLine).toBe(true);
    } finally {
      await app?.dispose();
    }
  });
});

/**
 * Scale 1 and a zero offset replace the quarter-pixel shift of boxInputs, so canvas coordinates
 * and screen pixels are the same numbers in the lasso tests.
 */
function lassoInputs(over: Partial<LassoInputs> = {}): LassoInputs {
  return {
    ...boxInputs({ scale: 1, offset: { x: 0, y: 0 }, boxType: SelectedBoxType.lasso }),
    lassoPoints: [],
    antPathOrigin: { x: 0, y: 0 },
    isUnscaled: true,
    ...over,
  };
}

describe('LassoPainter', () => {
  it('while drawing shows one dot per distinct point, the closing point not twice', () => {
    const s = surface();
    // The dots are translucent, which exposes a repeated one: painting alpha 150 twice would give
    // about 150 + 150 × (1 − 150 / 255) ≈ 212 at (1, 1), well outside the tolerance of 2.
    LassoPainter.paint(s.canvas, SIZE, lassoInputs({ lassoPoints: [{ x: 1, y: 1 }, { x: 2, y: 1 }, { x: 1, y: 1 }] }));
    expect(near(s.at(1, 1), [156, 39, 176, 150])).toBe(true);
    expect(near(s.at(2, 1), [156, 39, 176, 150])).toBe(true);
    expect(s.at(3, 1)[3]).toBe(0);
    expect(s.at(0, 1)[3]).toBe(0);
  });

  it('draws the outline shifted with a moved box, and not after a resize', () => {
    // The path keeps the coordinates it had when the box began at antPathOrigin. A box now at left
    // 5 shifts it by 5 − 2 = 3, from x 2.5 to 5.5, which is pixel column 5.
    const path = { verticalAntPath: [[{ x: 2.5, y: 2 }, { x: 2.5, y: 6 }]], horizontalAntPath: [], antPathOrigin: { x: 2, y: 2 } };
    const moved = surface();
    // Hiding the box keeps its handles away from the probes; the outline is still expected to
    // appear.
    LassoPainter.paint(moved.canvas, SIZE, lassoInputs({ ...path, box: { left: 5, top: 2, right: 9, bottom: 6 }, isShowBox: false }));
    expect(moved.at(5, 4)[3]).toBeGreaterThan(200);
    expect(moved.at(2, 4)[3]).toBe(0);
    const resized = surface();
    // Only isUnscaled differs from the moved case, so the missing outline can be put down to that
    // flag.
    LassoPainter.paint(resized.canvas, SIZE, lassoInputs({ ...path, box: { left: 5, top: 2, right: 9, bottom: 6 }, isShowBox: false, isUnscaled: false }));
    expect(resized.at(5, 4)[3]).toBe(0);
  });
});

describe('CropOperatorPainter and DitherFillPainter', () => {
  it('the crop frame has white edges and rings of 8 screen pixels at scale 2', () => {
    const s = surface();
    CropOperatorPainter.paint(s.canvas, SIZE, { scale: 2, cropRect: { left: 10, top: 10, right: 40, bottom: 40 }, offset: { x: 0.25, y: 0.25 } });
    expect(isWhite(s.at(35, 20))).toBe(true); // top edge
    // Only the colour is compared, because the ring may cover this pixel just partly.
    expect(s.at(26, 26).slice(0, 3)).toEqual([255, 255, 255]); // 8.5 from the corner: ring
    expect(s.at(27, 27)[3]).toBe(0); // 9.9 away: no ring here, unlike the selection's
    expect(isBlue(s.at(22, 22))).toBe(true);
  });

  it('the gradient preview shows the two colours at its ends, joined by a purple line', () => {
    const s = surface();
    // The colours are packed as alpha, red, green, blue from the high byte down, so 0xffff0000
    // must be read back as [255, 0, 0, 255].
    DitherFillPainter.paint(s.canvas, SIZE, {
      scale: 1,
      offset: { x: 0, y: 0 },
      startPoint: { x: 20, y: 20 },
      endPoint: { x: 70, y: 20 },
      startColor: 0xffff0000,
      endColor: 0xff00ff00,
    });
    expect(s.at(20, 20)).toEqual([255, 0, 0, 255]);
    expect(s.at(70, 20)).toEqual([0, 255, 0, 255]);
    // The probe is halfway between the end points, 25 pixels from either, and so clear of both
    // rings of radius 15.
    const line = s.at(45, 20);
    expect(near(line.slice(0, 3), [156, 39, 176])).toBe(true);
    // The bounds pin the line as translucent; an opaque one would read 255.
    expect(line[3]).toBeGreaterThan(90);
    expect(line[3]).toBeLessThan(110);
    expect(near(s.at(20, 35).slice(0, 3), [156, 39, 176])).toBe(true); // the ring of radius 15
  });
});
