/*
 * Checks that the table of Apple models has no duplicate identifier and that lookup finds the
 * right ppi.
 */
import { describe, expect, it } from 'vitest';
import { AppleDevicePpi } from '../../src/component/apple_device_ppi';

describe('AppleDevicePpi', () => {
  it('holds 168 models, each once', () => {
    const ids = AppleDevicePpi.records.map((r) => r.identifier);
    expect(ids).toHaveLength(168);
    expect(new Set(ids).size).toBe(168);
  });

  // One simulator: prefix is removed before the search; a second one stays and matches nothing.
  // The match is case-sensitive, and undefined is accepted as input.
  it.each<[string | undefined, number | undefined]>([
    ['iPhone14,4', 476],
    ['iPhone15,2', 460],
    ['iPhone10,3', 458],
    ['iPhone7,1', 401],
    ['iPad4,4', 326],
    ['iPad13,19', 264],
    ['iPad2,5', 163],
    ['iPad1,1', 132],
    ['simulator:iPhone15,2', 460],
    ['simulator:', undefined],
    ['simulator:simulator:iPhone15,2', undefined],
    ['iphone15,2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (identifier, ppi) => {
    expect(AppleDevicePpi.lookup(identifier)?.ppi).toBe(ppi);
  });
});
