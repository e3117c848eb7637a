import type { AppContext } from '../platform/context';
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { toolHostOf } from '../provider/context_tool_host';
import { selectedBoxOperatorFunction } from '../tools/selection/selected_box_operator';
import { Tools } from '../model/tools';

/** Number of buttons of the selection action bar. */
export const SELECTION_BAR_ITEMS = selectedBoxOperatorFunction.length;
/** The bar's bottom edge above the window's bottom, and its height. */
export const SELECTION_BAR_BOTTOM = 50;
export const SELECTION_BAR_HEIGHT = 50;

/** Extra room left of the bar on a phone, beside its tool bar. */
function phoneShift(isPhone: boolean): number {
  return isPhone ? 30 : 0;
}

/**
 * Item width w (35 at most) and gap g for a window W wide, or undefined when no width fits:
 * the bar is then never shown on this window.
 */
export function selectionBarMetrics(W: number, isPhone: boolean, n = SELECTION_BAR_ITEMS): { w: number; g: number } | undefined {
  const c = phoneShift(isPhone);
  const room = W - 20;
  if (n * 35 + (n - 1) * 10 > room) {
    for (let g = 10; g >= 5; g -= 2) {
      if (room > n * 35 + (n - 1) * g) return { w: 35, g };
    }
  }
  for (let w = 35; w > 22; w -= 2) {
    if (room > n * w + (n - 1) * 5 + c) return { w, g: 5 };
  }
  return undefined;
}

/** The bar's width and left edge on a window W wide; on a phone it keeps the right edge of a centred bar. */
export function selectionBarPlacement(W: number, isPhone: boolean, n = SELECTION_BAR_ITEMS): { width: number; left: number } | undefined {
  const m = selectionBarMetrics(W, isPhone, n);
  if (!m) return undefined;
  const c = phoneShift(isPhone);
  const span = n * m.w + (n - 1) * m.g;
  return { width: span - c, left: (W - span) / 2 + c };
}

/** The bar shows while the selection tool has a finished selection. */
export function isSelectionBarVisible(context: AppContext): boolean {
  const sel = context.read(SelectionToolParametersProvider);
  return sel.hasBox && sel.isSelectionDone && context.read(ToolParameterProvider).canvasProperty.toolType === Tools.boxSelect;
}

/** Tap on button i: runs selection action i with the editor's notice callback. */
export function runSelectionAction(context: AppContext, i: number, notice: (text: string) => void): Promise<void> {
  const action = selectedBoxOperatorFunction[i];
  if (!action) return Promise.resolve();
  return Promise.resolve(action(toolHostOf(context, notice))).then(() => undefined);
}
