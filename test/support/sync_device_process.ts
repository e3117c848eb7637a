/*
 * Runs sync devices as child processes that a test can drive with awaited calls.
 * `bundleDeviceProgram` produces one runnable file, and its path goes to `DeviceProcess.start` for
 * each device. Every command gets a sequence number, under which its promise waits in `_waiting`
 * until the answer with that number arrives. If the child exits first, the promises still waiting
 * are rejected with the tail of its output.
 */
import { fork, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { build } from 'rolldown';
import type { DeviceCommand, DeviceState } from './sync_device_child';

const REPO = nodePath.resolve(__dirname, '../..');

/**
 * Bundles the device program once into a folder under node_modules/.cache (so its packages
 * resolve from the repository) and answers its path; `dispose` removes the folder.
 */
export async function bundleDeviceProgram(): Promise<{ path: string; dispose: () => void }> {
  const cache = nodePath.join(REPO, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  // A fresh folder per call, so that runs at the same time do not overwrite each other's bundle.
  const dir = fs.mkdtempSync(nodePath.join(cache, 'pimora-sync-device-'));
  try {
    const file = nodePath.join(dir, 'device.mjs');
    await build({
      input: nodePath.join(__dirname, 'sync_device_child.ts'),
      platform: 'node',
      // Packages stay imports of the repository's own node_modules.
      external: (id) => !id.startsWith('.') && !nodePath.isAbsolute(id),
      logLevel: 'silent',
      // One file: the app's lazily loaded modules are bundled in.
      output: { file, format: 'esm', codeSplitting: false },
    });
    return { path: file, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
  } catch (error) {
    // The caller gets no `dispose` when the build fails, so the folder has to go here.
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A device in a process of its own, in the given time zone. */
export class DeviceProcess {
  private _seq = 0;
  /**
   * Open requests by sequence number; an entry leaves when it is answered or when the child exits.
   */
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * Stdout and stderr together. Reading both pipes also keeps the child from stalling on a full
   * one.
   */
  private _output = '';

  private constructor(
    readonly name: string,
    private readonly _child: ChildProcess,
  ) {
    _child.stdout?.on('data', (d: Buffer) => (this._output += d.toString()));
    _child.stderr?.on('data', (d: Buffer) => (this._output += d.toString()));
    _child.on('message', (message: { seq: number; ok: boolean; result?: unknown; error?: string }) => {
      const waiter = this._waiting.get(message.seq);
      if (waiter === undefined) return;
      this._waiting.delete(message.seq);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(new Error(`${this.name}: ${message.error}`));
    });
    _child.on('exit', (code) => {
      // `code` is null when a signal ended the child.
      for (const waiter of this._waiting.values()) waiter.reject(new Error(`${this.name} ended (${code}): ${this._output.slice(-2000)}`));
      this._waiting.clear();
    });
  }

  static async start(
    name: string,
    program: string,
    zone: string,
    storageRoot: string,
    account: { endpointOrigin: string; username: string; password: string },
  ): Promise<DeviceProcess> {
    // The zone is given through the environment at launch, so the child's dates use it from the
    // start and the parent's own zone is untouched.
    const child = fork(program, [storageRoot, account.endpointOrigin, account.username, account.password], {
      env: { ...process.env, TZ: zone },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const device = new DeviceProcess(name, child);
    // Waits for the greeting with number 0. The entry is set in the same turn as the fork, before
    // a message event can be delivered.
    await new Promise<unknown>((resolve, reject) => device._waiting.set(0, { resolve, reject }));
    return device;
  }

  /**
   * The waiter is registered before the command goes out, so its answer finds an entry.
   */
  send(command: DeviceCommand): Promise<unknown> {
    const seq = ++this._seq;
    return new Promise((resolve, reject) => {
      this._waiting.set(seq, { resolve, reject });
      this._child.send({ seq, command });
    });
  }

  async sync(): Promise<boolean> {
    return (await this.send({ op: 'sync' })) === true;
  }

  async state(): Promise<DeviceState> {
    return (await this.send({ op: 'state' })) as DeviceState;
  }

  /** Ends the device's app and its process. */
  async stop(): Promise<void> {
    // For a child that has already ended, the exit event has passed and waiting for it would hang.
    if (this._child.exitCode !== null || this._child.signalCode !== null) return;
    // Attached before the command is sent, since the child may exit while its answer is being
    // awaited.
    const ended = new Promise<void>((resolve) => this._child.once('exit', () => resolve()));
    // A rejection is ignored because the signal below ends the process either way.
    await this.send({ op: 'exit' }).catch(() => undefined);
    if (this._child.connected) this._child.disconnect();
    this._child.kill('SIGTERM');
    await ended;
  }
}
