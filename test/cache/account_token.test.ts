/*
 * Follows the login token through four starts of a headless app on the same folders: moved out of
 * the plain settings, replaced, cleared and finally absent. Every start has to see what the one
 * before left on disk, so each app is disposed before the next is created.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AccountToken } from '../../src/cache/account_token';
import { Cache } from '../../src/cache/cache';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp | undefined;
const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-token-'));

afterEach(async () => {
  // Ends the last app of the test, or the one still running when an expectation failed halfway.
  await app?.dispose();
  app = undefined;
});
afterAll(() => {
  for (const dir of [root, root + '.private']) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every file below the folders of the app, read as text. */
function everything(): string {
  const out: string[] = [];
  for (const dir of [root, root + '.private']) {
    for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
      const path = nodePath.join(dir, name);
      // Latin-1 turns each byte into one character, so an ASCII token would be found even inside a
      // binary file.
      if (fs.statSync(path).isFile()) out.push(fs.readFileSync(path, 'latin1'));
    }
  }
  return out.join('\n');
}

describe('the login token', () => {
  it('is kept encrypted, comes back at the next start, and an old plain one is moved in', async () => {
    app = await createHeadlessApp({ storageRoot: root });
    // Written straight into the settings, past `AccountToken`, to produce the old plain form.
    Cache.getInstance()!.setString('Token', 'old-plain-token');
    await app.dispose();

    app = await createHeadlessApp({ storageRoot: root });
    expect(AccountToken.get()).toBe('old-plain-token');
    expect(Cache.getInstance()!.getString('Token')).toBeUndefined();
    await AccountToken.set('eyJ.secret-token');
    // Searched while the app is still running, right after `set` has resolved.
    expect(everything()).not.toContain('secret-token');
    await app.dispose();

    app = await createHeadlessApp({ storageRoot: root });
    expect(AccountToken.get()).toBe('eyJ.secret-token');
    await AccountToken.clear();
    await app.dispose();

    app = await createHeadlessApp({ storageRoot: root });
    expect(AccountToken.get()).toBeUndefined();
  });
});
