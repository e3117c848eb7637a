/**
 * An open-addressing table from 32-bit colour values to small integers, on typed arrays: the
 * exact colour-to-index map of the GIF encoding (no two colours ever share an entry).
 */
export class ColourIndexTable {
  private keys: Uint32Array;
  private values: Int32Array;
  private used: Uint8Array;
  private shift: number;
  private _size = 0;

  constructor(expected = 256) {
    let bits = 4;
    while (1 << bits < expected * 2) bits++;
    this.keys = new Uint32Array(1 << bits);
    this.values = new Int32Array(1 << bits);
    this.used = new Uint8Array(1 << bits);
    this.shift = 32 - bits;
  }

  get size(): number {
    return this._size;
  }

  private slotOf(key: number): number {
    const mask = this.keys.length - 1;
    let slot = Math.imul(key, 0x9e3779b1) >>> this.shift;
    while (this.used[slot] && this.keys[slot] !== key) slot = (slot + 1) & mask;
    return slot;
  }

  /** The value of the key, or −1. */
  get(key: number): number {
    const slot = this.slotOf(key >>> 0);
    return this.used[slot] ? this.values[slot] : -1;
  }

  /** Sets the value of the key. */
  set(key: number, value: number): void {
    const k = key >>> 0;
    const slot = this.slotOf(k);
    if (!this.used[slot]) {
      this.used[slot] = 1;
      this.keys[slot] = k;
      this._size++;
    }
    this.values[slot] = value;
    if (this._size * 2 > this.keys.length) this.grow();
  }

  private grow(): void {
    const { keys, values, used } = this;
    this.keys = new Uint32Array(keys.length * 2);
    this.values = new Int32Array(keys.length * 2);
    this.used = new Uint8Array(keys.length * 2);
    this.shift--;
    this._size = 0;
    for (let i = 0; i < keys.length; i++) if (used[i]) this.set(keys[i], values[i]);
  }
}
