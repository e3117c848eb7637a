/**
 * A map from 32-bit colours to 32-bit answers held in typed arrays: an open-addressing table of
 * positions into two lists kept in the order the keys were first set. A picture of hundreds of
 * thousands of colours costs no object per colour.
 */
export class ColorMemo {
  // Each slot holds a key's position in the lists plus one; 0 marks an empty slot.
  private slots = new Int32Array(64);
  private shift = 32 - 6;
  private keyList = new Uint32Array(32);
  private valueList = new Uint32Array(32);
  private count = 0;

  /** How many keys the memo holds. */
  get size(): number {
    return this.count;
  }

  private slotOf(key: number): number {
    return Math.imul(key, 0x9e3779b1) >>> this.shift;
  }

  /** The answer kept for `key` (a 32-bit colour), or undefined. */
  get(key: number): number | undefined {
    const k = key >>> 0;
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let s = this.slotOf(k); ; s = (s + 1) & mask) {
      const at = slots[s];
      if (at === 0) return undefined;
      if (this.keyList[at - 1] === k) return this.valueList[at - 1];
    }
  }

  /** Keeps `value` (32 bits) as the answer for `key`. */
  set(key: number, value: number): void {
    const k = key >>> 0;
    const mask = this.slots.length - 1;
    for (let s = this.slotOf(k); ; s = (s + 1) & mask) {
      const at = this.slots[s];
      if (at === 0) break;
      if (this.keyList[at - 1] === k) {
        this.valueList[at - 1] = value;
        return;
      }
    }
    if (this.count === this.keyList.length) this.grow();
    this.keyList[this.count] = k;
    this.valueList[this.count] = value;
    this.count++;
    this.place(k, this.count);
  }

  /** The keys in the order they were first set. */
  *keys(): IterableIterator<number> {
    for (let i = 0; i < this.count; i++) yield this.keyList[i];
  }

  private place(key: number, position: number): void {
    const mask = this.slots.length - 1;
    let s = this.slotOf(key);
    while (this.slots[s] !== 0) s = (s + 1) & mask;
    this.slots[s] = position;
  }

  // Doubles the lists and the table (kept at most half full) and places every key anew.
  private grow(): void {
    const keys = new Uint32Array(this.keyList.length * 2);
    keys.set(this.keyList);
    const values = new Uint32Array(this.valueList.length * 2);
    values.set(this.valueList);
    this.keyList = keys;
    this.valueList = values;
    this.slots = new Int32Array(this.slots.length * 2);
    this.shift--;
    for (let i = 0; i < this.count; i++) this.place(keys[i], i + 1);
  }
}
