import type { AppContext } from '../platform/context';
import { loadDirDesc, PixelImageDataProvider, saveDirDesc } from '../provider/pixel_image_data_provider';
import { LAYER_NAME_MAX_BYTES } from '../dio/file/offset/kvp_layout';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { cutToUtf8Length } from '../utils/utf8_text';
import { formatLocalIsoDateTimeWithOffset } from '../cache/constants';
import { platform } from '../platform/platform';
import { renameProject } from '../services/save_project';

/** The notice of a layer name cut to what the project file holds. */
export const LAYER_NAME_CUT_NOTICE = '名称过长，已截断为 65535 字节';

export interface RenameRequest {
  /** The text of the rename field as typed. */
  text: string;
  /** A project or folder of the library (true) or a layer (false). */
  isLibraryItem: boolean;
  /** Id of the project or folder; 0 for a layer. */
  id: number;
  /** Receives the new name. */
  onChanged: (name: string) => void;
}

/**
 * The name a rename field gives: the typed text without leading and trailing blanks, or
 * undefined when nothing is left (the name then stays as it was).
 */
export function renameText(text: string): string | undefined {
  const name = text.trim();
  return name === '' ? undefined : name;
}

/**
 * Applies what the rename popup closes with. A layer only hears `onChanged`, with a name longer
 * than the project file holds cut between characters and a notice saying so; a library item
 * also gets the new name in its project row (not waited for), in the item the project browser
 * shows, and, for a folder, in its entry of "dir.json" (only the "name" of the first entry
 * with its id; nothing else changes). The name stays plain text in every place it goes.
 */
export async function applyRename(context: AppContext, req: RenameRequest): Promise<void> {
  const name = renameText(req.text);
  if (name === undefined) return;
  if (!req.isLibraryItem) {
    // The project file holds a layer name of at most 65,535 UTF-8 bytes.
    const fitting = cutToUtf8Length(name, LAYER_NAME_MAX_BYTES);
    if (fitting !== name) toast(context, LAYER_NAME_CUT_NOTICE);
    req.onChanged(fitting);
    return;
  }
  req.onChanged(name);

  renameProject(req.id, name).catch((error: unknown) => {
    void logSystem().error('修改项目名称失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  });

  const item = context.read(PixelImageDataProvider).shownItems.find((i) => i.id === req.id);
  if (!item) return;
  item.name = name;
  if (item.type !== 1) return;

  try {
    const desc = await loadDirDesc();
    const entries = desc.dir_items as unknown[];
    const entry = entries.find((e): e is Record<string, unknown> => isObject(e) && Number(e.id) === req.id);
    if (!entry) return;
    entry.name = name;
    // The later time makes the next sync keep this name over the server's.
    entry.update_at = formatLocalIsoDateTimeWithOffset(new Date(platform().timers.now()));
    await saveDirDesc(desc);
  } catch (error) {
    // A damaged folder file is left as it is; the new name then lives in memory only.
    void logSystem().error('修改文件夹名称失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
