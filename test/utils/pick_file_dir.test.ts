/*
 * Runs pick_file_or_dir against a recording picker host: the test puts the answer into filePicks
 * beforehand, then reads the result and the logged calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingFilePickerHost } from '../../src/platform/node/kvp_file_reader';
import { pick_file_or_dir } from '../../src/utils/pick_file_dir';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let host: RecordingFilePickerHost;
beforeEach(async () => {
  // A new host per test keeps the call log and the waiting answers of one test out of the next,
  // which the exact comparison of calls relies on.
  host = new RecordingFilePickerHost();
  app = await createHeadlessApp({ filePickerHost: host });
});
afterEach(async () => {
  await app.dispose();
});

describe('pick_file_or_dir', () => {
  it('answers the picked path and asks for one file without its data', async () => {
    host.filePicks.push({ path: '/tmp/palette.json' });
    expect(await pick_file_or_dir()).toBe('/tmp/palette.json');
    expect(host.calls).toEqual([{ method: 'pickFile', args: { allowMultiple: false, withData: false, compressionQuality: 30 } }]);
  });

  it.each([[null], [{}], [{ path: null }], [{ path: '' }]])('answers nothing for %j', async (answer) => {
    host.filePicks.push(answer);
    expect(await pick_file_or_dir()).toBeUndefined();
  });
});
