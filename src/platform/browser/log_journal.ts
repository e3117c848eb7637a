import type { LogJournal } from '../log_journal';

/** Outside the settings' "pimora." keys, so the settings store never takes it for a setting. */
export const LOG_JOURNAL_KEY = 'pimora-log-journal';

/** The journal in localStorage; where the browser refuses storage, nothing is kept. */
export class LocalStorageLogJournal implements LogJournal {
  read(): string[] {
    try {
      const text = globalThis.localStorage?.getItem(LOG_JOURNAL_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((line): line is string => typeof line === 'string') : [];
    } catch {
      return [];
    }
  }

  write(lines: readonly string[]): void {
    try {
      if (lines.length === 0) globalThis.localStorage?.removeItem(LOG_JOURNAL_KEY);
      else globalThis.localStorage?.setItem(LOG_JOURNAL_KEY, JSON.stringify(lines));
    } catch {
      // Storage full or refused: the lines stay in memory only.
    }
  }
}
