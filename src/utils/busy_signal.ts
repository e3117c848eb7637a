/**
 * The two small channels a long export shares with the screen that started it: a one-shot
 * completion that closes the screen's busy dialog, and a port on which the background task
 * posts its progress as whole percentages.
 */

/** A one-shot completion: the first `complete` settles `future`; later calls change nothing. */
export class BusySignal {
  private _completed = false;
  private _resolve!: () => void;
  readonly future: Promise<void> = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve();
  }
}

/**
 * A progress port: the task side sends whole percentages, every listener gets each one in
 * order. After `close` nothing more is delivered.
 */
export class ProgressPort {
  private readonly _listeners = new Set<(percent: number) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  send(percent: number): void {
    if (this._closed || !Number.isFinite(percent)) return;
    for (const listener of [...this._listeners]) listener(percent);
  }

  listen(onMessage: (percent: number) => void): { cancel(): void } {
    this._listeners.add(onMessage);
    return { cancel: () => void this._listeners.delete(onMessage) };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
