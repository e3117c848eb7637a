import { S } from '../../../l10n/l10n';
import type { Layer } from '../../../model/layer';
import { renameText, typedLayerName } from '../../../component/update_str_rename';
import type { AppContext } from '../../../platform/context';
import { dynamicCacheRefreshAndHighRefreshRate } from '../../../provider/dynamic_cache_refresh';
import { hFilp, vFilp } from '../../../provider/flip';
import { copyLayer, deleteLayer, downstairsMerger, downstreamMerger } from '../../../provider/frame_operator';
import { canvasSizeOf, LayerManagementProvider, renderLayer } from '../../../provider/layer_management_provider';
import { toast } from '../../../utils/notice_host';

/** An opacity as a whole percent within 0..100; anything that is not a number counts as 0. */
export function clampOpacity(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(value)));
}

/**
 * Whether `layer` is one of the current frame's layers. The page's own changes (opacity, name,
 * blend mode) go only to such a layer: one deleted meanwhile, or of a frame no longer current,
 * is refused with a notice and left as it is.
 */
export function isInCurrentFrame(context: AppContext, layer: Layer): boolean {
  if (context.read(LayerManagementProvider).getLayerList(context).includes(layer)) return true;
  toast(context, S.current.TheCurrentLayerDoesNotExist);
  return false;
}

/**
 * Sets the layer's opacity (slider movement or keypad value, clamped to 0..100) and answers
 * the opacity the layer has afterwards.
 */
export function setLayerOpacity(context: AppContext, layer: Layer, value: number): number {
  if (!isInCurrentFrame(context, layer)) return layer.transparence;
  const opacity = clampOpacity(value);
  layer.transparence = opacity;
  dynamicCacheRefreshAndHighRefreshRate(context);
  return opacity;
}

/**
 * Renames the layer to the confirmed text as typed, in the form the project file keeps (see
 * `typedLayerName`); only an empty text keeps the name. Answers whether it changed.
 */
export function renameLayer(context: AppContext, layer: Layer, text: string): boolean {
  const name = renameText(text);
  if (name === undefined || !isInCurrentFrame(context, layer)) return false;
  layer.layerName = typedLayerName(context, name);
  return true;
}

/** The keypad popup's box for the opacity value whose top-left corner is (x, y) on the screen. */
export function opacityKeypadBox(anchor: { left: number; top: number }): { left: number; top: number; width: number; height: number } {
  return { left: anchor.left - 138, top: anchor.top + 20, width: 156, height: 176 };
}

export type StructuralOperation = 'duplicate' | 'delete' | 'mergeUp' | 'mergeDown';

/**
 * Rows 1 to 4 of the settings page on `layer` (the current layer when the page acted): stop the
 * loop, start the operation (it waits for an idle loop and restarts it when done), turn the
 * panel back to the list at once, mark the layer cache. An operation that finds another layer
 * current when it runs refuses with a notice.
 */
export function runStructuralOperation(context: AppContext, which: StructuralOperation, layer: Layer, back: () => void): Promise<void> {
  context.read(LayerManagementProvider).disposeTicker();
  let done: Promise<void>;
  switch (which) {
    case 'duplicate':
      done = copyLayer(context, { layer, layerIndex: indexOf(context, layer) });
      break;
    case 'delete':
      done = deleteLayer(context, { layer, index: indexOf(context, layer) });
      break;
    case 'mergeUp':
      done = downstairsMerger(context, { layer });
      break;
    case 'mergeDown':
      done = downstreamMerger(context, { layer });
      break;
  }
  back();
  dynamicCacheRefreshAndHighRefreshRate(context);
  return done;
}

/** Where `layer` lies in the current frame; −1 (refused by the operations) when it is gone. */
function indexOf(context: AppContext, layer: Layer): number {
  return context.read(LayerManagementProvider).getLayerList(context).indexOf(layer);
}

/**
 * A flip of `layer`: its picture is rendered; without one nothing happens (the loop stays as
 * it was). Otherwise the loop stops and the flip waits for it, writing the mirrored pixels into
 * the layer, as an undo step, only if it is still the current layer.
 */
export async function flipLayer(context: AppContext, layer: Layer, direction: 'horizontal' | 'vertical'): Promise<void> {
  const image = await renderLayer(layer, canvasSizeOf(context));
  if (!image) return;
  context.read(LayerManagementProvider).disposeTicker();
  const done = direction === 'horizontal' ? hFilp(context, image, { layer }) : vFilp(context, image, { layer });
  dynamicCacheRefreshAndHighRefreshRate(context);
  await done;
}
