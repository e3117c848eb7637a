import { ChangeNotifier } from '../platform/change_notifier';
import type { ColorPaletteProvider } from './color_palette_provider';

/** The saved palettes, each a named palette of its own. */
export class ColorPaletteManager extends ChangeNotifier {
  // In table order after a load; saved ones appended at the end.
  colorPalettes: ColorPaletteProvider[] = [];
}
