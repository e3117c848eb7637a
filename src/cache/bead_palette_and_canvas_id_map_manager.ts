/**
 * Which bead palette each saved canvas was last switched to: "bead_palette_map.json" under the
 * storage root, one compact JSON object project id (decimal text) → bead palette name.
 */
import { writeFileAtomically } from '../dio/io_operator/io_operator';
import { join } from '../platform/path';
import { hasPlatform, platform } from '../platform/platform';
import { getStorageDirectory } from './storage_utils';
import { onProcessReset } from '../platform/process_state';

/**
 * The bead palette chosen for the open canvas while it has no project id yet; none at start.
 * Set by the new-canvas page and the bead palette switch; the first save records it in the map.
 */
export const pendingBeadPaletteName: { value: string | undefined } = { value: undefined };
onProcessReset(() => {
  pendingBeadPaletteName.value = undefined;
});

export const BEAD_PALETTE_MAP_FILE = 'bead_palette_map.json';

/** Where a map file that cannot be read is kept before a new one replaces it. */
export const DAMAGED_MAP_SUFFIX = '.damaged';

function debugPrint(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A value of the map as text; a number stored by hand reads as its decimal text. */
function valueText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/** A map without a prototype, so an id such as "__proto__" is an entry like any other. */
function emptyMap(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Parses the map file's text; throws when it is not a JSON object. */
function parseMap(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${BEAD_PALETTE_MAP_FILE} does not hold a JSON object`);
  }
  const map = emptyMap();
  for (const [k, v] of Object.entries(parsed)) map[k] = valueText(v);
  return map;
}

/** Read-modify-writes of the file run one after the other, so no update is lost. */
let writeTail: Promise<unknown> = Promise.resolve();

export class BeadPaletteAndCanvasIdMapManager {
  /** The map file's path (the file need not exist). */
  static async _getMapFile(): Promise<string> {
    return join(await getStorageDirectory(), BEAD_PALETTE_MAP_FILE);
  }

  /** The palette name recorded for the project id, or undefined (missing file, unreadable file, no entry). */
  static async readValue(projectId: string): Promise<string | undefined> {
    const path = await BeadPaletteAndCanvasIdMapManager._getMapFile();
    const files = platform().files;
    if (!(await files.exists(path))) return undefined;
    try {
      const map = parseMap(await files.readText(path));
      return Object.hasOwn(map, projectId) ? map[projectId] : undefined;
    } catch (e) {
      debugPrint('读取JSON文件时出错: ' + errorText(e));
      return undefined;
    }
  }

  /**
   * Records the palette name for the project id, replacing an earlier one. An unreadable map
   * is kept aside as "bead_palette_map.json.damaged" and a new map starts empty. The file is replaced whole through a temporary file, so a crash never
   * leaves it half written. A failed write raises "无法保存数据".
   */
  static writeKeyValue(projectId: string, paletteName: string): Promise<void> {
    const run = writeTail.then(() => BeadPaletteAndCanvasIdMapManager._write(projectId, paletteName));
    writeTail = run.catch(() => undefined);
    return run;
  }

  private static async _write(projectId: string, paletteName: string): Promise<void> {
    const path = await BeadPaletteAndCanvasIdMapManager._getMapFile();
    const files = platform().files;
    let map = emptyMap();
    let text: string | undefined;
    try {
      if (await files.exists(path)) text = await files.readText(path);
    } catch (e) {
      // A map that cannot even be read is not replaced: its entries may still be there.
      debugPrint('读取JSON文件时出错: ' + errorText(e));
      debugPrint('保存JSON文件时出错: ' + errorText(e));
      throw new Error('无法保存数据', { cause: e });
    }
    if (text !== undefined) {
      try {
        map = parseMap(text);
      } catch (e) {
        debugPrint('读取JSON文件时出错: ' + errorText(e));
        map = emptyMap();
        // The damaged file is kept aside (replacing an older damaged copy), never simply overwritten.
        try {
          await files.rename(path, path + DAMAGED_MAP_SUFFIX);
        } catch (renameError) {
          debugPrint('保存JSON文件时出错: ' + errorText(renameError));
          throw new Error('无法保存数据', { cause: renameError });
        }
      }
    }
    map[projectId] = paletteName;
    try {
      await writeFileAtomically(path, JSON.stringify(map));
    } catch (e) {
      debugPrint('保存JSON文件时出错: ' + errorText(e));
      throw new Error('无法保存数据', { cause: e });
    }
  }
}
