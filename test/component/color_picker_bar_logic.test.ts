/*
 * Checks the floating colour panel: its fixed sizes and scroll positions for phone and tablet,
 * then the session that ties the panel's colour to the drawing colour. The session writes a change
 * to the tool state at once but leaves telling the listeners to a job it hands to a scheduler. In
 * the other direction, a single hook on the tool state brings in colours set by other tools.
 * Sessions take that hook with `register` and must give it up properly with `dispose`, also when
 * several are open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  barSortMenuPlacement,
  ColorPickerBarSession,
  paletteGridPitch,
  paletteGridScrollTarget,
  pickerBarLayout,
} from '../../src/component/color_picker_bar_logic';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { hsv } from '../../src/utils/color/color_conversions';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('floating palette layout', () => {
  it.each([
    [true, { pageWidth: 200, pageHeight: 220, ringArea: 200, ringBoxSize: 85, paletteBoxHeight: 215, contentHeight: 270 }],
    [false, { pageWidth: 230, pageHeight: 250, ringArea: 230, ringBoxSize: 100, paletteBoxHeight: 245, contentHeight: 330 }],
  ])('phone %s', (isPhone, expected) => {
    const l = pickerBarLayout(isPhone);
    expect(l).toMatchObject(expected);
    // The page, the space below it, the space above the bar and the bar fit in the window's body.
    expect(l.pageHeight + 2 * l.gap + l.barHeight).toBeLessThanOrEqual(l.contentHeight);
  });

  it('puts 5 cells of 38 in a row on phones and 6 of 230/6 on tablets', () => {
    expect(paletteGridPitch(true)).toEqual({ pitch: 38, perRow: 5 });
    expect(paletteGridPitch(false)).toEqual({ pitch: 230 / 6, perRow: 6 });
  });

  // Index 12 at five to a row lies in row 2, so 2 × 38 = 76. Sixty entries fill 12 rows, 456 high,
  // and the view shows 180 of it, so the last row's 418 is cut to 276. Four entries fill one row,
  // and 38 − 180 is raised to 0. The tablet's 230 / 6 has no exact binary form, hence the
  // tolerance.
  it.each([
    ['phone, 60 entries, index 12: its row', true, 12, 60, 76],
    ['phone, 60 entries, index 59: no further than the end', true, 59, 60, 276],
    ['phone, 4 entries: never above the start', true, 3, 4, 0],
    ['tablet, 60 entries, index 59', false, 59, 60, 10 * (230 / 6) - 210],
  ])('scroll target: %s', (_name, isPhone, index, count, target) => {
    expect(paletteGridScrollTarget(index, count, isPhone)).toBeCloseTo(target, 9);
  });

  // The right distance is 390 − 150 − 40 = 200. On a phone the menu also starts 40 above the
  // press, on a tablet level with it.
  it('places the sort menu with its right edge 40 right of the press', () => {
    expect(barSortMenuPlacement({ x: 150, y: 300 }, 390, true)).toEqual({ right: 200, top: 260 });
    expect(barSortMenuPlacement({ x: 150, y: 300 }, 1024, false)).toEqual({ right: 834, top: 300 });
  });
});

describe('the panel colour', () => {
  let app: HeadlessApp;
  let toolParameters: ToolParameterProvider;
  let frames: (() => void)[];
  let told: number;

  beforeEach(async () => {
    app = await createHeadlessApp();
    toolParameters = app.context.read(ToolParameterProvider);
    // The colour is set before the listener is added, so `told` counts only what a test does
    // itself.
    toolParameters.canvasProperty.currentColor = 0xff336699;
    frames = [];
    told = 0;
    toolParameters.addListener(() => told++);
  });
  afterEach(async () => {
    await app.dispose();
  });

  // The scheduler just collects the jobs; a test plays the part of the next frame by running them.
  const session = () => new ColorPickerBarSession(app.context, (job) => frames.push(job));

  it('starts at the drawing colour and writes every change through, telling the tool state once a frame', () => {
    const s = session();
    expect(s.store.color).toMatchObject({ alpha: 1 });
    s.change(hsv(1, 120, 1, 1));
    s.change(hsv(1, 240, 1, 1));
    expect(toolParameters.canvasProperty.currentColor).toBe(0xff0000ff);
    // Both changes have already reached the drawing colour, yet they share one queued job, so a
    // fast drag does not tell the listeners at every step.
    expect(told).toBe(0);
    frames.forEach((f) => f());
    expect([frames.length, told]).toEqual([1, 1]);
  });

  it('a red, green or blue row replaces that channel and keeps the rest, alpha included', () => {
    // The colour has to be in place before the session is made, because the session takes its
    // starting colour from it.
    toolParameters.canvasProperty.currentColor = 0x80102030;
    const s = session();
    s.changeChannel('green', 255);
    expect(toolParameters.canvasProperty.currentColor).toBe(0x8010ff30);
  });

  it('a swatch tap makes the colour current and the entry selected at once', () => {
    const s = session();
    // No frame is run here: a tap tells the listeners straight away, unlike a change of the
    // colour.
    s.swatchTapped(4, 0xffabcdef);
    expect([toolParameters.canvasProperty.currentColor, toolParameters.canvasProperty.selectedColorIndex, told]).toEqual([0xffabcdef, 4, 1]);
    expect(s.store.color.hue).toBeCloseTo(210, 0);
  });

  it('follows the colours other tools set while open, and no longer once closed', () => {
    const s = session();
    s.register();
    toolParameters.panels.onStrawColor?.(0xff00ff00);
    expect(s.store.color.hue).toBeCloseTo(120, 6);
    s.change(hsv(1, 0, 1, 1));
    // Closing with a job still queued leaves the count at 1 without any frame having run, and the
    // late job below must not raise it to 2.
    s.dispose();
    expect(told).toBe(1);
    expect(toolParameters.panels.onStrawColor).toBeUndefined();
    frames.forEach((f) => f());
    expect(told).toBe(1);
  });

  it('a later panel keeps its hook when an earlier one closes', () => {
    const first = session();
    first.register();
    const second = session();
    second.register();
    // The hook now belongs to the second session, so closing the first must leave it alone;
    // clearing it blindly would cut off the panel still open.
    first.dispose();
    toolParameters.panels.onStrawColor?.(0xffff0000);
    expect(second.store.color.hue).toBe(0);
    expect(second.store.color.saturation).toBe(1);
  });

  it('a panel opened over another hands the hook back to it when it closes', () => {
    const under = session();
    under.register();
    const over = session();
    over.register();
    // Here the top session does own the hook, and closing it has to restore the one it replaced
    // rather than empty the slot.
    over.dispose();
    toolParameters.panels.onStrawColor?.(0xff0000ff);
    expect(under.store.color.hue).toBeCloseTo(240, 6);
  });
});
