import type { ColorItem } from '../model/color_item';
import { ChangeNotifier } from '../platform/change_notifier';

/** A palette: the working palette of the open document, or one saved palette. */
export class ColorPaletteProvider extends ChangeNotifier {
  // Name of the saved or bead palette it was last taken from.
  paletteName = '';
  // The entries; index 0 is the front (most recently added or used).
  paletteItems: ColorItem[] = [];
  // Every entry by its name and by its ARGB colour; both hold exactly the entries of the list.
  private _colorNameMap = new Map<string, ColorItem>();
  private _colorMap = new Map<number, ColorItem>();
  // A palette JSON copy for change detection around the bead work table.
  private _cachePaletteJson = '';
}
