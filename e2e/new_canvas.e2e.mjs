// The road from a first start to a new canvas in Chromium: the boot screen asks for consent,
// hands over to the new-canvas page, and a 16 × 16 canvas is made in the state objects. A
// second start asks nothing, keeps the last size, and moves old plain WebDAV settings into
// the encrypted store.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchChromium, startStaticServer } from './support.mjs';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-new-canvas-'));
const server = await startStaticServer(path.join(root, 'dist'));
const context = await launchChromium(profile);
let failures = 0;

async function check(name, fn) {
  try {
    await fn();
    console.log(`PASS ${name}`);
  } catch (e) {
    failures++;
    console.log(`FAIL ${name}: ${String(e?.stack ?? e).split('\n').slice(0, 3).join(' | ')}`);
  }
}

function assert(cond, msg) {
  if (!cond) throw new Error(msg);
}

const setting = (page, key) => page.evaluate((k) => localStorage.getItem('pimora.' + k), key);

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await check('first start asks for consent over the boot screen', async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=start-page]', { timeout: 15000 });
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 10000 });
    const text = await page.textContent('[data-testid=protocol-dialog]');
    assert(text.includes('<<用户协议>>') && text.includes('<<隐私协议>>'), 'links missing');
    assert(text.includes('请勿开始使用本产品'), 'summary missing');
  });

  await check('agreeing stores the fixed version and the boot screen hands over to the new-canvas page', async () => {
    await page.click('[data-testid=protocol-dialog] >> text=同意');
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
    assert((await page.$('[data-testid=start-page]')) === null, 'boot screen still there');
    assert((await setting(page, 'Accept5')) === '1', `Accept5 ${await setting(page, 'Accept5')}`);
    assert((await setting(page, 'acceptProtocolVersion')) === JSON.stringify('12.0.0'), 'accepted version');
  });

  await check('the new-canvas page starts at 32 × 32 with the AAP-64 preview', async () => {
    assert((await page.inputValue('input[aria-label=Width]')) === '32', 'width');
    assert((await page.inputValue('input[aria-label=Height]')) === '32', 'height');
    await page.waitForSelector('[data-testid=palette-preview][data-count="64"]', { timeout: 5000 });
  });

  await check('creating a 16 × 16 canvas puts the document into the state objects', async () => {
    await page.fill('input[aria-label=Width]', '16');
    await page.fill('input[aria-label=Height]', '16');
    await page.fill('input[aria-label=Title]', 'e2e canvas');
    await page.click('[data-testid=create-canvas]');
    // Without the editor screen in this build, the page stays and shows the document it made.
    const el = await page.waitForSelector('[data-testid=new-canvas-page][data-created=true]', { timeout: 5000 });
    const attr = (n) => el.getAttribute(n);
    assert((await attr('data-canvas-width')) === '16' && (await attr('data-canvas-height')) === '16', 'size');
    assert((await attr('data-project-name')) === 'e2e canvas', 'title');
    assert((await attr('data-frames')) === '1' && (await attr('data-layers')) === 'Background Layer', 'frame and layer');
    assert((await attr('data-palette-size')) === '64', `palette ${await attr('data-palette-size')}`);
    assert((await setting(page, 'LastCanvasWidth')) === '16', 'LastCanvasWidth');
  });

  await check('a width over 512 is taken as 512', async () => {
    await page.fill('input[aria-label=Width]', '999');
    assert((await page.inputValue('input[aria-label=Width]')) === '999', 'three digits kept');
    await page.click('[data-testid=create-canvas]');
    await page.waitForSelector('[data-testid=new-canvas-page][data-canvas-width="512"]', { timeout: 5000 });
  });

  await check('a second start asks nothing and keeps the last size', async () => {
    await page.evaluate(() => {
      localStorage.setItem('pimora.WebDav_Account', JSON.stringify('me@example.com'));
      localStorage.setItem('pimora.WebDav_Password', JSON.stringify('e2e-secret'));
    });
    await page.reload();
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 15000 });
    assert((await page.$('[data-testid=protocol-dialog]')) === null, 'asked again');
    assert((await page.inputValue('input[aria-label=Width]')) === '512', 'last width');
  });

  await check('the plain WebDAV settings of an older version move into the encrypted store', async () => {
    await page.waitForFunction(() => localStorage.getItem('pimora.WebDav_Password') === '""', null, { timeout: 5000 });
    assert((await setting(page, 'WebDav_Account')) === '""', 'account not emptied');
    const stored = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('pimora-encrypted-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(['keys', 'values'], 'readonly');
            const key = tx.objectStore('keys').get('aes-gcm');
            const value = tx.objectStore('values').get('webdav_password');
            tx.oncomplete = () => {
              const v = value.result;
              resolve({
                extractable: key.result?.extractable,
                plain: v ? new TextDecoder().decode(v.data).includes('e2e-secret') : undefined,
              });
            };
          };
        }),
    );
    assert(stored.extractable === false, `key ${JSON.stringify(stored)}`);
    assert(stored.plain === false, `value ${JSON.stringify(stored)}`);
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
