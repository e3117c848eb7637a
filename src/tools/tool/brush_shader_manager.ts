import type { DisplayImage } from '../../model/display_image';
import type { Size } from '../../model/geometry';
import { customBrushSizeSource } from './tool_base';

/** The identity 4 × 4 transform, column-major. */
function identity4(): Float64Array {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/**
 * The custom brush's fill: its picture repeated in both directions, transformed by a 4 × 4
 * matrix. The pencil stamps a custom brush by filling a rectangle of the brush size around each
 * point with it; a screen makes its own pattern object from it when it paints.
 */
export interface BrushShader {
  readonly image: DisplayImage;
  readonly tileMode: 'repeated';
  readonly matrix4: Float64Array;
}

/** The holder of the custom brush chosen in the brush library. */
export class BrushShaderManager {
  /** The chosen brush picture's width and height; zero until a brush is chosen. */
  static brushSize: Size = { width: 0, height: 0 };
  static matrix4: Float64Array = identity4();
  static picture: DisplayImage | undefined;
  static brushShader: BrushShader | undefined;

  /** Keeps `picture` as the custom brush and makes its tiled fill. */
  static initShader(picture: DisplayImage): void {
    BrushShaderManager.picture = picture;
    BrushShaderManager.brushShader = { image: picture, tileMode: 'repeated', matrix4: BrushShaderManager.matrix4 };
  }
}

// The touch-area outline of a custom-shape brush takes its size from the chosen picture.
customBrushSizeSource.size = () => BrushShaderManager.brushSize;
