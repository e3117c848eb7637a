import { Constants } from './constants';
import { join, safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';

/** The folder every project file and side file lives under. */
export async function getStorageDirectory(): Promise<string> {
  if (Constants.isUseExternalStorage) {
    const ext = Constants.externalStoragePath;
    const s = ext ? await platform().files.stat(ext) : undefined;
    if (s?.kind === 'directory') return ext;
  }
  return platform().directories.applicationDocumentsDirectory();
}

/** The app documents directory's path, recorded once by start-up. */
export const appDocumentsPath: { value: string | undefined } = { value: undefined };
onProcessReset(() => {
  appDocumentsPath.value = undefined;
});

async function documentsPath(): Promise<string> {
  return appDocumentsPath.value ?? platform().directories.applicationDocumentsDirectory();
}

/** Project ids can come from synced files, so the id is joined as outside text. */
export async function getThumbnailsPathByProjectID(id: string): Promise<string> {
  return safeJoin(await documentsPath(), 'thumbnails', id + '.png');
}

export async function getThumbnailsDirPath(): Promise<string> {
  return (await documentsPath()) + '/thumbnails/';
}

export async function getDirDescriptionFilePath(): Promise<string> {
  return join(await getStorageDirectory(), 'dir.json');
}

export async function getTrashBinPath(): Promise<string> {
  return join(await getStorageDirectory(), 'trash.json');
}

/** The project file path of a project id under the storage root. */
export function projectFilePath(root: string, id: number): string {
  return join(root, 'canvas', `frame_data_id_${id}.kvp`);
}
