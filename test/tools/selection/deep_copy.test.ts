/*
 * Checks that deepCopy keeps the typed-array class and the bytes but gives the copy its own
 * buffer, also for a view that starts inside a larger one.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy } from '../../../src/tools/selection/deep_copy';

describe('deepCopy', () => {
  it.each([
    ['Uint8Array', new Uint8Array([1, 2, 3, 4])],
    ['Uint8ClampedArray', new Uint8ClampedArray([5, 6, 7, 8])],
    ['a view into a larger buffer', new Uint8Array(new Uint8Array([9, 1, 2, 3, 4, 9]).buffer, 1, 4)],
  ])('copies %s independently', (_case, source) => {
    const copy = deepCopy(source);
    expect(copy).toBeInstanceOf(source.constructor);
    expect([...copy]).toEqual([...source]);
    expect(copy.buffer).not.toBe(source.buffer);
    copy[0] = 99;
    // The two writes use different indexes, so sharing shows in either direction.
    source[1] = 77;
    expect(source[0]).not.toBe(99);
    expect(copy[1]).not.toBe(77);
  });
});
