// Where a save's time goes: the installed platform's files, tasks and databases are wrapped so
// that each call made while a trace is open is recorded with its start and end, in
// milliseconds from the start of the trace. Calls outside a trace pass through untouched.
import type { Platform } from '../../src/platform/platform';

export interface TracedStep {
  what: string;
  startMs: number;
  endMs: number;
}

interface Trace {
  origin: number;
  steps: TracedStep[];
  /** Calls of the trace not yet settled. */
  pending: Set<Promise<unknown>>;
}

let open: Trace | undefined;

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** `target` with every method recorded under `prefix` + its name; objects the methods answer with are wrapped too. */
function traced<T extends object>(target: T, prefix: string): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        const result: unknown = Reflect.apply(value as (...a: unknown[]) => unknown, object, args);
        if (!isPromise(result)) return result;
        const trace = open;
        const first = typeof args[0] === 'string' ? ` ${args[0].replace(/\s+/g, ' ').slice(0, 40)}` : '';
        const step: TracedStep = { what: `${prefix}${key}${first}`, startMs: trace ? performance.now() - trace.origin : 0, endMs: -1 };
        trace?.steps.push(step);
        const settled = result.then((answer: unknown) => {
          if (trace) step.endMs = performance.now() - trace.origin;
          // A database opened once and used later is recorded whenever a trace is open.
          return typeof answer === 'object' && answer !== null && typeof (answer as { run?: unknown }).run === 'function' ? traced(answer, 'db.') : answer;
        });
        if (trace) {
          trace.pending.add(settled);
          const done = () => trace.pending.delete(settled);
          settled.then(done, done);
        }
        return settled;
      };
    },
  });
}

/** The platform with its files, tasks and databases recorded while a trace is open. */
export function tracedPlatform(platform: Platform): Platform {
  return { ...platform, files: traced(platform.files, 'files.'), tasks: traced(platform.tasks, 'tasks.'), sqlite: traced(platform.sqlite, 'sqlite.') };
}

/**
 * Runs `job` with a trace open and answers the steps it made, in the order they started, with
 * `whole` (the job, until it answered) and, when work it left running went on after it, `quiet`
 * (until that work, and the work it started in turn, had ended) as the last steps.
 */
export async function traceSteps(job: () => Promise<unknown>): Promise<TracedStep[]> {
  const trace: Trace = { origin: performance.now(), steps: [], pending: new Set() };
  open = trace;
  let whole: TracedStep;
  try {
    await job();
    whole = { what: 'whole', startMs: 0, endMs: performance.now() - trace.origin };
    // Work the job did not wait for (a thumbnail written after a save) ends before the trace.
    while (trace.pending.size > 0) {
      await Promise.allSettled([...trace.pending]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    open = undefined;
  }
  const quiet = performance.now() - trace.origin;
  trace.steps.push(whole);
  if (quiet - whole.endMs > 0.5) trace.steps.push({ what: 'quiet', startMs: 0, endMs: quiet });
  return trace.steps;
}
