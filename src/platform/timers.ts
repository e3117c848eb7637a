/** Clock, one-shot and periodic timers, and the per-display-frame ticker. */
export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setPeriodic(fn: (t: TimerHandle) => void, ms: number): TimerHandle;
}

/** A per-display-frame callback source. */
export interface Ticker {
  readonly isActive: boolean;
  /** Calls `onTick` once per display frame with the elapsed milliseconds since start. */
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

export interface TickerFactory {
  createTicker(): Ticker;
}

/** Timers on the real clock (browser and Node alike). */
export class RealTimers implements Timers {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }
  setPeriodic(fn: (t: TimerHandle) => void, ms: number): TimerHandle {
    let active = true;
    const handle: TimerHandle = {
      cancel: () => {
        active = false;
        globalThis.clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
    const id = globalThis.setInterval(() => fn(handle), ms);
    return handle;
  }
}

interface FakeEntry {
  due: number;
  seq: number;
  period?: number;
  fn: () => void;
  active: boolean;
}

/** A clock that moves only when told: for tests and benchmarks. */
export class FakeTimers implements Timers {
  private _now: number;
  private _seq = 0;
  private _entries: FakeEntry[] = [];

  constructor(startMs = 0) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const e: FakeEntry = { due: this._now + Math.max(0, ms), seq: this._seq++, fn, active: true };
    this._entries.push(e);
    return this.handle(e);
  }

  setPeriodic(fn: (t: TimerHandle) => void, ms: number): TimerHandle {
    const period = Math.max(1, ms);
    const e: FakeEntry = { due: this._now + period, seq: this._seq++, period, fn: () => {}, active: true };
    const h = this.handle(e);
    e.fn = () => fn(h);
    this._entries.push(e);
    return h;
  }

  get pendingCount(): number {
    return this._entries.filter((e) => e.active).length;
  }

  /** Moves the clock forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      const next = this._entries
        .filter((e) => e.active && e.due <= target)
        .sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this._now = next.due;
      if (next.period !== undefined) {
        next.due += next.period;
      } else {
        next.active = false;
      }
      next.fn();
      this._entries = this._entries.filter((e) => e.active);
    }
    this._now = target;
  }

  private handle(e: FakeEntry): TimerHandle {
    return {
      cancel: () => {
        e.active = false;
      },
      get isActive() {
        return e.active;
      },
    };
  }
}

/** A ticker driven by hand: `tick()` plays one display frame. */
export class ManualTicker implements Ticker {
  private _cb: ((elapsedMs: number) => void) | undefined;
  private _elapsed = 0;

  get isActive(): boolean {
    return this._cb !== undefined;
  }
  start(onTick: (elapsedMs: number) => void): void {
    this._cb = onTick;
    this._elapsed = 0;
  }
  stop(): void {
    this._cb = undefined;
  }
  tick(frameMs = 16): void {
    this._elapsed += frameMs;
    this._cb?.(this._elapsed);
  }
}
