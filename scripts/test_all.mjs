// `npm test`: the layer check, the core type check, the unit tests under Node, the browser tests
// against the built app, then the linter. Ends with one line "N passed, N failed" counting every
// test that ran; the layer check, the core type check and the lint of the whole code count as one
// test each.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const node = process.execPath;
const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-test-')), 'vitest.json');

let passed = 0;
let failed = 0;

/** A check that passes or fails as one test: its own output goes to the terminal. */
function check(name, args) {
  const r = spawnSync(node, args, { cwd: root, stdio: 'inherit' });
  if (r.status === 0) {
    passed += 1;
    console.log(`PASS ${name}`);
  } else {
    failed += 1;
    console.log(`FAIL ${name}: exit ${r.status ?? r.signal}`);
  }
}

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
]);

// The pure core type-checked without the DOM library (tsconfig.core.json).
check('core types', [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.core.json']);

const unit = spawnSync(node, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
  cwd: root,
  stdio: 'inherit',
});
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that failed to load fails no single test: count it as one.
  if (unit.status !== 0 && (r.numFailedTests ?? 0) === 0) failed += 1;
} catch {
  failed += 1;
}

const e2e = spawnSync(node, [path.join(root, 'e2e/run.mjs')], { cwd: root, encoding: 'utf8', stdio: ['inherit', 'pipe', 'inherit'] });
process.stdout.write(e2e.stdout ?? '');
const m = /^E2E: (\d+) passed, (\d+) failed$/m.exec(e2e.stdout ?? '');
if (m) {
  passed += Number(m[1]);
  failed += Number(m[2]);
}
// A run that died without its summary, or failed without naming a failure, still counts as one.
if (!m || (e2e.status !== 0 && Number(m[2]) === 0)) failed += 1;

// The linter over the whole code (eslint.config.js).
check('lint', [path.join(root, 'node_modules/eslint/bin/eslint.js'), '--concurrency=4', 'src', 'test', 'bench', 'e2e']);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
