import type { Bead } from '../model/bead';
import { Warehouse } from '../model/warehouse';
import type { WarehouseItem } from '../model/warehouse_item';
import { dirname, join } from '../platform/path';
import { platform } from '../platform/platform';
import { getStorageDirectory } from '../cache/storage_utils';

export const BEAD_WAREHOUSE_FOLDER = 'bead_warehouse';
export const BEAD_WAREHOUSE_FILE = 'bead_warehouse.json';

/** The bin file: "bead_warehouse/bead_warehouse.json" under the storage root. */
export async function getBeadWarehouseFilePath(storageRoot?: string): Promise<string> {
  return join(storageRoot ?? (await getStorageDirectory()), BEAD_WAREHOUSE_FOLDER, BEAD_WAREHOUSE_FILE);
}

export type WarehouseReadResult =
  /** `exists` is false when the folder or the file is missing (no bins). */
  | { ok: true; warehouse: Warehouse; exists: boolean }
  /** The file is there but cannot be read; it is left as it is. */
  | { ok: false; path: string; error: string };

export interface ReadBeadWarehouseOptions {
  /** The sync works on the full list; every other reader drops the bins marked deleted. */
  keepDeleted?: boolean;
  /** The storage root; the app's own by default. */
  storageRoot?: string;
}

/**
 * Loads the bin file the way every reader does: a missing folder or file is no bins; otherwise
 * the whole text is decoded as JSON and made a `Warehouse`, and the bins marked deleted are
 * removed (unless `keepDeleted`). A file that cannot be read or decoded answers a failure and
 * is never touched.
 */
export async function readBeadWarehouse(options: ReadBeadWarehouseOptions = {}): Promise<WarehouseReadResult> {
  let path = BEAD_WAREHOUSE_FOLDER + '/' + BEAD_WAREHOUSE_FILE;
  try {
    path = await getBeadWarehouseFilePath(options.storageRoot);
    const files = platform().files;
    const folder = await files.stat(dirname(path));
    if (folder?.kind !== 'directory' || (await files.stat(path)) === undefined) {
      return { ok: true, warehouse: new Warehouse(), exists: false };
    }
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await files.readFile(path));
    const warehouse = Warehouse.fromJson(parseObject(text));
    if (!options.keepDeleted) warehouse.items = warehouse.items.filter((item) => !item.isDeleted);
    return { ok: true, warehouse, exists: true };
  } catch (e) {
    return { ok: false, path, error: e instanceof Error ? e.message : String(e) };
  }
}

function parseObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new Error('the bin file is not JSON: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('the bin file is not a JSON object');
  return v as Record<string, unknown>;
}

/**
 * The first entry that the daily reminder counts as low: in bins not marked deleted whose
 * reminder is on, in order, an entry whose grams are below the bin's warning level; an entry
 * at exactly 0 g is skipped when the bin ignores unset colours.
 */
export function findLowStockBead(warehouse: Warehouse): { bin: WarehouseItem; bead: Bead } | undefined {
  for (const bin of warehouse.items) {
    if (bin.isDeleted || !bin.isNotified) continue;
    for (const bead of bin.beads) {
      if (bin.ignoreUnsetNumberColor && bead.number === 0) continue;
      if (bin.warningNumber > bead.number) return { bin, bead };
    }
  }
  return undefined;
}
