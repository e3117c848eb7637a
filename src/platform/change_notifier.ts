/** A change-notifying object: screens and other listeners subscribe and are told when it changes. */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification; lets React's useSyncExternalStore see a change. */
  private _version = 0;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get changeVersion(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // One failing listener must not keep the others from hearing the change.
        console.error(e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Subscribe helper for hooks: returns the unsubscribe function. */
export function subscribe(notifier: ChangeNotifier, listener: Listener): () => void {
  notifier.addListener(listener);
  return () => notifier.removeListener(listener);
}
