import { applyKvpProject, isKvpFileOverPixelBudget, readCheckedKvpFile } from '../provider/kvp_file';
import { S } from '../l10n/l10n';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import { dynamicCacheRefreshAndHighRefreshRate } from '../provider/dynamic_cache_refresh';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { FILE_READ_ERROR, FILE_SUFFIX_ERROR, KvpFileException, KvpFileReader } from '../dio/io_operator/kvp_file_reader';
import { toast } from '../utils/notice_host';

/** The notice of every failure but a wrong suffix. */
export const FILE_READ_FAILED_NOTICE = '文件读取失败';

/** The notice of a project file whose layers need more memory than the app opens. */
export const FILE_TOO_LARGE_NOTICE = '文件过大，无法打开：所有图层的像素超过 256 MB';

/** A file refused for its size before anything of the document was touched. */
class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

function isGone(context: AppContext): boolean {
  return context.mounted === false;
}

/**
 * Opens a project file from outside the library as the document: the file at `path` (a path, a
 * "file://" or a "content://" URI), or the one the user picks when none is given. The bytes are
 * validated before anything of the open document is touched, so a damaged or foreign file, or one
 * whose layers need more memory than the app opens, leaves the document as it was. Answers true when the document has been replaced and is ready for the
 * editor, which the caller then opens; false when it was cancelled, failed (a notice says why) or
 * the screen went away.
 */
export function openKvpProject(context: AppContext, path?: string): Promise<boolean> {
  return openReadBytes(context, path, async () => {
    if (path !== undefined && path.trim() !== '') return KvpFileReader.readPathOrUriBytes(path);
    const bytes = await KvpFileReader.pickKvpBytes();
    if (isGone(context)) return 'gone';
    if (bytes === undefined) {
      toast(context, S.current.CancelImport);
      return 'cancelled';
    }
    return bytes;
  });
}

/**
 * Opens the bytes of a project file as the document exactly as `openKvpProject` opens the bytes
 * it read: checked first, the document replaced only when the whole file passed, every failure
 * ending in a notice and false.
 */
export function openKvpBytes(context: AppContext, bytes: Uint8Array): Promise<boolean> {
  return openReadBytes(context, undefined, async () => bytes);
}

async function openReadBytes(context: AppContext, path: string | undefined, read: () => Promise<Uint8Array | 'cancelled' | 'gone'>): Promise<boolean> {
  try {
    const bytes = await read();
    if (typeof bytes === 'string') return false;
    if (bytes.length === 0) throw new KvpFileException(FILE_READ_ERROR, 'empty bytes');
    if (isKvpFileOverPixelBudget(bytes)) throw new FileTooLargeError('the layers need more pixels than the app opens');
    // Checked and read in one walk; the document is touched only once the whole file passed.
    const project = await readCheckedKvpFile(bytes);
    if (project === undefined) throw new KvpFileException(FILE_READ_ERROR, 'not a readable project file');

    const frames = context.read(FrameModelProvider);
    const tools = context.read(ToolParameterProvider);
    frames.frames = [];
    frames.currentFrameIndex = 0;
    // Also makes the project id −1: the project is not in the library until it is saved.
    tools.reset();
    applyKvpProject(context, project);
    frames.switchFrame();
    tools.canvasProperty.projectName = S.current.Untitled;
    dynamicCacheRefreshAndHighRefreshRate(context);
    return true;
  } catch (e) {
    const stack = e instanceof Error || e instanceof KvpFileException ? (e.stack ?? '') : '';
    platform().system.debugPrint(`openKvpProject failed: path=${path}\n${String(e)}\n${stack}`);
    if (isGone(context)) return false;
    if (e instanceof FileTooLargeError) toast(context, FILE_TOO_LARGE_NOTICE);
    else toast(context, String(e).includes(FILE_SUFFIX_ERROR) ? S.current.FileSuffixException : FILE_READ_FAILED_NOTICE);
    return false;
  }
}
