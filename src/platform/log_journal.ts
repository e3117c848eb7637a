/**
 * A small synchronous store for log lines that wait for the log file: a line kept here outlives
 * a page that is closed or reloaded before the file could be opened, and the next start writes
 * it. `write` replaces what is kept (an empty list forgets it all). Neither call ever raises.
 */
export interface LogJournal {
  read(): string[];
  write(lines: readonly string[]): void;
}
