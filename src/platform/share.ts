import { platform } from './platform';
import type { SaveFileAnswer, SaveFileRequest } from './save_file_host';

export type { SaveFileAnswer, SaveFileHost, SaveFileRequest } from './save_file_host';

/** Opens the save-file dialog with the bytes; answers whether the user kept the file. */
export function saveFileDialog(request: SaveFileRequest): Promise<SaveFileAnswer> {
  return platform().saveFileHost.saveFile(request);
}
