// `npm run test:e2e:stress [-- runs]`: the browser scenarios while stress-ng keeps every core busy
// (Debian's stress-ng, one CPU worker per core, or as many as STRESS_CPUS says), `runs` times in a
// row (default 1). A scenario that waits for time rather than for the state it needs fails here.
// Ends with "stress: N of N runs passed".
import { spawn } from 'node:child_process';
import * as os from 'node:os';
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const runs = Math.max(1, Number.parseInt(process.argv[2] ?? '1', 10) || 1);
const cpus = process.env.STRESS_CPUS ?? String(typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length);

const stress = spawn('stress-ng', ['--cpu', cpus, '--timeout', '4h', '--quiet'], { stdio: 'inherit' });
stress.on('error', (e) => {
  console.log(`stress: stress-ng could not start (${e.message}); install Debian's stress-ng`);
  process.exit(1);
});
const stop = () => stress.kill('SIGTERM');
process.on('exit', stop);

let passedRuns = 0;
for (let i = 1; i <= runs; i++) {
  const status = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'e2e/run.mjs')], { cwd: root, stdio: 'inherit' });
    child.on('close', (code, signal) => resolve(code ?? signal));
  });
  console.log(`stress: run ${i} of ${runs} ${status === 0 ? 'passed' : `failed (${status})`} with ${cpus} cores loaded`);
  if (status === 0) passedRuns++;
}
stop();
console.log(`stress: ${passedRuns} of ${runs} runs passed`);
process.exit(passedRuns === runs ? 0 : 1);
