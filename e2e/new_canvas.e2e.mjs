// The road of one edit in Chromium on a phone-sized screen: the boot screen asks for consent
// and hands over to the project browser; "+" opens the new-canvas page, a 16 × 16 canvas opens
// in the editor, a stroke is drawn, undone with a two-finger tap and redone with three, and
// leaving saves the project. A second start asks nothing, lists the project, keeps the last
// size, and moves old plain WebDAV settings into the encrypted store.
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-new-canvas-');
const { server, context } = session;
const checks = createChecks({ lines: 3, stack: true });
const { check, assert } = checks;

/**
 * Gives the raw stored string, or null for a missing key. The expected values below are therefore
 * JSON text: a number reads as '1', while a string keeps its quotes, as in '"12.0.0"'.
 */
const setting = (page, key) => page.evaluate((k) => localStorage.getItem('pimora.' + k), key);

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // The listener sits on the Playwright page, not in the document, so it outlives the reloads
  // below and the last check sees the errors of both starts.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 390, height: 844 });

  await check('first start asks for consent over the boot screen', async () => {
    await page.goto(server.url);
    await page.waitForSelector('[data-testid=start-page]', { timeout: 15000 });
    await page.waitForSelector('[data-testid=protocol-dialog]', { timeout: 10000 });
    const text = await page.textContent('[data-testid=protocol-dialog]');
    assert(text.includes('<<用户协议>>') && text.includes('<<隐私协议>>'), 'links missing');
    assert(text.includes('请勿开始使用本产品'), 'summary missing');
  });

  await check('agreeing stores the fixed version and the boot screen hands over to the project browser', async () => {
    await page.click('[data-testid=protocol-dialog] >> text=同意');
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    // page.$ looks once and does not wait, so this fails if the boot screen is still in the DOM
    // when the project browser appears.
    assert((await page.$('[data-testid=start-page]')) === null, 'boot screen still there');
    assert((await setting(page, 'Accept5')) === '1', `Accept5 ${await setting(page, 'Accept5')}`);
    assert((await setting(page, 'acceptProtocolVersion')) === JSON.stringify('12.0.0'), 'accepted version');
    // The home tour and the bead-mode question are for people: mark them as seen.
    await page.evaluate(() => {
      localStorage.setItem('pimora.IsHomePageGuided', '1');
      localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
    });
    // The flags were written behind the running app, so a fresh start is needed for it to begin
    // with them in storage.
    await page.reload();
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
  });

  await check('"+" opens the new-canvas page at 32 × 32 with the AAP-64 preview', async () => {
    await page.click('[data-testid=entry-add]');
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
    assert((await page.inputValue('input[aria-label=Width]')) === '32', 'width');
    assert((await page.inputValue('input[aria-label=Height]')) === '32', 'height');
    // The count is part of the selector, so this waits until the preview reports 64 entries
    // instead of reading it too early.
    await page.waitForSelector('[data-testid=palette-preview][data-count="64"]', { timeout: 5000 });
  });

  await check('the browser back button closes the new-canvas page, and "+" opens it again', async () => {
    await page.goBack();
    await page.waitForSelector('[data-testid=new-canvas-page]', { state: 'detached', timeout: 5000 });
    assert(await page.isVisible('[data-testid=draw-page]'), 'not back on the project browser');
    // Opened again because the canvas check below fills in the form on this page.
    await page.click('[data-testid=entry-add]');
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
  });

  const cdp = await context.newCDPSession(page);
  // Sent through the DevTools protocol because Playwright's own touchscreen taps with a single
  // finger. Each event lists the fingers now on the screen, told apart by id, so the empty list of
  // touchEnd means that all were lifted.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
  const tap = async (points) => {
    // All fingers land in one event and leave in one event 30 ms later without moving. The longer
    // pause afterwards gives the editor time to show its notice.
    await touch('touchStart', points);
    await page.waitForTimeout(30);
    await touch('touchEnd', []);
    await page.waitForTimeout(200);
  };
  const notice = () => page.textContent('[data-testid=editor-notice]');

  await check('a 16 × 16 canvas opens in the editor and a stroke draws on it', async () => {
    await page.fill('input[aria-label=Width]', '16');
    await page.fill('input[aria-label=Height]', '16');
    await page.fill('input[aria-label=Title]', 'e2e canvas');
    await page.click('[data-testid=create-canvas]');
    await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
    // The page slides in; the canvas fits the view once it is shown.
    await page.waitForTimeout(1000);
    // Read while the editor is still open: the second start below expects this width in the form
    // again.
    assert((await setting(page, 'LastCanvasWidth')) === '16', 'LastCanvasWidth');
    assert((await setting(page, 'SaveNormally')) === '0', 'SaveNormally while editing');
    const box = await page.locator('.editor-canvas-area').boundingBox();
    // Start and end share one y, so the stroke stays in a single row of cells, which the thumbnail
    // check relies on. If the area is 390 pixels wide and the canvas fills it, a cell is about 24
    // pixels and the 310 pixel stroke crosses about 12 of them.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, y, { steps: 20 });
    await page.mouse.up();
    await page.waitForTimeout(300);
  });

  await check('a two-finger tap undoes the stroke and a three-finger tap redoes it', async () => {
    const box = await page.locator('.editor-canvas-area').boundingBox();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 3;
    await tap([
      [1, cx - 40, cy],
      [2, cx + 40, cy],
    ]);
    // Either language of the notice is accepted, so the check does not depend on the browser's
    // locale.
    assert(/Undo|撤/.test(await notice()), `after two fingers: ${await notice()}`);
    await tap([
      [1, cx - 60, cy],
      [2, cx, cy],
      [3, cx + 60, cy],
    ]);
    // The redo has to succeed for the later checks too: the thumbnail saved on leaving must
    // contain the stroke.
    assert(/Redo|重做/.test(await notice()), `after three fingers: ${await notice()}`);
  });

  await check('leaving the editor saves the project file, its thumbnail and the exit state', async () => {
    await page.click('[data-testid=editor-close]');
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    // Polled, because the flag may be written after the project browser is already visible. The
    // null is the unused argument of the page function; the options come third.
    await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '1', null, { timeout: 5000 });
    // Runs inside the page, since the origin's private file system can be reached only from there.
    // A missing folder rejects and so fails the check.
    const saved = await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names = async (dir) => {
        const out = [];
        for await (const [n] of (await docs.getDirectoryHandle(dir)).entries()) out.push(n);
        return out;
      };
      const projects = await names('canvas');
      const thumbs = await names('thumbnails');
      const file = await (await (await docs.getDirectoryHandle('thumbnails')).getFileHandle(thumbs[0])).getFile();
      const bmp = await createImageBitmap(file);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d');
      g.drawImage(bmp, 0, 0);
      const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
      const rows = new Set();
      let drawn = 0;
      // Four bytes make one pixel, and only pixels with some alpha count as drawn. With a width of
      // 16, byte 520 is pixel 130, which lies in row ⌊130 / 16⌋ = 8.
      for (let i = 0; i < d.length; i += 4) {
        if (d[i + 3] === 0) continue;
        drawn++;
        rows.add(Math.floor(i / 4 / bmp.width));
      }
      return { projects, thumbs, width: bmp.width, drawn, rows: [...rows] };
    });
    assert(saved.projects.length === 1 && /^frame_data_id_\d+\.kvp$/.test(saved.projects[0]), `projects ${saved.projects}`);
    // The thumbnail's name without its extension must occur in the project's file name, which ties
    // the two together: 123.png would belong to frame_data_id_123.kvp.
    assert(saved.thumbs.length === 1 && saved.projects[0].includes(saved.thumbs[0].replace('.png', '')), `thumbnails ${saved.thumbs}`);
    // A width of 16 means one thumbnail pixel per canvas cell. One row holds all drawn pixels
    // because the stroke was horizontal, and the minimum of 10 leaves room for where exactly it
    // starts and ends.
    assert(saved.width === 16 && saved.drawn >= 10 && saved.rows.length === 1, `thumbnail pixels ${JSON.stringify(saved)}`);
    assert((await page.textContent('[data-testid=draw-page]')).includes('e2e canvas'), 'no card for the project');
  });

  await check('a second start asks nothing, lists the project and keeps the last size', async () => {
    // Planted before the reload, so the second start finds them in plain text. The last WebDAV
    // check depends on these two values.
    await page.evaluate(() => {
      localStorage.setItem('pimora.WebDav_Account', JSON.stringify('me@example.com'));
      localStorage.setItem('pimora.WebDav_Password', JSON.stringify('e2e-secret'));
    });
    await page.reload();
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 15000 });
    assert((await page.$('[data-testid=protocol-dialog]')) === null, 'asked again');
    await page.waitForSelector('[data-testid=canvas-item-name] >> text=e2e canvas', { timeout: 5000 });
    await page.click('[data-testid=entry-add]');
    await page.waitForSelector('[data-testid=new-canvas-page]', { timeout: 5000 });
    // 16 is the width of the canvas created above; the first start offered 32.
    assert((await page.inputValue('input[aria-label=Width]')) === '16', 'last width');
  });

  await check('the plain WebDAV settings of an older version move into the encrypted store', async () => {
    // Polled, because the move can finish after the project browser is shown.
    await page.waitForFunction(() => localStorage.getItem('pimora.WebDav_Password') === '""', null, { timeout: 5000 });
    assert((await setting(page, 'WebDav_Account')) === '""', 'account not emptied');
    const stored = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Opened without a version number, so the check takes the database at whatever version
          // the app gave it.
          const open = indexedDB.open('pimora-encrypted-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // Both reads share one transaction, and its complete event comes after both have
            // finished, so the two results can be read there together.
            const tx = open.result.transaction(['keys', 'values'], 'readonly');
            const key = tx.objectStore('keys').get('aes-gcm');
            const value = tx.objectStore('values').get('webdav_password');
            tx.oncomplete = () => {
              // Only two flags leave the page, not the key or the bytes. A missing record gives
              // undefined instead of false, and the decoder replaces invalid bytes instead of
              // throwing, so encrypted data can be searched as text.
              const v = value.result;
              resolve({
                extractable: key.result?.extractable,
                plain: v ? new TextDecoder().decode(v.data).includes('e2e-secret') : undefined,
              });
            };
          };
        }),
    );
    // Compared with false strictly, so a missing key, which gives undefined, fails as well.
    assert(stored.extractable === false, `key ${JSON.stringify(stored)}`);
    // Here too undefined fails: the value must exist and must not contain the password in readable
    // form.
    assert(stored.plain === false, `value ${JSON.stringify(stored)}`);
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  await closeSession(session);
}
// The exit code tells the caller whether a check failed, and the explicit exit ends the process
// even if something still holds it open.
process.exit(checks.failures ? 1 : 0);
