import { platform } from '../platform/platform';
import type { TimerHandle, Timers } from '../platform/timers';
import { onProcessReset } from '../platform/process_state';

/**
 * The throttle's levels, from every tick drawn (l1) to the fewest (l13). The label, the rate
 * text and `refreshRateMap` are descriptive only; the frame-skip rule uses the index.
 */
export class RefreshRateLevel {
  static readonly l1 = new RefreshRateLevel('l1', 0, 'L1', '60 FPS');
  static readonly l2 = new RefreshRateLevel('l2', 1, 'L2', '55 FPS');
  static readonly l3 = new RefreshRateLevel('l3', 2, 'L3', '50 FPS');
  static readonly l4 = new RefreshRateLevel('l4', 3, 'L4', '45 FPS');
  static readonly l5 = new RefreshRateLevel('l5', 4, 'L5', '40 FPS');
  static readonly l6 = new RefreshRateLevel('l6', 5, 'L6', '35 FPS');
  static readonly l7 = new RefreshRateLevel('l7', 6, 'L7', '30 FPS');
  static readonly l8 = new RefreshRateLevel('l8', 7, 'L8', '25 FPS');
  static readonly l9 = new RefreshRateLevel('l9', 8, 'L9', '20 FPS');
  static readonly l10 = new RefreshRateLevel('l10', 9, 'L10', '15 FPS');
  static readonly l11 = new RefreshRateLevel('l11', 10, 'L11', '10 FPS');
  static readonly l12 = new RefreshRateLevel('l12', 11, 'L12', '5 FPS');
  static readonly l13 = new RefreshRateLevel('l13', 12, 'L13', '1 FPS');

  /** All levels in order, index 0 to 12. */
  static readonly values: readonly RefreshRateLevel[] = Object.freeze([
    RefreshRateLevel.l1,
    RefreshRateLevel.l2,
    RefreshRateLevel.l3,
    RefreshRateLevel.l4,
    RefreshRateLevel.l5,
    RefreshRateLevel.l6,
    RefreshRateLevel.l7,
    RefreshRateLevel.l8,
    RefreshRateLevel.l9,
    RefreshRateLevel.l10,
    RefreshRateLevel.l11,
    RefreshRateLevel.l12,
    RefreshRateLevel.l13,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
    readonly rateText: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Nominal frames per second of each level. */
export const refreshRateMap: ReadonlyMap<RefreshRateLevel, number> = new Map(
  RefreshRateLevel.values.map((l) => [l, Number.parseInt(l.rateText, 10)] as const),
);

/** Idle time after which the throttle starts stepping down. */
const IDLE_MS = 2000;
/** Time between two step-down steps. */
const STEP_DOWN_MS = 200;

export type RefreshLevelListener = (level: RefreshRateLevel) => void;

/**
 * Decides, for each tick of the compositing loop, whether the tick is drawn. Off by default
 * (every tick drawn); when on, it draws fewer ticks the longer the user leaves the canvas alone.
 */
export class DynamicRefreshController {
  private _enabled = false;
  private _lastInteraction: number;
  private _level: RefreshRateLevel = RefreshRateLevel.l1;
  private _tickCounter = 0;
  private _stepDownTimer: TimerHandle | undefined;
  private readonly _listeners = new Set<RefreshLevelListener>();

  /** Without `timers`, the installed platform's timers are used at every call. */
  constructor(private readonly _timers?: Timers) {
    this._lastInteraction = this.timers.now();
  }

  private get timers(): Timers {
    return this._timers ?? platform().timers;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get level(): RefreshRateLevel {
    return this._level;
  }

  /** Ticks counted since the level last changed. */
  get tickCounter(): number {
    return this._tickCounter;
  }

  enable(): void {
    this._enabled = true;
  }

  disEnable(): void {
    this._enabled = false;
  }

  /** Listens to every level change; answers the function that stops listening. */
  onLevelChange(listener: RefreshLevelListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Notes an interaction now and returns at once to the first level. */
  recordUserInteraction(): void {
    this._lastInteraction = this.timers.now();
    this.cancelStepDown();
    this.changeLevel(RefreshRateLevel.l1);
  }

  /** Whether the current compositing tick is to be drawn. */
  shouldRefresh(): boolean {
    if (!this._enabled) return true;
    this._tickCounter++;
    if (this.timers.now() - this._lastInteraction > IDLE_MS && !this._stepDownTimer?.isActive) {
      this._stepDownTimer = this.timers.setPeriodic((t) => this.stepDown(t), STEP_DOWN_MS);
    }
    const n = this._tickCounter;
    switch (this._level.index) {
      case 0:
        return true;
      case 1:
        return n % 2 === 0;
      case 2:
        return n % 6 === 0;
      case 3:
        return n % 12 === 0;
      default:
        return n % 60 === 0;
    }
  }

  /** Stops the step-down timer and drops the listeners; the controller is not used afterwards. */
  dispose(): void {
    this.cancelStepDown();
    this._listeners.clear();
  }

  private stepDown(timer: TimerHandle): void {
    const i = this._level.index;
    const last = RefreshRateLevel.values.length - 1;
    if (i < last) {
      const next = RefreshRateLevel.values[i + 1];
      this.changeLevel(next);
      if (next !== RefreshRateLevel.l13) return;
    }
    timer.cancel();
    if (this._stepDownTimer === timer) this._stepDownTimer = undefined;
  }

  private cancelStepDown(): void {
    this._stepDownTimer?.cancel();
    this._stepDownTimer = undefined;
  }

  private changeLevel(level: RefreshRateLevel): void {
    if (level === this._level) return;
    this._level = level;
    this._tickCounter = 0;
    for (const listener of [...this._listeners]) {
      try {
        listener(level);
      } catch (e) {
        // A failing listener must not stop the others or the throttle; report it on its own.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** Holds the one throttle of the process. */
export class AppRefreshManager {
  private static _instance: DynamicRefreshController | undefined;

  /** The throttle, made on first use. */
  static get instance(): DynamicRefreshController {
    return (AppRefreshManager._instance ??= new DynamicRefreshController());
  }

  /** Drops the throttle (stopping its timer) so that the next use makes a fresh one. */
  static resetForTests(): void {
    AppRefreshManager._instance?.dispose();
    AppRefreshManager._instance = undefined;
  }
}

onProcessReset(() => AppRefreshManager.resetForTests());
