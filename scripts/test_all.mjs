// `npm test`: the layer check, the core type check and the linter beside the unit tests under Node,
// then the browser tests against the built app. Ends with one line "N passed, N failed" counting
// every test that ran; the layer check, the core type check and the lint of the whole code count
// as one test each. Everything runs with a temporary folder of its own as TMPDIR, removed at the
// end, so that nothing a test made is left in the system's temporary folder.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const node = process.execPath;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-test-'));
// Servers the tests start under another user (Apache as root runs as www-data) reach their folders through it.
fs.chmodSync(tmp, 0o755);
const env = { ...process.env, TMPDIR: tmp };
const report = path.join(tmp, 'vitest.json');

let passed = 0;
let failed = 0;

/**
 * Runs `args` under node; resolves with its exit status and its output (standard output and error
 * together), which `live` also passes on as it comes.
 */
function run(args, { live = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(node, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (live) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (live) process.stderr.write(chunk);
    });
    child.on('close', (code, signal) => resolve({ status: code ?? signal, output }));
  });
}

/** A check that passes or fails as one test; its output is printed when it ends. */
async function check(name, args) {
  const r = await run(args);
  return () => {
    process.stdout.write(r.output);
    if (r.status === 0) {
      passed += 1;
      console.log(`PASS ${name}`);
    } else {
      failed += 1;
      console.log(`FAIL ${name}: exit ${r.status}`);
    }
  };
}

try {
  const checks = Promise.all([
    // The layers of src/ (.dependency-cruiser.cjs): who may import whom, and no import cycle.
    check('layers', [
      path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
      'src',
      '--config',
      '.dependency-cruiser.cjs',
      '--ignore-known',
      '.dependency-cruiser-known-violations.json',
      '--output-type',
      'err',
    ]),
    // The pure core type-checked without the DOM library (tsconfig.core.json).
    check('core types', [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.core.json']),
    // The whole code type-checked: app, tests, benches (tsconfig.json).
    check('types', [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json']),
    // The linter over the whole code (eslint.config.js).
    check('lint', [path.join(root, 'node_modules/eslint/bin/eslint.js'), '--concurrency=auto', 'src', 'test', 'bench', 'e2e']),
  ]);

  const unit = await run([path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { live: true });
  try {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // A suite that failed to load fails no single test: count it as one.
    if (unit.status !== 0 && (r.numFailedTests ?? 0) === 0) failed += 1;
  } catch {
    failed += 1;
  }
  for (const print of await checks) print();

  const e2e = await run([path.join(root, 'e2e/run.mjs')], { live: true });
  const m = /^E2E: (\d+) passed, (\d+) failed$/m.exec(e2e.output);
  if (m) {
    passed += Number(m[1]);
    failed += Number(m[2]);
  }
  // A run that died without its summary, or failed without naming a failure, still counts as one.
  if (!m || (e2e.status !== 0 && Number(m[2]) === 0)) failed += 1;
} finally {
  fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5 });
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
