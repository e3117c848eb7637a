import * as fs from 'node:fs';
import { MapPreferencesStore } from '../preferences';
import { renameFlushed, writeFileFlushed } from './files';

/** The preferences map, kept in a JSON file so that a second start reads it back. */
export class NodePreferencesStore extends MapPreferencesStore {
  private _pending: Promise<void> = Promise.resolve();
  private _dirty = false;

  constructor(private readonly file: string) {
    super();
    try {
      this.loadObject(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch {
      // A missing or damaged file starts an empty store.
    }
  }

  protected persist(): void {
    if (this._dirty) return;
    this._dirty = true;
    this._pending = this._pending.then(
      () =>
        new Promise<void>((resolve) => {
          queueMicrotask(() => {
            this._dirty = false;
            const text = JSON.stringify(this.toObject());
            const tmp = this.file + '.tmp';
            writeFileFlushed(tmp, text)
              .then(() => renameFlushed(tmp, this.file))
              .catch(() => {
                // Failed disk writes of the store are not reported.
              })
              .finally(resolve);
          });
        }),
    );
  }

  flush(): Promise<void> {
    return this._pending;
  }
}
