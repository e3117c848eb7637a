import { AppRefreshManager } from '../cache/dynamic_refresh_controller';
import type { AppContext } from '../platform/context';
import { LayerManagementProvider } from './layer_management_provider';

/** After a change to the layers: rebuild the cached layer images at the next composite and draw every tick again. */
export function dynamicCacheRefreshAndHighRefreshRate(context: AppContext): void {
  context.read(LayerManagementProvider).isLayerCacheDirty = true;
  AppRefreshManager.instance.recordUserInteraction();
}
