/*
 * Checks the Node task runner from the caller's side: results, progress, isolation of arguments
 * and rejections. Each test builds a runner over the shared bodies table and calls run with a task
 * name and an argument array. The bodies misbehave on purpose, by reporting late, writing to their
 * arguments or throwing, so the tests can see what reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { NodeTaskRunner } from '../../../src/platform/node/tasks';
import type { TaskBody, TaskValue } from '../../../src/platform/tasks';

const bodies: Record<string, TaskBody> = {
  sum: (args) => (args as number[]).reduce((a, b) => a + b, 0),
  steps: async (args, progress) => {
    for (let i = 1; i <= (args[0] as number); i++) progress(`${i}/${args[0]}`);
    // A late message after the answer must not reach the caller.
    setTimeout(() => progress('late'), 0);
    return 'done';
  },
  // Writes to both arguments, then returns the first, so the test can compare the caller's bytes
  // with the answer's.
  scribble: (args) => {
    (args[0] as Uint8Array)[0] = 99;
    (args[1] as { n: number }).n = 99;
    return args[0];
  },
  fail: () => {
    throw new TypeError('bad input');
  },
};

describe('NodeTaskRunner', () => {
  it('answers with the body result, passing progress on until the answer', async () => {
    const runner = new NodeTaskRunner(bodies);
    expect(await runner.run('sum', [1, 2, 3])).toBe(6);
    const seen: TaskValue[] = [];
    expect(await runner.run('steps', [3], (m) => seen.push(m))).toBe('done');
    // Outlasts the body's zero-delay timer. Without this wait the check could pass before the late
    // message had been sent.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['1/3', '2/3', '3/3']);
  });

  it('runs the body on copies of the arguments and answers a copy', async () => {
    const runner = new NodeTaskRunner(bodies);
    const bytes = new Uint8Array([1, 2, 3]);
    const obj = { n: 1 };
    const answer = (await runner.run('scribble', [bytes, obj])) as Uint8Array;
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(obj.n).toBe(1);
    expect([...answer]).toEqual([99, 2, 3]);
    expect(answer).not.toBe(bytes);
  });

  // Object literals inherit toString, so a plain lookup by name would find a function there
  // instead of nothing.
  it.each([
    ['an unknown name', 'nope', /unknown task: nope/],
    ['a name from the object prototype', 'toString', /unknown task: toString/],
    ['a body that throws', 'fail', /bad input/],
  ])('rejects %s with a clear error', async (_case, name, message) => {
    await expect(new NodeTaskRunner(bodies).run(name, [])).rejects.toThrow(message);
  });
});
