/*
 * Runs WorkerTaskRunner against in-process workers that drive the real serveTasks loop, so both
 * ends of the message exchange are tested without threads. A call travels from the runner through
 * FakeWorker.postMessage to serveTasks and a task body, and its replies return through onmessage,
 * both ways on a later setImmediate turn. Bodies that must stay pending leave their resolvers in
 * the shared gates map, and a test opens them by name to fix the order of events. The current
 * runner and the gates are module state, so afterEach closes the one and clears the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerTaskRunner, type TaskWorker, type WorkerPoolOptions } from '../../../src/platform/browser/tasks';
import { serveTasks, type TaskPort, type TaskReply } from '../../../src/platform/task_host';
import type { TaskBody, TaskValue } from '../../../src/platform/tasks';

/** Tasks that wait for the test to open their gate, by the gate's name. */
const gates = new Map<string, () => void>();

const bodies: Record<string, TaskBody> = {
  echo: (args, progress) => {
    progress('half');
    return args;
  },
  fail: () => {
    throw new Error('went wrong');
  },
  // The entry appears when the body starts, so gates.has(name) also tells a test that the call is
  // running. A second call under the same name would replace the first resolver and leave that
  // call pending, hence the distinct names in the tests.
  gate: (args) => new Promise((resolve) => gates.set(String(args[0]), () => resolve(args[0]))),
  // Never settles, so only the runner itself can finish this call, by its silence limit or by
  // being closed.
  hang: () => new Promise<TaskValue>(() => {}),
  /** Posts a progress message when the gate "progress" opens, and answers when the gate "end" does. */
  slow: async (_args, progress) => {
    await new Promise<void>((resolve) => gates.set('progress', resolve));
    progress('still here');
    await new Promise<void>((resolve) => gates.set('end', resolve));
    return 'done';
  },
};

/**
 * A stand-in for a module worker: the real worker-side loop on the task bodies, with messages
 * copied and delivered on later turns as between threads. The task "crash" takes the worker
 * down the way an uncaught error does.
 */
class FakeWorker implements TaskWorker {
  onmessage: TaskWorker['onmessage'] = null;
  onerror: TaskWorker['onerror'] = null;
  onmessageerror: TaskWorker['onmessageerror'] = null;
  terminated = false;
  readonly received: string[] = [];
  private readonly port: TaskPort;

  constructor() {
    this.port = {
      onmessage: null,
      // The handler is looked up at delivery, not here, so one that the runner assigns after
      // construction is still found.
      postMessage: (reply: TaskReply) => this.later(() => this.onmessage?.call(this as unknown as Worker, { data: structuredClone(reply) } as MessageEvent)),
    };
    // The port has to exist before this call; messages for the worker are later handed to this
    // port's onmessage.
    serveTasks(bodies, this.port);
  }

  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    // The copy is made at once, in the caller's turn: an argument that cannot be cloned throws
    // straight back before its name is recorded, and transferred buffers are detached as soon as
    // this returns.
    const copy = structuredClone(message, { transfer: Array.isArray(transfer) ? transfer : [] }) as { name: string };
    this.received.push(copy.name);
    if (copy.name === 'crash') {
      // The crash never reaches serveTasks; the runner hears of it only through onerror, so no
      // reply message follows.
      this.later(() => this.onerror?.call(this as unknown as Worker, { message: 'boom', preventDefault: () => {} } as ErrorEvent));
      return;
    }
    this.later(() => this.port.onmessage?.({ data: copy }));
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Checks for termination at delivery rather than when queued, so messages already under way are
   * dropped once the worker is ended. It relies on setImmediate, which the tests with fake timers
   * leave real.
   */
  private later(deliver: () => void): void {
    setImmediate(() => {
      if (!this.terminated) deliver();
    });
  }
}

let runner: WorkerTaskRunner | undefined;
// Real timers come back last, so that dispose still runs under the same timer functions the test
// used.
afterEach(() => {
  runner?.dispose();
  runner = undefined;
  gates.clear();
  vi.useRealTimers();
});

/**
 * Builds a runner of at most two workers unless the options say otherwise, and stores it in the
 * module variable for afterEach to close. The workers array keeps ended workers too, so its length
 * counts starts, while runner.workerCount follows the live ones.
 */
function pool(options: WorkerPoolOptions = {}): { runner: WorkerTaskRunner; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  runner = new WorkerTaskRunner(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, { maxWorkers: 2, ...options });
  return { runner, workers };
}

/** Resolves once `check` holds, looking again on each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('WorkerTaskRunner', () => {
  it('runs calls one after another on the same worker, passing progress and copies of the bytes', async () => {
    const { runner, workers } = pool();
    const bytes = new Uint8Array([1, 2, 3]);
    // Each call is awaited before the next, so the first worker is free again every time and a
    // second is not started, although two are allowed.
    for (let i = 0; i < 3; i++) {
      const progress: TaskValue[] = [];
      const answer = await runner.run('echo', [bytes, i], (m) => progress.push(m));
      expect(answer).toEqual([new Uint8Array([1, 2, 3]), i]);
      expect(progress).toEqual(['half']);
    }
    expect(workers).toHaveLength(1);
    expect(workers[0].received).toEqual(['echo', 'echo', 'echo']);
    expect(workers[0].terminated).toBe(false);
  });

  it('moves transferred buffers to the worker', async () => {
    const { runner } = pool();
    const bytes = new Uint8Array([9, 8]);
    const answer = runner.run('echo', [bytes], undefined, [bytes.buffer]);
    // Checked before any await: run has to post the message within the call itself for the buffer
    // to be detached already.
    expect(bytes.byteLength).toBe(0);
    expect(await answer).toEqual([new Uint8Array([9, 8])]);
  });

  it('runs at most maxWorkers calls at once; the others wait for a free worker', async () => {
    const { runner, workers } = pool({ maxWorkers: 2 });
    const answers = ['a', 'b', 'c'].map((name) => runner.run('gate', [name]));
    // Waiting for both gates proves that two bodies run at the same time; the third call has then
    // not reached a body.
    await until(() => gates.has('a') && gates.has('b'));
    expect(workers).toHaveLength(2);
    expect(gates.has('c')).toBe(false);
    // Finishing "a" frees a worker for "c" while "b" still holds the other, so the number of
    // workers started stays at two.
    gates.get('a')?.();
    await until(() => gates.has('c'));
    gates.get('b')?.();
    gates.get('c')?.();
    expect(await Promise.all(answers)).toEqual(['a', 'b', 'c']);
    expect(workers).toHaveLength(2);
    expect(workers.flatMap((w) => w.received).sort()).toEqual(['gate', 'gate', 'gate']);
  });

  it.each([
    // [case, task, args, error, whether the worker is ended]
    ['the worker crashes', 'crash', [], /task crash failed: boom/, true],
    ['the body throws', 'fail', [], /went wrong/, false],
    ['the task is unknown', 'nope', [], /unknown task: nope/, false],
    ['the arguments cannot be copied', 'echo', [(() => 1) as unknown as TaskValue], /task echo: its arguments cannot be sent/, false],
  ] as const)('refuses the call when %s, and the next call is answered', async (_case, name, args, error, ended) => {
    // With one worker allowed, the follow-up call shows what became of it: after a crash the count
    // drops to 0 and a second worker is started, while in the other cases the first worker answers
    // again.
    const { runner, workers } = pool({ maxWorkers: 1 });
    await expect(runner.run(name, [...args])).rejects.toThrow(error);
    expect(workers[0].terminated).toBe(ended);
    expect(runner.workerCount).toBe(ended ? 0 : 1);
    expect(await runner.run('echo', ['after'])).toEqual(['after']);
    expect(workers).toHaveLength(ended ? 2 : 1);
  });

  it('ends a worker whose task falls silent, refuses that call and answers the next on a new worker', async () => {
    // Only the timeout functions are faked. Messages and until depend on setImmediate and would
    // stall if that were faked as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { runner, workers } = pool({ maxWorkers: 1, silenceMs: 5_000 });
    const hung = runner.run('hang', []);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const refused = expect(hung).rejects.toThrow(/task hang sent nothing for 5 s and was ended/);
    await until(() => workers[0]?.received.length === 1);
    // The limit is met exactly: 4,999 ms leaves the worker alive and one more makes 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refused;
    expect(workers[0].terminated).toBe(true);
    expect(await runner.run('echo', [1])).toEqual([1]);
    expect(workers).toHaveLength(2);
  });

  it('counts silence from the last progress message, not from the start of the task', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { runner, workers } = pool({ maxWorkers: 1, silenceMs: 5_000 });
    const progress: TaskValue[] = [];
    const answer = runner.run('slow', [], (m) => progress.push(m));
    await until(() => gates.has('progress'));
    await vi.advanceTimersByTimeAsync(4_000);
    gates.get('progress')?.();
    // Both conditions matter: the progress message must have reached the runner before the clock
    // moves on, and the body must be waiting at its second gate.
    await until(() => progress.length === 1 && gates.has('end'));
    // In total 8,000 ms have passed, more than the limit of 5,000, but only 4,000 since the
    // progress message, so the worker lives.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(workers[0].terminated).toBe(false);
    gates.get('end')?.();
    expect(await answer).toBe('done');
  });

  it('ends a worker left idle, and starts a new one for the next call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { runner, workers } = pool({ idleMs: 1_000 });
    await runner.run('echo', []);
    // The idle time runs from the end of the call: 999 ms keeps the worker, and the 1,000th ends
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(runner.workerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers[0].terminated).toBe(true);
    expect(runner.workerCount).toBe(0);
    await runner.run('echo', []);
    expect(workers).toHaveLength(2);
  });

  it('refuses a call whose worker cannot be started, and tries again for the next', async () => {
    let attempts = 0;
    // Built without pool because the factory itself has to throw, on its first call only.
    runner = new WorkerTaskRunner(() => {
      if (++attempts === 1) throw new Error('no workers here');
      return new FakeWorker();
    });
    const first = runner.run('echo', [1]);
    // Issued before the first failure is awaited, so a failed start must reject one call without
    // taking the other down.
    const second = runner.run('echo', [2]);
    await expect(first).rejects.toThrow('task echo: the worker could not be started: no workers here');
    expect(await second).toEqual([2]);
  });

  it('refuses running and waiting calls when closed, and ends its workers', async () => {
    const { runner, workers } = pool({ maxWorkers: 1 });
    const running = runner.run('hang', []);
    const waiting = runner.run('echo', []);
    // Once the worker has received "hang", the single place is taken and the echo call is surely
    // the waiting one.
    await until(() => workers[0]?.received.length === 1);
    // afterEach disposes the same runner again, so dispose has to accept a second call.
    runner.dispose();
    await expect(running).rejects.toThrow(/task hang: the task runner was closed/);
    await expect(waiting).rejects.toThrow(/task echo: the task runner was closed/);
    expect(workers[0].terminated).toBe(true);
  });
});
