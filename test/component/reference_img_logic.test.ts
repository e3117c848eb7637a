/*
 * Checks a reference picture viewer from plain geometry up to app state. Pure functions come
 * first: fitting, zooming, window resizing and reading a colour at a picture point, each compared
 * with numbers worked out by hand. A gesture object is then driven through start, update and end
 * while fake time advances, and the order of its callbacks tells whether a touch became a tap, a
 * pan, a pinch or a colour pick. Last, a picked colour is handed to the palette and the tool state
 * of a headless app, in and outside bead mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/cache/constants';
import {
  applyReferenceColor,
  calculateFactorOfScalingAndOffset,
  pickReferenceColor,
  REFERENCE_LONG_PRESS_MS,
  ReferenceGesture,
  referenceWindowRect,
  resizeReferenceWindow,
  zoomReferenceView,
  type ReferenceWindowBox,
} from '../../src/component/reference_img_logic';
import { ColorItem } from '../../src/model/color_item';
import type { RasterImage } from '../../src/model/display_image';
import type { AppContext } from '../../src/platform/context';
import { FakeTimers } from '../../src/platform/timers';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/** A picture from rows of characters: "." transparent, "w" white of alpha 128, "r" opaque red, "c" a teal of alpha 51. */
function picture(rows: string[]): RasterImage {
  // Alpha is straight here, not premultiplied: "w" keeps full 255 channels beside alpha 128. The
  // expected picks further down rely on that.
  const colours: Record<string, number[]> = { '.': [0, 0, 0, 0], w: [255, 255, 255, 128], r: [200, 10, 20, 255], c: [0, 200, 100, 51] };
  const width = rows[0].length;
  const rgba = new Uint8Array(width * rows.length * 4);
  // Four bytes per pixel, row by row. The width comes from the first row, so rows of unequal
  // length would overwrite each other or run past the buffer.
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(colours[ch], (y * width + x) * 4)));
  return { width, height: rows.length, rgba };
}

describe('fitting the picture into the viewer', () => {
  it.each([
    ['landscape 300 × 100', 300, 100, 0.5, 0, 50],
    ['portrait 100 × 300', 100, 300, 0.5, 50, 0],
    ['square 60 × 60', 60, 60, 2.5, 0, 0],
  ])('%s in 150 × 150: scale %d, offset (%d, %d)', (_what, w, h, scale, x, y) => {
    // The smaller of the two side ratios wins and the spare room is halved. For 300 × 100 that is
    // 150 / 300 = 0.5, shown height 50, so (150 − 50) / 2 = 50 above the picture.
    expect(calculateFactorOfScalingAndOffset({ width: 150, height: 150 }, { width: w, height: h })).toEqual({ scale, offset: { x, y } });
  });
});

describe('zooming', () => {
  const viewer = { width: 150, height: 150 };
  const pic = { width: 100, height: 100 };

  it.each([
    ['in', 1.5],
    ['out', 0.9],
  ])('a long pinch %s stops before the shown size passes 3000 or falls below 15, at the last accepted scale', (_what, factor) => {
    let view = { scale: 1, offset: { x: 0, y: 0 } };
    let g = 1;
    // Sixty steps run far past either limit, so the bounds are checked both while the scale still
    // changes and long after further steps are refused.
    for (let i = 0; i < 60; i++) {
      const next = g * factor;
      view = zoomReferenceView(view, { gestureScale: next, lastGestureScale: g, scaleAtStart: view.scale, focal: { x: 75, y: 75 } }, pic, viewer);
      g = next;
      expect(view.scale * 100).toBeLessThanOrEqual(3000);
      expect(view.scale * 100).toBeGreaterThanOrEqual(15);
    }
    // Zooming in must have really grown the picture before it stuck, hence 1000. Zooming out asks
    // only for a positive size, as the loop has already held it at 15 or more.
    expect(view.scale * 100).toBeGreaterThan(factor > 1 ? 1000 : 0);
  });

  it('keeps the picture point under the focal point', () => {
    // The scale doubles, so the offset has to become (60 − 2 × 50, 70 − 2 × 50) = (−40, −30) for
    // the point to stay put.
    const view = zoomReferenceView({ scale: 1, offset: { x: 10, y: 20 } }, { gestureScale: 2, lastGestureScale: 1, scaleAtStart: 1, focal: { x: 60, y: 70 } }, pic, viewer);
    expect(view.scale).toBe(2);
    // Picture point (50, 50) lay under (60, 70) and still does.
    expect([50 * view.scale + view.offset.x, 50 * view.scale + view.offset.y]).toEqual([60, 70]);
  });
});

describe('moving and resizing the window', () => {
  const box = (x: number, w: number, h: number): ReferenceWindowBox => ({ position: { x, y: 0 }, width: w, height: h });
  // A right-corner drag adds its x both to the width and to the position, which keeps the left
  // edge; a left-corner drag changes the width alone. Inwards, 170 − 40 = 130 is raised to 150 and
  // the position stays. The last value is the expected advance flag: false where a right-corner
  // drag hits the minimum in both directions, yet true for the left corner even then.
  it.each([
    ['bottom-right outwards', 'right', { x: 30, y: 20 }, box(0, 150, 150), box(30, 180, 170), true],
    ['bottom-right inwards stops at 150 × 150', 'right', { x: -40, y: -40 }, box(0, 170, 160), box(0, 150, 150), false],
    ['bottom-right inwards in width only', 'right', { x: -40, y: 10 }, box(0, 170, 160), box(0, 150, 170), true],
    ['bottom-left to the left widens with the right edge kept', 'left', { x: -25, y: 0 }, box(5, 150, 150), box(5, 175, 150), true],
    ['bottom-left inwards stops at 150', 'left', { x: 80, y: -80 }, box(5, 200, 200), box(5, 150, 150), true],
  ] as const)('%s', (_what, corner, d, from, to, advance) => {
    expect(resizeReferenceWindow(from, corner, d)).toEqual({ box: to, advance });
  });

  it('the edges follow the box: top 290 + y, right edge 10 − x in from the right, left edge kept by a right-corner drag', () => {
    const from = box(0, 150, 150);
    // The left edge is screen width − (10 − x) − window width: 400 − 10 − 150 = 240.
    expect(referenceWindowRect(from, 400)).toEqual({ left: 240, top: 290 });
    const grown = resizeReferenceWindow(from, 'right', { x: 30, y: 0 }).box;
    // Position and width both grew by 30, so 400 − (10 − 30) − 180 is 240 again.
    expect(referenceWindowRect(grown, 400)).toEqual({ left: 240, top: 290 });
    const left = resizeReferenceWindow(from, 'left', { x: -30, y: 0 }).box;
    // Only the width grew, so the left edge moves out to 400 − 10 − 180 = 210 while the right edge
    // stays.
    expect(referenceWindowRect(left, 400)).toEqual({ left: 210, top: 290 });
  });
});

describe('the colour picked from the picture', () => {
  const pic = picture(['rw', '.c']);
  // Coordinates are floored to a pixel, so 1.9 reads column 1 and −0.1 falls outside instead of
  // rounding to column 0. Inside the picture the channels are multiplied by alpha and the result
  // is made opaque: teal gives 200 × 51 / 255 = 40 (0x28) and 100 × 51 / 255 = 20 (0x14). Outside,
  // the answer is 0, which stays distinct from the opaque black of a transparent pixel.
  it.each([
    ['an opaque pixel: exactly its colour', 0.5, 0.5, 0xffc80a14],
    ['white of alpha 128: opaque grey 128', 1.9, 0.2, 0xff808080],
    ['a fully transparent pixel: opaque black', 0.1, 1.9, 0xff000000],
    ['teal of alpha 51: its channels premultiplied', 1.5, 1.5, 0xff002814],
    ['beyond the right edge: transparent', 2, 0.5, 0],
    ['left of the picture: transparent', -0.1, 0.5, 0],
  ])('%s', (_what, x, y, color) => {
    expect(pickReferenceColor(pic, x, y)).toBe(color);
  });
});

describe('the viewer gesture', () => {
  let timers: FakeTimers;
  let app: HeadlessApp;
  let events: string[];
  let gesture: ReferenceGesture;
  const pic = picture(['rrw', 'rrw', '...']);

  beforeEach(async () => {
    timers = new FakeTimers(0);
    // The gesture is handed no timers of its own, yet its long press runs on the ones given to the
    // app, so advancing this one object drives both.
    app = await createHeadlessApp({ timers });
    events = [];
    gesture = new ReferenceGesture({
      picture: () => pic,
      viewer: () => ({ width: 150, height: 150 }),
      changed: () => undefined,
      tap: () => events.push('tap'),
      pickingStarted: () => events.push('picking'),
      picked: (c) => events.push(`picked ${c.toString(16)}`),
    });
    // At scale 50 without offset each picture pixel covers 50 × 50 screen pixels: (20, 20) lies on
    // the red pixel (0, 0) and (120, 30) on the white pixel (2, 0).
    gesture.view = { scale: 50, offset: { x: 0, y: 0 } };
  });
  afterEach(async () => {
    gesture.dispose();
    await app.dispose();
  });

  it('a long press picks under the finger, follows it with the magnifier, and hands over the colour when it lifts', () => {
    gesture.start({ x: 20, y: 20 });
    timers.advance(REFERENCE_LONG_PRESS_MS);
    expect(events).toEqual(['picking']);
    expect(gesture.magnifierPoint).toEqual({ x: 20, y: 20 });
    gesture.update({ x: 120, y: 30 }, 1, 1);
    expect(gesture.magnifierPoint).toEqual({ x: 120, y: 30 });
    // Once picking has begun, a finger that travels 100 pixels moves the magnifier only; the
    // picture must not pan with it.
    expect(gesture.view.offset).toEqual({ x: 0, y: 0 });
    gesture.end();
    // The colour is read where the finger lifts, not where the press began, so the half
    // transparent white comes out and not red.
    expect(events).toEqual(['picking', 'picked ff808080']);
    expect(gesture.magnifierPoint).toBeUndefined();
  });

  it('a move of more than 2.5 pixels between two updates in the first 500 ms prevents picking and pans', () => {
    gesture.start({ x: 20, y: 20 });
    timers.advance(100);
    // Three pixels in one update pass the 2.5 limit. The long press is called off for the rest of
    // the touch, so holding on for another full period starts no picking.
    gesture.update({ x: 23, y: 20 }, 1, 1);
    timers.advance(REFERENCE_LONG_PRESS_MS);
    gesture.end();
    expect(events).toEqual([]);
    expect(gesture.view.offset).toEqual({ x: 3, y: 0 });
  });

  it('a slow drag that never moves that far between updates turns into picking after 500 ms', () => {
    gesture.start({ x: 20, y: 20 });
    // Each update moves 2 pixels, under the limit, though they add up to 8. The limit applies
    // between neighbouring updates and not to the distance from the start.
    for (let i = 1; i <= 4; i++) {
      timers.advance(100);
      gesture.update({ x: 20 + 2 * i, y: 20 }, 1, 1);
    }
    timers.advance(100);
    gesture.end();
    expect(events).toEqual(['picking', 'picked ffc80a14']);
  });

  // Time and movement each rule out a tap by themselves: 250 ms without moving is too long, and a
  // single pixel of movement is enough within 100 ms.
  it.each([
    ['a short still touch is a tap', 150, false, ['tap']],
    ['a touch held 250 ms is none', 250, false, []],
    ['a short touch that moved is none', 100, true, []],
  ])('%s', (_what, ms, moved, expected) => {
    gesture.start({ x: 20, y: 20 });
    if (moved) gesture.update({ x: 21, y: 20 }, 1, 1);
    timers.advance(ms);
    gesture.end();
    expect(events).toEqual(expected);
  });

  it('a pinch zooms about its focal point and does not pan', () => {
    gesture.view = { scale: 50, offset: { x: 0, y: 0 } };
    gesture.start({ x: 75, y: 75 });
    // Starts measuring anew from this focal point, as when a second finger joins the touch.
    gesture.rebase({ x: 75, y: 75 });
    gesture.update({ x: 75, y: 75 }, 2, 1.2);
    expect(gesture.view.scale).toBeCloseTo(60, 9);
    // The picture point under x = 75 stays there while the scale grows by 1.2, so the offset
    // becomes 75 − 90 = −15.
    expect(gesture.view.offset.x).toBeCloseTo(75 - 1.2 * 75, 9);
  });
});

describe('handing over a picked colour', () => {
  let app: HeadlessApp;
  let context: AppContext;
  beforeEach(async () => {
    app = await createHeadlessApp();
    context = app.context;
    context.read(ColorPaletteProvider).setPaletter([new ColorItem('A1', 0xff0000ff), new ColorItem('B2', 0xffffffff)]);
  });
  afterEach(async () => {
    // Constants is shared by all tests in this file, so bead mode left on would change the cases
    // that follow.
    Constants.set('IsRaridiMode', false);
    await app.dispose();
  });

  // A pick of 0 skips the palette search even in bead mode; matching it would turn transparency
  // into a real bead colour.
  it.each([
    ['outside bead mode, a colour goes to the front as "_"', false, 0xff808080, 0xff808080, '_'],
    ['outside bead mode, a transparent pick too', false, 0, 0, '_'],
    ['in bead mode, the nearest palette colour', true, 0xff1010f0, 0xff0000ff, 'A1'],
    ['in bead mode, a transparent pick stays transparent', true, 0, 0, '_'],
  ])('%s', (_what, bead, picked, expected, name) => {
    Constants.set('IsRaridiMode', bead);
    const tools = context.read(ToolParameterProvider);
    const told: number[] = [];
    tools.panels.onStrawColor = (c) => told.push(c);
    // Starts away from 0, so that the index check below proves the call selected the front entry.
    tools.canvasProperty.selectedColorIndex = 1;
    applyReferenceColor(context, picked);
    const front = context.read(ColorPaletteProvider).paletteItems[0];
    // The shift by 0 reads the colour as unsigned, since a 32-bit value with alpha ff may be held
    // as a negative number. The value told to the callback is compared as it comes.
    expect([front.name, front.color >>> 0]).toEqual([name, expected]);
    expect(tools.canvasProperty.currentColor >>> 0).toBe(expected);
    expect(tools.canvasProperty.selectedColorIndex).toBe(0);
    expect(told).toEqual([expected]);
  });
});
