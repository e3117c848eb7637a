// `npm run fuzz:files -- 20000`: runs the seeded fuzz tests of the app's own files (the stock
// history, the work table's slots, the library files, the recovery copies) with that many cases
// each (300 in npm test); `-- 20000 5000` starts at seed 5000. A failing case names its seed.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const [cases = '3000', seed = '1'] = process.argv.slice(2);
if (!/^\d+$/.test(cases) || !/^\d+$/.test(seed)) {
  console.error('usage: npm run fuzz:files -- [cases] [first seed]');
  process.exit(2);
}
const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--maxWorkers=3', 'test/fuzz/'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PIMORA_FUZZ_CASES: cases, PIMORA_FUZZ_SEED: seed },
});
process.exit(r.status ?? 1);
