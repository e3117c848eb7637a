/**
 * Byte tables of the separable blend modes for an opaque source pixel over an opaque
 * backdrop. There every colour byte of the result is a function of two bytes alone, the
 * backdrop's byte b and the source's byte c of the same channel (and of the layer's opacity),
 * so one table of 256 × 256 bytes, at index c · 256 + b, gives all three channels. (Along a run
 * of one source colour, each channel then reads one row of 256 bytes.)
 *
 * Tables are kept per blend mode and opacity byte, the most recently used first, up to
 * `KEPT_TABLES` of them (64 KiB each).
 */

/** Entries of a table: every backdrop byte with every source byte. */
export const PAIR_COUNT = 256 * 256;

const KEPT_TABLES = 16;

// Insertion order is use order: a table is moved to the end each time it is taken.
const kept = new Map<number, Uint8Array>();

/**
 * The table under `key`, from those kept, or made by `make` when `mayMake` is true (and then
 * kept, the least recently used one let go past `KEPT_TABLES`); null otherwise.
 */
export function pairTable(key: number, mayMake: boolean, make: () => Uint8Array): Uint8Array | null {
  let table = kept.get(key);
  if (table !== undefined) {
    kept.delete(key);
  } else {
    if (!mayMake) return null;
    table = make();
    if (table.length !== PAIR_COUNT) throw new RangeError(`a pair table holds ${PAIR_COUNT} bytes, not ${table.length}`);
    if (kept.size >= KEPT_TABLES) kept.delete(kept.keys().next().value as number);
  }
  kept.set(key, table);
  return table;
}

/** Lets go of every kept table (the next composites make them again). */
export function forgetPairTables(): void {
  kept.clear();
}
