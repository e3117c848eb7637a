// Background tasks through the app's task runner and its real task worker, for two figures:
// (a) the round trip of a trivial task (a crop of a 1×1 layer) once a worker has run one,
// against a bare message round trip to a worker that echoes; (b) the autosave after one stroke
// on a 16-layer document of 512 × 512 layers (the project file built in a task, the recovery
// copy written by another, the timeline copy), against compressing the changed layer on the page
// as the project file compresses it. The figures land in window.__tasksResult.
import { createDatabaseForDefault } from '../../src/database/create_database';
import { compressPixels } from '../../src/dio/file/offset/layer_record';
import { EditorAutoSave } from '../../src/page/editor/canvas_page_autosave';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform, platform } from '../../src/platform/platform';
import { downloadPngFormatImg } from '../../src/services/picture_export';
import { getStorageDirectory, projectFilePath } from '../../src/cache/storage_utils';
import { toKvpFile } from '../../src/provider/kvp_file';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { saveData } from '../../src/services/save_project';
import { CROP_TASK } from '../../src/task/crop_task';
import { makeFixtureLayers } from '../harness_tick/layer_fixture';
import { layersOf, openTickDocument } from '../harness_tick/tick_document';
import { traceSteps, tracedPlatform, type TracedStep } from './step_trace';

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
  /**
   * Milliseconds per PNG export after one stroke (the user's path: the composite's exact pixels
   * worked out, flattened, encoded and written by the task, then handed over as a download), per
   * save after one stroke (until it answers: the project file, its row and version; the
   * thumbnail it leaves running is let end before the next figure), and per plain
   * `OffscreenCanvas.convertToBlob` of the same composite written to the same file system, the
   * reference of both.
   */
  exportMs: number[];
  saveMs: number[];
  blobMs: number[];
  /** Milliseconds per save after one stroke with nothing before it, so the save works out the composite's exact pixels itself (the editor's explicit save). */
  saveAloneMs: number[];
  /** The platform calls of the export and of the save of the round whose save took the median time. */
  exportSteps: TracedStep[];
  saveSteps: TracedStep[];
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
    tracedPlatform(
      await createBrowserPlatform({
        taskWorkerFactory: () => new Worker(new URL('../../src/task_worker.ts', import.meta.url), { type: 'module' }),
      }),
    ),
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
  const { exportMs, saveMs, blobMs, saveAloneMs, exportSteps, saveSteps } = await exportAndSave(doc);
  return { coldMs, taskMs, echoMs, autosaveMs, compressMs, coldAutosaveMs, exportMs, saveMs, blobMs, saveAloneMs, exportSteps, saveSteps };
}

/** The time the traced job took until it answered. */
const wholeOf = (steps: TracedStep[]) => steps.find((s) => s.what === 'whole')!.endMs;

type ExportAndSave = Pick<TasksFigures, 'exportMs' | 'saveMs' | 'blobMs' | 'saveAloneMs' | 'exportSteps' | 'saveSteps'>;

async function exportAndSave(doc: ReturnType<typeof openTickDocument>): Promise<ExportAndSave> {
  createDatabaseForDefault();
  const exportMs: number[] = [];
  const saveMs: number[] = [];
  const blobMs: number[] = [];
  const exportTraces: TracedStep[][] = [];
  const saveTraces: TracedStep[][] = [];
  const canvas = new OffscreenCanvas(W, W);
  const canvas2d = canvas.getContext('2d')!;
  const files = platform().files;
  await files.mkdir('/bench', { recursive: true });
  // The first save writes every layer and the project's row; later ones only what changed.
  await doc.layerManagement.blend(doc.context, doc.size);
  await saveData(doc.context);
  for (let i = 0; i < AUTOSAVES; i++) {
    doc.stroke();
    await doc.layerManagement.blend(doc.context, doc.size);
    const image = doc.layerManagement.compositeImage!;
    let exported = false;
    exportTraces.push(
      await traceSteps(async () => {
        exported = await downloadPngFormatImg(doc.context, { width: W, height: W, rgba: image.rgba }, 1, 2, false, 'PNG', false);
      }),
    );
    exportMs.push(wholeOf(exportTraces[i]));
    if (!exported) throw new Error('the PNG export failed');
    saveTraces.push(await traceSteps(() => saveData(doc.context)));
    saveMs.push(wholeOf(saveTraces[i]));
    const t0 = performance.now();
    canvas2d.putImageData(new ImageData(new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.rgba.byteLength), W, W), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await files.writeFile(`/bench/reference_${i}.png`, new Uint8Array(await blob.arrayBuffer()));
    blobMs.push(performance.now() - t0);
  }
  const saveAloneMs: number[] = [];
  for (let i = 0; i < AUTOSAVES; i++) {
    doc.stroke();
    await doc.layerManagement.blend(doc.context, doc.size);
    saveAloneMs.push(wholeOf(await traceSteps(() => saveData(doc.context))));
  }
  // The file the last save wrote holds the bytes the writer writes for the document as it is.
  const { canvasProperty } = doc.context.read(ToolParameterProvider);
  const saved = await files.readFile(projectFilePath(await getStorageDirectory(), canvasProperty.projectId));
  const expected = toKvpFile(doc.context);
  if (saved.length !== expected.length || saved.some((b, i) => b !== expected[i])) throw new Error('the saved project file differs from the writer\'s bytes');
  const medianRound = (times: number[]) => times.indexOf([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]);
  return { exportMs, saveMs, blobMs, saveAloneMs, exportSteps: exportTraces[medianRound(exportMs)], saveSteps: saveTraces[medianRound(saveMs)] };
}

run().then(
  (figures) => {
    window.__tasksResult = figures;
  },
  (e: unknown) => {
    window.__tasksResult = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
  },
);
