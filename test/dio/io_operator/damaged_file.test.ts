/*
 * Checks a scan of JSON text that tells whether its brackets nest deeper than a limit, without
 * counting those inside strings.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from '../../../src/dio/io_operator/damaged_file';

describe('nestsDeeperThan', () => {
  // The outer object is level 1, so {"a": [[1]]} reaches exactly 3 and passes a limit of 3.
  it.each([
    ['flat values', '{"a": 1, "b": "x"}', 1, false],
    ['exactly the limit', '{"a": [[1]]}', 3, false],
    ['one level past the limit', '{"a": [[[1]]]}', 3, true],
    ['brackets inside a text', '{"a": "[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a": "\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a": "\\\\", "b": [[[1]]]}', 3, true],
    ['siblings that do not add up', '[[1],[2],[3],[4]]', 2, false],
    ['100,000 levels', '['.repeat(100_000) + ']'.repeat(100_000), 64, true],
  ])('%s', (_name, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
