import type { AppContext } from '../platform/context';
import { loadDirDesc, PixelImageDataProvider, saveDirDesc } from '../provider/pixel_image_data_provider';
import { updateProjectName } from '../database/db_operator_project';
import { LAYER_NAME_MAX_BYTES } from '../dio/file/offset/kvp_layout';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { normalizeTypedName } from '../model/typed_name';
import { formatLocalIsoDateTimeWithOffset } from '../cache/constants';
import { platform } from '../platform/platform';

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
 * The name a rename field gives: the typed text as it stands, blanks included, or undefined for
 * an empty field (the name then stays as it was).
 */
export function renameText(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * A typed layer name in the form the project file keeps: a lone surrogate half becomes U+FFFD
 * and a name longer than the 65,535 UTF-8 bytes the file holds is cut between characters, with
 * a notice saying so.
 */
export function typedLayerName(context: AppContext, typed: string): string {
  const { name, cut } = normalizeTypedName(typed, { utf8Bytes: LAYER_NAME_MAX_BYTES });
  if (cut) toast(context, LAYER_NAME_CUT_NOTICE);
  return name;
}

/**
 * Applies what the rename popup closes with. A layer only hears `onChanged`, with the name in
 * the form the project file keeps (see `typedLayerName`); a library item also gets the new name
 * in its project row (not waited for; the project's last edit time, file and save counter stay,
 * so the name travels to other devices with the project's next save), in the item the project
 * browser shows, and, for a folder, in its entry of "dir.json" (only the "name" of the first
 * entry with its id, and its change time). The name stays plain text in every place it goes.
 */
export async function applyRename(context: AppContext, req: RenameRequest): Promise<void> {
  const name = renameText(req.text);
  if (name === undefined) return;
  if (!req.isLibraryItem) {
    req.onChanged(typedLayerName(context, name));
    return;
  }
  req.onChanged(name);

  updateProjectName(req.id, name).catch((error: unknown) => {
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
    // A damaged folder file has been set aside and a fresh one started; the new name then lives in memory only.
    void logSystem().error('修改文件夹名称失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
