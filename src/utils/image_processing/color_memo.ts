/**
 * A map from 32-bit colours to 32-bit answers held in typed arrays: an open-addressing table of
 * key and answer side by side, so that a lookup reads one place in memory, with the key 0 (which
 * marks an empty slot) kept apart. A picture of hundreds of thousands of colours costs no object
 * per colour.
 */
export class ColorMemo {
  private table = new Uint32Array(64 * 2);
  private shift = 32 - 6;
  private keyList = new Uint32Array(32);
  private count = 0;
  private zeroKept = false;
  private zeroAnswer = 0;

  /** How many keys the memo holds. */
  get size(): number {
    return this.count;
  }

  /** Where the non-zero `key` is in the table, or the empty slot where it would go. */
  private slotOf(key: number): number {
    const table = this.table;
    const mask = (table.length / 2 - 1) | 0;
    let s = Math.imul(key, 0x9e3779b1) >>> this.shift;
    while (table[s * 2] !== 0 && table[s * 2] !== key) s = (s + 1) & mask;
    return s;
  }

  /** The answer kept for `key` (a 32-bit colour), or −1 when there is none. */
  lookup(key: number): number {
    const k = key >>> 0;
    if (k === 0) return this.zeroKept ? this.zeroAnswer : -1;
    const s = this.slotOf(k);
    return this.table[s * 2] === 0 ? -1 : this.table[s * 2 + 1];
  }

  /** The answer kept for `key`, or undefined. */
  get(key: number): number | undefined {
    const answer = this.lookup(key);
    return answer < 0 ? undefined : answer;
  }

  /** Keeps `value` (32 bits) as the answer for `key`. */
  set(key: number, value: number): void {
    const k = key >>> 0;
    if (k === 0) {
      if (!this.zeroKept) this.addKey(k);
      this.zeroKept = true;
      this.zeroAnswer = value >>> 0;
      return;
    }
    const s = this.slotOf(k);
    if (this.table[s * 2] !== 0) {
      this.table[s * 2 + 1] = value;
      return;
    }
    this.addKey(k);
    this.table[s * 2] = k;
    this.table[s * 2 + 1] = value;
    // At most half full: doubled and every key placed anew.
    if (this.count * 2 > this.table.length / 2) this.grow();
  }

  /** The keys in the order they were first set. */
  *keys(): IterableIterator<number> {
    for (let i = 0; i < this.count; i++) yield this.keyList[i];
  }

  private addKey(key: number): void {
    if (this.count === this.keyList.length) {
      const keys = new Uint32Array(this.keyList.length * 2);
      keys.set(this.keyList);
      this.keyList = keys;
    }
    this.keyList[this.count] = key;
    this.count++;
  }

  private grow(): void {
    const old = this.table;
    this.table = new Uint32Array(old.length * 2);
    this.shift--;
    for (let s = 0; s < old.length; s += 2) {
      if (old[s] === 0) continue;
      const at = this.slotOf(old[s]);
      this.table[at * 2] = old[s];
      this.table[at * 2 + 1] = old[s + 1];
    }
  }
}
