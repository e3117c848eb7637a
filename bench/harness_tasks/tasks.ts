// Background tasks through the app's task runner and its real task worker, for two figures:
// (a) the round trip of a trivial task (a crop of a 1×1 layer) once a worker has run one,
// against a bare message round trip to a worker that echoes; (b) the autosave after one stroke
// on a 16-layer document of 512 × 512 layers (the project file built in a task, the recovery
// copy written by another, the timeline copy), against compressing the changed layer on the page
// as the project file compresses it. The figures land in window.__tasksResult.
import { compressPixels } from '../../src/dio/file/offset/layer_record';
import { EditorAutoSave } from '../../src/page/canvas_page_autosave';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform, platform } from '../../src/platform/platform';
import { CROP_TASK } from '../../src/task/crop_task';
import { makeFixtureLayers } from '../harness_tick/layer_fixture';
import { layersOf, openTickDocument } from '../harness_tick/tick_document';

export interface TasksFigures {
  /** Milliseconds of the first trivial task of the page (a worker started and loaded). */
  coldMs: number;
  /** Milliseconds per trivial task after the first, and per bare echo round trip. */
  taskMs: number[];
  echoMs: number[];
  /** Milliseconds per autosave after one stroke, and per compression of the changed layer. */
  autosaveMs: number[];
  compressMs: number[];
  /** Milliseconds per autosave after one stroke once the task runner has ended its idle workers (-1: it keeps none). */
  coldAutosaveMs: number[];
}

declare global {
  interface Window {
    __tasksResult?: TasksFigures | { error: string };
  }
}

const W = 512;
const ROUNDS = 40;
const AUTOSAVES = 9;

async function echoRoundTrips(): Promise<number[]> {
  const worker = new Worker(new URL('./echo_worker.ts', import.meta.url), { type: 'module' });
  const once = (value: unknown) =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage(value);
    });
  const args = [[[new Uint8Array(4)]], [0, 0, 1, 1], [1, 1]];
  for (let i = 0; i < 3; i++) await once(args);
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await once({ name: CROP_TASK, args });
    out.push(performance.now() - t0);
  }
  worker.terminate();
  return out;
}

async function run(): Promise<TasksFigures> {
  installPlatform(
    await createBrowserPlatform({
      taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
    }),
  );
  const tasks = platform().tasks;
  const trivial = () => tasks.run(CROP_TASK, [[[new Uint8Array([1, 2, 3, 4])]], [0, 0, 1, 1], [1, 1]]);
  let t0 = performance.now();
  await trivial();
  const coldMs = performance.now() - t0;
  const taskMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    t0 = performance.now();
    await trivial();
    taskMs.push(performance.now() - t0);
  }
  const echoMs = await echoRoundTrips();

  const doc = openTickDocument(layersOf(makeFixtureLayers(16, W, W, true)), W, W, 15);
  const autoSave = new EditorAutoSave(doc.context, () => true);
  // The first copy compresses every layer; later ones only the layer a stroke changed.
  await autoSave.saveTempData();
  const autosaveMs: number[] = [];
  const compressMs: number[] = [];
  for (let i = 0; i < AUTOSAVES; i++) {
    doc.stroke();
    t0 = performance.now();
    await autoSave.saveTempData();
    autosaveMs.push(performance.now() - t0);
    const pixels = doc.layers[15].pixelData;
    t0 = performance.now();
    compressPixels(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength));
    compressMs.push(performance.now() - t0);
  }
  // The same once the task runner has ended its idle workers, as between two timed autosaves.
  const coldAutosaveMs: number[] = [];
  const pool = tasks as { workerCount?: number };
  for (let i = 0; i < 3 && pool.workerCount !== undefined; i++) {
    while (pool.workerCount > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    doc.stroke();
    t0 = performance.now();
    await autoSave.saveTempData();
    coldAutosaveMs.push(performance.now() - t0);
  }
  return { coldMs, taskMs, echoMs, autosaveMs, compressMs, coldAutosaveMs };
}

run().then(
  (figures) => {
    window.__tasksResult = figures;
  },
  (e: unknown) => {
    window.__tasksResult = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
  },
);
