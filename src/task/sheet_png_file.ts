/**
 * The in-memory sheets' own file: the PNG written to its path, then read back and checked chunk
 * by chunk (its length, the header's size, every chunk's CRC, the end chunk) instead of being
 * decoded again. A file that does not read back whole is removed.
 */
import { dirname } from '../platform/path';
import { platform } from '../platform/platform';
import { pngFileProblem } from '../utils/png/png_file_check';

/** Writes the PNG of a width × height sheet to `path`; answers why it is not stored whole, or undefined once it is. */
export async function writeCheckedSheetPng(path: string, png: Uint8Array, width: number, height: number): Promise<string | undefined> {
  const { files } = platform();
  const length = png.length;
  try {
    await files.mkdir(dirname(path), { recursive: true });
    await files.writeFile(path, png);
  } catch (e) {
    return 'the sheet could not be written: ' + (e instanceof Error ? e.message : String(e));
  }
  let problem: string | undefined;
  try {
    const stored = await files.readFile(path);
    problem = stored.length !== length ? `the file holds ${stored.length} bytes of ${length}` : pngFileProblem(stored, { width, height });
  } catch (e) {
    problem = 'the sheet could not be read back: ' + (e instanceof Error ? e.message : String(e));
  }
  if (problem !== undefined) await files.delete(path).catch(() => undefined);
  return problem;
}
