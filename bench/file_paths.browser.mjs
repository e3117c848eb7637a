// The PNG export, the project open, the flood fill and the CRC-32 in Chromium, each against the
// reference of its Node bench (fflate level 9 of the same scanlines, a pre-sized inflate of the
// layers, a word read, the portable CRC loop), measured in turns on one page.
import { buildHarness, closeSession, openSession } from '../e2e/support.mjs';

const session = await openSession(buildHarness('bench/harness_file_paths/vite.config.ts', { name: 'file paths bench' }), 'pimora-bench-file-paths-');
let status = 0;
try {
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  await page.goto(`${session.server.url}paths.html`);
  await page.waitForFunction(() => window.__pathsResult !== undefined, null, { timeout: 240_000 });
  const result = await page.evaluate(() => window.__pathsResult);
  if (result.error) throw new Error(result.error);
  for (const f of result.figures) {
    console.log(
      `BENCH ${f.name} (Chromium): ${f.subject.toFixed(2)} ms vs ${f.referenceName} ${f.reference.toFixed(2)} ms = ratio ${(f.subject / f.reference).toFixed(2)}${f.goal ? ` (goal ${f.goal})` : ''}`,
    );
  }
} catch (e) {
  console.log(`file paths bench failed: ${e instanceof Error ? e.message : String(e)}`);
  status = 1;
} finally {
  await closeSession(session);
}
process.exit(status);
