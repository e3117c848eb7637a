import { describe, expect, it } from 'vitest';
import { OpeningPressGuard } from '../../src/component/opening_press_guard';

// What reaches a layer after it opened, in order: "down" is a pointer going down inside it,
// "click" a click made by a pointer (detail 1), "key" a click made by the keyboard (detail 0).
// The answer lists, for every click, whether it may act.
function run(events: string): boolean[] {
  const guard = new OpeningPressGuard();
  const admitted: boolean[] = [];
  for (const e of events.split(' ')) {
    if (e === 'down') guard.pointerDown();
    else admitted.push(guard.admitsClick({ detail: e === 'key' ? 0 : 1 }));
  }
  return admitted;
}

describe('OpeningPressGuard', () => {
  it.each([
    ['the release of the press that opened the layer', 'click', [false]],
    ['that release, then a tap inside', 'click down click', [false, true]],
    ['a tap inside', 'down click', [true]],
    ['two taps inside', 'down click down click', [true, true]],
    ['a second click without a press of its own', 'down click click', [true, false]],
    ['a press that ended without a click, then a tap', 'down down click', [true]],
    ['the keyboard, before and after the opening release', 'key click key', [true, false, true]],
  ])('%s: %s', (_name, events, admitted) => {
    expect(run(events)).toEqual(admitted);
  });
});
