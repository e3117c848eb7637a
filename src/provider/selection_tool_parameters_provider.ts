import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset, Rect, VectorPath } from '../model/geometry';
import { SelectionMap } from '../model/selection_map';
import { ChangeNotifier } from '../platform/change_notifier';

/** The selection: its box, its mask and the floating image lifted out of the current layer. */
export class SelectionToolParametersProvider extends ChangeNotifier {
  // The box's corners (after a release: top-left, and bottom-right exclusive), in canvas pixels.
  startPoint: Offset = { x: 0, y: 0 };
  stopPoint: Offset = { x: 0, y: 0 };
  // Display and gesture flags.
  isLockPosition = false;
  isShowBox = false;
  isShowHandles = false;
  hasBox = false;
  // The box as it was when the selection was made.
  selectedRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  isSelectionDone = false;
  // The current layer's pixels when a rectangle selection was made.
  layerSnapshot?: PixelBuffer;
  // Points of a lasso being drawn.
  lassoPoints: Offset[] = [];
  // Transform state of the box: not resized or rotated yet, rotation in degrees, moved or resized.
  isUnscaled = true;
  rotation = 0;
  isModified = false;
  // The box corners the outline paths and the mask are aligned to.
  antPathOrigin: Offset = { x: 0, y: 0 };
  mapOrigin: Offset = { x: 0, y: 0 };
  // Vertical and horizontal edge segments of a lasso or magic-wand outline.
  verticalAntPath?: VectorPath;
  horizontalAntPath?: VectorPath;
  // Which canvas pixels are selected.
  selectionMap = new SelectionMap();
  // A snapshot taken around multi-finger gestures, and whether it is still to be restored.
  record?: SelectionToolParametersProvider;
  hasRecord = false;
  // The floating image at the box's size (and its bytes), and the lifted pixels.
  showImg?: DisplayImage;
  showImgBytes?: PixelBuffer;
  operatorImg?: RasterImage;
  // A press outside the box submitted the floating selection; the rest of that gesture is ignored.
  isCommitGesture = false;
}
