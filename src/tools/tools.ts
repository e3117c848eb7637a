import { Tools } from '../model/tools';

let _toolName: ReadonlyMap<Tools, string> | undefined;

/**
 * Each tool's display name, also the "step_name" of its undo steps. Fixed texts, not
 * translated; the straw and `none` have no entry. Made once, on first use.
 */
export function toolName(): ReadonlyMap<Tools, string> {
  return (_toolName ??= new Map<Tools, string>([
    [Tools.brush, '画笔'],
    [Tools.eraser, '橡皮檫'],
    [Tools.fill, '填充'],
    [Tools.move, '移动'],
    [Tools.boxSelect, '框选'],
    [Tools.shape, '形状'],
    [Tools.crop, '裁剪'],
    [Tools.xSymmetry, 'X对称'],
    [Tools.ySymmetry, 'Y对称'],
    [Tools.outline, '描边'],
  ]));
}

/** The display name of `tool`, or undefined for the straw and `none`. */
export function getToolName(tool: Tools): string | undefined {
  return toolName().get(tool);
}

const TOOL_ICON_ASSETS: ReadonlyMap<Tools, string> = new Map<Tools, string>([
  [Tools.brush, 'assets/icons/pencil.png'],
  [Tools.eraser, 'assets/icons/eraser.png'],
  [Tools.fill, 'assets/icons/fill.png'],
  [Tools.move, 'assets/icons/move.png'],
  [Tools.boxSelect, 'assets/icons/selected_box.png'],
  [Tools.shape, 'assets/icons/shape.png'],
  [Tools.straw, 'assets/icons/picker.png'],
]);

/** Toolbar icons are drawn at this many logical pixels a side. */
export const TOOL_ICON_SIZE = 22;

/**
 * The toolbar icon picture of `tool` (drawn `TOOL_ICON_SIZE` a side, tinted), or undefined
 * where the toolbar shows an empty component of no size (crop and every later value).
 */
export function getToolIconAsset(tool: Tools): string | undefined {
  return TOOL_ICON_ASSETS.get(tool);
}
