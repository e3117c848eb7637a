// Builds the app and the check pages, then runs the e2e/*.e2e.mjs scenarios on several workers at
// once; each prints "PASS name" or "FAIL name: why" lines. A file's lines are printed together
// once it and every file before it (in name order) have ended, so the output reads the same
// however the files were spread over the workers. Ends with "E2E: N passed, N failed".
//
//   node e2e/run.mjs [part-of-a-file-name ...]
//
// E2E_WORKERS sets how many files run at once (default: the cores less one, at most 8); a file that
// reads E2E_DEVICE runs once per device, side by side. Every file runs with a temporary folder of
// its own as TMPDIR (its browser profiles, copied sites and
// downloads land there), removed when the file ends, whatever way it ended.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { harnessOutDir } from './harness_builds.mjs';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
/** The longest a file may run before it is stopped and counted as failed. */
const FILE_TIMEOUT_MS = 15 * 60 * 1000;
/** The devices of a file that takes E2E_DEVICE (e2e/editor_support.mjs). */
const DEVICES = ['phone', 'tablet', 'desktop'];

function workerCount() {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(8, cores - 1));
}

/** Runs a command to its end, its output kept; resolves with the exit code (or signal), output and seconds. */
function run(args, { env = process.env, timeout } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let timedOut = false;
    // A file that runs too long is asked to end (playwright then closes its browsers), then killed.
    const timer = timeout
      ? setTimeout(() => {
          timedOut = true;
          killGroup(child, 'SIGTERM');
          setTimeout(() => killGroup(child, 'SIGKILL'), 10000).unref();
        }, timeout)
      : undefined;
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // A browser the scenario left running would hold its folder open: end the whole group.
      killGroup(child, 'SIGKILL');
      resolve({ status: timedOut ? 'timeout' : (code ?? signal), output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Runs `jobs` (functions returning promises) with at most `limit` at a time. */
async function pool(jobs, limit) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, jobs.length) }, async () => {
    while (next < jobs.length) await jobs[next++]();
  });
  await Promise.all(lanes);
}

let passed = 0;
let failed = 0;
const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.log('FAIL build: vite build failed');
  failed++;
} else {
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs') && (only.length === 0 || only.some((part) => f.includes(part))))
    .sort();
  const workers = workerCount();

  // Every check page is built once, before any file runs, so that files running side by side never
  // build into one folder at the same time; the files then serve (or copy) the built folder.
  const configs = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((d) => d.startsWith('harness') && fs.existsSync(path.join(root, 'e2e', d, 'vite.config.ts')))
    .sort()
    .map((d) => `e2e/${d}/vite.config.ts`);
  const builds = [];
  await pool(
    configs.map((config) => async () => {
      const r = await run([vite, 'build', '--config', config, '--outDir', harnessOutDir(config), '--emptyOutDir', '--logLevel', 'warn']);
      builds.push({ config, ...r });
    }),
    Math.min(4, workers),
  );
  for (const b of builds.filter((b) => b.status !== 0).sort((a, b) => a.config.localeCompare(b.config))) {
    console.log(`FAIL build ${b.config}: ${b.output.trim().split('\n').slice(-5).join(' | ')}`);
    failed++;
  }

  if (failed === 0) {
    // Short names: chromium makes a socket in a folder under TMPDIR, and a socket's path has room
    // for about 100 characters only.
    const runFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'pe2e-'));
    // A file that reads E2E_DEVICE runs as one job per device, side by side; its lines print in
    // the devices' order.
    const jobsOf = (f) => (fs.readFileSync(path.join(root, 'e2e', f), 'utf8').includes('process.env.E2E_DEVICE') ? DEVICES.map((device) => ({ f, device })) : [{ f }]);
    const jobs = files.flatMap(jobsOf);
    const results = new Map();
    const key = ({ f, device }) => (device ? `${f} (${device})` : f);
    let printed = 0;
    const printReady = () => {
      while (printed < jobs.length && results.has(key(jobs[printed]))) {
        const job = jobs[printed++];
        const { status, output } = results.get(key(job));
        process.stdout.write(output);
        if (output && !output.endsWith('\n')) process.stdout.write('\n');
        const p = (output.match(/^PASS /gm) ?? []).length;
        const fl = (output.match(/^FAIL /gm) ?? []).length;
        passed += p;
        failed += fl;
        if (status !== 0 && fl === 0) {
          console.log(`FAIL ${key(job)}: ${status === 'timeout' ? `still running after ${FILE_TIMEOUT_MS / 60000} minutes` : `exited with ${status}`}`);
          failed++;
        }
      }
    };
    // The largest files (by size, a fair guess at how long they run) start first.
    const size = (f) => fs.statSync(path.join(root, 'e2e', f)).size;
    const bySize = [...jobs].sort((a, b) => size(b.f) - size(a.f));
    try {
      await pool(
        bySize.map((job, index) => async () => {
          const tmp = path.join(runFolder, String(index));
          fs.mkdirSync(tmp);
          const env = { ...process.env, TMPDIR: tmp, PIMORA_E2E_PREBUILT: '1', ...(job.device ? { E2E_DEVICE: job.device } : {}) };
          const r = await run([path.join(root, 'e2e', job.f)], { env, timeout: FILE_TIMEOUT_MS });
          fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
          results.set(key(job), r);
          process.stderr.write(`e2e: ${key(job)} ended after ${r.seconds.toFixed(0)} s (${results.size}/${jobs.length})\n`);
          printReady();
        }),
        workers,
      );
    } finally {
      fs.rmSync(runFolder, { recursive: true, force: true, maxRetries: 5 });
    }
    printReady();
  }
}
console.log(`E2E: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
