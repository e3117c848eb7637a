/*
 * Covers the way from raw pointer input to scale gestures. Small pure helpers classify pointers
 * and convert positions, MonitorPointerState decides whether a pointer event reaches the
 * callbacks, and ScaleGestureTracker turns downs, moves and ups into start, update and end events.
 * The tracker answers its calls with a list of events, often empty, so the tests append the lists
 * in call order and compare the whole sequence. A gesture begins either when movement exceeds the
 * slop or when accept is called.
 */
import { describe, expect, it } from 'vitest';
import {
  averageSpan,
  focalPoint,
  joinsScaleGesture,
  MonitorPointerState,
  pointerKindOf,
  ScaleGestureTracker,
  toLocalOffset,
  type PointerKind,
  type ScaleEvent,
} from '../../src/component/gesture_math';

describe('pointer kinds', () => {
  // The button mask matters for a pen: 32 marks the eraser end, while 0 still counts as a normal
  // stylus. An empty pointer type falls back to unknown.
  it.each([
    ['pen', 1, 'stylus'],
    ['pen', 32, 'invertedStylus'],
    ['pen', 0, 'stylus'],
    ['touch', 1, 'touch'],
    ['mouse', 1, 'mouse'],
    ['', 0, 'unknown'],
  ] as const)('%s with buttons %i is %s', (type, buttons, kind) => {
    expect(pointerKindOf(type, buttons)).toBe(kind);
  });

  // For a stylus, button 2 keeps it out even while the tip is down: 3 is tip plus barrel button
  // and is refused.
  it.each([
    ['touch', 1, true],
    ['mouse', 1, true],
    ['mouse', 2, false],
    ['stylus', 1, true],
    ['stylus', 2, false],
    ['stylus', 3, false],
    ['invertedStylus', 32, true],
  ] as const)('a %s down with buttons %i joins the scale gesture: %s', (kind, buttons, joins) => {
    expect(joinsScaleGesture(kind, buttons)).toBe(joins);
  });

  it('local positions undo a scaled box', () => {
    // The offset from the box's corner is multiplied by real size over shown size: (110 - 10) ×
    // 100 / 200 = 50 and (70 - 20) × 50 / 100 = 25.
    expect(toLocalOffset(110, 70, { left: 10, top: 20, width: 200, height: 100 }, 100, 50)).toEqual({ x: 50, y: 25 });
    // A box of size zero has no usable ratio, so the plain offset 15 - 10 = 5 comes back instead
    // of a division by zero.
    expect(toLocalOffset(15, 25, { left: 10, top: 20, width: 0, height: 0 }, 0, 0)).toEqual({ x: 5, y: 5 });
  });
});

describe('the pen-only rule', () => {
  it('pen-only on: a finger reaches no pointer callback and prints why; a stylus reaches all three', () => {
    const s = new MonitorPointerState();
    const down = s.down('touch', 1, true);
    expect(down).toEqual({ forward: false, print: '不是触控笔事件，忽略...', changed: false });
    expect(s.move('touch', true)).toBe(false);
    expect(s.up('touch', true).forward).toBe(false);

    expect(s.down('stylus', 1, true)).toMatchObject({ forward: true, changed: true });
    expect(s.move('stylus', true)).toBe(true);
    // A finger moving while the stylus is down is not forwarded.
    expect(s.move('touch', true)).toBe(false);
    expect(s.up('stylus', true)).toMatchObject({ forward: true, changed: true });
    expect([s.pointerActive, s.stylusActive]).toEqual([false, false]);
  });

  it('pen-only off: finger moves count only after a down', () => {
    const s = new MonitorPointerState();
    // No down has been seen yet, so the active flag is unset and the move is dropped. The mouse
    // move at the end is refused for the same reason, after the up has cleared the flag.
    expect(s.move('touch', false)).toBe(false);
    expect(s.down('touch', 1, false)).toMatchObject({ forward: true, changed: true });
    expect([s.pointerActive, s.stylusActive]).toEqual([true, false]);
    expect(s.move('touch', false)).toBe(true);
    expect(s.up('touch', false)).toMatchObject({ forward: true, changed: true });
    expect(s.move('mouse', false)).toBe(false);
  });

  it('a stylus down with only the barrel button is ignored and changes no flag', () => {
    const s = new MonitorPointerState();
    // toEqual also rules out a print text here, so this refusal is silent, unlike that of a finger
    // under the pen-only rule.
    expect(s.down('stylus', 2, false)).toEqual({ forward: false, changed: false });
    expect(s.down('invertedStylus', 2, true)).toEqual({ forward: false, changed: false });
    expect([s.pointerActive, s.stylusActive]).toEqual([false, false]);
    // The eraser end touching is a stylus down.
    expect(s.down('invertedStylus', 32, true).forward).toBe(true);
  });

  it('a finger lifted after a stylus went down keeps the stylus flag', () => {
    const s = new MonitorPointerState();
    s.down('stylus', 1, false);
    // Finger and stylus have separate flags. Lifting the finger clears pointerActive alone, so the
    // stylus stroke stays active.
    s.down('touch', 1, false);
    s.up('touch', false);
    expect([s.pointerActive, s.stylusActive]).toEqual([false, true]);
  });

  it.each([
    ['stylus', false, true],
    ['touch', false, true],
    ['touch', true, false],
  ] as const)('a cancel of a %s (pen-only %s) prints and is an up (forwarded: %s)', (kind, penOnly, forward) => {
    const s = new MonitorPointerState();
    s.down(kind, 1, penOnly);
    // The text is printed whether or not the cancel is forwarded; forwarding follows the same rule
    // as an up, so a finger under pen-only is held back.
    const d = s.cancel(kind, 0, penOnly);
    expect(d.print).toBe(`Pointer Cancel - Kind: ${kind}, Buttons: 0`);
    expect(d.forward).toBe(forward);
    if (forward) expect(s.pointerActive).toBe(false);
  });
});

describe('focal point and span', () => {
  it('the centre and the mean distance from it', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ];
    const f = focalPoint(pts);
    expect(f).toEqual({ x: 50, y: 0 });
    // Both points lie 50 from the centre, so for two fingers the span is half their distance. The
    // slop and scale figures in the tests below are in this measure.
    expect(averageSpan(pts, f)).toBe(50);
    // An empty list gives the origin, where a plain mean would divide by zero.
    expect(focalPoint([])).toEqual({ x: 0, y: 0 });
    expect(averageSpan([{ x: 3, y: 4 }], { x: 3, y: 4 })).toBe(0);
  });
});

/** Runs a list of pointer steps through a tracker, collecting every event. */
function run(steps: [op: 'down' | 'move' | 'up', id: number, x: number, y: number, kind?: PointerKind][]): ScaleEvent[] {
  const t = new ScaleGestureTracker();
  const out: ScaleEvent[] = [];
  for (const [op, id, x, y, kind = 'touch'] of steps) {
    // An up carries no position, so the coordinates written in up steps are fillers that the
    // tracker does not receive.
    if (op === 'up') out.push(...t.up(id, kind));
    else out.push(...t[op](id, { x, y }, kind));
  }
  return out;
}

describe('the scale gesture', () => {
  it('a two-finger pinch: start at scale 1 once beyond the slop, updates against the span at the start, end with zero and 1', () => {
    const ev = run([
      ['down', 1, 100, 100],
      ['down', 2, 200, 100],
      ['move', 2, 210, 100], // span 55: within the slop of 18
      ['move', 2, 250, 100], // span 75: a change of 25 starts the gesture here
      ['move', 2, 400, 100], // span 150: twice the span at the start
      ['up', 2, 0, 0],
      ['up', 1, 0, 0],
    ]);
    // The move that passes the slop yields start and update together. Lifting the first finger
    // ends the gesture, and lifting the second adds nothing because no gesture is running by then.
    expect(ev.map((e) => e.phase)).toEqual(['start', 'update', 'update', 'end']);
    // The focal point is the midpoint of the current positions, (100 + 250) / 2 = 175, and the
    // span of 75 at this moment becomes the base for later scales: 150 / 75 = 2.
    expect(ev[0].details).toEqual({ localFocalPoint: { x: 175, y: 100 }, pointerCount: 2, scale: 1 });
    expect(ev[1].details.scale).toBe(1);
    expect(ev[2].details).toEqual({ localFocalPoint: { x: 250, y: 100 }, pointerCount: 2, scale: 2 });
    expect(ev[3].details).toEqual({ localFocalPoint: { x: 0, y: 0 }, pointerCount: 1, scale: 1 });
  });

  it('a one-finger pan starts beyond 36 px (2 px for a mouse), from where the finger went down, and keeps scale 1', () => {
    const finger = run([
      ['down', 1, 0, 0],
      ['move', 1, 30, 0],
      ['move', 1, 40, 0],
      ['move', 1, 80, 0],
      ['up', 1, 0, 0],
    ]);
    // The move to 30 stays within 36 px and yields nothing yet. The move to 40 starts the gesture
    // at the down position 0 and then delivers 30 and 40 as updates, so no part of the path is
    // lost.
    expect(finger.map((e) => [e.phase, e.details.localFocalPoint.x, e.details.scale])).toEqual([
      ['start', 0, 1],
      ['update', 30, 1],
      ['update', 40, 1],
      ['update', 80, 1],
      ['end', 0, 1],
    ]);
    expect(finger[4].details.pointerCount).toBe(0);
    const mouse = run([
      ['down', 1, 0, 0, 'mouse'],
      ['move', 1, 3, 0, 'mouse'],
    ]);
    expect(mouse.map((e) => e.phase)).toEqual(['start', 'update']);
  });

  it('a tap without movement gives no callback at all', () => {
    expect(
      run([
        ['down', 1, 10, 10],
        ['down', 2, 50, 10],
        ['up', 1, 0, 0],
        ['up', 2, 0, 0],
      ]),
    ).toEqual([]);
  });

  it('a finger added or lifted mid-gesture ends it; the next move starts a new one without a jump in scale', () => {
    const ev = run([
      ['down', 1, 0, 0],
      ['move', 1, 100, 0], // pan started with one finger
      ['down', 2, 200, 0], // ends it with two pointers down
      ['move', 2, 300, 0], // new gesture: measured from the span at the down (50)
      ['up', 1, 0, 0], // ends it with one pointer left
      ['move', 2, 350, 0],
    ]);
    expect(ev.map((e) => `${e.phase}:${e.details.pointerCount}`)).toEqual([
      'start:1',
      'update:1',
      'end:2',
      'start:2',
      'update:2',
      'end:1',
      'start:1',
      'update:1',
    ]);
    expect(ev[4].details.scale).toBe(2); // span 100 against 50
    // The remaining finger moves 50 px, from 300 to 350, which passes the 36 px slop by itself. A
    // single pointer has no span to compare, so its scale stays 1.
    expect(ev[7].details.scale).toBe(1);
  });

  /** The tracker's answers, each event as "phase:x,y:count". */
  const lines = (ev: ScaleEvent[]) => ev.map((e) => `${e.phase}:${e.details.localFocalPoint.x},${e.details.localFocalPoint.y}:${e.details.pointerCount}`);

  it.each([
    ['accepted before it moves', [], ['start:4,8:1']],
    ['accepted after moves within the slop', [[5, 8], [6, 9], [7, 9]], ['start:4,8:1', 'update:5,8:1', 'update:6,9:1', 'update:7,9:1']],
  ] as const)('a lone finger %s starts where it went down and replays its way', (_name, moves, expected) => {
    const t = new ScaleGestureTracker();
    const ev = t.down(1, { x: 4, y: 8 }, 'touch');
    for (const [x, y] of moves) ev.push(...t.move(1, { x, y }, 'touch'));
    // accept starts the gesture without waiting for the slop: first the down position, then one
    // update for each move held back so far. The next move gives a single update, which shows that
    // the stored path is not replayed twice.
    ev.push(...t.accept());
    expect(lines(ev)).toEqual(expected);
    // Later moves are plain updates.
    expect(lines(t.move(1, { x: 9, y: 9 }, 'touch'))).toEqual(['update:9,9:1']);
  });

  it('a quick mouse flick started by its slop keeps every position from the press on', () => {
    const t = new ScaleGestureTracker();
    const ev = t.down(1, { x: 4, y: 0 }, 'mouse');
    // The step to 5 is 1 px and within the mouse slop of 2; the step to 8 makes it 4 px and starts
    // the gesture. The accept that follows adds no second start.
    for (const x of [5, 8]) ev.push(...t.move(1, { x, y: 0 }, 'mouse'));
    ev.push(...t.accept());
    expect(lines(ev)).toEqual(['start:4,0:1', 'update:5,0:1', 'update:8,0:1']);
  });

  it('a second finger before the acceptance makes one two-finger gesture, with no replay of the first', () => {
    const t = new ScaleGestureTracker();
    const ev = t.down(1, { x: 0, y: 0 }, 'touch');
    ev.push(...t.move(1, { x: 10, y: 0 }, 'touch'));
    // The second down drops the first finger's stored path, so accept gives just a start at the
    // midpoint of the present positions, (10 + 100) / 2 = 55.
    ev.push(...t.down(2, { x: 100, y: 0 }, 'touch'));
    ev.push(...t.accept());
    expect(lines(ev)).toEqual(['start:55,0:2']);
    // A finger left alone after the other lifted has no path of its own either.
    const u = new ScaleGestureTracker();
    u.down(1, { x: 0, y: 0 }, 'touch');
    u.down(2, { x: 100, y: 0 }, 'touch');
    u.up(2, 'touch');
    u.move(1, { x: 3, y: 0 }, 'touch');
    // The start is at the present position 3 and not at the down position 0, since the path was
    // dropped when the second finger came down.
    expect(lines(u.accept())).toEqual(['start:3,0:1']);
  });

  it('moves and ups of pointers it never saw go down are ignored', () => {
    const t = new ScaleGestureTracker();
    // Even a move of this size starts nothing, and the count of 0 below shows that an unknown id
    // is not registered on the way.
    expect(t.move(7, { x: 500, y: 500 }, 'touch')).toEqual([]);
    expect(t.up(7, 'touch')).toEqual([]);
    expect(t.pointerCount).toBe(0);
  });
});
