import { S } from '../../../l10n/l10n';
import type { DisplayImage } from '../../../model/display_image';
import type { FrameItem } from '../../../model/frame_item';
import type { Layer } from '../../../model/layer';
import type { AppContext } from '../../../platform/context';
import { dynamicCacheRefreshAndHighRefreshRate } from '../../../provider/dynamic_cache_refresh';
import { FrameModelProvider } from '../../../provider/frame_model_provider';
import { addLayer, copyLayer, deleteLayer } from '../../../provider/frame_operator';
import { canvasSizeOf, LayerManagementProvider } from '../../../provider/layer_management_provider';
import { toast } from '../../../utils/notice_host';

/** One row of the layer list: the layer at `index` of the current frame and what the row shows of it. */
export interface LayerRowModel {
  index: number;
  layer: Layer;
  visible: boolean;
  name: string;
  selected: boolean;
  locked: boolean;
  alphaLocked: boolean;
  /** The layer's last rendered image (none before the compositing loop has drawn it). */
  thumbnail?: DisplayImage;
}

/** The rows of the current frame, the top layer first and layer 0 last. */
export function layerRows(context: AppContext): LayerRowModel[] {
  const layerManagement = context.read(LayerManagementProvider);
  const layers = layerManagement.getLayerList(context);
  const edit = layerManagement.getCurrentEditLayout(context);
  const rows: LayerRowModel[] = [];
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i];
    rows.push({
      index: i,
      layer: l,
      visible: l.visible,
      name: l.layerName,
      selected: i === edit,
      locked: l.isLocked,
      alphaLocked: l.isAlphaLocked,
      thumbnail: l.cachedImage,
    });
  }
  return rows;
}

/**
 * Whether `layer` is still the layer at `index` of the current frame. A row acts only then: a
 * layer deleted under the open panel, or another frame made current meanwhile, refuses with a
 * notice and leaves the document as it is.
 */
function stillThere(context: AppContext, index: number, layer: Layer): boolean {
  if (context.read(LayerManagementProvider).getLayerList(context)[index] === layer) return true;
  toast(context, S.current.TheCurrentLayerDoesNotExist);
  return false;
}

function changed(context: AppContext): void {
  dynamicCacheRefreshAndHighRefreshRate(context);
}

/** The add button: stop the loop, add a layer on top (the loop restarts when done). */
export async function addLayerFromList(context: AppContext, showListNow: () => void): Promise<void> {
  context.read(LayerManagementProvider).disposeTicker();
  const done = addLayer(context);
  showListNow();
  changed(context);
  await done;
}

/** The lock and alpha-lock buttons: flip the flag of the current layer; its row shows the mark. */
export function toggleCurrentLock(context: AppContext, which: 'lock' | 'alphaLock'): void {
  const layerManagement = context.read(LayerManagementProvider);
  const layer = layerManagement.currentEditLayer(context);
  if (!layer) return;
  if (which === 'lock') layer.isLocked = !layer.isLocked;
  else layer.isAlphaLocked = !layer.isAlphaLocked;
  changed(context);
  layerManagement.notifyListeners();
}

/**
 * The eye button: flip the layer's visibility and composite the frame once at once, so the
 * canvas shows the change although the loop is stopped; the layer state object is told.
 */
export async function toggleVisible(context: AppContext, index: number, layer: Layer): Promise<void> {
  if (!stillThere(context, index, layer)) return;
  const layerManagement = context.read(LayerManagementProvider);
  layer.visible = !layer.visible;
  changed(context);
  layerManagement.notifyListeners();
  await layerManagement.blend(context, canvasSizeOf(context));
}

/**
 * A tap on a row: on the current layer's row the settings open first; then the row's layer
 * becomes the current layer and the layer state object is told.
 */
export function tapRow(context: AppContext, index: number, layer: Layer, openSettings: (index: number) => void): void {
  if (!stillThere(context, index, layer)) return;
  const layerManagement = context.read(LayerManagementProvider);
  if (layerManagement.getCurrentEditLayout(context) === index) openSettings(index);
  context.read(FrameModelProvider).setCurrentEditLayer(index);
  changed(context);
  layerManagement.notifyListeners();
}

/** The swipe buttons: duplicate or delete the row's layer (the loop restarts when done). */
export async function rowOperation(
  context: AppContext,
  which: 'duplicate' | 'delete',
  index: number,
  layer: Layer,
  showListNow: () => void,
): Promise<void> {
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.disposeTicker();
  const done = which === 'duplicate' ? copyLayer(context, { layerIndex: index, layer }) : deleteLayer(context, { index, layer });
  showListNow();
  changed(context);
  await done;
}

/**
 * One long-press drag of a row. Each row the dragged copy enters swaps places with the dragged
 * layer's current place; the drop only ends the drag: the layers already stand where the swaps
 * put them, and no undo step is recorded.
 */
export class LayerDragSession {
  /** The index at which the dragged layer now lies; −1 once the drag has ended. */
  position: number;
  private readonly frame: FrameItem | undefined;
  readonly layer: Layer;

  constructor(
    private readonly context: AppContext,
    index: number,
    layer: Layer,
  ) {
    this.frame = context.read(FrameModelProvider).currentFrame;
    this.layer = layer;
    this.position = this.frame?.layers[index] === layer ? index : -1;
  }

  get active(): boolean {
    return this.position !== -1;
  }

  /** The dragged copy entered the row of layer `index`: swap, when the drag still runs and the frame is the same. */
  enter(index: number): boolean {
    if (this.position === -1 || index === this.position) return false;
    if (this.context.read(FrameModelProvider).currentFrame !== this.frame) {
      this.position = -1;
      return false;
    }
    const layerManagement = this.context.read(LayerManagementProvider);
    if (!layerManagement.swapLayers(this.context, this.position, index, this.layer)) {
      this.position = -1;
      return false;
    }
    this.position = index;
    changed(this.context);
    return true;
  }

  /** Drop, end or cancellation: the drag is over and changes nothing more. */
  end(): void {
    this.position = -1;
  }
}

/** How far a row is slid left: the swipe under way on it, else the width of the open row's buttons, else 0. */
export function rowSlide(layer: Layer, swipe: { layer: Layer; offset: number } | undefined, openRow: Layer | undefined, actionsWidth: number): number {
  if (swipe?.layer === layer) return swipe.offset;
  return openRow === layer ? -actionsWidth : 0;
}

/** The rows' places on screen with their layers' indexes in `list`; a row whose layer has left the list is left out. */
export function rowBoxes(list: readonly Layer[], rects: Iterable<readonly [Layer, { top: number; bottom: number }]>): { index: number; top: number; bottom: number }[] {
  const boxes: { index: number; top: number; bottom: number }[] = [];
  for (const [layer, r] of rects) {
    const index = list.indexOf(layer);
    if (index >= 0) boxes.push({ index, top: r.top, bottom: r.bottom });
  }
  return boxes;
}
