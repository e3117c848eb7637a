import { Tools } from './tools';
import type { DisplayImage } from './display_image';
import type { Offset, Size } from './geometry';

/** The open canvas: its size, the view transform, the project's identity, the drawing colour and tool, and display flags. */
export class CanvasProperty {
  // Canvas size in pixels; canvas point c shows at (c + offset) × scale.
  canvasSize: Size = { width: 0, height: 0 };
  offset: Offset = { x: 0, y: 0 };
  scale = 1;
  // The project: its name, and its id (−1 until the first save).
  projectName = '';
  projectId = -1;
  // Drawing colour (ARGB), current tool and the tool to return to after a temporary one.
  currentColor = 0xff000000;
  toolType = Tools.brush;
  previousTool?: Tools;
  // The shape stroke size kept while the brush is temporarily the line tool.
  savedShapeSize?: Offset;
  // Index of the working-palette entry last picked.
  selectedColorIndex = 0;
  // Cut or copy of the selection left something to paste.
  hasCopiedSelection = false;
  // Display flags and the reference-image window's picture.
  showThumbnail = false;
  showReferenceImage = false;
  referenceImage?: DisplayImage;
  showOverlayPalette = false;
  showOutlinePanel = false;

  /** Back to the values of a fresh document, with the colour 0xFF010101; `savedShapeSize` and `referenceImage` stay. */
  reset(): void {
    const { savedShapeSize, referenceImage } = this;
    Object.assign(this, new CanvasProperty(), { currentColor: 0xff010101, savedShapeSize, referenceImage });
  }
}
