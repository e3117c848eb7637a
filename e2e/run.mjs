// Builds the app and runs every e2e/*.e2e.mjs scenario in turn; each prints "PASS name" or
// "FAIL name: why" lines. Ends with "E2E: N passed, N failed".
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const build = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
let passed = 0;
let failed = 0;
if (build.status !== 0) {
  console.log('FAIL build: vite build failed');
  failed++;
} else {
  const only = process.argv[2];
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs') && (!only || f.includes(only)))
    .sort();
  for (const f of files) {
    const r = spawnSync(process.execPath, [path.join(root, 'e2e', f)], { cwd: root, encoding: 'utf8', timeout: 10 * 60 * 1000 });
    const out = (r.stdout ?? '') + (r.stderr ?? '');
    process.stdout.write(out);
    const p = (out.match(/^PASS /gm) ?? []).length;
    const fl = (out.match(/^FAIL /gm) ?? []).length;
    passed += p;
    failed += fl;
    if (r.status !== 0 && fl === 0) {
      console.log(`FAIL ${f}: exited with ${r.status ?? r.signal}`);
      failed++;
    }
  }
}
console.log(`E2E: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
