import { afterEach, describe, expect, it } from 'vitest';
import { getItemWidth, itemWidthFor } from '../../src/component/get_item_width';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('getItemWidth', () => {
  let app: HeadlessApp | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  it.each<[number, number]>([
    [1000, 218.75], // n = 3 leaves 360, n = 4 leaves 155
    [500, 180 - 140 / 3], // n = 3 leaves −140: cells narrower than 180
    [845, 180], // n = 3 leaves exactly 205, so n = 4 leaves 0
    [4124, 180 + 204 / 19],
    [4125, 150], // 205 still spare at 19 columns
    [8000, 150],
  ])('a screen %d wide', (w, expected) => {
    expect(itemWidthFor(w)).toBeCloseTo(expected, 10);
  });

  it('reads the logical width of the window', async () => {
    app = await createHeadlessApp();
    app.platform.system.metrics = { physicalWidth: 3000, physicalHeight: 6000, devicePixelRatio: 3 };
    expect(getItemWidth(app.context)).toBe(218.75);
  });
});
