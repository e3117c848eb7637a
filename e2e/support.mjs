// Shared pieces of the browser scenarios: a static server for a built folder, and Debian's
// chromium driven by playwright-core.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer as serveFolder } from '../server/static_server.mjs';

/** Serves `dir` on 127.0.0.1 on a free port (correct types for .js, .mjs and .wasm). */
export async function startStaticServer(dir) {
  const { url, close } = await serveFolder(dir, { port: 0, host: '127.0.0.1' });
  return { url, close };
}

/** The first chromium-like browser on PATH. */
export function findChromium() {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error(`no chromium found on PATH (tried ${names.join(', ')})`);
}

/**
 * Headless chromium with a real profile folder, so the origin-private file system and
 * localStorage survive reloads. Background networking and updates are off.
 */
export function launchChromium(profileDir) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
