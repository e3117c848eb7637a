import { join } from '../../platform/path';
import { platform } from '../../platform/platform';

/** A file of a listed folder: its full path and its last modification (local time). */
export interface LocalFileItem {
  file: string;
  modified: Date;
}

export const FOLDER_MISSING_MESSAGE = '文件夹不存在';
export const FOLDER_EMPTY_MESSAGE = '该文件夹下没有文件';
export const LISTING_FAILED_PREFIX = '读取失败：';

/** What one listing shows: the files newest first, and the message above them (or none). */
export interface FolderListing {
  files: LocalFileItem[];
  message?: string;
}

/**
 * Every file directly in the folder (sub-folders left out), newest first, with the message the
 * page shows: the folder missing, no file in it, or the failure of the listing. A file removed
 * between the listing and the reading of its time is left out.
 */
export async function listFolderFiles(folderPath: string): Promise<FolderListing> {
  const folder = folderPath.trim();
  try {
    const files = platform().files;
    const stat = await files.stat(folder);
    if (!stat || stat.kind !== 'directory') return { files: [], message: FOLDER_MISSING_MESSAGE };
    const entries = (await files.list(folder)).filter((e) => e.kind === 'file');
    const items = await Promise.all(
      entries.map(async (e): Promise<LocalFileItem | undefined> => {
        const file = join(folder, e.name);
        const s = await files.stat(file);
        return s ? { file, modified: new Date(s.mtimeMs) } : undefined;
      }),
    );
    const listed = items.filter((i): i is LocalFileItem => i !== undefined);
    listed.sort((a, b) => b.modified.getTime() - a.modified.getTime());
    return { files: listed, message: listed.length === 0 ? FOLDER_EMPTY_MESSAGE : undefined };
  } catch (e) {
    return { files: [], message: LISTING_FAILED_PREFIX + String(e) };
  }
}

/** The file name: the text after the last "/" of the path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute:second, all but the year with two digits. */
export function formatModifiedTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
