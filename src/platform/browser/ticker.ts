/*
 * Calls back on each browser frame with the elapsed milliseconds until stopped.
 */
import type { Ticker, TickerFactory } from '../timers';

/** A ticker on requestAnimationFrame; the first frame after `start` reports 0 ms. */
export class RafTicker implements Ticker {
  private frame: number | undefined;
  private startedAt: number | undefined;

  get isActive(): boolean {
    return this.frame !== undefined;
  }

  start(onTick: (elapsedMs: number) => void): void {
    // A restart cancels the pending frame, so two loops never run together.
    this.stop();
    const loop = (now: number) => {
      this.startedAt ??= now;
      // Requested before `onTick` runs, so a `stop` inside the callback cancels this frame and
      // ends the loop.
      this.frame = requestAnimationFrame(loop);
      onTick(now - this.startedAt);
    };
    this.frame = requestAnimationFrame(loop);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.startedAt = undefined;
  }
}

export class RafTickerFactory implements TickerFactory {
  /**
   * Tickers share no state; stopping one leaves the others running.
   */
  createTicker(): Ticker {
    return new RafTicker();
  }
}
