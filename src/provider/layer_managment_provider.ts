import type { DisplayImage } from '../model/display_image';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Ticker } from '../platform/timers';

/** Works on the layers of the current frame; owns the compositing loop and its composite image. */
export class LayerManagementProvider extends ChangeNotifier {
  // The last composite of the current frame.
  compositeImage?: DisplayImage;
  // The per-display-frame loop: its ticker, a full composite under way, the ticker running.
  ticker?: Ticker;
  isBlending = false;
  isTickerRunning = false;
  // Cached composites of the visible layers above and below the edit layer, and whether to rebuild them.
  upLayersImage?: DisplayImage;
  downLayersImage?: DisplayImage;
  isLayerCacheDirty = true;
}
