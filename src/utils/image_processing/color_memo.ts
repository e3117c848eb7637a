/**
 * A map from 32-bit colours to 32-bit answers held in typed arrays: an open-addressing table
 * whose slots each hold a key's position in the order of first setting (plus one; 0 marks an
 * empty slot), the key and its answer side by side, so that a lookup reads one place in memory.
 * A picture of hundreds of thousands of colours costs no object per colour.
 */
export class ColorMemo {
  private table = new Uint32Array(64 * 3);
  private shift = 32 - 6;
  private keyList = new Uint32Array(32);
  private count = 0;

  /** How many keys the memo holds. */
  get size(): number {
    return this.count;
  }

  /** Where `key` is in the table, or the empty slot where it would go. */
  private slotOf(key: number): number {
    const table = this.table;
    const mask = (table.length / 3 - 1) | 0;
    let s = Math.imul(key, 0x9e3779b1) >>> this.shift;
    while (table[s * 3] !== 0 && table[s * 3 + 1] !== key) s = (s + 1) & mask;
    return s;
  }

  /** The answer kept for `key` (a 32-bit colour), or −1 when there is none. */
  lookup(key: number): number {
    const s = this.slotOf(key >>> 0);
    return this.table[s * 3] === 0 ? -1 : this.table[s * 3 + 2];
  }

  /** The answer kept for `key`, or undefined. */
  get(key: number): number | undefined {
    const answer = this.lookup(key);
    return answer < 0 ? undefined : answer;
  }

  /** Keeps `value` (32 bits) as the answer for `key`. */
  set(key: number, value: number): void {
    const k = key >>> 0;
    const s = this.slotOf(k);
    if (this.table[s * 3] !== 0) {
      this.table[s * 3 + 2] = value;
      return;
    }
    if (this.count === this.keyList.length) {
      const keys = new Uint32Array(this.keyList.length * 2);
      keys.set(this.keyList);
      this.keyList = keys;
    }
    this.keyList[this.count] = k;
    this.count++;
    this.table[s * 3] = this.count;
    this.table[s * 3 + 1] = k;
    this.table[s * 3 + 2] = value;
    // At most half full: doubled and every key placed anew.
    if (this.count * 2 > this.table.length / 3) this.grow();
  }

  /** The keys in the order they were first set. */
  *keys(): IterableIterator<number> {
    for (let i = 0; i < this.count; i++) yield this.keyList[i];
  }

  private grow(): void {
    const old = this.table;
    this.table = new Uint32Array(old.length * 2);
    this.shift--;
    for (let s = 0; s < old.length; s += 3) {
      if (old[s] === 0) continue;
      const at = this.slotOf(old[s + 1]);
      this.table[at * 3] = old[s];
      this.table[at * 3 + 1] = old[s + 1];
      this.table[at * 3 + 2] = old[s + 2];
    }
  }
}
