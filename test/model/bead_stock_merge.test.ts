/*
 * Covers the merging of server bins into local ones, driven by version numbers. A local bin counts
 * as changed when its version is above its base, and the server counts as newer when its version
 * is above that same base. Only when both hold is there a conflict, which an answer of 1, 2 or 3
 * settles. Bins are written and compared as short texts, so each case reads as versions before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import { conflictsOf, mergeBins, mergeCasesOf, type ConflictAnswer } from '../../src/model/bead_stock_merge';
import { WarehouseItem } from '../../src/model/warehouse_item';

/** A bin "name@version/base" with id `id`; a trailing "x" marks it deleted. */
function bin(id: string, text: string): WarehouseItem {
  // The pattern is anchored at both ends, so a mistyped case throws instead of building a
  // half-read bin.
  const m = /^(\w+)@(\d+)\/(\d+)(x?)$/.exec(text);
  if (!m) throw new Error(text);
  return new WarehouseItem(m[1], [], id, Number(m[2]), Number(m[3]), m[4] === 'x');
}
const show = (bins: WarehouseItem[]) => bins.map((b) => `${b.id}:${b.name}@${b.version}/${b.baseVersion}`);
const ids = ['new-1', 'new-2'];

describe('merging the bins of the server into the local ones', () => {
  it.each([
    ['a bin created elsewhere is added, agreeing with the server', [], [['a', 'S@3/1']], ['a:S@3/3']],
    ['a bin created and deleted elsewhere stays away', [], [['a', 'S@3/1x']], []],
    ['a bin deleted elsewhere goes, whatever changed here', [['a', 'L@5/2']], [['a', 'S@3/2x']], []],
    ['the server not newer: the local bin stays', [['a', 'L@4/3']], [['a', 'S@3/3']], ['a:L@4/3']],
    ['newer on the server, unchanged here: replaced', [['a', 'L@2/2']], [['a', 'S@3/1']], ['a:S@3/3']],
    ['a local bin the server lacks stays', [['b', 'L@1/1']], [], ['b:L@1/1']],
    ['a local version below its base changes nothing', [['a', 'L@1/2']], [['a', 'S@3/1']], ['a:L@1/2']],
  ])('%s', (_case, local, remote, expected) => {
    const merged = mergeBins(
      local.map(([id, t]) => bin(id, t)),
      remote.map(([id, t]) => bin(id, t)),
      new Map(),
      () => ids.shift() ?? 'none',
    );
    // A bin taken from the server gets its base raised to its version, as S@3/1 becomes S@3/3;
    // otherwise it would look changed here at once.
    expect(show(merged)).toEqual(expected);
  });

  // Answer 1 keeps both, with the local bin under a new id ahead of the server's; 2 takes the
  // server's; 3 keeps the local one with its base still at 2.
  it.each([
    [1 as ConflictAnswer, ['new-1:L@4/2', 'a:S@3/3']],
    [2 as ConflictAnswer, ['a:S@3/3']],
    [3 as ConflictAnswer, ['a:L@4/2']],
  ])('a bin changed on both sides, answered %i', (answer, expected) => {
    const local = [bin('a', 'L@4/2')];
    const remote = [bin('a', 'S@3/2')];
    expect(conflictsOf(local, remote).map((b) => b.id)).toEqual(['a']);
    const merged = mergeBins(local, remote, new Map([['a', answer]]), () => 'new-1');
    expect(show(merged)).toEqual(expected);
  });

  it('counts a conflict without an answer as the copy', () => {
    const merged = mergeBins([bin('a', 'L@4/2')], [bin('a', 'S@3/2')], new Map(), () => 'copy');
    // Without an answer neither side is lost.
    expect(show(merged)).toEqual(['copy:L@4/2', 'a:S@3/3']);
  });

  it('names the cases the sync reports, in the server\'s order: taken over, or asked about', () => {
    const local = [bin('a', 'L@2/2'), bin('b', 'L@4/2'), bin('c', 'L@3/3'), bin('d', 'L@2/2')];
    const remote = [bin('b', 'S@3/2'), bin('z', 'S@1/1'), bin('a', 'S@3/2'), bin('c', 'S@3/3'), bin('d', 'S@5/2x')];
    // z is new, c is not newer than its base and d is deleted, so none of them is reported.
    expect(mergeCasesOf(local, remote).map((c) => `${c.kind}:${c.bin.id}`)).toEqual(['conflict:b', 'server_newer:a']);
  });
});
