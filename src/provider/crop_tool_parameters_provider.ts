import type { Offset, Rect } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';

/** The crop state, in canvas pixels. */
export class CropToolParametersProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'CropToolParametersProvider';

  // Top-left and bottom-right corners, and the rectangle to crop to.
  startPoint: Offset = { x: 0, y: 0 };
  endPoint: Offset = { x: 0, y: 0 };
  cropRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
}
