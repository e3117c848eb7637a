// `npm run crashtest -- 300`: kills an editing session that many times (24 when not given) and
// prints the figures; `-- 300 1000` starts at seed 1000. `npm run crashtest:stock -- 200` kills
// deductions and undos of the bead stock instead. Each run can be played again by its seed.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const args = process.argv.slice(2);
const stock = args[0] === 'stock';
const [kills = stock ? '12' : '24', seed = '1'] = stock ? args.slice(1) : args;
if (!/^\d+$/.test(kills) || !/^\d+$/.test(seed)) {
  console.error('usage: npm run crashtest -- [kills] [first seed]  (or crashtest:stock)');
  process.exit(2);
}
const [testFile, prefix] = stock ? ['test/crash/stock_pair_kill.test.ts', 'PIMORA_STOCK'] : ['test/crash/crash.test.ts', 'PIMORA_CRASH'];
const r = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', testFile],
  { cwd: root, stdio: 'inherit', env: { ...process.env, [`${prefix}_KILLS`]: kills, [`${prefix}_SEED`]: seed } },
);
process.exit(r.status ?? 1);
