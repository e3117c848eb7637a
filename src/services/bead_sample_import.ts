/**
 * Opens a sampled bead picture as a new, unsaved canvas: one layer holding the picture, one
 * pixel per bead, and a bead palette for its colours.
 */
import { mard } from '../assets_file/default_bean_palette';
import { Constants } from '../cache/constants';
import { searchBeadPaletteItem } from '../database/db_operator_bead_palettes';
import { S } from '../l10n/l10n';
import { ColorItem } from '../model/color_item';
import type { RasterImage } from '../model/display_image';
import { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { parseUiColor } from '../utils/color/raridi_func';

export const NO_PREVIEW_NOTICE = '清先生成预览图';
export const NO_DEFAULT_PALETTE_QUESTION = '检测到您当前未设置“默认拼豆色号”，是否需要切换到Mard色号？';

/** What the user answered to the question about the fallback palette: yes, no, or nothing. */
export type FallbackAnswer = boolean | undefined;

/**
 * Replaces the document with the sampled picture. The palette: the default bead palette's used
 * colours when it is stored; otherwise, when the user agrees, the built-in Mard palette sorted by
 * code, else the sampling's palette. The current colour becomes the palette's first entry.
 */
export async function importSampledPicture(
  context: AppContext,
  preview: RasterImage,
  resultPalette: readonly { name: string; color: number }[],
  askForMard: () => Promise<FallbackAnswer>,
): Promise<void> {
  const size = { width: preview.width, height: preview.height };
  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  const palette = context.read(ColorPaletteProvider);
  const stored = await searchBeadPaletteItem(Constants.defaultRaridiPalette);
  let choice: ColorItem[] | 'mard' | undefined;
  if (stored) {
    choice = stored.colors.filter((c) => c.isUse).map((c) => new ColorItem(c.name, c.color));
  } else {
    choice = (await askForMard()) === true ? 'mard' : undefined;
  }
  property.canvasSize = size;
  property.projectId = -1;
  property.projectName = S.current.Untitled;
  const layer = new Layer(S.current.BackgroundLayer, new Uint8Array(preview.rgba), 100, true);
  const frames = context.read(FrameModelProvider);
  frames.frames = [];
  frames.addFrame(layer, size);
  frames.switchFrame();
  palette.clearPalette();
  if (Array.isArray(choice)) {
    for (const item of choice) {
      try {
        palette.addPaletteItem(item);
      } catch {
        // A colour that cannot be added is skipped.
      }
    }
  } else if (choice === 'mard') {
    palette.setPaletter([...mard].map(([code, text]) => new ColorItem(code, parseUiColor(text))));
    palette.sortPaletteItems();
  } else {
    palette.setPaletter(resultPalette.map((c) => new ColorItem(c.name, c.color)));
  }
  const first = palette.paletteItems[0];
  if (first) property.currentColor = first.color;
}
