import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';

/** Folder colours by folder id ("12,200,255" texts), from "dir_color_meta.json". */
export let dirColorMetaMap: Record<string, unknown> = {};
/** Folders pinned to the top of the project grid, from "top_level_folder_metadata.json". */
export let topDirList: string[] = [];

export const DIR_COLOR_META_FILE = 'dir_color_meta.json';
export const TOP_LEVEL_FOLDER_METADATA_FILE = 'top_level_folder_metadata.json';

async function documentsFile(name: string): Promise<string> {
  return join(await platform().directories.applicationDocumentsDirectory(), name);
}

/** Reads the folder colours; a missing file leaves the map as it is, a damaged one throws. */
export async function loadDirColorMeta(): Promise<void> {
  const path = await documentsFile(DIR_COLOR_META_FILE);
  if (!(await platform().files.exists(path))) return;
  const text = await platform().files.readText(path);
  const obj: unknown = JSON.parse(text);
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new Error(`${DIR_COLOR_META_FILE} is not a JSON object`);
  dirColorMetaMap = obj as Record<string, unknown>;
}

/** Reads the pinned folders; an empty file means none, a damaged one throws. */
export async function loadTopDirList(): Promise<void> {
  const path = await documentsFile(TOP_LEVEL_FOLDER_METADATA_FILE);
  if (await platform().files.exists(path)) {
    const text = await platform().files.readText(path);
    if (text === '') {
      topDirList = [];
    } else {
      const obj = JSON.parse(text) as { items?: unknown };
      const items = obj?.items ?? [];
      if (!Array.isArray(items) || !items.every((x) => typeof x === 'string')) {
        throw new Error(`${TOP_LEVEL_FOLDER_METADATA_FILE}: "items" is not a list of texts`);
      }
      topDirList = [...items];
    }
  }
  platform().system.debugPrint('topDirList : ' + JSON.stringify(topDirList));
}

/** Start-of-test reset of the two process-wide values. */
export function resetSideFilesForTests(): void {
  dirColorMetaMap = {};
  topDirList = [];
}
onProcessReset(resetSideFilesForTests);
