import { join } from '../../platform/path';
import { platform } from '../../platform/platform';
import { onProcessReset } from '../../platform/process_state';
import { DamagedJsonFileError, parseJsonObjectFile, readRepairingDamage, requireList, type DamagedFileRepair } from './damaged_file';

/** Folder colours by folder id ("12,200,255" texts), from "dir_color_meta.json". */
export let dirColorMetaMap: Record<string, unknown> = {};
/** Folders pinned to the top of the project grid, from "top_level_folder_metadata.json". */
export let topDirList: string[] = [];

export const DIR_COLOR_META_FILE = 'dir_color_meta.json';
export const TOP_LEVEL_FOLDER_METADATA_FILE = 'top_level_folder_metadata.json';

async function documentsFile(name: string): Promise<string> {
  return join(await platform().directories.applicationDocumentsDirectory(), name);
}

/** The notice shown once when the damaged folder colour file has been set aside. */
export function damagedColorFileNotice(copyName: string): string {
  return `文件夹颜色文件已损坏，已另存为 ${copyName}，文件夹颜色已恢复默认`;
}

/** The notice shown once when the damaged pinned-folder file has been set aside. */
export function damagedPinFileNotice(copyName: string): string {
  return `文件夹置顶文件已损坏，已另存为 ${copyName}，置顶已清空`;
}

/** The folder colour file as its object; blank text is no colours. */
export const colorFileRepair = (path: string): DamagedFileRepair<Record<string, unknown>> => ({
  read: (text) => (text.trim() === '' ? {} : parseJsonObjectFile(path, text)),
  fresh: () => ({ text: '{}', value: {} }),
  notice: damagedColorFileNotice,
});

/** The pinned-folder file as its object with "items" a list of texts; blank text is no pins. */
export const pinFileRepair = (path: string): DamagedFileRepair<Record<string, unknown>> => ({
  read: (text) => {
    if (text.trim() === '') return { items: [] };
    const obj = parseJsonObjectFile(path, text);
    const items = requireList(path, obj, 'items');
    if (!items.every((x) => typeof x === 'string')) throw new DamagedJsonFileError(path, '"items" is not a list of texts');
    return obj;
  },
  fresh: () => ({ text: JSON.stringify({ items: [] }), value: { items: [] } }),
  notice: damagedPinFileNotice,
});

/**
 * The object of a side file of the app documents directory (`undefined` when there is none); a
 * damaged one is set aside under a dated name and a fresh one started, with a notice.
 */
export async function readSideFileObject(name: string, repair: (path: string) => DamagedFileRepair<Record<string, unknown>>): Promise<{ path: string; value?: Record<string, unknown> }> {
  const path = await documentsFile(name);
  const files = platform().files;
  if (!(await files.exists(path))) return { path };
  return { path, value: await readRepairingDamage(path, await files.readText(path), repair(path)) };
}

/** Reads the folder colours; a missing file leaves the map as it is, a damaged one is set aside (no colours). */
export async function loadDirColorMeta(): Promise<void> {
  const { value } = await readSideFileObject(DIR_COLOR_META_FILE, colorFileRepair);
  if (value) dirColorMetaMap = value;
}

/** Reads the pinned folders; an empty file means none, a damaged one is set aside (no pins). */
export async function loadTopDirList(): Promise<void> {
  const { value } = await readSideFileObject(TOP_LEVEL_FOLDER_METADATA_FILE, pinFileRepair);
  if (value) topDirList = [...(value.items as string[])];
  platform().system.debugPrint('topDirList : ' + JSON.stringify(topDirList));
}

/** Start-of-test reset of the two process-wide values. */
export function resetSideFilesForTests(): void {
  dirColorMetaMap = {};
  topDirList = [];
}
onProcessReset(resetSideFilesForTests);
