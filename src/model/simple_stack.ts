/** One recorded change of a history: the step before it and the step it led to. */
export interface StepChange<T> {
  before: T;
  after: T;
}

/**
 * A bounded undo history of step maps: the current step, the changes that can be undone
 * (oldest first) and those that can be redone (next first). At most `limit` + 1 changes are kept.
 */
export class SimpleStack<T> {
  // The step the owner's data was last set from.
  state: T;
  // Undoable changes, oldest first; redoable changes, next one first.
  past: StepChange<T>[] = [];
  future: StepChange<T>[] = [];
  readonly limit = 30;

  constructor(initial: T) {
    this.state = initial;
  }
}
