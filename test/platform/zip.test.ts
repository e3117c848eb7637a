/*
 * Writes archives with zipStoredFiles and reads them back, mainly through fflate, so the writer is
 * not judged by its own reader alone.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { unzip, zipStoredFiles } from '../../src/platform/zip';

describe('an archive of several files', () => {
  it('holds every file under its name with its exact bytes, in the order given', () => {
    // Covers a name outside ASCII and a file of no bytes beside an ordinary one.
    const entries = [
      { name: 'A1.png', data: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) },
      { name: '红1.png', data: new Uint8Array([0, 255]) },
      { name: 'empty.png', data: new Uint8Array(0) },
    ];
    const archive = zipStoredFiles(entries);
    const read = unzipSync(archive);
    expect(Object.keys(read)).toEqual(['A1.png', '红1.png', 'empty.png']);
    for (const e of entries) expect([...read[e.name]]).toEqual([...e.data]);
    expect(Object.keys(unzip(archive))).toHaveLength(3);
  });

  it('refuses two entries of one name', () => {
    // The data differs, so the repeated name alone causes the refusal.
    expect(() => zipStoredFiles([{ name: 'a.png', data: new Uint8Array(1) }, { name: 'a.png', data: new Uint8Array(2) }])).toThrow('two archive entries named a.png');
  });
});
