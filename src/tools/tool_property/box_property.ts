/** The kind of selection the selection tool makes. */
export enum SelectedBoxType {
  rect,
  lasso,
  magicWand,
}

/** Selection tool settings. */
export class BoxProperty {
  // Rectangle, lasso or magic wand; the magic wand's colour tolerance 0..255.
  boxType = SelectedBoxType.rect;
  tolerance = 0;

  reset(): void {
    Object.assign(this, new BoxProperty());
  }
}
