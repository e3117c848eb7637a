/*
 * Writes four library files, one of them damaged, runs the folder and bin operations over them and
 * checks that no reference the files held has disappeared. A seeded generator decides the damage,
 * so a run with the same seed and case count repeats itself. For every file the references before
 * and after are compared, unless an exact copy of the written text was set aside under a
 * '.damaged-' name. All cases share one app, so each case first rewrites the files and removes the
 * copies of the case before.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFolder, deleteDir, setFolderColor, toggleFolderPin } from '../../src/services/folder_operations';
import { moveProjectToRecycleBin, recoverProject } from '../../src/services/project_operations';
import { noticeHost } from '../../src/utils/notice_host';
import { operationFailedNotice, runOperation } from '../../src/utils/operation_failure';
import { seededRandom } from '../support/seeded_random';
import { binEntry, folderEntry, startLibraryApp, stopLibraryApp, type LibraryTestApp } from '../services/library_fixture';
import { FUZZ_CASES, FUZZ_SEED, mutateText } from './fuzz_support';

let t: LibraryTestApp;
beforeEach(async () => {
  t = await startLibraryApp();
});
afterEach(() => stopLibraryApp(t));

/** The four library files as the app writes them, with folders, binned projects, pins and colours in them. */
const FILES = {
  'dir.json': JSON.stringify({ dir_items: [folderEntry(1, [[5, false], [9, false]], [2]), folderEntry(2, [[10, false]])] }),
  'trash.json': JSON.stringify({ delete_items: [binEntry(6), binEntry(11)] }),
  'top_level_folder_metadata.json': JSON.stringify({ items: ['1', '2'] }),
  'dir_color_meta.json': JSON.stringify({ '1': '12,200,255', '2': '1,2,3' }),
} as const;
type FileName = keyof typeof FILES;

/** What a file holds that must never be lost: folder and project references, bin entries, pins, colours. */
function references(name: FileName, text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Valid JSON that is no object, such as 7, counts as holding nothing.
  const obj = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const isEntry = (e: unknown): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e);
  // A list that is not a list still holds what it holds: it counts as one reference, its whole text.
  const listed = (owner: string, v: unknown, each: (e: unknown) => string[]): string[] =>
    v === undefined || v === null ? [] : Array.isArray(v) ? v.flatMap(each) : [`${owner}: ${JSON.stringify(v)}`];
  // Labels carry the owner, for example 'project 5 in folder 1', so a project that moves to
  // another folder counts as missing from the first. Other fields of an entry are not part of the
  // label and may change.
  const ids = (owner: string, v: unknown, what: string) => listed(owner, v, (r) => (isEntry(r) ? [`${what} ${String(r.id)} in ${owner}`] : []));
  switch (name) {
    case 'dir.json':
      return listed('dir_items', obj.dir_items, (f) =>
        isEntry(f) ? [`folder ${String(f.id)}`, ...ids(`folder ${String(f.id)}`, f.subproject, 'project'), ...ids(`folder ${String(f.id)}`, f.subfolders, 'folder')] : [],
      );
    case 'trash.json':
      return listed('delete_items', obj.delete_items, (e) => (isEntry(e) ? [`binned ${String(e.id)}`] : []));
    case 'top_level_folder_metadata.json':
      return listed('items', obj.items, (i) => [`pin ${String(i)}`]);
    default:
      return Object.keys(obj).map((k) => `colour ${k}`);
  }
}

/** Damage of the kinds the library files meet: changed characters, a list turned into something else, deep nesting. */
function damaged(text: string, random: () => number): string {
  const kind = random();
  if (kind < 0.5) return mutateText(text, Math.floor(random() * 2 ** 31));
  if (kind < 0.85) {
    // The n-th list opened becomes an object, a number or a text.
    const opens = [...text.matchAll(/\[/g)].map((m) => m.index);
    const at = opens[Math.floor(random() * opens.length)];
    // A file without any list, such as the colours, comes back unchanged.
    if (at === undefined) return text;
    // Counts brackets to find the end of the chosen list: in [1,[2]] the depth goes 1, 2, 1, 0 and
    // stops at the last character, so nested lists are replaced along with it.
    let depth = 0;
    let end = at;
    for (; end < text.length; end++) {
      if (text[end] === '[') depth++;
      else if (text[end] === ']' && --depth === 0) break;
    }
    const replacement = ['{"0":' + text.slice(at, end + 1) + '}', '7', '"x"'][Math.floor(random() * 3)];
    return text.slice(0, at) + replacement + text.slice(end + 1);
  }
  // Between 100 and 100,099 levels. The closing brace is cut off and put back after the new
  // member, so the text stays balanced and the original members remain.
  const depth = 100 + Math.floor(random() * 100_000);
  return text.slice(0, -1) + ',"deep":' + '['.repeat(depth) + ']'.repeat(depth) + '}';
}

describe('library files damaged at random', () => {
  it(`${FUZZ_CASES} damaged files under the folder and bin operations: nothing they held is lost, every failure ends in a notice`, async () => {
    const { app } = t;
    // Two files live in the storage root and two in the documents folder; writing to the wrong one
    // would leave the operations without the damaged file.
    const dirOf = (name: FileName) => (name === 'dir.json' || name === 'trash.json' ? app.storageRoot : app.documentsDir);
    const names = Object.keys(FILES) as FileName[];
    const lost: string[] = [];
    let failures = 0;
    for (let i = 0; i < FUZZ_CASES; i++) {
      const seed = FUZZ_SEED + i;
      const random = seededRandom(seed * 69069);
      // Takes the files in turn: cases 0 to 3 damage each of the four once, and case 4 starts
      // over. The choice follows i and not the seed.
      const target = names[i % names.length];
      const texts = { ...FILES, [target]: damaged(FILES[target], random) } as Record<FileName, string>;
      for (const name of names) {
        // Old copies must go first, or one from an earlier case could be taken for this one's.
        for (const old of fs.readdirSync(dirOf(name)).filter((n) => n.includes('.damaged-'))) fs.rmSync(nodePath.join(dirOf(name), old));
        fs.writeFileSync(nodePath.join(dirOf(name), name), texts[name]);
      }
      const noticesBefore = noticeHost().history.length;
      // Ids 5, 6 and 2 occur in the starting files, while 3 and 4 are in neither the starting pins
      // nor the colours, so pinning and colouring add entries there.
      const operations: [string, () => Promise<unknown>][] = [
        ['创建文件夹', () => createFolder(app.context, 'n')],
        ['删除', () => moveProjectToRecycleBin(5)],
        ['恢复', () => recoverProject(6)],
        ['文件夹置顶', () => toggleFolderPin(app.context, 3)],
        ['修改文件夹颜色', () => setFolderColor(app.context, 4, 0xff000000)],
        ['删除文件夹', () => deleteDir(app.context, 2)],
      ];
      // One after another on the same files, so later operations meet what earlier ones wrote. An
      // exception escaping runOperation would end the test.
      for (const [what, operation] of operations) await runOperation(app.context, what, operation);
      await t.library.initDatabase(app.context);
      const failed = new Set(operations.map(([what]) => operationFailedNotice(what)));
      // Counts only notices added during this case whose text belongs to one of the six
      // operations.
      failures += noticeHost().history.slice(noticesBefore).filter((n) => failed.has(n)).length;
      // Whatever a readable file held is still in the file, or the file is kept whole under a dated name.
      for (const name of names) {
        const before = references(name, texts[name]) ?? [];
        const dir = dirOf(name);
        // slice(0, -5) drops '.json', so dir.json looks for names starting with 'dir.damaged-' and
        // does not pick up copies of dir_color_meta.json.
        const kept = fs.readdirSync(dir).filter((n) => n.startsWith(name.slice(0, -5) + '.damaged-')).map((n) => fs.readFileSync(nodePath.join(dir, n), 'utf8'));
        if (kept.includes(texts[name])) continue;
        // An empty file is read as an empty object, and an unreadable one gives no references, so
        // everything it held before counts as lost.
        const now = new Set(references(name, fs.readFileSync(nodePath.join(dir, name), 'utf8') || '{}') ?? []);
        const gone = before.filter((r) => !now.has(r));
        if (gone.length > 0) lost.push(`case ${seed}: ${name} lost ${gone.join(', ')}`);
      }
    }
    console.log(`library file cases: ${FUZZ_CASES}, operations ${FUZZ_CASES * 6}, failures ending in a notice ${failures}`);
    expect(lost).toEqual([]);
  }, 60_000 + FUZZ_CASES * 300);
});
