// The encrypted store's database in Chromium: the app's page starts opening it while the app's
// code loads and the app takes that open over; the database it makes holds the key and value
// stores, and a database the page cannot open at its version still lets the app start.
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-secrets-');
const { server, context } = session;
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;

/** The store names of the app's encrypted store database, or null when it does not exist. */
const storesOf = (page) =>
  page.evaluate(async () => {
    const known = await indexedDB.databases();
    const found = known.find((d) => d.name === 'pimora-encrypted-store');
    if (!found) return null;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pimora-encrypted-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = [...db.objectStoreNames].sort();
    const version = db.version;
    db.close();
    return { names, version };
  });

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await check('a first start takes over the page open and makes both stores', async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
    const left = await page.evaluate(() => '__pimoraSecretsOpen' in window && window.__pimoraSecretsOpen !== undefined);
    assert(!left, 'the page open was not taken over by the app');
    const stores = await storesOf(page);
    assert(stores !== null, 'no encrypted store database');
    assert(JSON.stringify(stores) === JSON.stringify({ names: ['keys', 'values'], version: 1 }), JSON.stringify(stores));
    assert(errors.length === 0, errors.join('; '));
  });

  await check('a later start opens the same database and shows the consent dialog again', async () => {
    await page.reload();
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
    const stores = await storesOf(page);
    assert(JSON.stringify(stores) === JSON.stringify({ names: ['keys', 'values'], version: 1 }), JSON.stringify(stores));
    assert(errors.length === 0, errors.join('; '));
  });

  await check('a database the page cannot open still lets the app start', async () => {
    // A newer version of the database, made from the hidden start-up code page (which opens no
    // storage) so that no connection of the app's holds the upgrade up: the page's open at
    // version 1 then fails.
    await page.goto(new URL('code_cache.html', server.url).href);
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('pimora-encrypted-store', 2);
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 15000 });
    const stores = await storesOf(page);
    assert(stores?.version === 2, JSON.stringify(stores));
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
