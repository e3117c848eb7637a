// `npm run fuzz -- [count] [seed]`: builds the mutation run of project files for Node and runs it (not part of npm test).
// `npm run fuzz -- files`: the validator's and the reader's time and peak memory on the hostile
// files of bench/kvp_hostile_files.ts, each in a process of its own.
// `npm run fuzz -- png [count] [seed]`, `npm run fuzz -- palette [count] [seed]`: the mutation
// runs of the picture reader and the palette reader (bench/reader_fuzz.ts).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
// Inside the project, so that the built script finds the packages it leaves outside.
const outDir = path.join(root, 'node_modules', '.pimora-fuzz');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const files = process.argv[2] === 'files';
const reader = process.argv[2] === 'png' || process.argv[2] === 'palette';
const script = files ? 'kvp_hostile_files' : reader ? 'reader_fuzz' : 'kvp_fuzz';
const build = spawnSync(process.execPath, [vite, 'build', '--ssr', `bench/${script}.ts`, '--outDir', outDir, '--logLevel', 'warn', '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const built = path.join(outDir, `${script}.js`);
let status = 0;
if (files) {
  const names = spawnSync(process.execPath, [built], { cwd: root, encoding: 'utf8' }).stdout.trim().split('\n');
  for (const name of names) {
    for (const step of ['validator', 'reader']) {
      status ||= spawnSync(process.execPath, [built, name, step], { cwd: root, stdio: 'inherit' }).status ?? 1;
    }
  }
} else {
  status = spawnSync(process.execPath, [built, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' }).status ?? 1;
}
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(status);
