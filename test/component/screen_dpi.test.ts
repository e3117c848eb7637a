/*
 * Checks how a horizontal screen density is obtained from what the platform reports, and its
 * conversion into a physical length. The platform call is replaced by one that returns whatever
 * the current case has put in a shared holder. Usable densities win, a device model is the
 * fallback, and undefined is the result when neither helps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can reach only values created through
 * vi.hoisted.
 */
const channel = vi.hoisted(() => ({ answer: undefined as unknown }));
vi.mock('../../src/platform/display_metrics', () => ({ getDisplayMetrics: async () => channel.answer }));

import { ScreenDpi } from '../../src/component/screen_dpi';

describe('ScreenDpi.fromPlatform', () => {
  beforeEach(() => {
    channel.answer = undefined;
  });

  // Both densities must be usable before xdpi is taken: with ydpi 0 even a good 401 gives way to
  // the model's density.
  it.each<[string, unknown, number | undefined]>([
    ['both densities usable', { xdpi: 401, ydpi: 400 }, 401],
    ['a density from a model of the table', { modelIdentifier: 'iPhone15,2' }, 460],
    ['a simulator model', { modelIdentifier: 'simulator:iPhone15,2' }, 460],
    ['xdpi 0', { xdpi: 0, ydpi: 400, modelIdentifier: 'iPad1,1' }, 132],
    ['a negative xdpi', { xdpi: -3, ydpi: 400, modelIdentifier: 'iPad1,1' }, 132],
    ['an infinite xdpi', { xdpi: Infinity, ydpi: 400, modelIdentifier: 'iPad1,1' }, 132],
    ['xdpi NaN', { xdpi: NaN, ydpi: 400, modelIdentifier: 'iPad1,1' }, 132],
    ['xdpi as text', { xdpi: '401', ydpi: 400, modelIdentifier: 'iPad1,1' }, 132],
    ['an unusable ydpi', { xdpi: 401, ydpi: 0, modelIdentifier: 'iPad1,1' }, 132],
    ['no usable density and an unknown model', { xdpi: 0, modelIdentifier: 'Pixel 8' }, undefined],
    ['no usable density and no model', { xdpi: 0 }, undefined],
    ['no answer', undefined, undefined],
    ['an answer that is not a map', 42, undefined],
  ])('%s', async (_case, answer, expected) => {
    channel.answer = answer;
    const dpi = await ScreenDpi.fromPlatform();
    expect(dpi?.xdpi).toBe(expected);
  });

  it('gives the size of 2.6 millimetres in physical pixels', () => {
    expect(new ScreenDpi(401).mmToHorizontalPhysicalPx()).toBeCloseTo(41.05, 2);
    // 2.6 mm at 254 dots per inch is 2.6 / 25.4 × 254 = 26.
    expect(new ScreenDpi(254).mmToHorizontalPhysicalPx()).toBeCloseTo(26, 10);
  });
});
