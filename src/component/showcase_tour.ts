import { ChangeNotifier } from '../platform/change_notifier';

/** Called for every completed step: its index in the tour (none when it is not in the list) and its key. */
export type StepCompleted = (index: number | undefined, key: string) => void;

/**
 * The running guided tour of one screen: the ordered step keys and the step shown now.
 * Completing a step reports it, then shows the next one; the tour ends after its last step or
 * when it is dismissed.
 */
export class ShowcaseTour extends ChangeNotifier {
  private _keys: string[] = [];
  private _index = -1;

  constructor(private readonly onComplete: () => StepCompleted | undefined) {
    super();
  }

  get keys(): readonly string[] {
    return this._keys;
  }

  /** The key of the step shown now, or undefined when no tour runs. */
  get activeKey(): string | undefined {
    return this._index >= 0 ? this._keys[this._index] : undefined;
  }

  get activeIndex(): number | undefined {
    return this._index >= 0 ? this._index : undefined;
  }

  get isRunning(): boolean {
    return this._index >= 0;
  }

  /** Starts the tour at its first step (a list without steps starts nothing). */
  start(keys: readonly string[]): void {
    this._keys = [...keys];
    this._index = this._keys.length > 0 ? 0 : -1;
    this.notifyListeners();
  }

  /** Completes the step shown now and shows the next one (ends the tour after the last). */
  next(): void {
    if (!this._completeActive()) return;
    if (this._index + 1 < this._keys.length) this._index++;
    else this._index = -1;
    this.notifyListeners();
  }

  /** Completes the step shown now and ends the tour (the last step's "结束"). */
  finish(): void {
    if (!this._completeActive()) return;
    this.dismiss();
  }

  /** Back to the previous step; nothing is reported. */
  previous(): void {
    if (this._index <= 0) return;
    this._index--;
    this.notifyListeners();
  }

  /** Ends the tour at once, without completing the step shown. */
  dismiss(): void {
    const wasRunning = this._index >= 0;
    this._index = -1;
    this._keys = [];
    if (wasRunning) this.notifyListeners();
  }

  /**
   * Runs `action` once no tour is on screen: at once when none runs, else right after the
   * running one ends (its last step completed or the guide closed). Answers a function that
   * calls the action off while it still waits.
   */
  afterTour(action: () => void): () => void {
    if (!this.isRunning) {
      action();
      return () => undefined;
    }
    const listener = () => {
      if (this.isRunning) return;
      this.removeListener(listener);
      action();
    };
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private _completeActive(): boolean {
    const key = this.activeKey;
    if (key === undefined) return false;
    this.onComplete()?.(this._index, key);
    return true;
  }
}
