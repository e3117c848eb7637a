/*
 * Checks where the copy of a picked file lands and which error codes refused or failed calls
 * carry. Each test gets its own headless app, whose storage root fixes the expected paths.
 * Failures go through hostError, which turns the rejection into a value to compare.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerCopyOf, invokeKvpFileReader, PlatformException } from '../../src/platform/kvp_file_reader';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(async () => {
  await app.dispose();
});

async function hostError(call: Promise<unknown>): Promise<PlatformException> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(PlatformException);
    return e as PlatformException;
  }
  // Stands outside the try, so a call that unexpectedly succeeds is reported as such and not
  // caught above.
  throw new Error('no failure');
}

describe('the copy of a picked file', () => {
  it('lands in the temporary directory under its own name', async () => {
    // The suffix ".kvp" accepts a name ending in ".KVP", and the copy keeps the name's own case.
    const answer = await answerCopyOf('Ünïcode 作品.KVP', () => new Uint8Array([9]), '.kvp');
    const tmp = nodePath.join(app.storageRoot + '.private', '.tmp');
    expect(answer.path).toBe(nodePath.join(tmp, 'picked_files', 'Ünïcode 作品.KVP'));
    expect([...fs.readFileSync(String(answer.path))]).toEqual([9]);
  });

  it.each(['..', '../evil.kvp', 'a/b.kvp', 'x\\..\\y.kvp', 'nul\0.kvp', ''])('refuses the name %j and writes nothing', async (name) => {
    const e = await hostError(answerCopyOf(name, () => new Uint8Array([1]), ''));
    expect(e.code).toBe('FILE_READ_ERROR');
    // Even the folder must be absent, so the name has to be checked before anything is created.
    expect(fs.existsSync(nodePath.join(app.storageRoot + '.private', '.tmp', 'picked_files'))).toBe(false);
  });

  it('refuses another suffix before reading the bytes; a failed read is a read error', async () => {
    let read = false;
    // The callback notes that it ran; false proves that the suffix is checked before the bytes are
    // asked for.
    const e = await hostError(answerCopyOf('a.png', () => ((read = true), new Uint8Array()), '.kvp'));
    expect([e.code, read]).toEqual(['FILE_SUFFIX_ERROR', false]);
    const r = await hostError(answerCopyOf('a.kvp', () => Promise.reject(new Error('gone')), '.kvp'));
    expect([r.code, r.hostMessage]).toEqual(['FILE_READ_ERROR', 'gone']);
  });
});

describe('the host', () => {
  it('without an installed host a call under Node is a host error', async () => {
    const e = await hostError(invokeKvpFileReader('pickKvpFile', {}));
    expect(e.code).toBe('UNAVAILABLE');
  });
});
