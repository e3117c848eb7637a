/*
 * Checks that safeJoin joins ordinary relative parts under a base and throws UnsafePathError for
 * parts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { safeJoin, UnsafePathError } from '../../src/platform/path';

describe('safeJoin', () => {
  it.each([
    [['/root', 'a.pxs'], '/root/a.pxs'],
    [['/root/', 'sub/b.png'], '/root/sub/b.png'],
    [['/root', 'x..y', '.hidden'], '/root/x..y/.hidden'],
    [['/root', '名字 (1).log'], '/root/名字 (1).log'],
  ])('joins %j into %s', (parts, expected) => {
    const [base, ...rest] = parts;
    expect(safeJoin(base, ...rest)).toBe(expected);
  });

  // After 'ok', the part a/../../b would resolve to /root/b, still under the base, yet it is
  // refused too.
  it.each(['..', '../etc/passwd', 'a/../../b', '/etc/passwd', 'a\\b', '..\\x', 'nul\0byte'])(
    'refuses %j',
    (part) => {
      expect(() => safeJoin('/root', 'ok', part)).toThrow(UnsafePathError);
    },
  );
});
