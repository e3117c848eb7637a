import { decode, encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureEncodedImage, Global, ShearPlate, SuperShearPlateManager } from '../../src/utils/global';

const manager = () => Global.getInstance().superShearPlateManager;
const plate = (n: number) => new ShearPlate(new Uint8Array([n, 0, 0, 255]), 1, 1, { x: n, y: 0 });

beforeEach(() => manager().clear());
afterEach(() => manager().clear());

describe('the clipboard', () => {
  it('is one manager for the whole process, reached through Global', () => {
    expect(new SuperShearPlateManager()).toBe(manager());
    expect(Global.getInstance()).toBe(Global.getInstance());
  });

  it('after 25 copies holds the last 20, the 6th copy first', () => {
    for (let n = 1; n <= 25; n++) manager().push(plate(n));
    expect(manager().length).toBe(20);
    expect(manager().getAt(0)!.position.x).toBe(6);
    expect(manager().latest!.position.x).toBe(25);
    expect(manager().allPlates.map((p) => p.position.x)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  });

  it.each([-1, 3, 1.5])('getAt(%s) of three entries answers nothing', (i) => {
    for (let n = 1; n <= 3; n++) manager().push(plate(n));
    expect(manager().getAt(i)).toBeUndefined();
  });

  it('latest of an empty clipboard is nothing; allPlates cannot be changed and does not follow later pushes', () => {
    expect(manager().latest).toBeUndefined();
    manager().push(plate(1));
    const taken = manager().allPlates;
    expect(() => (taken as ShearPlate[]).push(plate(2))).toThrow(TypeError);
    manager().push(plate(3));
    expect(taken).toHaveLength(1);
    manager().clear();
    expect(manager().allPlates).toEqual([]);
  });
});

describe('entry thumbnails', () => {
  it('raw pixels become a PNG of the entry size', async () => {
    const png = await ensureEncodedImage(new ShearPlate(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 2, 1, { x: 0, y: 0 }));
    const back = decode(png!);
    expect([back.width, back.height, Array.from(back.data)]).toEqual([2, 1, [1, 2, 3, 4, 5, 6, 7, 8]]);
  });

  it('pixels that already are a PNG picture are shown as that picture', async () => {
    const encoded = encode({ width: 1, height: 2, data: new Uint8Array([9, 9, 9, 255, 8, 8, 8, 255]), channels: 4, depth: 8 });
    const png = await ensureEncodedImage(new ShearPlate(encoded, 5, 5, { x: 0, y: 0 }));
    expect(decode(png!).height).toBe(2);
    expect(png).not.toBe(encoded);
  });

  it.each([
    ['empty pixels', new ShearPlate(new Uint8Array(0), 0, 0, { x: 0, y: 0 })],
    ['pixels that do not fit the size', new ShearPlate(new Uint8Array(7), 2, 1, { x: 0, y: 0 })],
  ])('%s give no thumbnail', async (_n, entry) => {
    expect(await ensureEncodedImage(entry)).toBeUndefined();
  });
});
