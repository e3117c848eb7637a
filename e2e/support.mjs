// Shared pieces of the browser scenarios: building a check page, a static server for a built
// folder, Debian's chromium driven by playwright-core, and the "PASS name" / "FAIL name: why"
// lines that e2e/run.mjs counts.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer as serveFolder } from '../server/static_server.mjs';
import { harnessOutDir } from './harness_builds.mjs';

/** The checkout's root folder. */
export const root = path.resolve(new URL('..', import.meta.url).pathname);

/**
 * Builds a check page with its own vite config (`configPath` relative to the root) into `outDir`
 * (default: dist-<config folder, with "-" for "_">, e.g. dist-harness for e2e/harness) and
 * returns that folder. Under e2e/run.mjs (PIMORA_E2E_PREBUILT set) every check page is already
 * built in its default folder: that folder is used as it is, or copied to `outDir`. A failed
 * build prints one line (by default "FAIL <name> build: <last lines of vite's output>") and ends
 * the process with status 1.
 */
export function buildHarness(configPath, { name = 'harness', outDir, emptyOutDir = false, failLine } = {}) {
  const built = harnessOutDir(configPath);
  const out = outDir ?? built;
  if (process.env.PIMORA_E2E_PREBUILT && fs.existsSync(built)) {
    if (out !== built) {
      if (emptyOutDir) fs.rmSync(out, { recursive: true, force: true });
      fs.cpSync(built, out, { recursive: true });
    }
    return out;
  }
  const args = [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', configPath, '--outDir', out];
  if (emptyOutDir) args.push('--emptyOutDir');
  const build = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    const output = (build.stderr || build.stdout).trim();
    console.log(failLine ? failLine(output) : `FAIL ${name} build: ${output.split('\n').slice(-5).join(' | ')}`);
    process.exit(1);
  }
  return out;
}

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
 * localStorage survive reloads. Background networking and updates are off. `contextOptions`
 * go to playwright's context as they are (a viewport, `hasTouch` and `isMobile` for a phone).
 */
export function launchChromium(profileDir, contextOptions = {}) {
  return chromium.launchPersistentContext(profileDir, {
    ...contextOptions,
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Background networking, updates and the GPU off. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Serves `siteDir` and starts headless chromium without a profile, for scenarios that open one
 * context per device (`browser.newContext({ viewport, hasTouch, isMobile, deviceScaleFactor })`).
 * Close it with `closeDeviceSession`.
 */
export async function openDeviceSession(siteDir) {
  const server = await startStaticServer(siteDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  return { server, browser };
}

export async function closeDeviceSession({ server, browser }) {
  await browser.close();
  await server.close();
}

/**
 * Serves `siteDir` and opens chromium on a fresh profile folder under the temp folder, named
 * from `profilePrefix`, with `contextOptions` as for `launchChromium`.
 */
export async function openSession(siteDir, profilePrefix, contextOptions = {}) {
  const server = await startStaticServer(siteDir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), profilePrefix));
  const context = await launchChromium(profile, contextOptions);
  return { server, profile, context };
}

/** Closes the browser and the server, then removes the profile and any `extraDirs`. */
export async function closeSession({ context, server, profile }, ...extraDirs) {
  await context.close();
  await server.close();
  for (const dir of [profile, ...extraDirs]) fs.rmSync(dir, { recursive: true, force: true });
}

export function assert(cond, msg) {
  if (!cond) throw new Error(msg);
}

/** The first `lines` lines of an error's message (or of its stack), joined with " | ". */
export function describeError(e, { lines = 1, stack = false } = {}) {
  return String((stack ? e?.stack : e?.message) ?? e)
    .split('\n')
    .slice(0, lines)
    .join(' | ');
}

/**
 * The checks of one scenario. `check(name, fn)` runs `fn` and prints "PASS name", or "FAIL
 * name: why" with why from `describeError(error, { lines, stack })`; while `skip()` gives a
 * reason, a check fails with that reason without running. `report(name, ok, why)` prints a
 * result found elsewhere, `fail(name, why)` a failure. `failures` counts the FAIL lines.
 */
export function createChecks({ lines = 1, stack = false, skip } = {}) {
  let failures = 0;
  const fail = (name, why) => {
    failures++;
    console.log(`FAIL ${name}: ${why}`);
  };
  return {
    assert,
    fail,
    report(name, ok, why) {
      if (ok) console.log(`PASS ${name}`);
      else fail(name, why);
    },
    async check(name, fn) {
      const reason = skip?.();
      if (reason) {
        fail(name, reason);
        return;
      }
      try {
        await fn();
        console.log(`PASS ${name}`);
      } catch (e) {
        fail(name, describeError(e, { lines, stack }));
      }
    },
    get failures() {
      return failures;
    },
  };
}

/**
 * The bounding box of `locator` once `fits(box)` holds: a drag's last moves may still be on their
 * way to the screen when the drag returns, the more so on a busy machine. After `timeout` ms the
 * last box is returned as it is, for the caller's assertion to report.
 */
export async function boxWhen(locator, fits, { timeout = 10000 } = {}) {
  const deadline = Date.now() + timeout;
  let box = await locator.boundingBox();
  while (!(box && fits(box)) && Date.now() < deadline) {
    await locator.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));
    box = await locator.boundingBox();
  }
  return box;
}
