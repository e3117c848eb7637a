import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import type { Layer } from '../model/layer';
import { ChangeNotifier } from '../platform/change_notifier';

/**
 * The editor's panels and floating windows: the background (underlay) image and where it is
 * drawn, which floating panels are folded, the outline panel's backup, and the slots the
 * palette panels and the colour picker bar register.
 */
export class EditorPanelsProvider extends ChangeNotifier {
  // Registered by the palette strip: scroll to a working-palette index.
  onScrollToColorItem?: (index: number) => void;
  // The background (underlay) image, for painting and as pixels for the eyedropper.
  isShowBackgroundImg = false;
  backgroundImg?: DisplayImage;
  backgroundImgPixels?: RasterImage;
  // Folded floating panels: palette, outline, background-image settings.
  isFoldOverlayPalette = false;
  isFoldOutlineWidget = false;
  isFoldBackgroundImgConfig = false;
  // Where and at what scale the background image is drawn.
  refImgDrawOffset: Offset = { x: 0, y: 0 };
  refImgDrawScale = 1;
  // The edited layer's pixels as they were when the outline panel opened, and that layer.
  outlineBackupPixels?: PixelBuffer;
  outlineBackupLayer?: Layer;
  // Registered by the editor screen (background image fit) and the colour picker bar (eyedropper colour).
  onRefImgTransform?: (offset: Offset, scale: number) => void;
  onStrawColor?: (color: number) => void;
  /** The palette scroll slot, by the name the palette panels register with (one slot, not two). */
  get scrollToColorIndex(): ((index: number) => void) | undefined {
    return this.onScrollToColorItem;
  }
  set scrollToColorIndex(scroll: ((index: number) => void) | undefined) {
    this.onScrollToColorItem = scroll;
  }
  /** The drawing-colour slot that the eyedropper and the colour searches call, by the panels' name for it. */
  get onCurrentColorChanged(): ((color: number) => void) | undefined {
    return this.onStrawColor;
  }
  set onCurrentColorChanged(follow: ((color: number) => void) | undefined) {
    this.onStrawColor = follow;
  }

  /** Tells all listeners; writers change fields in place and then call this. */
  flush(): void {
    this.notifyListeners();
  }
}
