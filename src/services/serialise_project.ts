import type { KvpSaveResult } from '../dio/file/offset/kvp_save_plan';
import { replaceFileInTurn } from '../dio/io_operator/io_operator';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { keepMadeStreams, openProjectSavePlan } from '../provider/kvp_file';
import { SERIALISE_PROJECT_TASK } from '../task/task_names';

function answerRecord(answer: TaskValue): { [k: string]: TaskValue } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Uint8Array || answer instanceof ArrayBuffer) {
    throw new Error('the project file task answered no result');
  }
  return answer;
}

function madeStreamsOf(answer: { [k: string]: TaskValue }, layerCount: number): (Uint8Array | null)[] {
  const { madeStreams } = answer;
  if (!Array.isArray(madeStreams) || madeStreams.length !== layerCount) throw new Error('the project file task answered no streams');
  return madeStreams.map((s) => (s instanceof Uint8Array ? s : null));
}

function saveResultOf(answer: TaskValue, layerCount: number): KvpSaveResult {
  const record = answerRecord(answer);
  const { file } = record;
  if (!(file instanceof Uint8Array)) throw new Error('the project file task answered no file');
  return { file, madeStreams: madeStreamsOf(record, layerCount) };
}

/**
 * The open document as a project file, the same bytes `toKvpFile` writes, built in a background
 * task: the document is taken as it is at the call (a later stroke does not reach this file),
 * only the layers changed since their last save are compressed, and the streams made are kept
 * with their layers for the next save.
 */
export async function serialiseOpenProject(context: AppContext): Promise<Uint8Array> {
  const save = openProjectSavePlan(context);
  const answer = await platform().tasks.run(SERIALISE_PROJECT_TASK, [save.plan]);
  const result = saveResultOf(answer, save.layers.length);
  keepMadeStreams(save, result);
  return result.file;
}

/**
 * Writes the open document as a project file at `path`, the same bytes `serialiseOpenProject`
 * answers, from the background task that builds them: the task writes path + ".tmp", flushed,
 * and renames it over `path` (its folder made when missing), so the file is the old one or the
 * new one whatever fails, and the bytes never come back to this thread. The document is taken
 * at the call (the pixels to compress are copied at once and moved to the task), while the
 * path may still be on its way. Replacements of the same path made here wait for each other.
 * The streams made are kept as `serialiseOpenProject` keeps them.
 */
export async function writeOpenProject(context: AppContext, path: Promise<string>): Promise<void> {
  await (await startWritingOpenProject(context, path)).written;
}

/**
 * `writeOpenProject`, answering as soon as the task has the document (or the write has failed
 * before), with the promise of the file written.
 */
export async function startWritingOpenProject(context: AppContext, path: Promise<string>): Promise<{ written: Promise<void> }> {
  const save = openProjectSavePlan(context);
  const moved: ArrayBuffer[] = [];
  for (const frame of save.plan.frames) {
    for (const layer of frame.layers) {
      if (layer.pixels === null) continue;
      layer.pixels = layer.pixels.slice();
      moved.push(layer.pixels.buffer as ArrayBuffer);
    }
  }
  const target = await path;
  let posted: () => void = () => undefined;
  const isPosted = new Promise<void>((resolve) => (posted = resolve));
  const written = replaceFileInTurn(target, () => {
    const answer = platform().tasks.run(SERIALISE_PROJECT_TASK, [save.plan, target], undefined, moved);
    posted();
    return answer;
  }).then((answer) => keepMadeStreams(save, { madeStreams: madeStreamsOf(answerRecord(answer), save.layers.length) }));
  await Promise.race([isPosted, written.catch(() => undefined)]);
  return { written };
}
