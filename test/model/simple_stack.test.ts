/*
 * Checks an undo history that stores the pixels of its steps compactly and must still return every
 * step byte for byte. Seeded random edits are pushed while the tests keep their own copies, and
 * `walkBothWays` then compares the whole history going down and up. Other tests cover the limit on
 * steps, the separation from the caller's buffers, and the memory held while in use and after idle
 * compaction. Compaction is either called directly or driven by fake timers through an installed
 * platform.
 */
import { zlibSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { PixelBuffer } from '../../src/model/display_image';
import { compactIdleHistories, HISTORY_IDLE_MS, SimpleStack } from '../../src/model/simple_stack';
import { installPlatform, uninstallPlatform, type Platform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process_state';
import { FakeTimers } from '../../src/platform/timers';

/**
 * The entries besides `pixelData` come back as they were given; the pixels are what the history
 * stores in its own form.
 */
interface Step {
  tool_type: number;
  step_name?: string;
  pixelData: PixelBuffer;
  mapNames?: string[][];
}

const MiB = 1024 * 1024;

/** A small deterministic generator, so failures can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps the low 32 bits. The
    // result after division lies in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The edit kinds a layer sees: a few pixels, a dense region, noise over everything, one byte, nothing. */
function edit(kind: number, prev: Uint8Array, rand: () => number): Uint8Array {
  // Edits go to a copy, so the previous step remains valid as the expected value.
  const next = prev.slice();
  const n = next.length;
  switch (kind % 5) {
    case 0:
      for (let k = 0; k < 20; k++) next[Math.floor(rand() * n)] = Math.floor(rand() * 256);
      break;
    case 1: {
      // The start lies in the first half and the run is a quarter long, so the writes end before
      // three quarters of the buffer.
      const start = Math.floor(rand() * (n / 2));
      for (let i = start; i < start + n / 4; i++) next[i] = (i * 7 + kind) & 0xff;
      break;
    }
    case 2:
      for (let i = 0; i < n; i++) next[i] = Math.floor(rand() * 256);
      break;
    case 3:
      // Flipping bits always changes the byte. With length 4099 it is byte 4098, beyond the last
      // full group of four.
      next[n - 1] ^= 0x5a;
      break;
    // Returns an equal copy, so a step without any change is stored and restored as well.
    default:
      break;
  }
  return next;
}

/** The first index where the two buffers differ (-1 when they are equal); fast on megabytes. */
function firstDifference(a: PixelBuffer, b: PixelBuffer): number {
  // Buffers of different length never count as equal, even when the shorter one matches the start
  // of the longer.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  if (Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length))) return -1;
  let i = 0;
  // Needs no bounds check, because the comparison above has already found a difference.
  while (a[i] === b[i]) i++;
  return i;
}

/** Pushes the buffers in order and walks the whole history down and up, comparing every step. */
function walkBothWays(stack: SimpleStack<Step>, expected: Uint8Array[]): void {
  // The stack must stand at its newest step. Older states may have been dropped: after 36 edits
  // there are 37 expected buffers, but with 31 past steps only the last 32 are compared. The walk
  // ends at the newest step again, so it can be repeated.
  const kept = expected.slice(-(stack.pastLength + 1));
  expect(firstDifference(stack.state.pixelData, kept[kept.length - 1])).toBe(-1);
  for (let k = kept.length - 2; k >= 0; k--) {
    expect(firstDifference(stack.undo()!.pixelData, kept[k])).toBe(-1);
  }
  expect(stack.undo()).toBeUndefined();
  for (let k = 1; k < kept.length; k++) {
    expect(firstDifference(stack.redo()!.pixelData, kept[k])).toBe(-1);
  }
  expect(stack.redo()).toBeUndefined();
}

describe('SimpleStack answers', () => {
  it('keeps 31 changes at most, and can-undo / can-redo follow the lists', () => {
    const stack = new SimpleStack<Step>({ tool_type: 11, step_name: 'source', pixelData: new Uint8Array(8) });
    // The stated limit is 30, yet 31 past steps are kept, as the 40 additions below show.
    expect(stack.limit).toBe(30);
    expect([stack.canUndo, stack.canRedo, stack.pastLength, stack.futureLength]).toEqual([false, false, 0, 0]);
    for (let k = 1; k <= 40; k++) stack.addStep({ tool_type: 0, step_name: `s${k}`, pixelData: new Uint8Array(8).fill(k) });
    expect(stack.pastLength).toBe(31);
    stack.undo();
    stack.undo();
    expect([stack.pastLength, stack.futureLength, stack.canRedo]).toEqual([29, 2, true]);
    // Adding a step after two undos drops both redo steps and makes the past 30 long.
    stack.addStep({ tool_type: 0, step_name: 'new', pixelData: new Uint8Array(8) });
    expect([stack.pastLength, stack.futureLength, stack.canRedo]).toEqual([30, 0, false]);
  });

  it('hands out steps with their entries and a copy of their own pixels', () => {
    const names = [['A1', '*']];
    const applied: Step[] = [];
    const initial = { tool_type: 3, step_name: 'source', pixelData: new Uint8ClampedArray([1, 2, 3, 4]), mapNames: names };
    const stack = new SimpleStack<Step>(initial, (s) => applied.push(s));
    // The history took its own copy when it was created, so this write must not show in the state.
    initial.pixelData[0] = 99;
    const state = stack.state;
    expect(state).toEqual({ tool_type: 3, step_name: 'source', pixelData: new Uint8ClampedArray([1, 2, 3, 4]), mapNames: names });
    state.pixelData[1] = 77;
    expect(stack.state.pixelData[1]).toBe(2);

    stack.addStep({ tool_type: 'x' as unknown as number, pixelData: new Uint8Array([5, 6, 7, 8]) });
    expect(stack.state).toEqual({ tool_type: 'x', pixelData: new Uint8Array([5, 6, 7, 8]) });
    // Checked separately, because `toEqual` treats a missing entry and an undefined one as the
    // same.
    expect('step_name' in stack.state).toBe(false);
    stack.undo();
    // The callback ran for the added step and for the undo, but not for the initial step. The
    // clamped array also comes back as a clamped array.
    expect(applied.map((s) => s.pixelData)).toEqual([new Uint8Array([5, 6, 7, 8]), new Uint8ClampedArray([1, 2, 3, 4])]);
    expect(applied[0].pixelData).not.toBe(applied[1].pixelData);
  });
});

describe('SimpleStack compact storage', () => {
  it.each([
    ['a 64 × 64 layer', 64 * 64 * 4],
    ['a length that is not a multiple of 4', 4099],
  ])('sparse, dense and random edits of %s come back exactly', (_name, length) => {
    const rand = rng(length);
    const first = Uint8Array.from({ length }, () => Math.floor(rand() * 256));
    const stack = new SimpleStack<Step>({ tool_type: 11, step_name: 'source', pixelData: first });
    const expected = [first.slice()];
    // 36 edits exceed the 31 that are kept, so the walk also covers a history whose oldest steps
    // were dropped.
    for (let k = 0; k < 36; k++) {
      const next = edit(k, expected[expected.length - 1], rand);
      expected.push(next.slice());
      stack.addStep({ tool_type: 0, step_name: `s${k}`, pixelData: next });
      next.fill(0); // the caller's buffer is its own again
    }
    walkBothWays(stack, expected);
  });

  it('takes buffers that start off a word boundary and buffers whose length changes', () => {
    const backing = new Uint8Array(4 * 16 + 1);
    // The view starts at byte 1, where a 32-bit view cannot be laid over the same memory, since
    // its offset must be a multiple of 4.
    const odd = backing.subarray(1);
    odd.fill(9);
    const stack = new SimpleStack<Step>({ tool_type: 11, step_name: 'source', pixelData: new Uint8Array(64) });
    const expected = [new Uint8Array(64), odd.slice()];
    stack.addStep({ tool_type: 0, pixelData: odd });
    const bigger = new Uint8Array(128).fill(3);
    expected.push(bigger.slice());
    stack.addStep({ tool_type: 0, pixelData: bigger });
    const smaller = new Uint8Array(16).fill(4);
    expected.push(smaller.slice());
    stack.addStep({ tool_type: 0, pixelData: smaller });
    walkBothWays(stack, expected);
    // The second walk uses the steps as the first one left them, so undo and redo must not wear
    // the stored changes down.
    walkBothWays(stack, expected);
  });

  it('31 brush strokes on a 512 × 512 layer stay near one buffer in memory', () => {
    const W = 512;
    const rand = rng(7);
    const pixels = new Uint8Array(W * W * 4);
    const stack = new SimpleStack<Step>({ tool_type: 11, step_name: 'source', pixelData: pixels });
    const expected = [pixels.slice()];
    for (let k = 0; k < 31; k++) {
      let x = Math.floor(rand() * W);
      let y = Math.floor(rand() * W);
      for (let p = 0; p < 200; p++) {
        // The stroke wanders by at most 2 pixels per axis and point, and is clamped to stay on the
        // layer.
        x = Math.min(W - 1, Math.max(0, x + Math.round(rand() * 4 - 2)));
        y = Math.min(W - 1, Math.max(0, y + Math.round(rand() * 4 - 2)));
        pixels.set([k * 8, 255 - k, 40, 255], (y * W + x) * 4);
      }
      // The same live buffer is pushed each time and painted on afterwards, so the history has to
      // keep its own copy.
      stack.addStep({ tool_type: 0, step_name: '画笔', pixelData: pixels });
      expected.push(pixels.slice());
    }
    // One buffer is exactly 1 MiB, so the limit leaves less than one more for all 31 changes.
    expect(stack.memoryBytes()).toBeLessThan(2 * MiB);
    walkBothWays(stack, expected);
    expect(stack.memoryBytes()).toBeLessThan(2 * MiB);
  });
});

describe('SimpleStack whole and compact current step', () => {
  afterEach(async () => {
    uninstallPlatform();
    await resetProcessState();
  });

  const LENGTH = 64 * 64 * 4;
  const starts: [string, (rand: () => number) => Uint8Array, boolean][] = [
    ['transparent pixels', () => new Uint8Array(LENGTH), false],
    ['drawn pixels', (rand) => Uint8Array.from({ length: LENGTH }, (_, i) => (i % 3 === 0 ? Math.floor(rand() * 256) : 0)), false],
    ['drawn pixels from their stream', (rand) => Uint8Array.from({ length: LENGTH }, () => Math.floor(rand() * 256)), true],
  ];
  const compactions: [string, (k: number) => 'none' | 'compact' | 'stream'][] = [
    ['never compacted', () => 'none'],
    ['compacted after every step', () => 'compact'],
    ['handed a stream of the current step now and then', (k) => (k % 3 === 0 ? 'stream' : k % 3 === 1 ? 'compact' : 'none')],
  ];
  // Pairs each kind of first buffer with each compaction pattern, giving 3 * 3 = 9 cases.
  const cases = starts.flatMap(([start, make, fromStream]) => compactions.map(([when, pick]) => [`${start}, ${when}`, make, fromStream, pick] as const));

  it.each(cases)('%s: every step comes back exactly', (_name, make, fromStream, pick) => {
    const rand = rng(LENGTH + _name.length);
    const first = make(rand);
    // The stream must be made from `first` before the buffer is overwritten below, as it has to
    // describe the initial step.
    const stack = new SimpleStack<Step>({ tool_type: 11, pixelData: first }, undefined, fromStream ? { initialStream: zlibSync(first) } : {});
    const expected = [first.slice()];
    first.fill(1); // the history keeps no view of the caller's buffer
    for (let k = 0; k < 12; k++) {
      const next = edit(k, expected[expected.length - 1], rand);
      expected.push(next.slice());
      stack.addStep({ tool_type: 0, pixelData: next });
      const what = pick(k);
      if (what === 'compact') compactIdleHistories();
      // The stream handed over must hold exactly the pixels of the step that is current now.
      if (what === 'stream') stack.keepCurrentStream(zlibSync(expected[expected.length - 1]));
      // Walks and compacts in mid-history, so the remaining edits are added to a stack that has
      // been undone, redone and compacted.
      if (k === 6) {
        walkBothWays(stack, expected);
        compactIdleHistories();
      }
    }
    walkBothWays(stack, expected);
  });

  it('holds nothing for transparent pixels, the whole buffer while in use, and a compact form once idle', () => {
    const timers = new FakeTimers();
    // The history needs only the timers here, so the rest of the platform is left out.
    installPlatform({ upkeepTimers: timers } as unknown as Platform);
    const stack = new SimpleStack<Step>({ tool_type: 11, pixelData: new Uint8Array(LENGTH) });
    expect(stack.memoryBytes()).toBe(0);
    const drawn = new Uint8Array(LENGTH);
    drawn.fill(200, 1000, 1400);
    stack.addStep({ tool_type: 0, pixelData: drawn });
    expect(stack.memoryBytes()).toBeGreaterThanOrEqual(LENGTH);
    timers.advance(HISTORY_IDLE_MS - 1);
    // Undo counts as use: coming 1 ms before the idle time is up, it starts the wait anew. The
    // buffer is therefore still whole after another `HISTORY_IDLE_MS - 1` and compacted 1 ms
    // later.
    stack.undo();
    timers.advance(HISTORY_IDLE_MS - 1);
    expect(stack.memoryBytes()).toBeGreaterThanOrEqual(LENGTH);
    timers.advance(1);
    // Only 400 of the 16384 bytes were drawn, and the compact form must fit in less than 2048.
    expect(stack.memoryBytes()).toBeLessThan(LENGTH / 8);
    expect(firstDifference(stack.redo()!.pixelData, drawn)).toBe(-1);
    timers.advance(HISTORY_IDLE_MS);
    expect(stack.memoryBytes()).toBeLessThan(LENGTH / 8);
    // Reading the state of a compacted history must still give the exact pixels.
    expect(firstDifference(stack.state.pixelData, drawn)).toBe(-1);
  });
});
