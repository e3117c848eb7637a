// The first load of the built app in Chromium from the server of `npm start` on a fresh
// profile: the bytes that come over the wire for the page's own requests (bodies as sent,
// compressed where the server compressed them) against the same files uncompressed.
import * as path from 'node:path';
import { closeSession, openSession, root } from '../e2e/support.mjs';

const session = await openSession(path.join(root, 'dist'), 'pimora-bench-load-');
const { server, context } = session;
let status = 0;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const answers = [];
  page.on('response', (response) => answers.push(response));
  await page.goto(server.url);
  await page.waitForSelector('[data-testid=start-page]', { timeout: 30000 });
  await page.waitForLoadState('networkidle');
  let wire = 0;
  let plain = 0;
  let files = 0;
  let compressed = 0;
  for (const response of answers) {
    if (response.status() !== 200) continue;
    const sizes = await response.request().sizes();
    const body = await response.body();
    wire += sizes.responseBodySize;
    plain += body.length;
    files++;
    if (response.headers()['content-encoding'] !== undefined) compressed++;
  }
  if (files === 0 || plain === 0) throw new Error('the first load fetched nothing');
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `BENCH first load of the built app, ${files} files (${compressed} compressed): ${kib(wire)} on the wire vs ${kib(plain)} uncompressed = ratio ${(wire / plain).toFixed(2)} (goal ≤ 0.5)`,
  );
} catch (e) {
  console.log(`first load bench failed: ${e instanceof Error ? e.message : String(e)}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
