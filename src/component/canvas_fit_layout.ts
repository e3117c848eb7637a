import type { EdgeInsets } from '../model/geometry';
import { PHONE_TOOL_BAR_WIDTH, TABLET_TOOL_BAR_WIDTH, type EditorLayout } from './editor_toolbar_logic';
import { KNOB_DIAMETER, TRACK_PLATE_WIDTH } from './tool_size_logic';

/** What decides which bars lie over the editor's canvas area. */
export interface CanvasBarsInputs {
  layout: EditorLayout;
  /** The tool-size slider is shown (the setting `HideBrushSizeAdjustWidget` is off). */
  showsSizeSlider: boolean;
  /** What the palette strip takes from the canvas area's edges; none while it is not shown. */
  paletteStrip?: EdgeInsets;
}

/**
 * How far the bars that stay on screen reach into the canvas area (which starts under the app
 * bar) from each of its edges. The tool bar takes a strip along the left edge, the whole height
 * on a phone and a centred column on a tablet; the size slider takes a strip along the right
 * edge: the tablet's track plate, or the half of the phone's knob that lies inside the window;
 * the palette strip takes a band along the bottom or a column along the right edge. Bars on the
 * same edge overlap, so each edge keeps the deepest of them. The canvas is fitted beside the
 * strips, so no canvas pixel lies under a bar.
 */
export function canvasBarInsets({ layout, showsSizeSlider, paletteStrip }: CanvasBarsInputs): EdgeInsets {
  const phone = layout === 'phone';
  const slider = !showsSizeSlider ? 0 : phone ? KNOB_DIAMETER / 2 : TRACK_PLATE_WIDTH;
  const strip = paletteStrip ?? { left: 0, top: 0, right: 0, bottom: 0 };
  return {
    left: Math.max(phone ? PHONE_TOOL_BAR_WIDTH : TABLET_TOOL_BAR_WIDTH, strip.left),
    top: strip.top,
    right: Math.max(slider, strip.right),
    bottom: strip.bottom,
  };
}
