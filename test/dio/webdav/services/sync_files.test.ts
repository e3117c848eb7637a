/*
 * Tests the pure parts of the WebDAV sync: checking remote ids and manifests, unpacking a project
 * archive, and merging folder lists and recycle bins. Remote data is checked before use, so
 * malformed ids and entries are dropped and a bad archive throws. The merges take the local list,
 * the server list and a comparison of times, which decides entries that both sides have. Ties go
 * to the server for folders and their children, but to the local side in the recycle bin.
 */
import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import {
  mergeFolderLists,
  mergeTrashLists,
  parseManifest,
  remoteProjectId,
  unpackArchive,
} from '../../../../src/dio/webdav/services/sync_files';

/**
 * A value that isn't a string is never earlier, so an entry without a time can't win by being
 * compared. Comparing as text works because the times share one fixed-width format, from year down
 * to millisecond.
 */
const earlier = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a < b;
const T1 = '2024-05-01T12:00:00.000';
const T2 = '2024-05-02T12:00:00.000';

const child = (id: string, is_remove: boolean, update_at = T1) => ({ id, is_remove, update_at });
/**
 * The extra fields are spread last, so a test can override any default, including the name and
 * time.
 */
const folder = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `F${id}`,
  update_at: T1,
  is_deleted: false,
  subproject: [] as unknown[],
  subfolders: [] as unknown[],
  ...extra,
});

describe('remote project ids', () => {
  // Only plain positive whole numbers are taken, as digits or as a number. Text that Number()
  // would accept, such as '1e3' or ' 12', is refused, as are path pieces. The long row of nines
  // lies beyond 9007199254740991, the largest safe integer, and would lose digits.
  it.each([
    ['17', 17],
    [17, 17],
    ['0', undefined],
    ['-1', undefined],
    ['1/../2', undefined],
    ['..', undefined],
    ['1e3', undefined],
    [' 12', undefined],
    ['99999999999999999', undefined],
    [1.5, undefined],
  ])('%j → %j', (value, expected) => {
    expect(remoteProjectId(value)).toBe(expected);
  });

  it('leaves manifest entries out whose key or fields are not of their kinds', () => {
    const manifest = parseManifest(
      JSON.stringify({
        '5': { version: 2, last_edit_time: T1, is_delete: false },
        '../6': { version: 1, last_edit_time: T1, is_delete: false },
        '7': { version: '1', last_edit_time: T1 },
        '8': { version: 1, last_edit_time: T1 },
      }),
    );
    // Entry 7 goes because its version is text, and '../6' because of its key. Entry 8 lacks
    // is_delete, which is read as false and doesn't disqualify it.
    expect([...manifest!.keys()]).toEqual(['5', '8']);
    expect(manifest!.get('8')!.is_delete).toBe(false);
    // A manifest that isn't a JSON object gives undefined rather than an empty map, so a broken
    // one can be told from one with no entries.
    expect(parseManifest('[1]')).toBeUndefined();
    expect(parseManifest('{')).toBeUndefined();
  });
});

/** The start of a PNG file of that size: signature and header, as far as a size check reads. */
function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // sizes.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('unpacking an archive', () => {
  const metadata = (extra: Record<string, unknown> = {}) =>
    strToU8(JSON.stringify({ id: 3, name: 'n', width: 2, height: 2, last_edit_time: T1, palette: '', ...extra }));

  // Each row breaks one rule, and the expected text tells which check fired. The id and name rows
  // carry a one-byte thumbnail that is no PNG, so those metadata checks must run before the
  // thumbnail is examined. In the long-name row the character takes 3 bytes in UTF-8: 21846 × 3 =
  // 65538, just past 65535.
  it.each([
    ['a missing project entry', { 'metadata.json': metadata(), 'thumbnail_image.png': new Uint8Array(1) }, 'lacks'],
    ['metadata of another id', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata({ id: 4 }), 'thumbnail_image.png': new Uint8Array(1) }, 'does not match'],
    ['a name of the wrong kind', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata({ name: 5 }), 'thumbnail_image.png': new Uint8Array(1) }, 'wrong kind'],
    ['a width of 0', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata({ width: 0 }), 'thumbnail_image.png': png(1, 1) }, 'no canvas'],
    ['a height of 513', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata({ height: 513 }), 'thumbnail_image.png': png(1, 1) }, 'no canvas'],
    ['a name past 65,535 bytes', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata({ name: '豆'.repeat(21846) }), 'thumbnail_image.png': png(1, 1) }, 'name too long'],
    ['a thumbnail that is no PNG', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata(), 'thumbnail_image.png': new Uint8Array(40) }, 'not a PNG'],
    ['a thumbnail of 2049 × 1', { 'details.kvp': new Uint8Array(1), 'metadata.json': metadata(), 'thumbnail_image.png': png(2049, 1) }, 'thumbnail of'],
  ])('refuses %s', (_case, entries, reason) => {
    // toThrow with a string looks for it anywhere in the message. The 3 is the project id that the
    // metadata must match.
    expect(() => unpackArchive(zipSync(entries), 3)).toThrow(reason);
  });

  // An unknown entry, even one with a path in its name, neither fails the archive nor appears in
  // the result.
  it('reads the three entries and nothing else', () => {
    const archive = unpackArchive(
      zipSync({
        'details.kvp': new Uint8Array([1, 2]),
        'metadata.json': metadata(),
        'thumbnail_image.png': png(1, 1),
        '../evil': strToU8('x'),
      }),
      3,
    );
    expect(archive.project).toEqual(new Uint8Array([1, 2]));
    expect(archive.metadata).toEqual({ id: 3, name: 'n', width: 2, height: 2, last_edit_time: T1, palette: '' });
  });
});

describe('merging the folder lists', () => {
  it('keeps local-only folders first, then the server folders in order', () => {
    // Folder 1 exists only locally and comes first. The server order 3, 2 follows, and folder 2
    // takes the server's name because both times are equal.
    const merged = mergeFolderLists([folder(1), folder(2)], [folder(3), folder(2, { name: 'server' })], earlier);
    expect(merged.map((f) => (f as { id: number; name: string }).name)).toEqual(['F1', 'F3', 'server']);
  });

  // The local removal flag wins only when its time is strictly later: T2 against T1 gives true,
  // while T1 against T1 keeps the server's false.
  it.each([
    ['a later local removal wins', child('9', true, T2), child('9', false, T1), true],
    ['equal times keep the server flag', child('9', true, T1), child('9', false, T1), false],
    ['an earlier local removal loses', child('9', true, T1), child('9', false, T2), false],
  ])('children: %s', (_case, local, server, expected) => {
    const merged = mergeFolderLists([folder(1, { subproject: [local] })], [folder(1, { subproject: [server] })], earlier);
    expect((merged[0] as { subproject: { is_remove: boolean }[] }).subproject[0].is_remove).toBe(expected);
  });

  it('adds the children only this side has', () => {
    const merged = mergeFolderLists(
      [folder(1, { subproject: [child('8', false)], subfolders: [{ id: '4', is_remove: false }] })],
      [folder(1, { subproject: [child('9', false)] })],
      earlier,
    );
    const [f] = merged as { subproject: { id: string }[]; subfolders: { id: string }[] }[];
    // Children are ordered the other way round from folders: the server's 9 comes first and the
    // local-only 8 is appended.
    expect(f.subproject.map((c) => c.id)).toEqual(['9', '8']);
    expect(f.subfolders.map((c) => c.id)).toEqual(['4']);
  });

  // The name and the deletion flag come from the same side. The local folder is marked deleted in
  // each row, so the flag is true exactly when the local name wins.
  it.each([
    ['renamed here later: the local name stays', T2, T1, 'local'],
    ['renamed on the server later: its name', T1, T2, 'server'],
    ['equal times: the server name', T1, T1, 'server'],
  ])('%s', (_case, localTime, serverTime, expected) => {
    const merged = mergeFolderLists(
      [folder(1, { name: 'local', update_at: localTime, is_deleted: true })],
      [folder(1, { name: 'server', update_at: serverTime })],
      earlier,
    );
    const [f] = merged as { name: string; is_deleted: boolean }[];
    expect(f.name).toBe(expected);
    expect(f.is_deleted).toBe(expected === 'local');
  });

  // An empty server list isn't taken to mean that the folders were deleted.
  it('an empty server list leaves the local folders as they are', () => {
    const local = [folder(1), folder(2)];
    expect(mergeFolderLists(local, [], earlier)).toEqual(local);
  });
});

describe('merging the recycle bins', () => {
  // Entry 1 is replaced because T2 is later than T1. Entry 2 has equal times and keeps the local
  // is_restore false, the opposite of the folder rule. Entry 3 is known only to the server and is
  // appended after the local ones, whose order stays.
  it('adds server-only entries and takes strictly later ones', () => {
    const merged = mergeTrashLists(
      [{ id: 1, update_at: T1, is_restore: false }, { id: 2, update_at: T1, is_restore: false }],
      [{ id: 2, update_at: T1, is_restore: true }, { id: 1, update_at: T2, is_restore: true }, { id: 3, update_at: T1 }],
      earlier,
    );
    expect(merged).toEqual([
      { id: 1, update_at: T2, is_restore: true },
      { id: 2, update_at: T1, is_restore: false },
      { id: 3, update_at: T1 },
    ]);
  });
});
