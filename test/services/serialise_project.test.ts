/*
 * Checks that the project file built by the serialise task equals, byte for byte, what
 * encodeKvpProject writes for the same document, and that streams already compressed are used
 * again on later saves. Before each test a fresh headless app gets a drawing of five small layers;
 * the tests change it through the providers or the layers and save it again. The first group
 * compares bytes in memory and counts the layers sent as pixels; the second lets the task write to
 * disk and looks at the folder afterwards. The shared variable app must be set before any helper
 * runs, because they all read it when called.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { zlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeKvpSavePlan } from '../../src/dio/file/offset/kvp_save_plan';
import { encodeKvpProject } from '../../src/dio/file/offset/to_kvp_file';
import { Tools } from '../../src/model/tools';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { applyKvpProject, openProject, openProjectSavePlan, readCheckedKvpFile, toKvpFile } from '../../src/provider/kvp_file';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { serialiseOpenProject, writeOpenProject } from '../../src/services/serialise_project';
import { SERIALISE_PROJECT_TASK, serialiseProjectTask } from '../../src/task/serialise_project_task';
import { layerOf, openDocument } from '../support/document_fixture';
import { asTaskRun, plainRun } from '../support/task_calls';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const W = 8;
const H = 6;
/**
 * Reassigned by the test that reopens a saved file in a second app; afterEach disposes whichever
 * app this holds at the end.
 */
let app: HeadlessApp;

/** Three layers in one frame, two in another, each with its own pattern. */
function openDrawing(): void {
  // A cell is painted when x + y + seed is divisible by 3: with seed 1, (2, 0) gives 3 and the
  // colour [40, 40, 0, 255], while (0, 0) gives 1 and stays transparent. Red depends on the seed,
  // so seeds 1 and 4, which paint the same cells, still differ (40 against 160).
  const pattern = (seed: number) => (x: number, y: number) => ((x + y + seed) % 3 === 0 ? [seed * 40, x * 20, y * 30, 255] : [0, 0, 0, 0]);
  openDocument(app.context, W, H, [
    [layerOf('底', W, H, pattern(1)), layerOf('b', W, H, pattern(2)), layerOf('c', W, H, pattern(3))],
    [layerOf('d', W, H, pattern(4)), layerOf('e', W, H, pattern(5))],
  ]);
}

/**
 * Read anew at each call, so it follows app when that is reassigned and sees frames that were
 * removed.
 */
const frames = () => app.context.read(FrameModelProvider).frames;

/** A stroke as the tools make it: pixels written through the provider, then the step pushed. */
function stroke(x: number, y: number, color = 0xff00ff00): void {
  const layers = app.context.read(LayerManagementProvider);
  layers.setPixelColor([{ x, y }], color, app.context);
  const layer = frames()[app.context.read(FrameModelProvider).currentFrameIndex].layers[0];
  // The step gets a copy of the pixels, because later strokes write on and would otherwise change
  // the recorded step too. It goes to layer 0 of the current frame; the undo cases look for it in
  // frame 0, so that frame has to be current.
  layer.addStep({ tool_type: Tools.brush, step_name: 'brush', pixelData: layer.pixelData.slice() });
}

/** Counts, per serialisation, the layers the task got as pixels to compress. */
function watchSerialisations(): number[] {
  const compressed: number[] = [];
  // Taken before the spy replaces run, so the mock can hand each call on to the real runner.
  const run = plainRun(app.platform.tasks);
  vi.spyOn(app.platform.tasks, 'run').mockImplementation(asTaskRun(async (name, args) => {
    if (name === SERIALISE_PROJECT_TASK) {
      const plan = args[0] as { frames: { layers: { pixels: Uint8Array | null }[] }[] };
      // A layer whose pixels are null goes to the task with its kept stream instead. One count is
      // pushed per serialisation, over all frames: 5 when nothing is kept yet, 0 when every stream
      // is.
      compressed.push(plan.frames.flatMap((f) => f.layers).filter((l) => l.pixels !== null).length);
    }
    return run(name, args);
  }));
  return compressed;
}

beforeEach(async () => {
  app = await createHeadlessApp({ compositorPainting: null });
  openDrawing();
});
afterEach(async () => {
  // The spies sit on this app's platform, so they are lifted before the app is disposed.
  vi.restoreAllMocks();
  await app.dispose();
});

describe('the project file built in the background', () => {
  // Each case changes the document after a first save; the second save must write the bytes
  // the writer writes for the document as it then is, whatever streams it kept.
  const cases: [string, () => void][] = [
    ['nothing changed', () => undefined],
    ['one stroke', () => stroke(2, 3)],
    ['a stroke undone', () => {
      stroke(2, 3);
      frames()[0].layers[0].undo();
    }],
    ['a stroke undone and redone', () => {
      stroke(2, 3);
      frames()[0].layers[0].undo();
      frames()[0].layers[0].redo();
    }],
    ['attributes only: hidden, renamed, half opaque', () => {
      // The pixels stay untouched here, so a kept stream still fits, but the attributes around it
      // must be taken fresh.
      const layer = frames()[1].layers[1];
      layer.visible = false;
      layer.layerName = '新名字';
      layer.transparence = 50;
    }],
    ['a buffer replaced', () => {
      // No step is pushed and no provider is told: the new buffer itself is the only sign that the
      // kept stream no longer fits.
      frames()[1].layers[0].pixelData = new Uint8Array(W * H * 4).fill(9);
    }],
    ['a frame removed', () => {
      // The second frame moves to index 0, so a stream kept by position instead of by layer would
      // land in the wrong place.
      frames().splice(0, 1);
      app.context.read(FrameModelProvider).currentFrameIndex = 0;
    }],
  ];
  it.each(cases)('%s: the same bytes as the writer', async (_name, change) => {
    // This first save fills the kept streams; without it the second would have nothing stale to
    // get wrong.
    await serialiseOpenProject(app.context);
    change();
    expect(await serialiseOpenProject(app.context)).toEqual(encodeKvpProject(openProject(app.context)));
  });

  it('compresses every layer the first time, then only the layer a stroke changed, then none', async () => {
    const compressed = watchSerialisations();
    await serialiseOpenProject(app.context);
    stroke(1, 1);
    await serialiseOpenProject(app.context);
    await serialiseOpenProject(app.context);
    // 5 is the three layers of the first frame plus the two of the second, 1 is the layer with the
    // stroke, and 0 is the save with no change in between.
    expect(compressed).toEqual([5, 1, 0]);
  });

  it('the synchronous writer and the background one keep streams for each other', async () => {
    const compressed = watchSerialisations();
    // The synchronous writer does not run the task, so it adds no count; its effect shows in the 0
    // of the background save that follows.
    toKvpFile(app.context);
    await serialiseOpenProject(app.context);
    stroke(4, 4);
    const file = toKvpFile(app.context);
    expect(await serialiseOpenProject(app.context)).toEqual(file);
    expect(compressed).toEqual([0, 0]);
  });

  it('a stroke while the file is being built reaches the next file, not this one', async () => {
    const before = encodeKvpProject(openProject(app.context));
    // Deliberately not awaited: the stroke on the next line falls between the call and its result,
    // so the document has to be captured during the call.
    const pending = serialiseOpenProject(app.context);
    stroke(0, 0, 0xffff0000);
    expect(await pending).toEqual(before);
    const compressed = watchSerialisations();
    expect(await serialiseOpenProject(app.context)).toEqual(encodeKvpProject(openProject(app.context)));
    // The first build finished after the stroke, yet its stream must not pass for the changed
    // layer: exactly that one is compressed again.
    expect(compressed).toEqual([1]);
  });

  it('a file opened and saved unchanged comes back byte for byte, with nothing compressed', async () => {
    // Written with other streams than ours (level 1): the kept streams are written back as they are.
    const file = encodeKvpSavePlan(openProjectSavePlan(app.context).plan, (pixels) => zlibSync(pixels, { level: 1 })).file;
    // Makes sure the level 1 streams really differ from the usual ones; if they were equal, the
    // final comparison could not tell kept streams from new ones.
    expect(file).not.toEqual(encodeKvpProject(openProject(app.context)));
    const project = await readCheckedKvpFile(file);
    expect(project).toBeDefined();
    await app.dispose();
    const other = await createHeadlessApp({ compositorPainting: null });
    applyKvpProject(other.context, project!);
    other.context.read(FrameModelProvider).currentFrameIndex = 0;
    // From here the watcher and afterEach work on the second app; the first is already disposed.
    app = other;
    const compressed = watchSerialisations();
    expect(await serialiseOpenProject(other.context)).toEqual(file);
    expect(compressed).toEqual([0]);
  });
});

describe('the project file written by the background task itself', () => {
  // A function, since app exists only once beforeEach has run.
  const canvasDir = () => nodePath.join(app.storageRoot, 'canvas');
  const pathOf = (name: string) => nodePath.join(canvasDir(), name);

  it('writes the writer\'s bytes at the path, folder made, nothing left beside it, and keeps the streams it made', async () => {
    const path = pathOf('frame_data_id_42.kvp');
    await writeOpenProject(app.context, Promise.resolve(path));
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(encodeKvpProject(openProject(app.context)));
    stroke(3, 2);
    const compressed = watchSerialisations();
    await writeOpenProject(app.context, Promise.resolve(path));
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(encodeKvpProject(openProject(app.context)));
    // The watcher starts after the first write, so 1 is the second write alone: the other four
    // layers use streams that came back from a task that wrote the file itself.
    expect(compressed).toEqual([1]);
    expect(fs.readdirSync(canvasDir())).toEqual(['frame_data_id_42.kvp']);
  });

  it('makes the folder again when it was removed since the last write', async () => {
    const path = pathOf('frame_data_id_42.kvp');
    await writeOpenProject(app.context, Promise.resolve(path));
    fs.rmSync(canvasDir(), { recursive: true });
    stroke(1, 1);
    await writeOpenProject(app.context, Promise.resolve(path));
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(encodeKvpProject(openProject(app.context)));
    expect(fs.readdirSync(canvasDir())).toEqual(['frame_data_id_42.kvp']);
  });

  it('writes again when its first write failed while the folder was being made elsewhere', async () => {
    const path = pathOf('frame_data_id_42.kvp');
    fs.mkdirSync(canvasDir(), { recursive: true });
    // Only the first call is rejected, and later ones reach the real writeFile. The folder already
    // exists, so the injected error is the only obstacle.
    vi.spyOn(app.platform.files, 'writeFile').mockRejectedValueOnce(Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }));
    await writeOpenProject(app.context, Promise.resolve(path));
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(encodeKvpProject(openProject(app.context)));
    expect(fs.readdirSync(canvasDir())).toEqual(['frame_data_id_42.kvp']);
  });

  it('takes the document at the call: a stroke made while the path is on its way reaches the next file', async () => {
    const path = pathOf('frame_data_id_7.kvp');
    const before = encodeKvpProject(openProject(app.context));
    let givePath: (p: string) => void = () => undefined;
    // The promise executor runs at once, so givePath is already the real resolver when
    // writeOpenProject receives the still pending path.
    const pending = writeOpenProject(app.context, new Promise<string>((resolve) => (givePath = resolve)));
    stroke(0, 0, 0xffff0000);
    givePath(path);
    await pending;
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(before);
  });

  it.each([
    ['a relative path', 'canvas/frame_data_id_1.kvp'],
    ['a climb out of the folder', '/x/../frame_data_id_1.kvp'],
    ['another file name', '/x/version_meta.json'],
    ['a temporary name', '/x/frame_data_id_1.kvp.tmp'],
    ['a NUL in the path', '/x\0y/frame_data_id_1.kvp'],
    ['no text', 5],
  ] as const)('refuses %s before writing anything', async (_name, path) => {
    // The plan is a valid one, which leaves the path as the only reason to refuse.
    const plan = openProjectSavePlan(app.context).plan;
    // Joined by plain concatenation, because nodePath.join would resolve the ".." that one row is
    // about. Rooted paths land under the storage root, where a stray file or folder would show in
    // the listing below.
    const target = typeof path === 'string' && path.startsWith('/') ? app.storageRoot + path : path;
    const before = fs.readdirSync(app.storageRoot, { recursive: true });
    await expect(serialiseProjectTask([plan, target as string])).rejects.toThrow('the project file path is not a project file path');
    expect(fs.readdirSync(app.storageRoot, { recursive: true })).toEqual(before);
  });
});
