/*
 * Checks the table that maps task names to the functions that run them: first that its keys are
 * exactly the known names, then, with the crop task as the sample, that a body gives the same
 * answer or the same rejection when called again.
 */
import { describe, expect, it } from 'vitest';
import type { TaskArgument, TaskValue } from '../../src/platform/tasks';
import { TASK_BODIES } from '../../src/task/task_bodies';
import * as taskNames from '../../src/task/task_names';
import { RGBA8_CONVERSION_TASK } from '../../src/model/image_conversions';

describe('TASK_BODIES', () => {
  it('has a body for every task name, and no other', () => {
    expect(Object.keys(TASK_BODIES).sort()).toEqual([...Object.values(taskNames), RGBA8_CONVERSION_TASK].sort());
  });

  // A 2×1 layer: a red pixel, then a blue one.
  const layer = (): Uint8Array => new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]);
  it.each<[string, TaskValue[], TaskValue | RegExp]>([
    ['the right pixel of a 2×1 layer', [[[layer()]], [1, 0, 2, 1], [2, 1]], [[new Uint8Array([0, 0, 255, 255])]]],
    ['a frame that is no list', [[layer()], [1, 0, 2, 1], [2, 1]], /a frame must be a list of layer buffers/],
  ])('loads a body on its first call, answers as the body does and refuses as it does: %s', async (_case, args, expected) => {
    // The first call may still have to load the body; the second finds it loaded.
    for (let call = 0; call < 2; call++) {
      // The malformed case passes no type check: the body still refuses it.
      const answer = TASK_BODIES[taskNames.CROP_TASK](structuredClone(args) as TaskArgument<typeof taskNames.CROP_TASK>, () => {});
      if (expected instanceof RegExp) await expect(answer).rejects.toThrow(expected);
      else expect(await answer).toEqual(expected);
    }
  });
});
