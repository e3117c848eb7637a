// The restore after an abnormal exit, in Chromium on a phone-sized screen: a canvas is drawn on
// in the editor, its recovery copy is written, and the page is reloaded with the editor still
// open. The boot screen offers the copy, "Load" opens the editor on it, and leaving the editor
// saves the restored drawing as the project.
import * as path from 'node:path';
import { closeSession, createChecks, openSession, root } from './support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-e2e-start-recovery-');
const { server, context } = session;
const checks = createChecks({ lines: 3, stack: true });
const { check, assert } = checks;

/**
 * Takes the key without its "pimora." prefix and passes it as an argument, because the callback
 * runs in the page and cannot see variables of this script. Stored values are strings, and a key
 * never set gives null.
 */
const setting = (page, key) => page.evaluate((k) => localStorage.getItem('pimora.' + k), key);

/** The recovery copies under tmpData with their last-modified times (ms). */
const recoveryCopies = (page) =>
  page.evaluate(async () => {
    // Outside the try: a missing "documents" folder rejects the call, while a missing "tmpData"
    // just gives an empty object.
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const out = {};
    try {
      for await (const [name, handle] of (await docs.getDirectoryHandle('tmpData')).entries()) {
        if (name === 'temp.kvp' || name === 'temp2.kvp') out[name] = (await handle.getFile()).lastModified;
      }
    } catch {
      // No folder yet.
    }
    // A plain object can cross from the page to the script, and callers compare two of them as
    // JSON text.
    return out;
  });

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  // Attached before the first navigation, so errors from each load and reload below land in the
  // array that the last check reads.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 390, height: 844 });

  await check('after consent a canvas opens in the editor, a stroke is drawn and a recovery copy holding it is written', async () => {
    await page.goto(server.url);
    await page.click('[data-testid=protocol-dialog] >> text=同意', { timeout: 15000 });
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    await page.evaluate(() => {
      localStorage.setItem('pimora.IsHomePageGuided', '1');
      localStorage.setItem('pimora.IsTheUserHasBeenPromptedToSwitchToRarIdiMode', '1');
      localStorage.setItem('pimora.AutoSaveInterval', '1');
    });
    // The settings could be stored only once the app's origin was loaded; this reload starts the
    // app with them in place.
    await page.reload();
    await page.click('[data-testid=entry-add]', { timeout: 15000 });
    await page.fill('input[aria-label=Width]', '16');
    await page.fill('input[aria-label=Height]', '16');
    await page.fill('input[aria-label=Title]', 'e2e restore');
    await page.click('[data-testid=create-canvas]');
    await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
    // "0" marks an editor still open. Leaving it turns the value to "1", which the third check
    // waits for.
    await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '0', null, { timeout: 5000 });
    // The canvas fits the view once the page has slid in: its area stops moving.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('.editor-canvas-area');
        if (!el) return false;
        const now = JSON.stringify(el.getBoundingClientRect());
        // The first poll has nothing to compare with and gives false, so it takes two equal
        // readings in a row, 200 ms apart.
        const same = window.__lastArea === now;
        window.__lastArea = now;
        return same;
      },
      null,
      { timeout: 10000, polling: 200 },
    );
    const box = await page.locator('.editor-canvas-area').boundingBox();
    // One fixed height for the whole stroke keeps it level, and the last assertion on the
    // thumbnail's rows depends on that.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, y, { steps: 20 });
    await page.mouse.up();
    // Read after the button is released, so a copy written before or during the stroke does not
    // end the wait below.
    const drawnAt = await page.evaluate(() => Date.now());
    // The autosave writes a copy after the stroke.
    await page.waitForFunction(
      async (after) => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const folder = await docs.getDirectoryHandle('tmpData').catch(() => undefined);
        if (!folder) return false;
        for await (const [name, handle] of folder.entries()) {
          if ((name === 'temp.kvp' || name === 'temp2.kvp') && (await handle.getFile()).lastModified > after) return true;
        }
        return false;
      },
      drawnAt,
      { timeout: 20000, polling: 250 },
    );
  });

  await check('a reload with the editor open offers the recovery copy on the boot screen', async () => {
    // Taken before the reload, to show that booting and offering the copy leave both files
    // untouched until the user answers.
    const before = await recoveryCopies(page);
    await page.reload();
    await page.waitForSelector('[data-testid=recovery-sheet]', { timeout: 15000 });
    assert(await page.isVisible('[data-testid=start-page]'), 'not over the boot screen');
    assert((await page.$('[data-testid=draw-page]')) === null, 'went home instead');
    assert(JSON.stringify(await recoveryCopies(page)) === JSON.stringify(before), 'the copies changed before the answer');
  });

  await check('"Load" opens the editor on the copy, and leaving saves the restored stroke as the project', async () => {
    // The index counts from zero, so this is the sheet's second button; reordering the buttons
    // would make the test choose another answer.
    await page.locator('[data-testid=recovery-sheet] button').nth(1).click();
    await page.waitForSelector('[data-testid=canvas-page]', { timeout: 10000 });
    await page.click('[data-testid=editor-close]');
    await page.waitForSelector('[data-testid=draw-page]', { timeout: 10000 });
    await page.waitForFunction(() => localStorage.getItem('pimora.SaveNormally') === '1', null, { timeout: 5000 });
    // The title typed in the first check has to come back with the restored copy.
    await page.waitForSelector('[data-testid=canvas-item-name] >> text=e2e restore', { timeout: 5000 });
    // The thumbnail is written after the save has answered: wait for a picture with pixels in it.
    const drawnRowsHandle = await page.waitForFunction(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const thumbs = await docs.getDirectoryHandle('thumbnails').catch(() => undefined);
      if (!thumbs) return false;
      const rows = new Set();
      for await (const [, handle] of thumbs.entries()) {
        // A file still being written does not decode yet.
        const bitmap = await createImageBitmap(await handle.getFile()).catch(() => undefined);
        if (!bitmap) continue;
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d');
        g.drawImage(bitmap, 0, 0);
        const alpha = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        // Steps through the alpha bytes, every fourth from index 3. In a picture 16 wide, i = 535
        // is pixel 133, and 133 / 16 rounds down to row 8.
        for (let i = 3; i < alpha.length; i += 4) if (alpha[i] !== 0) rows.add(Math.floor((i - 3) / 4 / bitmap.width));
      }
      // An empty array would count as true and end the wait, so no rows yet must be returned as
      // false.
      return rows.size > 0 ? [...rows] : false;
    }, null, { timeout: 10000, polling: 200 });
    const drawnRows = await drawnRowsHandle.jsonValue();
    assert(drawnRows.length === 1, `rows drawn in the saved thumbnail: ${JSON.stringify(drawnRows)}`);
    assert((await setting(page, 'SaveNormally')) === '1', 'SaveNormally after leaving');
  });

  await check('no page errors', async () => {
    assert(errors.length === 0, errors.join('; '));
  });
} finally {
  // Runs when a step above throws too, and comes before process.exit, which would cut off closing
  // still under way.
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
