import { Tools } from '../model/tools';

/** Height of the app bar's row, below the status-bar inset. */
export const APP_BAR_ROW_HEIGHT = 45;
/** The bar's background: translucent dark grey or light grey by the theme. */
export const APP_BAR_BACKGROUND = { dark: 0x64262626, light: 0x64f5f5f5 } as const;
/** The close icon's colour by the theme, and its size. */
export const CLOSE_ICON_COLOR = { dark: 0xffffffff, light: 0xff323232 } as const;
export const CLOSE_ICON_SIZE = 28;
/** What the tablet tool settings area leaves of the screen width. */
export const TOOL_SETTINGS_MARGIN = 210 + 10 + 40;

/** One item of the app bar's row, left to right. */
export type AppBarItem =
  | { kind: 'gap'; width: number }
  | { kind: 'flex' }
  | { kind: 'close' }
  | { kind: 'more' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'toolSettings'; width: number }
  | { kind: 'frame'; iconSize: number }
  | { kind: 'layer' }
  | { kind: 'color'; size: number }
  | { kind: 'cropConfirm' };

export interface AppBarInputs {
  isPhone: boolean;
  tool: Tools;
  isFramePreviewing: boolean;
  isSimpleMode: boolean;
  isHideUndoRedoButton: boolean;
  /** Layers of the current frame. */
  layerCount: number;
  screenWidth: number;
}

/**
 * The items of the app bar for the current state. Crop and outline hide the navigation and
 * document buttons; simple mode with a one-layer frame hides the frame and layer buttons;
 * undo and redo sit in the bar only on a phone; the tablet shows the tool settings unless the
 * frame preview runs.
 */
export function appBarItems(s: AppBarInputs): AppBarItem[] {
  const cropOrOutline = s.tool === Tools.crop || s.tool === Tools.outline;
  const frameAndLayerAllowed = !s.isSimpleMode || s.layerCount !== 1;
  const items: AppBarItem[] = [{ kind: 'gap', width: s.isPhone ? 0 : 15 }];
  if (!cropOrOutline) items.push({ kind: 'close' }, { kind: 'gap', width: 10 }, { kind: 'more' });
  if (s.isPhone && !cropOrOutline) {
    items.push({ kind: 'flex' });
    if (!s.isHideUndoRedoButton) items.push({ kind: 'undo' }, { kind: 'redo' });
  }
  if (!s.isPhone && !s.isFramePreviewing) items.push({ kind: 'toolSettings', width: Math.max(0, s.screenWidth - TOOL_SETTINGS_MARGIN) });
  items.push({ kind: 'flex' });
  const wideGap = s.isPhone ? 10 : 20;
  if (frameAndLayerAllowed && !cropOrOutline) {
    items.push({ kind: 'frame', iconSize: s.isPhone ? 25 : 32 }, { kind: 'gap', width: wideGap }, { kind: 'layer' });
  }
  items.push({ kind: 'gap', width: wideGap });
  if (!cropOrOutline) items.push({ kind: 'color', size: s.isPhone ? 25 : 35 });
  if (s.tool === Tools.crop) items.push({ kind: 'cropConfirm' });
  items.push({ kind: 'gap', width: s.isPhone ? 5 : 20 });
  return items;
}
