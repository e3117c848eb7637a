import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { dynamicCacheRefreshAndHighRefreshRate } from '../provider/dynamic_cache_refresh';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { canvasSizeOf, LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { logSystem } from '../utils/log_system';

/**
 * The editor's frame preview: shows the frames one after the other, each for its own duration,
 * in a loop, while the frame-previewing flag is set. One per open editor; one timer at most.
 */
export class FramePreview {
  /** The frame the next step shows; kept between previews, so a new one goes on after the last shown. */
  framePreviewIndex = 0;
  private _timer?: TimerHandle;
  private _disposed = false;

  constructor(private readonly context: AppContext) {}

  /**
   * One step: frame `framePreviewIndex` becomes current and is composited at once, and the timer
   * is armed with that frame's duration for the next step. An index that is no longer one of the
   * frames (frames were deleted since the last preview) starts over at the first frame. A failed
   * composite ends the loop; the flag stays until the stop button.
   */
  async nextFrame(): Promise<void> {
    this._timer?.cancel();
    this._timer = undefined;
    const frames = this.context.read(FrameModelProvider);
    const count = frames.frames.length;
    if (count === 0 || this._disposed) return;
    if (!(Number.isInteger(this.framePreviewIndex) && this.framePreviewIndex >= 0 && this.framePreviewIndex < count)) {
      this.framePreviewIndex = 0;
    }
    const index = this.framePreviewIndex;
    frames.currentFrameIndex = index;
    frames.notifyListeners();
    dynamicCacheRefreshAndHighRefreshRate(this.context);
    const layers = this.context.read(LayerManagementProvider);
    await layers.blend(this.context, canvasSizeOf(this.context));
    layers.notifyListeners();
    // Stopped, or the editor closed, while the frame was being composited.
    if (this._disposed || !this.context.read(ToolParameterProvider).isFramePreviewing) return;
    const duration = frames.frames[index]?.frameTime ?? 0;
    this._timer = platform().timers.setTimeout(() => {
      this.nextFrame().catch((error: unknown) => {
        void logSystem().error('帧预览失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      });
    }, duration);
    this.framePreviewIndex = index >= count - 1 ? 0 : index + 1;
  }

  /** The stop button: the timer goes, the flag is cleared; the frame shown last stays current. */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
    const tools = this.context.read(ToolParameterProvider);
    tools.isFramePreviewing = false;
    tools.notifyListeners();
  }

  /** The editor closes: no further step runs. */
  dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = undefined;
  }
}
