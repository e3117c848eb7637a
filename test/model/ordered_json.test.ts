/*
 * Checks JSON reading and writing that keeps object keys in their written order, and the history
 * documents built on it. Objects are decoded to Maps, and the text written back is compared
 * exactly. Appending a record directly to a document's text must give the same text as decoding
 * it, adding the record and encoding it whole.
 */
import { describe, expect, it } from 'vitest';
import {
  ConsumptionRecord,
  additionRecordJson,
  appendedRecordDocumentText,
  consumptionRecordJson,
  emptyRecordDocument,
  recordDocumentText,
} from '../../src/model/consumption_record';
import { parseOrderedJson, stringifyOrderedJson, type OrderedJson } from '../../src/model/ordered_json';

describe('JSON keeping the order of keys', () => {
  it('keeps numeric-looking keys where they stand, and round-trips texts and numbers', () => {
    const text = '{"B1":1,"10":2,"2":3.5,"s":"a\\"\\u00e9\\n","n":null,"l":[true,false,[]],"o":{}}';
    const v = parseOrderedJson(text);
    // A plain object would list the integer-like keys "2" and "10" before "B1".
    expect([...(v as Map<string, OrderedJson>).keys()]).toEqual(['B1', '10', '2', 's', 'n', 'l', 'o']);
    // The escaped é comes back as the character itself, while the quote and the line break stay
    // escaped.
    expect(stringifyOrderedJson(v)).toBe(text.replace('\\u00e9', 'é'));
  });

  it.each(['{"a":1,}', '[1 2]', '{"a" 1}', '"open', '{"a":1} x', 'nul', '{"a":"\u0001"}', '[-]'])('refuses %j', (text) => {
    expect(() => parseOrderedJson(text)).toThrow();
  });

  it('indents two blanks per level with empty arrays and objects closed on one line', () => {
    const v = parseOrderedJson('{"a":[],"b":{},"c":[1,{"d":2}]}');
    expect(stringifyOrderedJson(v, 2)).toBe('{\n  "a": [],\n  "b": {},\n  "c": [\n    1,\n    {\n      "d": 2\n    }\n  ]\n}');
  });
});

describe('appending to a history document', () => {
  const time = { epochMs: new Date(2025, 2, 8, 9, 15, 42, 517).getTime(), microseconds: 0 };
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const consumption = consumptionRecordJson(time, new Map([['10', 20], ['A1', 5]]), 3, 'x');

  it.each([
    ['an empty history', recordDocumentText(emptyRecordDocument(id))],
    ['a history with one entry', recordDocumentText(emptyRecordDocument(id).set('record', [consumption]))],
  ])('to %s gives the same text as decoding and encoding it whole', (_n, text) => {
    const record = ConsumptionRecord.fromJson(consumption);
    const entry = additionRecordJson({ epochMs: time.epochMs + 1000, microseconds: 250 }, record);
    const whole = parseOrderedJson(text) as Map<string, OrderedJson>;
    // `whole` was decoded separately, so this push leaves `text` as it was for the direct append.
    (whole.get('record') as OrderedJson[]).push(entry);
    expect(appendedRecordDocumentText(text, entry)).toBe(recordDocumentText(whole));
  });

  it('a history in another form is left to the full decoding', () => {
    // Here `record` stands before `id`; the answer is undefined, not an exception, so a caller can
    // fall back.
    expect(appendedRecordDocumentText('{"record":[],"id":"x"}', consumption)).toBeUndefined();
  });
});
