import { DitherType } from '../algorithm/dither';

// The gradient fill's matrix is the dither's own type; tool settings name it from here too.
export { DitherType };

/** Whether the bucket paints the region or makes it transparent. */
export enum BucketMode {
  fill,
  clear,
}

/** Plain colour, or an ordered-dither gradient along the drag. */
export enum FillMode {
  pureColor,
  linear,
  radial,
}

/** Which pixels the region is found on. */
export enum SampleMode {
  currentLayer,
  allLayers,
}

/** Bucket and gradient fill settings. */
export class FillProperty {
  // What the bucket does, and where it finds the region (current layer while clearing).
  bucketMode = BucketMode.fill;
  fillMode = FillMode.pureColor;
  sampleMode = SampleMode.allLayers;
  // Only the 4-connected region, or every pixel within the tolerance.
  isConnect = true;
  // Gradient end colours (ARGB) and its dither matrix.
  startColor = 0xffffffff;
  endColor = 0xff9c27b0;
  ditherType = DitherType.Bayer2x2;
  // Largest colour distance still counted as the touched colour, 0..255.
  tolerance = 0;

  /** Back to the initial values; `endColor` and `tolerance` stay. */
  reset(): void {
    const { endColor, tolerance } = this;
    Object.assign(this, new FillProperty(), { endColor, tolerance });
  }
}
