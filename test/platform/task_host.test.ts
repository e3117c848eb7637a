/*
 * Runs serveTasks over a real worker_threads channel, so messages are truly cloned between the two
 * ends. The ask helper serves the bodies on one port, posts a request from the other and gathers
 * replies until one is not progress. The tests then compare the whole reply list, which shows both
 * the order and the number of messages.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { serveTasks, type TaskPort, type TaskReply } from '../../src/platform/task_host';
import type { TaskBody } from '../../src/platform/tasks';

const bodies: Record<string, TaskBody> = {
  echo: async (args, progress) => {
    progress('half');
    return args;
  },
  fail: () => {
    throw new Error('went wrong');
  },
  // Structured cloning cannot copy a function; the cast only gets the value past the type checker.
  unsendable: () => ({ f: (() => 1) as unknown as number }),
};

let ports: MessagePort[] = [];
// Closes both ends after each test, since a listening port can keep the process alive.
afterEach(() => {
  for (const p of ports) p.close();
  ports = [];
});

/** Serves the bodies on one end of a real channel and posts one request from the other end. */
function ask(request: unknown): Promise<TaskReply[]> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveTasks(bodies, port1 as unknown as TaskPort);
  const replies: TaskReply[] = [];
  return new Promise((resolve) => {
    port2.on('message', (m: TaskReply) => {
      replies.push(m);
      // A result or an error ends the wait; progress replies are only collected before it.
      if (m.type !== 'progress') resolve(replies);
    });
    port2.postMessage(request);
  });
}

describe('serveTasks', () => {
  it('sends progress, then one result holding a copy of the bytes', async () => {
    const replies = await ask({ name: 'echo', args: [new Uint8Array([7, 8]), 'x'] });
    expect(replies).toEqual([
      { type: 'progress', message: 'half' },
      { type: 'result', value: [new Uint8Array([7, 8]), 'x'] },
    ]);
  });

  it.each([
    ['an unknown task', { name: 'nope', args: [] }, /unknown task: nope/],
    ['a body that throws', { name: 'fail', args: [] }, /went wrong/],
    ['a malformed request', { args: 3 }, /bad task request/],
    ['an answer that cannot be sent', { name: 'unsendable', args: [] }, /cannot be sent/],
  ])('answers %s with one error', async (_case, request, message) => {
    const replies = await ask(request);
    expect(replies).toHaveLength(1);
    expect(replies[0].type).toBe('error');
    expect((replies[0] as { message: string }).message).toMatch(message);
  });
});
