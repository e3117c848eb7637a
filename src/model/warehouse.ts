import { WarehouseItem, type WarehouseItemJson } from './warehouse_item';
import { asJsonMap, expectArray, realText, type JsonMap } from './warehouse_json';

export { WarehouseFormatError } from './warehouse_json';

/** All bead bins of the device: the content of the bin file. */
export class Warehouse {
  constructor(
    /** The bins in file order; new bins are appended at the end. */
    public items: WarehouseItem[] = [],
  ) {}

  /** Reads {"items": [bin objects]}; bins marked deleted are kept (the callers drop them). */
  static fromJson(map: JsonMap): Warehouse {
    const items = expectArray(map, 'items', 'bin file');
    return new Warehouse(items.map((item, i) => WarehouseItem.fromJson(asJsonMap(item, `bin file "items"[${i}]`))));
  }

  toJson(): { items: WarehouseItemJson[] } {
    return { items: this.items.map((item) => item.toJson()) };
  }

  /**
   * The bin file's text: compact JSON in the key order of `toJson`, with every real written in
   * its shortest form and whole reals keeping one fractional digit ("10.0").
   */
  toJsonText(): string {
    // Straight from the fields, in the order and forms of `WarehouseItem.toJson` and `Bead.toJson`.
    const bins = this.items.map((item) => {
      const beads = item.beads.map((b) => `{"name":${JSON.stringify(b.name)},"number":${realText(b.number)},"colorValue":${b.color >>> 0}}`).join(',');
      return (
        `{"name":${JSON.stringify(item.name)},"beads":[${beads}],"id":${JSON.stringify(item.id)},` +
        `"version":${item.version},"base_version":${item.baseVersion},"is_deleted":${item.isDeleted},` +
        `"is_notified":${item.isNotified},"ignore_unset_number_color":${item.ignoreUnsetNumberColor},` +
        `"warning_number":${realText(item.warningNumber)}}`
      );
    });
    return `{"items":[${bins.join(',')}]}`;
  }
}
