import { Bead } from './bead';
import {
  asJsonMap,
  expectArray,
  expectBoolean,
  expectNumber,
  expectString,
  optional,
  type JsonMap,
} from './warehouse_json';

export interface WarehouseItemJson {
  name: string;
  beads: ReturnType<Bead['toJson']>[];
  id: string;
  version: number;
  base_version: number;
  is_deleted: boolean;
  is_notified: boolean;
  ignore_unset_number_color: boolean;
  warning_number: number;
}

/** One bead bin: a named stock of beads in grams with a low-stock level. */
export class WarehouseItem {
  constructor(
    public name: string,
    /** One entry per colour code, in the order of the palette the bin was made from. */
    public beads: Bead[],
    /** The bin's identity for the sync, the consumption records and the statistics page. */
    public id: string,
    /** Edit counter; 1 for a new bin. */
    public version = 1,
    /** The `version` last agreed with the server copy; only the sync sets it. */
    public baseVersion = 1,
    public isDeleted = false,
    /** The daily low-stock reminder looks at this bin. */
    public isNotified = false,
    /** For the daily reminder, colours at exactly 0 g never count as low. */
    public ignoreUnsetNumberColor = true,
    /** Low-stock level in grams, the same for every colour of the bin. */
    public warningNumber = 10.0,
  ) {}

  /**
   * Reads one bin object. "name" and "beads" are required; a missing "id" reads as a fresh
   * UUID (a different one at every read until a writer saves the file).
   */
  static fromJson(map: JsonMap): WarehouseItem {
    const where = 'bin';
    const name = expectString(map, 'name', where);
    const beads = expectArray(map, 'beads', where).map((b, i) => Bead.fromJson(asJsonMap(b, `bin "beads"[${i}]`)));
    const id = optional(map, 'id', undefined, (m, k) => expectString(m, k, where)) ?? crypto.randomUUID();
    const integer = (m: JsonMap, k: string) => Math.trunc(expectNumber(m, k, where));
    const boolean = (m: JsonMap, k: string) => expectBoolean(m, k, where);
    return new WarehouseItem(
      name,
      beads,
      id,
      optional(map, 'version', 1, integer),
      optional(map, 'base_version', 1, integer),
      optional(map, 'is_deleted', false, boolean),
      optional(map, 'is_notified', false, boolean),
      optional(map, 'ignore_unset_number_color', true, boolean),
      optional(map, 'warning_number', 10.0, (m, k) => expectNumber(m, k, where)),
    );
  }

  /** Every key, in the order the bin file holds them. */
  toJson(): WarehouseItemJson {
    return {
      name: this.name,
      beads: this.beads.map((b) => b.toJson()),
      id: this.id,
      version: this.version,
      base_version: this.baseVersion,
      is_deleted: this.isDeleted,
      is_notified: this.isNotified,
      ignore_unset_number_color: this.ignoreUnsetNumberColor,
      warning_number: this.warningNumber,
    };
  }
}
