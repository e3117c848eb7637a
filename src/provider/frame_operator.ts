import { toast } from '../utils/notice_host';
import { S } from '../l10n/l10n';
import type { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { FrameModelProvider } from './frame_model_provider';
import { canvasSizeOf, LayerManagementProvider } from './layer_management_provider';
import { ADD_LAYER_RETRY_MS, isIdle, isTickerStopped, RETRY_MS, retryUntilRun, runWhen, WAIT } from './operation_gate';

/**
 * The waiting operations on layers and frames. Callers stop the loop first (`disposeTicker`);
 * each operation then runs once the loop is idle (layer operations: ticker stopped and no full
 * composite under way; frame operations: ticker stopped) and otherwise tries again a little
 * later. Layer operations restart the loop when done; frame operations leave it stopped. None
 * of them pushes an undo step. The promises settle when the work has been done.
 */

function layers(context: AppContext): LayerManagementProvider {
  return context.read(LayerManagementProvider);
}

function frames(context: AppContext): FrameModelProvider {
  return context.read(FrameModelProvider);
}

/**
 * Runs a layer operation once the loop is idle (again after `delayMs` otherwise) and then
 * restarts the loop unless told not to.
 */
function layerOperation(
  context: AppContext,
  delayMs: number,
  work: (layerManagement: LayerManagementProvider) => void | Promise<void>,
  startTicker = true,
): Promise<void> {
  return runWhen(
    () => isIdle(context),
    delayMs,
    () => {
      const layerManagement = layers(context);
      const restart = () => {
        if (startTicker) layerManagement.startTicker(context);
      };
      const result = work(layerManagement);
      if (result instanceof Promise) return result.then(restart);
      restart();
    },
  );
}

/** Shows the refusal text an operation answered, if any. */
function showRefusal(context: AppContext, refusal: string | undefined): void {
  if (refusal !== undefined) toast(context, refusal);
}

/** Adds a transparent layer on top and edits it; restarts the loop unless `isStartTicker` is false. */
export function addLayer(context: AppContext, { isStartTicker = true }: { isStartTicker?: boolean } = {}): Promise<void> {
  return layerOperation(context, ADD_LAYER_RETRY_MS, (layerManagement) => layerManagement.addAutoLayer(context), isStartTicker);
}

/**
 * Removes the layer at `index` (the edit layer when none is given); a refusal is shown as a
 * notice. Given `layer`, the layer the caller saw at that place, another layer found there when
 * the operation runs is refused instead of removed.
 */
export function deleteLayer(context: AppContext, { index, layer }: { index?: number; layer?: Layer } = {}): Promise<void> {
  return layerOperation(context, RETRY_MS, (layerManagement) => showRefusal(context, layerManagement.removeLayer(context, index, layer)));
}

/** Appends a copy of the layer at `layerIndex` (the edit layer when none is given) and edits it; `layer` as for `deleteLayer`. */
export function copyLayer(context: AppContext, { layerIndex, layer }: { layerIndex?: number; layer?: Layer } = {}): Promise<void> {
  return layerOperation(context, RETRY_MS, (layerManagement) => showRefusal(context, layerManagement.copyLayer(context, layerIndex, layer)));
}

/** Merges the edit layer down; given `layer`, only while that layer is still the edit layer. */
export function downstreamMerger(context: AppContext, { layer }: { layer?: Layer } = {}): Promise<void> {
  return layerOperation(context, RETRY_MS, (layerManagement) => layerManagement.downstreamMerger(context, layer));
}

/** Merges the layer above into the edit layer; `layer` as for `downstreamMerger`. */
export function downstairsMerger(context: AppContext, { layer }: { layer?: Layer } = {}): Promise<void> {
  return layerOperation(context, RETRY_MS, (layerManagement) => layerManagement.downstairsMerger(context, layer));
}

/** Moves the current frame one place towards the end. */
export function rightMoveFrame(context: AppContext): Promise<void> {
  return runWhen(() => isTickerStopped(context), RETRY_MS, () => frames(context).rightMoveFrame(context));
}

/** Moves the current frame one place towards the start. */
export function leftMoveFrame(context: AppContext): Promise<void> {
  return runWhen(() => isTickerStopped(context), RETRY_MS, () => frames(context).leftMoveFrame(context));
}

/** Appends a copy of the current frame and makes it current. */
export function copyFrame(context: AppContext): Promise<void> {
  return runWhen(() => isTickerStopped(context), RETRY_MS, () => frames(context).copyCurrentEditFrame());
}

/**
 * Removes the current frame. With a single frame (or none) it only shows a notice; the count is
 * taken again on every try.
 */
export function deleteFrame(context: AppContext): Promise<void> {
  return retryUntilRun(RETRY_MS, () => {
    if (frames(context).frames.length <= 1) {
      toast(context, S.current.TipsItIsNotAllowedToDeleteAllFrames);
      return;
    }
    if (!isTickerStopped(context)) return WAIT;
    frames(context).removeCurrentSelectedFrame();
  });
}

/** Appends a frame with one transparent "Background Layer" of the canvas size; the current frame stays. */
export function newFrame(context: AppContext): Promise<void> {
  return runWhen(
    () => isTickerStopped(context),
    RETRY_MS,
    () => {
      frames(context).addFrame(undefined, canvasSizeOf(context));
    },
  );
}
