/** The largest signed 64-bit integer, as a digit string (digit runs up to this compare as numbers). */
const INT64_MAX = '9223372036854775807';

/** Maximal runs of ASCII digits and of other characters. */
const RUN_PATTERN = /(\d+)|(\D+)/g;

/** The digits of a run without leading zeros, when the run is a number that fits a signed 64-bit integer. */
function asInt64Digits(run: string): string | undefined {
  if (!/^\d+$/.test(run)) return undefined;
  const digits = run.replace(/^0+(?=\d)/, '');
  if (digits.length > INT64_MAX.length || (digits.length === INT64_MAX.length && digits > INT64_MAX)) return undefined;
  return digits;
}

/** Text order by UTF-16 code units; a prefix comes first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareRun(a: string, b: string): number {
  const na = asInt64Digits(a);
  const nb = asInt64Digits(b);
  if (na !== undefined && nb !== undefined) {
    // Non-negative integers without leading zeros: the longer is larger, else digit order decides.
    if (na.length !== nb.length) return na.length < nb.length ? -1 : 1;
    return compareText(na, nb);
  }
  return compareText(a, b);
}

/** Natural text order: digit runs compare as numbers, so "A2" < "A10" < "B1". */
export class NaturalSorter {
  static compare(a: string, b: string): number {
    const ra = a.match(RUN_PATTERN) ?? [];
    const rb = b.match(RUN_PATTERN) ?? [];
    const n = Math.min(ra.length, rb.length);
    for (let i = 0; i < n; i++) {
      const c = compareRun(ra[i], rb[i]);
      if (c !== 0) return c;
    }
    return ra.length === rb.length ? 0 : ra.length < rb.length ? -1 : 1;
  }
}
