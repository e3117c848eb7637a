/*
 * Exercises reading a project file by path, by URI and through the picker, with a recording host
 * in place of the system file picker. Files are written under the app's storage root, and the host
 * hands back whatever answer a test queued or mapped to a URI. The checks then look at three
 * things: the bytes or error text that come out, the calls the host recorded, and the lines the
 * platform printed. App and host are made anew for each test, so recorded calls and queued picks
 * don't carry over.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../src/platform/kvp_file_reader';
import { RecordingFilePickerHost } from '../../../src/platform/node/kvp_file_reader';
import { KvpFileException, KvpFileReader } from '../../../src/dio/io_operator/kvp_file_reader';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let host: RecordingFilePickerHost;
const BYTES = new Uint8Array([1, 2, 3, 4]);

beforeEach(async () => {
  // The host has to exist before the app, which receives it as an option; keeping the reference
  // lets a test script answers and read back the calls.
  host = new RecordingFilePickerHost();
  app = await createHeadlessApp({ filePickerHost: host });
});
afterEach(async () => {
  await app.dispose();
});

function writeFile(name: string, bytes: Uint8Array = BYTES): string {
  const p = nodePath.join(app.storageRoot, name);
  fs.writeFileSync(p, bytes);
  return p;
}

/** The text form of what the call raised (fails when it raised nothing or something else). */
async function failure(call: Promise<unknown>): Promise<string> {
  // Only the awaited call sits inside the try. The final throw stays outside it, so a call that
  // unexpectedly succeeds fails the test instead of being caught and turned into text.
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(KvpFileException);
    return String(e);
  }
  throw new Error('no failure');
}

describe('KvpFileException', () => {
  it('its text form is the code alone without a message', () => {
    expect(String(new KvpFileException('FILE_SUFFIX_ERROR'))).toBe('FILE_SUFFIX_ERROR');
    expect(String(new KvpFileException('FILE_READ_ERROR', 'empty file'))).toBe('FILE_READ_ERROR: empty file');
  });
});

describe('readPathOrUriBytes', () => {
  // The suffix check ignores case, and a name without any suffix is let through; only a different
  // suffix is refused.
  it.each([
    ['a.KVP', 'a.KVP'],
    ['noSuffix', 'noSuffix'],
  ])('reads %s', async (name, file) => {
    expect(await KvpFileReader.readPathOrUriBytes(writeFile(file))).toEqual(BYTES);
  });

  it('refuses another suffix without reading, and reads a file:// URI with escapes decoded', async () => {
    // The file exists and holds four bytes, so neither a missing nor an empty file can explain the
    // failure. The bare code shows that this error carries no message.
    expect(await failure(KvpFileReader.readPathOrUriBytes(writeFile('a.png')))).toBe('FILE_SUFFIX_ERROR');
    const p = writeFile('my work.kvp');
    // A string pattern replaces the first space only, which is enough for the single space in the
    // file name as long as the storage root has none.
    expect(await KvpFileReader.readPathOrUriBytes('file://' + p.replace(' ', '%20'))).toEqual(BYTES);
  });

  it.each([
    ['   ', 'FILE_READ_ERROR: empty path'],
    ['', 'FILE_READ_ERROR: empty path'],
  ])('a blank input %j raises %s', async (input, text) => {
    expect(await failure(KvpFileReader.readPathOrUriBytes(input))).toBe(text);
  });

  it('a zero-byte file and a missing file are read errors', async () => {
    expect(await failure(KvpFileReader.readPathOrUriBytes(writeFile('empty.kvp', new Uint8Array())))).toBe('FILE_READ_ERROR: empty file');
    // The text after the code comes from the failed read itself, so only the prefix is compared,
    // and the printed line is looked for separately.
    const missing = await failure(KvpFileReader.readPathOrUriBytes(nodePath.join(app.storageRoot, 'gone.kvp')));
    expect(missing.startsWith('FILE_READ_ERROR: ')).toBe(true);
    expect(app.platform.system.printed.some((l) => l.startsWith('_readLocalFileBytes failed: '))).toBe(true);
  });

  it('a content URI is copied into the cache by the host and the copy read', async () => {
    const uri = 'content://docs/42';
    host.contents.set(uri, { file: { name: 'shared.kvp', bytes: BYTES } });
    expect(await KvpFileReader.readPathOrUriBytes(uri)).toEqual(BYTES);
    expect(host.calls).toEqual([{ method: 'copyUriToCache', args: { uri, expectedSuffix: '.kvp' } }]);
    // The private directory is a sibling of the storage root, formed by appending to its name, not
    // a folder inside it.
    const copy = nodePath.join(app.storageRoot + '.private', '.tmp', 'picked_files', 'shared.kvp');
    // readFileSync returns a Buffer, so the expected bytes are wrapped in one too; toEqual would
    // otherwise compare two different types.
    expect(fs.readFileSync(copy)).toEqual(Buffer.from(BYTES));
  });

  // A blank path and a null answer both count as an empty path. Host errors keep the suffix code,
  // while another code such as IO becomes FILE_READ_ERROR with the host's message. A null message
  // leaves the code alone.
  it.each([
    [{ answer: { path: '  ' } }, 'FILE_READ_ERROR: copyUriToCache returned empty path'],
    [{ answer: null }, 'FILE_READ_ERROR: copyUriToCache returned empty path'],
    [{ file: { name: 'shared.png', bytes: BYTES } }, 'FILE_SUFFIX_ERROR: '],
    [{ error: new PlatformException('IO', 'disk gone', 'd') }, 'FILE_READ_ERROR: disk gone'],
    [{ error: new PlatformException('FILE_SUFFIX_ERROR', null) }, 'FILE_SUFFIX_ERROR'],
  ] as const)('a content URI answered %j raises %s', async (answer, text) => {
    host.contents.set('content://x/1', answer);
    // Only the start is matched, because the row with the png file expects some message after the
    // colon without fixing its wording.
    expect(await failure(KvpFileReader.readPathOrUriBytes('content://x/1'))).toMatch(new RegExp('^' + text));
  });

  it('a host error of the copy is printed with the URI and the error fields', async () => {
    host.contents.set('content://x/1', { error: new PlatformException('IO', 'disk gone', 'more') });
    await failure(KvpFileReader.readPathOrUriBytes('content://x/1'));
    expect(app.platform.system.printed.some((l) => l.startsWith('Android copyUriToCache failed: uri=content://x/1, code=IO, message=disk gone, details=more\n'))).toBe(true);
  });
});

describe('pickKvpBytes', () => {
  it('answers the picked file and asks for the project suffix', async () => {
    // Picks are queued in a list, unlike content URIs, whose answers are looked up by address.
    host.picks.push({ file: { name: 'mine.kvp', bytes: BYTES } });
    expect(await KvpFileReader.pickKvpBytes()).toEqual(BYTES);
    expect(host.calls).toEqual([{ method: 'pickKvpFile', args: { expectedSuffix: '.kvp' } }]);
  });

  // A blank path means cancelled here and gives undefined, whereas the same answer to a content
  // URI is an error. A path that isn't a string, such as 7, is treated alike.
  it.each([[{ answer: null }], [{ answer: {} }], [{ answer: { path: '   ' } }], [{ answer: { path: 7 } }]] as const)(
    'answer %j counts as cancelled',
    async (answer) => {
      host.picks.push(answer);
      expect(await KvpFileReader.pickKvpBytes()).toBeUndefined();
    },
  );

  // The raised code is narrowed to the two known ones, but the printed line keeps the host's own
  // code, so CANCELLED_BY_OS can still be found in the log.
  it.each([
    ['FILE_SUFFIX_ERROR', 'FILE_SUFFIX_ERROR: wrong'],
    ['CANCELLED_BY_OS', 'FILE_READ_ERROR: wrong'],
  ])('a host error %s becomes %s and is printed', async (code, text) => {
    host.picks.push({ error: new PlatformException(code, 'wrong') });
    expect(await failure(KvpFileReader.pickKvpBytes())).toBe(text);
    expect(app.platform.system.printed.at(-1)).toMatch(new RegExp(`^Android pickKvpFile failed: code=${code}, message=wrong, details=null\\n`));
  });

  it('a picked empty file is a read error', async () => {
    host.picks.push({ file: { name: 'empty.kvp', bytes: new Uint8Array() } });
    expect(await failure(KvpFileReader.pickKvpBytes())).toBe('FILE_READ_ERROR: empty file');
  });
});
