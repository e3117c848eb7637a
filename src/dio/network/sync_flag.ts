import { onProcessReset } from '../../platform/process_state';

// The app-wide sync-in-progress flag: set while a library sync writes the library, cleared when
// it ends or when the sync lock is refused.

let _syncInProgress = false;
const _flagListeners = new Set<() => void>();

/** Whether a library sync is writing the library now (false at process start). */
export function isSyncInProgress(): boolean {
  return _syncInProgress;
}

export function setSyncInProgress(value: boolean): void {
  if (_syncInProgress === value) return;
  _syncInProgress = value;
  for (const l of [..._flagListeners]) l();
}

/** Called whenever the flag changes (the browser's progress bar). Answers the unsubscribe. */
export function onSyncInProgressChanged(listener: () => void): () => void {
  _flagListeners.add(listener);
  return () => _flagListeners.delete(listener);
}

onProcessReset(() => {
  _syncInProgress = false;
  _flagListeners.clear();
});
