// `npm run crashtest -- 300`: kills an editing session that many times (24 when not given) and
// prints the figures; `-- 300 1000` starts at seed 1000. Each run can be played again by its seed.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const [kills = '24', seed = '1'] = process.argv.slice(2);
if (!/^\d+$/.test(kills) || !/^\d+$/.test(seed)) {
  console.error('usage: npm run crashtest -- [kills] [first seed]');
  process.exit(2);
}
const r = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', 'test/crash/crash.test.ts'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PIMORA_CRASH_KILLS: kills, PIMORA_CRASH_SEED: seed } },
);
process.exit(r.status ?? 1);
