/*
 * Checks getDisplayMetrics against a headless app whose system metrics the test replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDisplayMetrics } from '../../src/platform/display_metrics';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

describe('getDisplayMetrics', () => {
  let app: HeadlessApp;
  afterEach(async () => {
    await app.dispose();
  });

  it('answers both densities from the device pixel ratio', async () => {
    app = await createHeadlessApp();
    app.platform.system.metrics = { physicalWidth: 800, physicalHeight: 600, devicePixelRatio: 2.5 };
    // A ratio of 2.5 gives 240, or 96 per unit, on both axes, although width and height differ.
    expect(await getDisplayMetrics()).toEqual({ xdpi: 240, ydpi: 240 });
  });
});
