/**
 * Tests that stand in front of the platform's task runner see every call, whatever its task, as
 * a name and plain values; these two casts are the one place that view meets the typed runner.
 */
import type { TaskRunner, TaskValue } from '../../src/platform/tasks';

/** A task call seen as a name and plain values. */
export type PlainTaskCall = (name: string, args: TaskValue[], onProgress?: (message: TaskValue) => void, transfer?: readonly ArrayBuffer[]) => Promise<unknown>;

/** The runner's own `run`, callable with any task's name and values. */
export function plainRun(runner: TaskRunner): PlainTaskCall {
  return runner.run.bind(runner) as unknown as PlainTaskCall;
}

/** A stand-in for the runner's `run`. */
export function asTaskRun(call: PlainTaskCall): TaskRunner['run'] {
  return call as unknown as TaskRunner['run'];
}
