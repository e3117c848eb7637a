/*
 * Checks that a timing helper starts an asynchronous callback, returns before it settles and
 * prints the elapsed time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computationTime } from '../../../src/tools/tool/computation_time';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

describe('computationTime', () => {
  let app: HeadlessApp;
  afterEach(async () => {
    await app.dispose();
  });

  it('runs the callback without awaiting it and prints whole milliseconds', async () => {
    app = await createHeadlessApp();
    let ran = false;
    let settled = false;
    await computationTime(() => {
      ran = true;
      // The 50 ms timer keeps this promise pending when the helper returns; had the helper awaited
      // it, `settled` would be true.
      return new Promise<void>((resolve) => setTimeout(resolve, 50)).then(() => (settled = true));
    });
    expect(ran).toBe(true);
    expect(settled).toBe(false);
    expect(app.platform.system.printed.at(-1)).toMatch(/^computation time: \d+ms$/);
  });
});
