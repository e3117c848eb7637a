import { Tools } from '../tools/tools';
import type { DisplayImage, PixelBuffer } from './display_image';
import { LayerBlendMode } from './layer_blend_mode';
import { SimpleStack } from './simple_stack';

/** An undo step of a layer: what made the change, its display name and a full copy of the buffer after it. */
export interface UndoStep {
  tool_type: Tools;
  step_name: string;
  pixelData: PixelBuffer;
}

/** One layer of one frame: RGBA pixels of the canvas size, compositing attributes and its own history. */
export class Layer {
  // Compositing attributes and name.
  visible: boolean;
  /** Opacity in percent, 0..100. */
  transparence: number;
  layerName: string;
  // The layer's undo history; its first step ("source") keeps the buffer the layer was made from.
  simpleStack: SimpleStack<UndoStep>;
  // Pixels changed since the last decode into `cachedImage`.
  isDirty = true;
  // Protection: no pixel writes at all / writes only where alpha is 255.
  isLocked = false;
  blendMode = LayerBlendMode.normal;
  isAlphaLocked = false;
  // width × height × 4 bytes, straight-alpha RGBA; the layer works on its own copy.
  pixelData: PixelBuffer;
  cachedImage?: DisplayImage;

  constructor(layerName: string, pixelData: PixelBuffer, transparence: number, visible: boolean) {
    this.visible = visible;
    this.transparence = transparence;
    this.layerName = layerName;
    this.simpleStack = new SimpleStack<UndoStep>({ tool_type: Tools.none, step_name: 'source', pixelData });
    this.pixelData = pixelData.slice();
  }
}
