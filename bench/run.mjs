// `npm run bench`: the Node benchmarks (Vitest files that print ratios), then the browser ones.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;
let status = run([path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'bench/vitest.config.ts', '--reporter=dot']);
status ||= run([path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
for (const f of fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.browser.mjs')).sort()) {
  status ||= run([path.join(root, 'bench', f)]);
}
process.exit(status);
