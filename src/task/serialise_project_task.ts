import { encodeKvpSavePlan, type KvpFramePlan, type KvpLayerPlan, type KvpSavePlan } from '../dio/file/offset/kvp_save_plan';
import { writeThroughTemporary } from '../dio/io_operator/io_operator';
import { basename, dirname } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import type { SERIALISE_PROJECT_TASK } from './task_names';

export { SERIALISE_PROJECT_TASK } from './task_names';

type TaskRecord = { [k: string]: TaskValue };

function isRecord(v: TaskValue | undefined): v is TaskRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof ArrayBuffer);
}

function field(record: TaskRecord, key: string, what: string): TaskValue {
  if (!(key in record)) throw new TypeError(`${what}: ${key} is missing`);
  return record[key];
}

function numberOf(record: TaskRecord, key: string, what: string): number {
  const v = field(record, key, what);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what}: ${key} must be a number`);
  return v;
}

function booleanOf(record: TaskRecord, key: string, what: string): boolean {
  const v = field(record, key, what);
  if (typeof v !== 'boolean') throw new TypeError(`${what}: ${key} must be true or false`);
  return v;
}

function bytesOrNull(record: TaskRecord, key: string, what: string): Uint8Array | null {
  const v = field(record, key, what);
  if (v === null || v instanceof Uint8Array) return v;
  throw new TypeError(`${what}: ${key} must be bytes or null`);
}

function listOf(record: TaskRecord, key: string, what: string): TaskValue[] {
  const v = field(record, key, what);
  if (!Array.isArray(v)) throw new TypeError(`${what}: ${key} must be a list`);
  return v;
}

function layerOf(v: TaskValue, what: string): KvpLayerPlan {
  if (!isRecord(v)) throw new TypeError(`${what} must be a record`);
  const name = field(v, 'layerName', what);
  if (typeof name !== 'string') throw new TypeError(`${what}: layerName must be a text`);
  return {
    visible: booleanOf(v, 'visible', what),
    isAlphaLocked: booleanOf(v, 'isAlphaLocked', what),
    isLocked: booleanOf(v, 'isLocked', what),
    blendMode: numberOf(v, 'blendMode', what),
    transparence: numberOf(v, 'transparence', what),
    layerName: name,
    stream: bytesOrNull(v, 'stream', what),
    pixels: bytesOrNull(v, 'pixels', what),
  };
}

function frameOf(v: TaskValue, what: string): KvpFramePlan {
  if (!isRecord(v)) throw new TypeError(`${what} must be a record`);
  return {
    frameTime: numberOf(v, 'frameTime', what),
    editLayerIndex: numberOf(v, 'editLayerIndex', what),
    layers: listOf(v, 'layers', what).map((l, i) => layerOf(l, `${what} layer ${i}`)),
  };
}

/** A save plan from the plain values a task receives; refused with a clear error when it is not one. */
export function savePlanOf(v: TaskValue | undefined): KvpSavePlan {
  if (!isRecord(v)) throw new TypeError('the save plan must be a record');
  const palette = listOf(v, 'palette', 'save plan').map((c) => {
    if (typeof c !== 'number') throw new TypeError('save plan: every palette colour must be a number');
    return c;
  });
  return {
    width: numberOf(v, 'width', 'save plan'),
    height: numberOf(v, 'height', 'save plan'),
    palette,
    frames: listOf(v, 'frames', 'save plan').map((f, i) => frameOf(f, `frame ${i}`)),
  };
}

/** The names project files are written under: the fixed prefix, the project id and ".kvp". */
const PROJECT_FILE_NAME = /^frame_data_id_-?\d+\.kvp$/;

/** The path a project file may be written to; anything else is refused before a byte is written. */
function projectFilePathOf(v: TaskValue | undefined): string {
  if (typeof v !== 'string' || !v.startsWith('/') || v.split('/').includes('..') || v.includes('\0') || !PROJECT_FILE_NAME.test(basename(v))) {
    throw new TypeError('the project file path is not a project file path');
  }
  return v;
}

/**
 * The background body: values [save plan] or [save plan, path]. Answers { file, madeStreams }:
 * the project file and the zlib stream made for each layer that came as pixels (null for a kept
 * one), so the caller can keep them for the next save. With a path the task writes the file
 * there itself, through path + ".tmp" (flushed) renamed over it, its folder made when missing,
 * and answers { madeStreams } once the file is in place: the file's bytes never travel back.
 */
export async function serialiseProjectTask(values: TaskArgument<typeof SERIALISE_PROJECT_TASK>): Promise<TaskValue> {
  const plan = savePlanOf(values[0]);
  if (values[1] === undefined) {
    const { file, madeStreams } = encodeKvpSavePlan(plan);
    return { file, madeStreams };
  }
  const path = projectFilePathOf(values[1]);
  const encoded = encodeKvpSavePlan(plan);
  // The caller holds the path's turn (see `writeOpenProject`). The folder is there but for the
  // rare save after it was removed, or while it is being made again: a failed write is made once
  // more with the folder made (making it twice is harmless); a second failure is the answer.
  try {
    await writeThroughTemporary(path, encoded.file);
  } catch {
    await platform().files.mkdir(dirname(path), { recursive: true });
    await writeThroughTemporary(path, encoded.file);
  }
  return { madeStreams: encoded.madeStreams };
}
