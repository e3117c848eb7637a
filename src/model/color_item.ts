/** One entry of a palette: a name (bead code or generated "_"/"N" name) and a 32-bit ARGB colour. */
export class ColorItem {
  constructor(
    public name: string,
    public color: number,
  ) {}
}
