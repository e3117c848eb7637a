import type { Layer } from '../../../model/layer';
import { LayerBlendMode } from '../../../model/layer_blend_mode';
import type { AppContext } from '../../../platform/context';
import { dynamicCacheRefreshAndHighRefreshRate } from '../../../provider/dynamic_cache_refresh';
import { canvasSizeOf, LayerManagementProvider } from '../../../provider/layer_management_provider';
import { isInCurrentFrame } from './layer_settings_logic';

/** The 16 modes in the order of the enumeration and of the page's list. */
export const BLEND_MODES: readonly LayerBlendMode[] = Array.from({ length: 16 }, (_, i) => i as LayerBlendMode);

/**
 * A tap on row `index`: the layer takes mode `index` and the frame is composited once at once,
 * so the canvas shows the new mode while the panel stays open. An index that is not one of the
 * 16 modes, or a layer no longer in the current frame, changes nothing. Answers the chosen
 * index, or −1 when refused.
 */
export async function chooseBlendMode(context: AppContext, layer: Layer, index: number): Promise<number> {
  if (!Number.isInteger(index) || index < 0 || index >= BLEND_MODES.length || !isInCurrentFrame(context, layer)) return -1;
  layer.blendMode = BLEND_MODES[index];
  dynamicCacheRefreshAndHighRefreshRate(context);
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.notifyListeners();
  await layerManagement.blend(context, canvasSizeOf(context));
  return index;
}
