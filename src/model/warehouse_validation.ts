import type { Warehouse } from './warehouse';

/** The form every bin id must have: ids name the record files, so nothing else is let through. */
export const BIN_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isBinId(text: string): boolean {
  return BIN_ID_FORM.test(text);
}

/**
 * What makes a bin file (it may come from another device through the sync) unfit for use:
 * grams and warning levels that are not finite and non-negative, ids not of the UUID form, and
 * codes that are not texts. Empty when the list is fit.
 */
export function warehouseProblems(warehouse: Warehouse): string[] {
  const problems: string[] = [];
  warehouse.items.forEach((bin, i) => {
    const where = `bin ${i + 1} (${JSON.stringify(bin.name)})`;
    if (!isBinId(bin.id)) problems.push(`${where}: the id ${JSON.stringify(bin.id)} is not of the UUID form`);
    if (!Number.isFinite(bin.warningNumber) || bin.warningNumber < 0) {
      problems.push(`${where}: the warning level ${bin.warningNumber} is not a finite non-negative number of grams`);
    }
    if (!Number.isSafeInteger(bin.version) || !Number.isSafeInteger(bin.baseVersion)) {
      problems.push(`${where}: the version is not an integer`);
    }
    bin.beads.forEach((bead) => {
      if (typeof bead.name !== 'string') problems.push(`${where}: a colour code is not a text`);
      if (!Number.isFinite(bead.number) || bead.number < 0) {
        problems.push(`${where}: ${JSON.stringify(bead.name)} holds ${bead.number} g, not a finite non-negative amount`);
      }
    });
  });
  return problems;
}
