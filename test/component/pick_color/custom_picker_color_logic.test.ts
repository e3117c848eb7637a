/*
 * Checks the colour popup session in its two modes and the height the popup gets on a small
 * screen. Without a handler a change goes straight into the drawing colour, while the notice to
 * the tool state waits for the next frame; with a handler the drawing colour, the selection and
 * the tool state are left alone. Frames are simulated: the session hands its jobs to frameJobs,
 * and they run when a test calls runFrame. A fresh app, a known drawing colour and a notice count
 * of zero are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomPickerColorSession, popupHeightOnScreen, type CustomPickerColorOptions } from '../../../src/component/pick_color/custom_picker_color_logic';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { hsvFromArgb, type HsvColor } from '../../../src/utils/color/color_conversions';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let tools: ToolParameterProvider;
let toolNotices: number;
let frameJobs: (() => void)[];

/**
 * The callback looks up frameJobs at the moment a job arrives, so it still reaches the current
 * list after runFrame or beforeEach has replaced the array.
 */
function open(options: CustomPickerColorOptions = {}): CustomPickerColorSession {
  return new CustomPickerColorSession(app.context, options, (job) => frameJobs.push(job));
}
function runFrame(): void {
  const jobs = frameJobs;
  // The list is swapped before the jobs run, so a job scheduled by a running job waits for the
  // next frame instead of lengthening this loop.
  frameJobs = [];
  for (const job of jobs) job();
}

const green: HsvColor = { alpha: 1, hue: 120, saturation: 1, value: 1 };
const halfBlue: HsvColor = { alpha: 0.5, hue: 240, saturation: 1, value: 1 };

beforeEach(async () => {
  app = await createHeadlessApp();
  tools = app.context.read(ToolParameterProvider);
  tools.canvasProperty.currentColor = 0xffff0000;
  tools.canvasProperty.selectedColorIndex = 3;
  toolNotices = 0;
  // The listener is added after the start values are written, so the setup itself cannot be
  // counted as a notice.
  tools.addListener(() => toolNotices++);
  frameJobs = [];
});

afterEach(async () => {
  await app.dispose();
});

describe('without a handler the popup edits the drawing colour', () => {
  it('starts on the drawing colour', () => {
    expect(open().store.color).toEqual(hsvFromArgb(0xffff0000));
  });

  it('every change is the drawing colour at once; the tool state hears once per frame', () => {
    const session = open();
    session.change(green);
    expect(tools.canvasProperty.currentColor).toBe(0xff00ff00);
    session.change(halfBlue);
    expect(tools.canvasProperty.currentColor).toBe(0x800000ff);
    expect(session.store.color).toEqual(halfBlue);
    // Two changes have been made but no frame has run, so the colour is current while the
    // listeners have heard nothing; the frame then merges both into one notice.
    expect(toolNotices).toBe(0);
    runFrame();
    expect(toolNotices).toBe(1);
    runFrame();
    expect(toolNotices).toBe(1);
    expect(tools.canvasProperty.selectedColorIndex).toBe(3);
  });

  it('closing tells a change still pending, once', () => {
    const session = open();
    session.change(green);
    // Closing sends the waiting notice at once. A job still queued for the frame must then stay
    // silent, or the count below would reach 2.
    session.dispose();
    expect(toolNotices).toBe(1);
    runFrame();
    expect(toolNotices).toBe(1);
  });

  it('a swatch tap makes the entry the drawing colour and the selection', () => {
    const session = open();
    session.swatchTapped(1, green);
    // Unlike a drag, a tap is told immediately: the count is 1 although no frame has run.
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex, toolNotices]).toEqual([0xff00ff00, 1, 1]);
  });
});

describe('with a handler the popup reports only to it', () => {
  it('starts on the initial colour when given', () => {
    expect(open({ initialColor: 0xff0000ff, onChanged: () => {} }).store.color).toEqual(hsvFromArgb(0xff0000ff));
  });

  it('the handler hears every step of a drag and the drawing colour stays', () => {
    const heard: number[] = [];
    const session = open({ onChanged: (argb) => heard.push(argb) });
    for (const value of [0.2, 0.4, 0.6]) session.change({ ...green, value });
    runFrame();
    session.dispose();
    // With green at full saturation the value alone sets the byte: 0.2 × 255 = 51 = 0x33, then 102
    // = 0x66 and 153 = 0x99.
    expect(heard).toEqual([0xff003300, 0xff006600, 0xff009900]);
    expect(session.store.color).toEqual({ ...green, value: 0.6 });
    expect([tools.canvasProperty.currentColor, toolNotices]).toEqual([0xffff0000, 0]);
  });

  it('a swatch tap goes to the handler only: the drawing colour and the selection stay', () => {
    const heard: string[] = [];
    const session = open({
      onChanged: (argb) => heard.push(`colour ${argb.toString(16)}`),
      onSwatchTapped: (index, argb) => heard.push(`swatch ${index} ${argb.toString(16)}`),
    });
    session.swatchTapped(0, halfBlue);
    // The order matters here: the colour is reported before the swatch.
    expect(heard).toEqual(['colour 800000ff', 'swatch 0 800000ff']);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex, toolNotices]).toEqual([0xffff0000, 3, 0]);
  });

  it('the handler is read at each report', () => {
    const heard: string[] = [];
    const options: CustomPickerColorOptions = { onChanged: () => heard.push('first') };
    const session = open(options);
    session.change(green);
    // The options object is changed after the session was built, so a session that copied
    // onChanged at the start would report to the first handler twice.
    options.onChanged = () => heard.push('second');
    session.change(halfBlue);
    expect(heard).toEqual(['first', 'second']);
  });
});

describe('popupHeightOnScreen', () => {
  it.each([
    // [box height, top, screen height, height shown]
    [570, 80, 844, 570], // a phone held upright: room to spare
    [685, 80, 765, 680], // a tablet box 5 too tall for the room above the bottom margin
    [685, 80, 770, 685], // and one that just fits
    [570, 80, 390, 305], // a phone held sideways: cut to what is left, the content scrolls
    [685, 400, 300, 0], // a top below the screen's end gives no negative height
  ])('a %i-high box at top %i on a %i-high screen is %i high', (height, top, screenHeight, shown) => {
    // The limit is the screen height less the top less a margin of 5: 765 − 80 − 5 = 680 cuts the
    // 685 box, and 770 − 80 − 5 = 685 just holds it.
    expect(popupHeightOnScreen(height, top, screenHeight)).toBe(shown);
  });
});
