/*
 * Pins down how raw wheel and keyboard events become editor actions. Wheel input turns into a zoom
 * factor, a pan distance or nothing, depending on the modifier keys, the axis and the unit of the
 * delta. Key presses map to undo, redo or nothing, and a separate check tells whether the focused
 * element takes typed text. The inputs are plain objects, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { isTextEntry, keyboardActionOf, wheelViewStep, type KeyInput, type WheelInput } from '../../src/component/desktop_input_logic';

/**
 * A wheel event that moves nothing, in pixel units, on which each case overrides just what it is
 * about.
 */
const wheel = (w: Partial<WheelInput>): WheelInput => ({ deltaX: 0, deltaY: 0, deltaMode: 0, ctrlKey: false, shiftKey: false, ...w });

describe('the wheel as a view gesture', () => {
  // The factor is exp(−0.002 × pixels): 100 pixels give exp(0.2), about 1.22, and the opposite
  // notch undoes it exactly. With the control key it is 0.01 per pixel, so 100 pixels would give
  // exp(1), about 2.7, and are held at 1.25. Zooming out is held at 1 / 1.25 = 0.8.
  it.each([
    ['a notch away from the user zooms in', { deltaY: -100 }, 'zoom', Math.exp(0.2)],
    ['a notch towards the user zooms out', { deltaY: 100 }, 'zoom', Math.exp(-0.2)],
    ['three lines are a notch', { deltaY: -3, deltaMode: 1 }, 'zoom', Math.exp(0.2)],
    ['a trackpad pinch (control key) zooms faster per pixel', { deltaY: -5, ctrlKey: true }, 'zoom', Math.exp(0.05)],
    ['control and a mouse notch stop at the step limit', { deltaY: -100, ctrlKey: true }, 'zoom', 1.25],
    ['a page-sized delta stops at the step limit', { deltaY: 1, deltaMode: 2 }, 'zoom', 1 / 1.25],
  ] as const)('%s', (_name, w, kind, factor) => {
    const step = wheelViewStep(wheel(w));
    expect(step?.kind).toBe(kind);
    // The condition narrows the type; a step of the wrong kind has already failed on the line
    // before.
    if (step?.kind === 'zoom') expect(step.factor).toBeCloseTo(factor, 10);
  });

  // The canvas moves against the delta, so signs flip, and 3 lines count as 100 pixels. An unmoved
  // axis must come out as 0 and not −0, since toEqual tells the two apart.
  it.each([
    ['shift and a vertical wheel pan sideways', { deltaY: 100, shiftKey: true }, { x: -100, y: 0 }],
    ['shift with a delta the browser already turned sideways', { deltaX: 100, shiftKey: true }, { x: -100, y: 0 }],
    ['a horizontal swipe pans', { deltaX: -40 }, { x: 40, y: 0 }],
    ['a diagonal swipe pans both ways', { deltaX: 10, deltaY: -20 }, { x: -10, y: 20 }],
    ['lines become pixels', { deltaX: 3, deltaMode: 1 }, { x: -100, y: 0 }],
  ] as const)('%s', (_name, w, delta) => {
    expect(wheelViewStep(wheel(w))).toEqual({ kind: 'pan', delta });
  });

  it('a wheel that moves nothing is no step', () => {
    expect(wheelViewStep(wheel({}))).toBeUndefined();
    // With the control key a sideways delta is ignored, although without it 30 pixels would pan.
    expect(wheelViewStep(wheel({ ctrlKey: true, deltaX: 30 }))).toBeUndefined();
    // Letting NaN through would spoil the scale or offset for good, because each later step builds
    // on it.
    expect(wheelViewStep(wheel({ deltaY: Number.NaN }))).toBeUndefined();
  });
});

describe('the keyboard shortcuts', () => {
  const key = (k: Partial<KeyInput>): KeyInput => ({ key: '', code: '', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...k });

  // The typed letter comes first and the physical key is the fallback. On the German layout the
  // letter z wins over the position KeyY, which would mean redo; on the Cyrillic one the letter is
  // not Latin, so KeyZ decides. Alt blocks a shortcut, and Shift changes Z to redo but makes Y
  // nothing.
  it.each([
    ['Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true }, 'undo'],
    ['Cmd+Z', { key: 'z', code: 'KeyZ', metaKey: true }, 'undo'],
    ['Ctrl+Shift+Z', { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true }, 'redo'],
    ['Cmd+Shift+Z', { key: 'Z', code: 'KeyZ', metaKey: true, shiftKey: true }, 'redo'],
    ['Ctrl+Y', { key: 'y', code: 'KeyY', ctrlKey: true }, 'redo'],
    ['Ctrl+Z on a Cyrillic layout', { key: 'я', code: 'KeyZ', ctrlKey: true }, 'undo'],
    ['Ctrl+Z on a German layout (Z where Y is on QWERTY)', { key: 'z', code: 'KeyY', ctrlKey: true }, 'undo'],
    ['Z alone', { key: 'z', code: 'KeyZ' }, undefined],
    ['Shift+Z', { key: 'Z', code: 'KeyZ', shiftKey: true }, undefined],
    ['Ctrl+Alt+Z', { key: 'z', code: 'KeyZ', ctrlKey: true, altKey: true }, undefined],
    ['Ctrl+Shift+Y', { key: 'Y', code: 'KeyY', ctrlKey: true, shiftKey: true }, undefined],
    ['Ctrl+X', { key: 'x', code: 'KeyX', ctrlKey: true }, undefined],
    ['Control alone', { key: 'Control', code: 'ControlLeft', ctrlKey: true }, undefined],
  ] as const)('%s', (_name, k, action) => {
    expect(keyboardActionOf(key(k))).toBe(action);
  });

  // Tag names count in either case, an input without a type is a text field, and having no target
  // at all is accepted.
  it.each([
    ['a text field', { tagName: 'INPUT', type: 'text' }, true],
    ['a field without a type', { tagName: 'input' }, true],
    ['a number field', { tagName: 'INPUT', type: 'number' }, true],
    ['a text area', { tagName: 'TEXTAREA' }, true],
    ['an editable box', { tagName: 'DIV', isContentEditable: true }, true],
    ['a check box', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a button', { tagName: 'BUTTON' }, false],
    ['the page', { tagName: 'BODY', isContentEditable: false }, false],
    ['nothing', null, false],
  ] as const)('typing goes to %s: %s', (_name, target, typing) => {
    expect(isTextEntry(target)).toBe(typing);
  });
});
