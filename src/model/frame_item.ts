import type { DisplayImage } from './display_image';
import type { Layer } from './layer';

/** One animation frame: its layers (index 0 at the bottom), display time and the layer being edited. */
export class FrameItem {
  // Display duration in milliseconds when the frames are played.
  frameTime = 300;
  // Layers bottom first, and the index of the one being edited.
  layers: Layer[] = [];
  editLayerIndex = 0;
  // A picture of the frame for the frame management dialog.
  thumbnail?: DisplayImage;
}
