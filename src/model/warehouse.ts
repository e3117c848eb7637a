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
    const bins = this.items.map((item) => {
      const j = item.toJson();
      const beads = j.beads
        .map((b) => `{"name":${JSON.stringify(b.name)},"number":${realText(b.number)},"colorValue":${b.colorValue}}`)
        .join(',');
      return (
        `{"name":${JSON.stringify(j.name)},"beads":[${beads}],"id":${JSON.stringify(j.id)},` +
        `"version":${j.version},"base_version":${j.base_version},"is_deleted":${j.is_deleted},` +
        `"is_notified":${j.is_notified},"ignore_unset_number_color":${j.ignore_unset_number_color},` +
        `"warning_number":${realText(j.warning_number)}}`
      );
    });
    return `{"items":[${bins.join(',')}]}`;
  }
}
