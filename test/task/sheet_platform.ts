/*
 * Gives a test file a Node platform whose folders all lie below one new temporary directory,
 * installed before its tests and removed after them. The returned functions read the current
 * values, so they are useful only once beforeAll has run.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { TASK_BODIES } from '../../src/task/task_bodies';

/** Installs the Node platform over a fresh temporary folder for the file's tests; answers the folder. */
export function withSheetPlatform(): { root: () => string; platform: () => NodePlatform } {
  let root = '';
  let installed: NodePlatform | undefined;
  beforeAll(() => {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-sheet-'));
    installed = createNodePlatform({ sandbox: nodePath.join(root, '.private'), documentsDir: nodePath.join(root, 'documents'), fsRoot: root, taskBodies: TASK_BODIES });
    installPlatform(installed);
  });
  afterAll(() => {
    // The platform is uninstalled first, so it is no longer the installed one when its folder
    // disappears.
    uninstallPlatform();
    fs.rmSync(root, { recursive: true, force: true });
  });
  return {
    root: () => root,
    platform: () => {
      if (!installed) throw new Error('the platform is not installed yet');
      return installed;
    },
  };
}
