/**
 * A seeded random run of two devices sharing one account on a real WebDAV server, each device a
 * process of its own in another time zone: create, edit, rename, bin, restore, delete for good,
 * folders, conflicts, and faults injected between the relay and the server. Every few rounds
 * both devices sync until they agree; they must then hold the same projects, names, contents,
 * bin and folders, and no edit made since the last check may be gone from both.
 *
 * More rounds: SYNC_RANDOM_ROUNDS=500 SYNC_RANDOM_SEED=7 npm run sync:random
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../../server/static_server.mjs';
import { createWebDavRelay } from '../../server/webdav_relay.mjs';
import { FaultProxy, type Fault } from '../support/fault_proxy';
import { REAL_DAV_KINDS, type RealDavHost } from '../support/real_dav_hosts';
import type { DeviceCommand, DeviceState } from '../support/sync_device_child';
import { bundleDeviceProgram, DeviceProcess } from '../support/sync_device_process';

const ROUNDS = Number(process.env.SYNC_RANDOM_ROUNDS ?? 36);
const SEED = Number(process.env.SYNC_RANDOM_SEED ?? 20261227);
const CHECK_EVERY = 6;
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles'] as const;

/** mulberry32: a small seeded generator, the same sequence for the same seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAULTS: [string, string | undefined, RegExp, Fault][] = [
  ['a failed listing', 'PROPFIND', /^\/dav\/sync_kvp_app\/?$/, { kind: 'status', status: 500 }],
  ['an archive upload cut off', 'PUT', /\/details\.zip(\.|$)/, { kind: 'cut-upload', bytes: 64 }],
  ['an archive download cut off', 'GET', /\/details\.zip$/, { kind: 'cut-answer', bytes: 40 }],
  ['a move dropped', 'MOVE', /./, { kind: 'drop' }],
  ['a full disk on the manifest', 'PUT', /all_project_metadata\.json\./, { kind: 'status', status: 507 }],
  ['a refused login', 'PUT', /./, { kind: 'status', status: 401 }],
];

/**
 * An edit that must reach both devices: until a device that has it (the one that made it, or
 * one that synced after it went up) changes or deletes that project again.
 */
interface PendingEdit {
  device: number;
  id: number;
  content: string;
  seenBy: Set<number>;
  /** Its device has synced since: a deletion for good on either device may now take it. */
  uploaded: boolean;
}

describe.each(REAL_DAV_KINDS.filter((k) => k.missing === undefined))('a random two-device run against $kind', (kind) => {
  let program: { path: string; dispose: () => void } | undefined;
  let host: RealDavHost | undefined;
  let proxy: FaultProxy | undefined;
  let relay: { url: string; close: () => Promise<void> } | undefined;
  let folder: string | undefined;
  const devices: DeviceProcess[] = [];

  beforeAll(async () => {
    program = await bundleDeviceProgram();
    host = await kind.start();
    proxy = await FaultProxy.start(host.origin);
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-random-'));
    fs.mkdirSync(nodePath.join(folder, 'site'));
    relay = await startStaticServer(nodePath.join(folder, 'site'), { handle: createWebDavRelay(proxy.origin) });
    const account = { endpointOrigin: new URL(relay.url).origin, username: host.username, password: host.password };
    for (const [i, zone] of ZONES.entries()) {
      devices.push(await DeviceProcess.start(`device ${i} (${zone})`, program.path, zone, nodePath.join(folder, `device-${i}`), account));
    }
  }, 60_000);

  afterAll(async () => {
    for (const device of devices.splice(0)) await device.stop();
    await relay?.close();
    await proxy?.close();
    await host?.close();
    if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
    program?.dispose();
  });

  it(`converges after every ${CHECK_EVERY} of ${ROUNDS} rounds and loses no edit`, async () => {
    const random = generator(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const colour = () => [Math.floor(random() * 256), Math.floor(random() * 256), Math.floor(random() * 256), 255];
    let nextId = 1000;
    let syncs = 0;
    let faults = 0;
    let checks = 0;
    const projectsMade = new Set<number>();
    const pending: PendingEdit[] = [];
    const lost: string[] = [];
    /** What each round did, shown when a check fails. */
    const trace: string[] = [];

    const act = (d: number, command: DeviceCommand) => {
      trace.push(`device ${d}: ${JSON.stringify(command)}`);
      return devices[d].send(command);
    };
    const sync = async (d: number): Promise<boolean> => {
      syncs++;
      const ok = await devices[d].sync();
      trace.push(`device ${d}: sync ${ok}`);
      if (ok) {
        for (const edit of pending) {
          if (edit.device === d) edit.uploaded = true;
          else if (edit.uploaded) edit.seenBy.add(d);
        }
      }
      return ok;
    };

    const check = async (round: number) => {
      checks++;
      proxy!.clear();
      let states: DeviceState[] = [];
      for (let pass = 0; pass < 3; pass++) {
        for (let d = 0; d < devices.length; d++) expect(await sync(d), `sync of device ${d} at round ${round}`).toBe(true);
        states = await Promise.all(devices.map((device) => device.state()));
        if (JSON.stringify(states[0]) === JSON.stringify(states[1])) break;
      }
      expect(states[1], `the devices differ after round ${round}`).toEqual(states[0]);
      for (const edit of pending.splice(0)) {
        for (const [d, state] of states.entries()) {
          if (!state.projects.some((p) => p.content === edit.content)) {
            lost.push(`round ${round}: the edit ${edit.content.slice(0, 8)} of ${edit.id} made on device ${edit.device} is gone from device ${d}`);
          }
        }
      }
      expect(lost, [...trace, JSON.stringify(states)].join('\n')).toEqual([]);
    };

    for (let round = 1; round <= ROUNDS; round++) {
      trace.push(`round ${round}`);
      const d = Math.floor(random() * devices.length);
      const device = devices[d];
      const state = await device.state();
      const ids = state.projects.map((p) => p.id);
      const roll = random();

      if (roll < 0.2 || ids.length === 0) {
        const id = nextId++;
        projectsMade.add(id);
        const content = (await act(d, { op: 'create', id, rgba: colour(), name: `p${id}` })) as string;
        pending.push({ device: d, id, content, seenBy: new Set([d]), uploaded: false });
      } else if (roll < 0.45) {
        const id = pick(ids);
        const content = (await act(d, { op: 'edit', id, rgba: colour() })) as string;
        trace.push(`  -> ${content.slice(0, 8)}`);
        // It replaces the edits of the project this device has.
        for (let i = pending.length - 1; i >= 0; i--) if (pending[i].id === id && pending[i].seenBy.has(d)) pending.splice(i, 1);
        pending.push({ device: d, id, content, seenBy: new Set([d]), uploaded: false });
      } else if (roll < 0.53) {
        await act(d, { op: 'rename', id: pick(ids), name: `n${Math.floor(random() * 1000)}` });
      } else if (roll < 0.6) {
        await act(d, { op: 'bin', id: pick(ids) });
      } else if (roll < 0.65 && state.bin.length > 0) {
        await act(d, { op: 'restore', id: pick(state.bin) });
      } else if (roll < 0.69) {
        const id = pick(ids);
        await act(d, { op: 'delete', id });
        // Its own edits go with it, and so may those already on the server; an edit another
        // device has not sent yet must survive the deletion.
        for (let i = pending.length - 1; i >= 0; i--) {
          if (pending[i].id === id && (pending[i].seenBy.has(d) || pending[i].uploaded)) pending.splice(i, 1);
        }
      } else if (roll < 0.74) {
        await act(d, { op: 'folder', name: `f${round}` });
      } else if (roll < 0.76 && state.folders.length > 0) {
        await act(d, { op: 'dropFolder', id: pick(state.folders).id });
      } else {
        if (random() < 0.5) {
          const [name, method, path, fault] = pick(FAULTS);
          proxy!.inject(method, path, fault);
          trace.push(`fault: ${name}`);
          faults++;
        }
        await sync(d);
        proxy!.clear();
      }
      if (round % CHECK_EVERY === 0 || round === ROUNDS) await check(round);
    }
    console.log(
      `random sync run against ${kind.kind}: seed ${SEED}, ${ROUNDS} rounds, ${syncs} syncs, ${projectsMade.size} projects made, ` +
        `${faults} faults, ${checks} checks, ${lost.length} edits lost`,
    );
  }, 60_000 + ROUNDS * 5_000);
});
