import { filePickerHost } from '../platform/kvp_file_reader';

/** The picker's image compression quality (for pictures the platform may compress). */
const COMPRESSION_QUALITY = 30;

/**
 * Lets the user pick one file of any type through the platform file picker and answers its path;
 * nothing when the pick is cancelled or the file has no path.
 */
export async function pick_file_or_dir(): Promise<string | undefined> {
  const host = await filePickerHost();
  const picked = await host.filePicker.pickFile({ allowMultiple: false, withData: false, compressionQuality: COMPRESSION_QUALITY });
  const path = picked?.path;
  return typeof path === 'string' && path !== '' ? path : undefined;
}
