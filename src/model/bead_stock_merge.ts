import type { WarehouseItem } from './warehouse_item';

/** The answer to a bin changed on both sides: copy the local bin first, take the server's, keep the local one. */
export type ConflictAnswer = 1 | 2 | 3;

/** Whether the server's bin and the local one were both changed since they last agreed. */
export function isConflict(local: WarehouseItem, remote: WarehouseItem): boolean {
  return !remote.isDeleted && remote.version > local.baseVersion && local.version > local.baseVersion;
}

/** The local bin of each id (a later bin with the same id wins, as the index of the merge does). */
function indexById(bins: readonly WarehouseItem[]): Map<string, WarehouseItem> {
  const index = new Map<string, WarehouseItem>();
  for (const bin of bins) index.set(bin.id, bin);
  return index;
}

/** The conflicts of a merge, in the server's order: what the user is asked about. */
export function conflictsOf(local: readonly WarehouseItem[], remote: readonly WarehouseItem[]): WarehouseItem[] {
  const index = indexById(local);
  return remote.filter((r) => {
    const l = index.get(r.id);
    return l !== undefined && isConflict(l, r);
  });
}

/**
 * Merges the server's bins into the local list, bin by bin by their version counters. A bin new
 * on the server is added; one deleted there removes the local bins of its id; one newer there
 * and unchanged here replaces the local one; one changed on both sides follows `answers` (by the
 * server bin's id; no answer counts as 1). A server bin taken in agrees with the server
 * (`baseVersion` = its `version`). Answers the merged list; `newId` names a copied local bin.
 */
export function mergeBins(
  local: readonly WarehouseItem[],
  remote: readonly WarehouseItem[],
  answers: ReadonlyMap<string, ConflictAnswer>,
  newId: () => string,
): WarehouseItem[] {
  let bins = [...local];
  const take = (r: WarehouseItem) => {
    r.baseVersion = r.version;
    return r;
  };
  for (const r of remote) {
    const l = indexById(bins).get(r.id);
    if (l === undefined) {
      if (!r.isDeleted) bins.push(take(r));
      continue;
    }
    if (r.isDeleted) {
      bins = bins.filter((b) => b.id !== r.id);
      continue;
    }
    if (r.version <= l.baseVersion) continue;
    if (l.version === l.baseVersion) {
      bins[bins.indexOf(l)] = take(r);
      continue;
    }
    if (l.version < l.baseVersion) continue;
    const answer = answers.get(r.id) ?? 1;
    if (answer === 1) {
      l.id = newId();
      bins.push(take(r));
    } else if (answer === 2) {
      bins[bins.indexOf(l)] = take(r);
    }
  }
  return bins;
}
