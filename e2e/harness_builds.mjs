// Where each check page (e2e/harness*/vite.config.ts) is built: shared by the runner, which builds
// them all before the scenarios start, and by the scenarios, which then serve or copy the build.
import * as path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);

/** dist-<config folder, "-" for "_"> under the root, e.g. dist-harness-work-table for e2e/harness_work_table. */
export function harnessOutDir(configPath) {
  return path.join(root, `dist-${path.basename(path.dirname(configPath)).replaceAll('_', '-')}`);
}
