import type { AppContext } from '../../src/platform/context';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { flush } from '../support/document_fixture';

/** Makes a finished rectangle selection from `start` to `stop` and lifts its pixels out of the current layer. */
export async function liftSelection(
  ctx: AppContext,
  start: { x: number; y: number },
  stop: { x: number; y: number },
): Promise<SelectionToolParametersProvider> {
  const sel = ctx.read(SelectionToolParametersProvider);
  sel.startPoint = start;
  sel.stopPoint = stop;
  sel.selectionMap.initSelectionMap(ctx.read(ToolParameterProvider).canvasProperty.canvasSize);
  sel.selectionMap.selectBox(start, stop);
  sel.hasBox = true;
  sel.isSelectionDone = true;
  sel.copySelectedBoxDataToOperatorImg(ctx);
  await sel.render();
  await flush();
  return sel;
}
