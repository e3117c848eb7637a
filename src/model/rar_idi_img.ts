import type { DisplayImage, PixelBuffer } from './display_image';
import type { Size } from './geometry';
import { SimpleStack } from './simple_stack';

/**
 * An undo step of the bead chart: the layer step plus the code and dark-flag grids. The first
 * step has tool type "NONETYPE" and the name "source"; later steps carry no name.
 */
export interface RarIdiStep {
  tool_type: string;
  step_name?: string;
  pixelData: PixelBuffer;
  mapNames: string[][];
  mapColors: boolean[][];
}

/** The bead chart picture of the work table: one cell per pixel with its colour, bead code and dark flag. */
export class RarIdiImg {
  // False only while an undo step's data is being copied in; true when the bytes need decoding.
  isReady = true;
  isDirty = true;
  // RGBA cells, width × height × 4 bytes, and the chart size in cells.
  pixelData: PixelBuffer;
  size: Size;
  // The chart's own history; its first step keeps the values the picture was made from.
  simpleStack: SimpleStack<RarIdiStep>;
  cachedImage?: DisplayImage;
  // [y][x]: the bead code of a cell ("*" for empty) and whether its text is drawn white.
  mapNames: string[][];
  mapColors: boolean[][];

  constructor(pixelData: PixelBuffer, size: Size, mapNames: string[][], mapColors: boolean[][]) {
    this.simpleStack = new SimpleStack<RarIdiStep>({
      tool_type: 'NONETYPE',
      step_name: 'source',
      pixelData,
      mapNames,
      mapColors,
    });
    // The picture works on copies; the given values stay with the first step.
    this.pixelData = pixelData.slice();
    this.size = { width: size.width, height: size.height };
    this.mapNames = mapNames.map((row) => row.slice());
    this.mapColors = mapColors.map((row) => row.slice());
  }
}
