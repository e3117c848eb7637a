/**
 * One device of the random sync run, in a process of its own (so it has its own time zone):
 * a headless app over its own folders that takes commands from the parent over IPC and answers
 * each with a result. Bundled and started by `sync_device_process.ts`.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { Cache } from '../../src/cache/cache';
import { Constants } from '../../src/cache/constants';
import { allProjectItem } from '../../src/database/db_operator_project';
import { updateProjectName } from '../../src/database/db_operator_project';
import { loadDirDesc, loadTrashDesc, PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { createFolder, deleteDir } from '../../src/services/folder_operations';
import { appServices } from '../../src/services/library_sync';
import { completelyDeleteProject, moveProjectToRecycleBin, recoverProject } from '../../src/services/project_operations';
import { SyncServices } from '../../src/services/sync_services';
import { WebDavCredentialStore } from '../../src/dio/webdav/webdav_credential_store';
import { canvasFile, editLocally, seedProject } from '../services/library_fixture';
import { createHeadlessApp } from './headless_app';

/**
 * One request from the parent; `op` picks the branch in `run`. Commands cross the IPC channel in
 * the default JSON form of `fork`, so fields must stay plain values: a Date would arrive as a
 * string, which is why edit times are taken inside the child.
 */
export type DeviceCommand =
  | { op: 'create'; id: number; rgba: number[]; name: string }
  | { op: 'edit'; id: number; rgba: number[] }
  | { op: 'rename'; id: number; name: string }
  | { op: 'bin'; id: number }
  | { op: 'restore'; id: number }
  | { op: 'delete'; id: number }
  | { op: 'folder'; name: string }
  | { op: 'dropFolder'; id: number }
  | { op: 'sync' }
  | { op: 'state' }
  | { op: 'exit' };

/**
 * A project as two devices can be compared on it: the hash covers the bytes of the file on disk,
 * so a difference of one byte shows even when id and name agree.
 */
export interface DeviceProject {
  id: number;
  name: string;
  /** SHA-256 of the project file. */
  content: string;
}

/**
 * The three lists are each sorted by ascending id in `stateOf`, so states of two devices can be
 * compared directly without regard to the order in which rows or entries were stored.
 */
export interface DeviceState {
  projects: DeviceProject[];
  /** Ids in the recycle bin (neither restored nor deleted). */
  bin: number[];
  /** Folders not deleted: id and name. */
  folders: { id: number; name: string }[];
}

interface Json {
  [key: string]: unknown;
}

/**
 * The order must match the argument array that `DeviceProcess.start` gives to `fork`; the first
 * two entries of argv are the Node binary and the script.
 */
const [storageRoot, endpointOrigin, username, password] = process.argv.slice(2);

/**
 * Sets the device up, then listens. The settings and credentials are in place before the message
 * handler exists, so no command can run against a half-prepared app.
 */
async function main(): Promise<void> {
  const app = await createHeadlessApp({ storageRoot });
  Cache.getInstance()!.setString('WebDavOrigin', endpointOrigin);
  Constants.set('Accept5', true);
  Constants.set('IsLockingBeforeSynchronization', false);
  await WebDavCredentialStore.save({ username, password });
  // Server work the library starts without waiting is waited for here, so a command ends whole.
  const started: Promise<unknown>[] = [];
  const sync = SyncServices.instance;
  // The two deletes and the recycle bin upload go through `track`, which notes the job and hands
  // the same promise back to the library; `syncFile` is passed on untracked because its caller
  // gets the result itself.
  appServices(app.context).sync = {
    syncFile: (context, onProgress, hooks) => sync.syncFile(context, onProgress, hooks),
    deleteServerProject: (id) => track(started, sync.deleteServerProject(id)),
    deleteServerProjects: (ids) => track(started, sync.deleteServerProjects(ids)),
    uploadRecycleBinMetaFileToServer: () => track(started, sync.uploadRecycleBinMetaFileToServer()),
  };
  const library = app.context.read(PixelImageDataProvider);
  await library.initDatabase(app.context);

  const run = async (command: DeviceCommand): Promise<unknown> => {
    switch (command.op) {
      case 'create':
        await seedProject(app, command.id, { name: command.name, rgba: command.rgba, editedAt: new Date() });
        // The same hash that `state` reports for this project, so the parent learns the expected
        // content without reading the device's folders.
        return contentOf(canvasFile(app, command.id));
      case 'edit':
        await editLocally(app, command.id, command.rgba, new Date());
        return contentOf(canvasFile(app, command.id));
      case 'rename':
        // As the rename popup does: the name only.
        await updateProjectName(command.id, command.name);
        return undefined;
      case 'bin':
        await moveProjectToRecycleBin(command.id);
        return undefined;
      case 'restore':
        await recoverProject(command.id);
        return undefined;
      case 'delete':
        await completelyDeleteProject(app.context, command.id);
        // `splice(0)` empties the list while handing its jobs to `Promise.all`. The noted promises
        // have their failures swallowed in `track`, so a failed server delete does not fail this
        // command.
        await Promise.all(started.splice(0));
        return undefined;
      case 'folder':
        return createFolder(app.context, command.name);
      case 'dropFolder':
        return deleteDir(app.context, command.id);
      case 'sync': {
        const ok = await sync.syncFile(app.context, () => {});
        // Runs whether the sync answered true or false, and before the reply is sent, so the next
        // command finds the provider initialised again.
        await library.initDatabase(app.context);
        return ok;
      }
      case 'state':
        return stateOf(app);
      case 'exit':
        await app.dispose();
        return undefined;
    }
  };

  // Each message starts `run` at once and nothing is queued: a parent that needs commands in order
  // must wait for one answer before sending the next. The reply repeats `seq`, and a rejection
  // becomes an answer with `ok: false` instead of ending the process.
  process.on('message', (message: { seq: number; command: DeviceCommand }) => {
    run(message.command).then(
      (result) => {
        process.send?.({ seq: message.seq, ok: true, result });
        // Must follow the reply, which needs the open channel. The message listener keeps the
        // channel, and with it the process, alive until this call.
        if (message.command.op === 'exit') process.disconnect();
      },
      (error: unknown) => process.send?.({ seq: message.seq, ok: false, error: error instanceof Error ? error.stack : String(error) }),
    );
  });
  // Number 0 is reserved for this greeting; the parent counts its commands from 1.
  process.send?.({ seq: 0, ok: true, result: 'ready' });
}

/**
 * Stores a copy of the job that cannot reject, but returns the original, so the caller still sees
 * a failure.
 */
function track(started: Promise<unknown>[], job: Promise<void>): Promise<void> {
  started.push(job.catch(() => undefined));
  return job;
}

function contentOf(path: string): string {
  return createHash('sha256').update(fs.readFileSync(path)).digest('hex');
}

/**
 * A database row whose canvas file is missing makes the whole call fail, because `contentOf` reads
 * the file and throws.
 */
async function stateOf(app: Awaited<ReturnType<typeof createHeadlessApp>>): Promise<DeviceState> {
  const rows = await allProjectItem();
  const projects = rows
    .map((row) => ({ id: row.id, name: row.name, content: contentOf(canvasFile(app, row.id)) }))
    .sort((a, b) => a.id - b.id);
  const trash = (await loadTrashDesc()) as Json;
  // A missing list counts as empty, and an entry is left out when either flag is exactly true. Ids
  // are turned into numbers and sorted as such: 12 and 3 give [3, 12], where the default text sort
  // would give [12, 3].
  const bin = ((trash.delete_items as Json[] | undefined) ?? [])
    .filter((e) => e.is_restore !== true && e.is_delete !== true)
    .map((e) => Number(e.id))
    .sort((a, b) => a - b);
  const dir = (await loadDirDesc()) as Json;
  const folders = ((dir.dir_items as Json[] | undefined) ?? [])
    .filter((f) => f.is_deleted !== true)
    .map((f) => ({ id: Number(f.id), name: String(f.name) }))
    .sort((a, b) => a.id - b.id);
  return { projects, bin, folders };
}

// A failure during setup ends the process before the greeting; the parent then rejects `start`
// with this output in the message.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
