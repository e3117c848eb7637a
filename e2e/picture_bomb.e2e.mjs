// A decompression bomb picked as an underlay in the whole app on a phone: a 1.06 MB PNG whose
// 100 × 100 header is followed by image data that inflates to 1 GiB. The browser's picture
// reader stops at the 40,100 bytes the header needs, answers "文件读取失败" and stores nothing;
// the page stays alive and a sound PNG picked next is read as usual.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { encode as encodePng } from 'fast-png';
import { Deflate } from 'fflate';
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';
import { devices, openNewCanvas, startApp } from './editor_support.mjs';

// A build folder of its own: other scenarios build the same harness.
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-e2e-bomb-site-'));
const site = buildHarness('e2e/harness/vite.config.ts', { name: 'picture bomb check', outDir });
const checks = createChecks({ lines: 3 });
const { check, assert } = checks;
const WAIT = { timeout: 8000 };

/** One PNG chunk with a CRC of zeros (the app's reader does not check CRCs). */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  return out;
}

/** 100 × 100 RGBA whose image data is 1 GiB of zeros deflated as tightly as deflate allows. */
function bombPng() {
  const parts = [Buffer.from([0x78, 0xda])];
  const deflater = new Deflate({ level: 9 }, (c) => parts.push(Buffer.from(c)));
  const zeros = new Uint8Array(1 << 20);
  for (let i = 0; i < 1024; i++) deflater.push(zeros, i === 1023);
  parts.push(Buffer.alloc(4));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(100, 0);
  header.writeUInt32BE(100, 4);
  header[8] = 8;
  header[9] = 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

const device = devices.find((d) => d.name === 'phone');
const session = await openSession(site, 'pimora-e2e-bomb-', device.options);
const { server, context } = session;
const page = context.pages()[0] ?? (await context.newPage());
const errors = [];
page.on('pageerror', (e) => errors.push(String(e)));
const tapText = (scope, text) => page.locator(scope).getByText(text, { exact: true }).first().tap();
const editor = (fn, arg) => page.evaluate(fn, arg);
const sideFiles = (folder) => editor((f) => window.__editor.sideFiles(f), folder);
const quickPanel = async () => {
  await page.locator('[data-testid=bar-quickOperations]').first().tap();
  await page.waitForSelector('[data-testid=quick-panel]', WAIT);
};
try {
  await startApp(page, server.url + 'editor_check.html');
  await openNewCanvas(page, { width: 32, height: 32 });
  await page.waitForFunction(() => window.__editor.underlay().projectId >= 0, null, WAIT);

  await check('phone: a 1.06 MB PNG of 100 × 100 inflating to 1 GiB answers "文件读取失败" and stores no underlay', async () => {
    const bomb = bombPng();
    assert(bomb.length < 1_100_000, `the bomb takes ${bomb.length} bytes`);
    await quickPanel();
    const chooser = page.waitForEvent('filechooser', WAIT);
    await tapText('[data-testid=quick-panel]', '垫图');
    await (await chooser).setFiles({ name: 'bomb.png', mimeType: 'image/png', buffer: bomb });
    await page.locator('.toast').getByText('文件读取失败').waitFor(WAIT);
    assert(!(await editor(() => window.__editor.underlay())).shown, 'an underlay is shown');
    assert((await sideFiles('backgroundImageCache')).length === 0, `files ${await sideFiles('backgroundImageCache')}`);
    assert(errors.length === 0, `page errors: ${errors.join(' | ')}`);
  });

  await check('phone: a sound PNG picked next goes on to the crop screen', async () => {
    await page.locator('.toast').getByText('文件读取失败').waitFor({ state: 'detached', ...WAIT });
    await quickPanel();
    const chooser = page.waitForEvent('filechooser', WAIT);
    await tapText('[data-testid=quick-panel]', '垫图');
    const data = new Uint8Array(8 * 8 * 4).fill(200);
    await (await chooser).setFiles({ name: 'sound.png', mimeType: 'image/png', buffer: Buffer.from(encodePng({ width: 8, height: 8, data, channels: 4, depth: 8 })) });
    await page.getByTestId('picture-crop-page').waitFor(WAIT);
  });
} catch (e) {
  checks.fail('phone picture bomb scenario', describeError(e, { lines: 3 }));
} finally {
  await closeSession(session, outDir);
}
process.exit(checks.failures === 0 ? 0 : 1);
