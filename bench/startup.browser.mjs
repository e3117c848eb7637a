// Start-up to the app frame in Chromium, as a ratio to loading a blank page from the same server.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeSession, openSession, root } from '../e2e/support.mjs';

const dist = path.join(root, 'dist');
// Written into dist itself so that the server under test also serves the blank page; the last line
// of the script removes it again.
fs.writeFileSync(path.join(dist, '__blank.html'), '<!doctype html><title>blank</title><div id="x">x</div>');
const session = await openSession(dist, 'pimora-bench-');
const { server, context } = session;
const page = context.pages()[0] ?? (await context.newPage());

/**
 * Counts from the start of the navigation until the selector is visible, in whole milliseconds.
 */
async function timeLoad(url, selector) {
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 20000 });
  return Date.now() - t0;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const app = [];
const blank = [];
await timeLoad(server.url, '[data-testid=start-page]'); // first start creates the storage
// The two loads alternate, so a slow spell of the machine touches both medians and not just one.
for (let i = 0; i < 9; i++) {
  blank.push(await timeLoad(server.url + '__blank.html', '#x'));
  app.push(await timeLoad(server.url, '[data-testid=start-page]'));
}
const a = median(app);
const b = median(blank);
// The divisor is at least 1, as a whole-millisecond clock can give 0 for a very quick load.
console.log(`BENCH start-up to the app frame: ${a} ms vs blank page ${b} ms = ratio ${(a / Math.max(1, b)).toFixed(2)}`);
await closeSession(session);
fs.rmSync(path.join(dist, '__blank.html'), { force: true });
