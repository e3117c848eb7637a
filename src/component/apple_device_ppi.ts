/** One device model: its hardware identifier (such as iPhone15,2) and its screen's pixels per inch. */
export interface AppleDevicePpiRecord {
  readonly identifier: string;
  readonly ppi: number;
}

/** The models, grouped by density; each identifier appears once. */
const MODELS_BY_PPI: readonly [number, string][] = [
  [476, 'iPhone14,4 iPhone13,1'],
  [460,
    'iPhone18,5 iPhone18,4 iPhone18,3 iPhone18,2 iPhone18,1 iPhone17,5 iPhone17,4 iPhone17,3 iPhone17,2 iPhone17,1 ' +
    'iPhone16,2 iPhone16,1 iPhone15,5 iPhone15,4 iPhone15,3 iPhone15,2 iPhone14,7 iPhone14,5 iPhone14,2 iPhone13,3 ' +
    'iPhone13,2'],
  [458,
    'iPhone14,8 iPhone14,3 iPhone13,4 iPhone12,5 iPhone12,3 iPhone11,6 iPhone11,4 iPhone11,2 iPhone10,6 iPhone10,3'],
  [401, 'iPhone10,5 iPhone10,2 iPhone9,4 iPhone9,2 iPhone8,2 iPhone7,1'],
  [326,
    'iPhone14,6 iPhone12,8 iPhone12,1 iPhone11,8 iPhone10,4 iPhone10,1 iPhone9,3 iPhone9,1 iPhone8,4 iPhone8,1 ' +
    'iPhone7,2 iPhone6,2 iPhone6,1 iPhone5,4 iPhone5,3 iPhone5,2 iPhone5,1 iPhone4,1 iPhone3,3 iPhone3,2 iPhone3,1 ' +
    'iPad16,2 iPad16,1 iPad14,2 iPad14,1 iPad11,2 iPad11,1 iPad5,2 iPad5,1 iPad4,9 iPad4,8 iPad4,7 iPad4,6 iPad4,5 ' +
    'iPad4,4'],
  [264,
    'iPad17,8 iPad17,7 iPad17,6 iPad17,5 iPad17,4 iPad17,3 iPad17,2 iPad17,1 iPad16,6 iPad16,5 iPad16,4 iPad16,3 ' +
    'iPad15,8 iPad15,7 iPad15,6 iPad15,5 iPad15,4 iPad15,3 iPad14,11 iPad14,10 iPad14,9 iPad14,8 iPad14,6 iPad14,5 ' +
    'iPad14,4 iPad14,3 iPad13,19 iPad13,18 iPad13,17 iPad13,16 iPad13,11 iPad13,10 iPad13,9 iPad13,8 iPad13,7 ' +
    'iPad13,6 iPad13,5 iPad13,4 iPad13,2 iPad13,1 iPad12,2 iPad12,1 iPad11,7 iPad11,6 iPad11,4 iPad11,3 iPad8,12 ' +
    'iPad8,11 iPad8,10 iPad8,9 iPad8,8 iPad8,7 iPad8,6 iPad8,5 iPad8,4 iPad8,3 iPad8,2 iPad8,1 iPad7,12 iPad7,11 ' +
    'iPad7,6 iPad7,5 iPad7,4 iPad7,3 iPad7,2 iPad7,1 iPad6,12 iPad6,11 iPad6,8 iPad6,7 iPad6,4 iPad6,3 iPad5,4 ' +
    'iPad5,3 iPad4,3 iPad4,2 iPad4,1 iPad3,6 iPad3,5 iPad3,4 iPad3,3 iPad3,2 iPad3,1'],
  [163, 'iPhone2,1 iPhone1,2 iPhone1,1 iPad2,7 iPad2,6 iPad2,5'],
  [132, 'iPad2,4 iPad2,3 iPad2,2 iPad2,1 iPad1,1'],
];

const SIMULATOR_PREFIX = 'simulator:';

let _byIdentifier: Map<string, AppleDevicePpiRecord> | undefined;

/** The screen densities of the device models, for hosts that report a model instead of a density. */
export class AppleDevicePpi {
  /** Every record, in table order. */
  static get records(): readonly AppleDevicePpiRecord[] {
    return [...AppleDevicePpi._map().values()];
  }

  /**
   * The record of a model identifier; "simulator:" followed by an identifier looks up that
   * identifier. None or the empty text, and an unknown identifier, give none.
   */
  static lookup(identifier: string | undefined | null): AppleDevicePpiRecord | undefined {
    if (!identifier) return undefined;
    const key =
      identifier.startsWith(SIMULATOR_PREFIX) && identifier.length > SIMULATOR_PREFIX.length
        ? identifier.substring(SIMULATOR_PREFIX.length)
        : identifier;
    return AppleDevicePpi._map().get(key);
  }

  /** The map from identifier to record, built on first use and kept for the process. */
  private static _map(): Map<string, AppleDevicePpiRecord> {
    if (!_byIdentifier) {
      _byIdentifier = new Map();
      for (const [ppi, ids] of MODELS_BY_PPI) {
        for (const identifier of ids.split(' ')) _byIdentifier.set(identifier, { identifier, ppi });
      }
    }
    return _byIdentifier;
  }
}
