import type { Rect } from '../model/geometry';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { cropLayerBuffer } from '../tools/algorithm/canvas_crop';
import type { CROP_TASK } from './task_names';

export { CROP_TASK } from './task_names';

function numbers(value: TaskValue | undefined, count: number, what: string): number[] {
  if (!Array.isArray(value) || value.length !== count || !value.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    throw new Error(`${what} must be ${count} numbers`);
  }
  return value as number[];
}

function layerBytes(value: TaskValue): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('a layer buffer must be bytes');
}

/**
 * Background body of the canvas crop. values: the layer buffers as a list per frame of a list
 * per layer (bottom first), the crop box (left, top, right, bottom) and the old canvas size
 * (width, height). Answers the new buffers in the same nesting and order; a value of the wrong
 * kind or a buffer that does not fit the old size fails the whole task, so that nothing of a
 * half-done crop is ever applied.
 */
export function cropTask(values: TaskArgument<typeof CROP_TASK>): TaskValue {
  const frames = values[0];
  if (!Array.isArray(frames)) throw new Error('the layer buffers must be a list of frames');
  const [left, top, right, bottom] = numbers(values[1], 4, 'the crop box');
  const [width, height] = numbers(values[2], 2, 'the canvas size');
  const box: Rect = { left, top, right, bottom };
  return frames.map((layers) => {
    if (!Array.isArray(layers)) throw new Error('a frame must be a list of layer buffers');
    return layers.map((layer) => cropLayerBuffer(layerBytes(layer), width, height, box));
  });
}
