/*
 * Drives EditorLayoutState on a headless app whose clock is a FakeTimers, so a test moves the
 * notice strip along by calling advance. Before each test the clock, the app and the editor are
 * built in that order, since the app takes the clock and the editor takes the app's context. The
 * editor is disposed before the app it works on. The later groups check effects that reach past
 * the editor: the tap setting in Cache, the tool state in ToolParameterProvider and the panel slot
 * in Singleton.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { CurrentSelectedBtn, EditorLayoutState } from '../../src/component/editor_layout_state';
import type { OverlayEntry } from '../../src/utils/singleton';
import { FakeTimers } from '../../src/platform/timers';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { Tools } from '../../src/model/tools';
import { Singleton } from '../../src/utils/singleton';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let timers: FakeTimers;
let editor: EditorLayoutState;
let buzzes: number[];

beforeEach(async () => {
  timers = new FakeTimers(Date.now());
  app = await createHeadlessApp({ timers });
  buzzes = [];
  // Vibration durations land in an array in place of a device call, so a test can check both how
  // many taps came and how long they were.
  editor = new EditorLayoutState(app.context, (ms) => buzzes.push(ms));
});

afterEach(async () => {
  editor.dispose();
  await app.dispose();
});

describe('notice strip', () => {
  it('opens in 200 ms, stays 1500 ms once fully open, then closes', () => {
    editor.showNotifications('a');
    expect([editor.noticeText, editor.noticeHeight, editor.noticePhase]).toEqual(['a', 25, 'opening']);
    timers.advance(200);
    expect(editor.noticePhase).toBe('open');
    timers.advance(1499);
    expect(editor.noticePhase).toBe('open');
    timers.advance(1);
    expect([editor.noticePhase, editor.noticeHeight]).toEqual(['closing', 0]);
    timers.advance(200);
    expect(editor.noticePhase).toBe('closed');
  });

  it('a text while fully open only replaces the text and keeps the running close time', () => {
    editor.showNotifications('a');
    // 1200 ms after the call the strip has been open for 1000 of its 1500 ms. The new text leaves
    // the remaining 500 ms as they are; a restarted timer would still read open at the end.
    timers.advance(200 + 1000);
    editor.showNotifications('b');
    expect(editor.noticeText).toBe('b');
    timers.advance(500);
    expect(editor.noticePhase).toBe('closing');
  });

  it('a text while closing opens the strip again and gets a fresh 1500 ms once open', () => {
    editor.showNotifications('a');
    timers.advance(200 + 1500 + 100);
    expect(editor.noticePhase).toBe('closing');
    editor.showNotifications('b');
    expect(editor.noticePhase).toBe('opening');
    // Half closed: the rest of the opening takes half the time.
    timers.advance(100);
    expect(editor.noticePhase).toBe('open');
    timers.advance(1499);
    expect(editor.noticePhase).toBe('open');
    timers.advance(1);
    expect(editor.noticePhase).toBe('closing');
  });

  it('shows nothing after the editor has gone', () => {
    // afterEach disposes the same editor again, so dispose has to bear a second call.
    editor.dispose();
    editor.showNotifications('late');
    expect(editor.noticeText).toBe('');
  });
});

describe('vibration', () => {
  it.each([
    [undefined, 1],
    [1, 1],
    [0, 0],
  ])('IsVibrate = %s gives %d taps of 80 ms', (value, taps) => {
    const cache = Cache.getInstance()!;
    // A missing key has to act like 1, unlike a stored 0, which turns the tap off.
    if (value === undefined) cache.remove('IsVibrate');
    else cache.setInt('IsVibrate', value);
    editor.vibrate();
    expect(buzzes).toEqual(Array(taps).fill(80));
  });
});

describe('closeOverlayEntry', () => {
  function fakeEntry(): OverlayEntry & { removed: boolean } {
    return {
      removed: false,
      get mounted() {
        return !this.removed;
      },
      remove() {
        this.removed = true;
      },
    };
  }

  it('shows the bars, empties the panel slot, clears the highlight and takes the slider value', () => {
    const toolParameters = app.context.read(ToolParameterProvider);
    toolParameters.canvasProperty.toolType = Tools.eraser;
    // The slider value is a whole number: 7.8 arrives as 7, cut down and not rounded to 8.
    toolParameters.toolSettings.eraserProperty.size = { x: 7.8, y: 7.8 };
    const entry = fakeEntry();
    // Separate Singleton instances share their slots: the entry stored here under 1 is read back
    // as overlayEntry1 through another instance below.
    new Singleton().showEntry(1, entry);
    editor.hideToolBarAndToolSizeAdjustmentBar();
    editor.setCurrentSelectedBtn(CurrentSelectedBtn.layers);
    editor.closeOverlayEntry();
    expect(entry.removed).toBe(true);
    expect(new Singleton().overlayEntry1).toBeUndefined();
    expect([editor.toolBarOffset, editor.sizeBarOffset, editor.currentSelectedBtn, editor.sliderValue]).toEqual([
      0,
      0,
      CurrentSelectedBtn.none,
      7,
    ]);
  });

  it('leaves the bars hidden while cropping', () => {
    app.context.read(ToolParameterProvider).canvasProperty.toolType = Tools.crop;
    editor.hideToolBarAndToolSizeAdjustmentBar();
    editor.closeOverlayEntry();
    expect([editor.toolBarOffset, editor.sizeBarOffset]).toEqual([-35, -35]);
  });
});
