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

/** Whether the server's bin is newer and the local one unchanged since they last agreed: the server's replaces it. */
export function isServerNewer(local: WarehouseItem, remote: WarehouseItem): boolean {
  return !remote.isDeleted && remote.version > local.baseVersion && local.version === local.baseVersion;
}

/** What the merge will do with each server bin that the local list also holds, in the server's order. */
export type BinMergeCase = { kind: 'server_newer' | 'conflict'; bin: WarehouseItem };

export function mergeCasesOf(local: readonly WarehouseItem[], remote: readonly WarehouseItem[]): BinMergeCase[] {
  const index = indexById(local);
  const cases: BinMergeCase[] = [];
  for (const r of remote) {
    const l = index.get(r.id);
    if (l === undefined) continue;
    if (isConflict(l, r)) cases.push({ kind: 'conflict', bin: r });
    else if (isServerNewer(l, r)) cases.push({ kind: 'server_newer', bin: r });
  }
  return cases;
}

/** The conflicts of a merge, in the server's order: what the user is asked about. */
export function conflictsOf(local: readonly WarehouseItem[], remote: readonly WarehouseItem[]): WarehouseItem[] {
  return mergeCasesOf(local, remote)
    .filter((c) => c.kind === 'conflict')
    .map((c) => c.bin);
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
