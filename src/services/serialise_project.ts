import type { KvpSaveResult } from '../dio/file/offset/kvp_save_plan';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { keepMadeStreams, openProjectSavePlan } from '../provider/kvp_file';
import { SERIALISE_PROJECT_TASK } from '../task/task_names';

function saveResultOf(answer: TaskValue, layerCount: number): KvpSaveResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Uint8Array || answer instanceof ArrayBuffer) {
    throw new Error('the project file task answered no result');
  }
  const { file, madeStreams } = answer;
  if (!(file instanceof Uint8Array)) throw new Error('the project file task answered no file');
  if (!Array.isArray(madeStreams) || madeStreams.length !== layerCount) throw new Error('the project file task answered no streams');
  return { file, madeStreams: madeStreams.map((s) => (s instanceof Uint8Array ? s : null)) };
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
