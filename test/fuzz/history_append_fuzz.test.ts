import { describe, expect, it } from 'vitest';
import { appendedRecordDocumentText, consumptionRecordJson, emptyRecordDocument, recordDocumentText } from '../../src/model/consumption_record';
import { FUZZ_CASES, FUZZ_SEED, mutateText } from './fuzz_support';

const entry = consumptionRecordJson({ epochMs: Date.UTC(2025, 2, 8), microseconds: 0 }, new Map([['A1', 6]]), 3, 'c');

/** The histories a mutation starts from: the writer's own form with none to three entries. */
const starts = [0, 1, 2, 3].map((n) => recordDocumentText(emptyRecordDocument('k').set('record', Array.from({ length: n }, () => entry))));

/** The "record" array as the reader takes it (absent or null: empty); undefined when it refuses the text. */
function readerRecords(text: string): unknown[] | undefined {
  try {
    const document = JSON.parse(text) as unknown;
    if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
    const records = (document as Record<string, unknown>).record ?? [];
    return Array.isArray(records) ? records : undefined;
  } catch {
    return undefined;
  }
}

describe('the history append on mutated histories', () => {
  it(`${FUZZ_CASES} mutated histories: a quick append is always the old records plus the entry, else none`, () => {
    const wrong: string[] = [];
    let appended = 0;
    for (let i = 0; i < FUZZ_CASES; i++) {
      const text = mutateText(starts[i % starts.length], FUZZ_SEED + i);
      const result = appendedRecordDocumentText(text, entry);
      if (result === undefined) continue;
      appended++;
      const before = readerRecords(text);
      const after = readerRecords(result);
      const others = (t: string) => JSON.stringify({ ...(JSON.parse(t) as object), record: undefined });
      if (!before || !after || after.length !== before.length + 1 || others(text) !== others(result)) wrong.push(`case ${FUZZ_SEED + i}: ${JSON.stringify(text)}`);
    }
    expect(wrong).toEqual([]);
    // Most mutations keep the writer's form at the end, so the quick append is exercised.
    expect(appended).toBeGreaterThan(FUZZ_CASES / 10);
  });
});
