import { S } from '../l10n/l10n';
import { ColorItem } from '../model/color_item';
import type { RasterImage } from '../model/display_image';
import { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';

/** The largest side of a picture the browser imports as a drawing. */
export const IMPORT_SIDE_MAX = 512;
export const IMPORT_TOO_LARGE_SUFFIX = '\r\n为您自动跳转到导入页面';

/** The distinct colours of the fully opaque pixels, as opaque ARGB, in the order first met. */
export function opaqueColorsInOrder(rgba: ArrayLike<number>): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) continue;
    const c = (0xff000000 | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
    if (seen.has(c)) continue;
    seen.add(c);
    out.push(c);
  }
  return out;
}

/**
 * Makes a picture the document: a new unsaved drawing of the picture's size with one frame whose
 * only layer holds the pixels, and a working palette of its opaque colours. A picture larger
 * than 512 on a side is refused ('too-large') and nothing changes. A picture without an opaque
 * pixel keeps the current colour.
 */
export function importPictureAsDrawing(context: AppContext, image: RasterImage): 'too-large' | 'imported' {
  if (image.width > IMPORT_SIDE_MAX || image.height > IMPORT_SIDE_MAX) return 'too-large';
  const size = { width: image.width, height: image.height };
  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  property.canvasSize = size;
  property.projectId = -1;
  property.projectName = S.current.Untitled;
  const bytes = new Uint8Array(image.rgba);
  const layer = new Layer(S.current.BackgroundLayer, bytes, 100, true);
  const frames = context.read(FrameModelProvider);
  frames.frames = [];
  frames.addFrame(layer, size);
  frames.switchFrame();
  const colors = opaqueColorsInOrder(bytes);
  context.read(ColorPaletteProvider).setPaletter(colors.map((c) => new ColorItem('_', c)));
  if (colors.length > 0) property.currentColor = colors[0];
  return 'imported';
}
