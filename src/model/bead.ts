import { expectInteger, expectNumber, expectString, type JsonMap } from './warehouse_json';

/** One stock entry of a bead bin: a colour code, its stock in grams, and the bead's colour. */
export class Bead {
  constructor(
    /** The colour code ("A1"); compared as an exact, case-sensitive text. */
    public name: string,
    /** Stock in grams (100 beads weigh 1 gram); never rounded when changed. */
    public number: number,
    /** The bead's colour as a 32-bit ARGB value (unsigned). */
    public color: number,
  ) {}

  /** Reads {"name", "number", "colorValue"}; all three are required. */
  static fromJson(map: JsonMap): Bead {
    const name = expectString(map, 'name', 'bead');
    const number = expectNumber(map, 'number', 'bead');
    const color = expectInteger(map, 'colorValue', 'bead') >>> 0;
    return new Bead(name, number, color);
  }

  toJson(): { name: string; number: number; colorValue: number } {
    return { name: this.name, number: this.number, colorValue: this.color >>> 0 };
  }
}
