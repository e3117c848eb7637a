/**
 * One entry of a palette: a name (a bead colour code such as "A1", or a generated name of the
 * "_" or "N" family) and a 32-bit ARGB colour (alpha in the top byte).
 *
 * Both fields are set right after the entry is made; reading one that was never set is a
 * programming error and throws. Two entries are the same only if they are the same object.
 */
export class ColorItem {
  private _name?: string;
  private _color?: number;

  constructor(name?: string, color?: number) {
    if (name !== undefined) this.name = name;
    if (color !== undefined) this.color = color;
  }

  get name(): string {
    if (this._name === undefined) throw new Error('ColorItem.name read before it was set');
    return this._name;
  }

  set name(value: string) {
    this._name = value;
  }

  /** The ARGB value as an unsigned 32-bit integer, so equal colours are equal numbers. */
  get color(): number {
    if (this._color === undefined) throw new Error('ColorItem.color read before it was set');
    return this._color;
  }

  set color(value: number) {
    this._color = value >>> 0;
  }
}
