/**
 * An editing session that runs until it is killed, in a child process of the crash test: it
 * opens projects (new ones and saved ones), draws, autosaves every second, saves, makes
 * folders, moves projects into the bin and out, and leaves the editor; then does it again.
 * What it did goes to a journal file, one JSON line per event, written before the process may
 * go on, so that the parent knows after the kill which states the session produced and which
 * writes reported completion.
 *
 * Arguments: storage root, journal file, seed, and optionally "hold-first-copy" N: the first
 * recovery copy of the N-th editor opening waits for ever (after the previous copies were put
 * aside), so the parent can kill the session inside that window.
 */
import * as nodePath from 'node:path';
import { Cache } from '../../src/cache/cache';
import { SettingKeys } from '../../src/cache/setting_keys';
import { allProjectItem } from '../../src/database/db_operator_project';
import { CanvasPageLifecycle, type CanvasPageHost } from '../../src/page/editor/canvas_page_lifecycle';
import { fromKvpFile, toKvpFile } from '../../src/provider/kvp_file';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { ColorItem } from '../../src/model/color_item';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { createFolder } from '../../src/services/folder_operations';
import { moveProjectToRecycleBin, recoverProject } from '../../src/services/project_operations';
import { saveData } from '../../src/services/save_project';
import { SAVE_TEMP_DATA_SUCCESS, SAVE_TEMP_DATA_TASK } from '../../src/task/save_task';
import { crc32 } from '../../src/model/crc32';
import { layerOf, openDocument } from '../support/document_fixture';
import { asTaskRun, plainRun } from '../support/task_calls';
import { createHeadlessApp } from '../support/headless_app';
import { seededRandom } from '../support/seeded_random';
import { noteInJournal } from './session_bundle';

const [root, journalPath, seedText, holdFlag, holdAtText] = process.argv.slice(2);
const holdAtOpening = holdFlag === 'hold-first-copy' ? Number(holdAtText) : 0;
/** The same seed plays the same session. */
const random = seededRandom(Number(seedText));
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

const note = (entry: Record<string, unknown>) => noteInJournal(journalPath, entry);

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function until(cond: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('the session waited too long');
    await sleep(5);
  }
}

const W = 16;
const H = 12;

async function main(): Promise<void> {
  const app = await createHeadlessApp({ storageRoot: root, compositorPainting: null });
  const context = app.context;
  const cache = Cache.getInstance();
  if (!cache) throw new Error('no settings store');
  cache.setInt(SettingKeys.IsNeedMigration, 0);
  cache.setInt(SettingKeys.AutoSaveInterval, 1);
  const prefs = await app.platform.preferences();
  await prefs.flush();

  // Every project file the session writes, noted before the write starts.
  const files = app.platform.files;
  const writeFile = files.writeFile.bind(files);
  files.writeFile = async (path, data, options) => {
    const name = nodePath.basename(path);
    const match = /^frame_data_id_(-?\d+)\.kvp\.tmp$/.exec(name);
    if (match && data instanceof Uint8Array) note({ kind: 'project-write', id: Number(match[1]), crc: crc32(data) });
    return writeFile(path, data, options);
  };

  // Every recovery copy: noted when it starts and when it answers success.
  let openings = 0;
  let copiesThisOpening = 0;
  const tasks = app.platform.tasks;
  const run = plainRun(tasks);
  tasks.run = asTaskRun(async (name, args, onProgress) => {
    if (name !== SAVE_TEMP_DATA_TASK) return run(name, args, onProgress);
    const crc = crc32(args[0] as Uint8Array);
    copiesThisOpening++;
    note({ kind: 'copy-start', crc, id: args[1] });
    if (openings === holdAtOpening && copiesThisOpening === 1) {
      // Held once the crash flag of this opening is on the disk: the kill then finds the editor open.
      await until(() => cache.getInt(SettingKeys.SaveNormally) === 0);
      await prefs.flush();
      note({ kind: 'holding-first-copy' });
      await new Promise<never>(() => undefined);
    }
    const answer = await run(name, args, onProgress);
    if (answer === SAVE_TEMP_DATA_SUCCESS) note({ kind: 'copy-done', crc, id: args[1] });
    return answer;
  });

  // The display: every ticker made plays a frame every 16 ms.
  setInterval(() => {
    for (const t of app.platform.madeTickers) if (t.isActive) t.tick();
  }, 16);

  const host: CanvasPageHost = {
    context,
    closeEditor: () => undefined,
    goHome: () => undefined,
    askSaveRecording: async () => undefined,
    vibrate: () => undefined,
  };
  const property = () => context.read(ToolParameterProvider).canvasProperty;
  const frames = () => context.read(FrameModelProvider);
  const savedIds = async () => (await allProjectItem()).map((r) => r.id);
  let folderCount = 0;

  note({ kind: 'ready' });
  for (;;) {
    // Open: a saved project read from its file, or a new canvas.
    const ids = await savedIds();
    if (ids.length > 0 && random() < 0.6) {
      const id = ids[between(0, ids.length - 1)];
      const bytes = await files.readFile(nodePath.join(root, 'canvas', `frame_data_id_${id}.kvp`));
      await fromKvpFile(context, bytes);
      property().projectId = id;
      property().projectName = `作品 ${id}`;
    } else {
      const tint = between(0, 255);
      openDocument(context, W, H, [[layerOf('Background Layer', W, H, (x, y) => [tint, x * 10, y * 10, 255])]]);
      property().projectId = -1;
      property().projectName = '新作品';
      const palette = context.read(ColorPaletteProvider);
      if (palette.paletteItems.length === 0) palette.addPaletteItem(new ColorItem('A1', 0xff112233));
    }
    openings++;
    copiesThisOpening = 0;
    const page = new CanvasPageLifecycle(host);
    note({ kind: 'open', id: property().projectId });
    page.open();
    await until(() => cache.getInt(SettingKeys.SaveNormally) === 0);
    await prefs.flush();
    note({ kind: 'editor-marked' });

    const steps = between(3, 15);
    for (let step = 0; step < steps; step++) {
      // Draw: a few pixels of the current layer change.
      const frame = frames().frames[frames().currentFrameIndex];
      const layer = frame.layers[frame.editLayerIndex];
      for (let n = between(1, 20); n > 0; n--) {
        const at = between(0, layer.pixelData.length / 4 - 1) * 4;
        layer.pixelData.set([between(0, 255), between(0, 255), between(0, 255), 255], at);
      }
      await sleep(between(10, 150));
      const dice = random();
      if (dice < 0.15 && property().projectId !== -1) {
        const crc = crc32(toKvpFile(context));
        const id = property().projectId;
        note({ kind: 'save-start', id, crc });
        await saveData(context);
        note({ kind: 'save-done', id, crc });
      } else if (dice < 0.22) {
        folderCount++;
        note({ kind: 'folder-start', name: `F${folderCount}` });
        const folderId = await createFolder(context, `F${folderCount}`);
        note({ kind: 'folder-done', id: folderId });
      } else if (dice < 0.3) {
        const all = await savedIds();
        const id = all[between(0, all.length - 1)];
        if (id !== undefined && id !== property().projectId) {
          const toBin = random() < 0.6;
          note({ kind: 'bin-start', id, inBin: toBin });
          if (toBin) await moveProjectToRecycleBin(id);
          else await recoverProject(id);
          note({ kind: 'bin-done', id, inBin: toBin });
        }
      }
    }

    // Leave: the save of leaving, then the crash flag goes back to 1.
    await until(() => !page.autoSave.saveRunning);
    const crc = crc32(toKvpFile(context));
    note({ kind: 'leave-start', id: property().projectId, crc });
    await page.retuenMainPage();
    await until(() => cache.getInt(SettingKeys.SaveNormally) === 1);
    await prefs.flush();
    note({ kind: 'leave-done', id: property().projectId, crc });
    page.dispose();
    await sleep(between(0, 100));
  }
}

main().catch((e: unknown) => {
  note({ kind: 'failed', message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.exit(2);
});
