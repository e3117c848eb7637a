/*
 * Draws the stop bar while `isFramePreviewing` is set and passes its tap to the given
 * `FramePreview`. Its `stop()` cancels the pending timer, clears the flag and notifies, and that
 * notification makes the watching component render nothing.
 */
import { S } from '../l10n/l10n';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { useWatch } from './app_scope';
import type { FramePreview } from './frame_preview_logic';

/** Size and place of the stop bar: 200 × 38, centred, 80 above the bottom edge. */
export const STOP_BAR_WIDTH = 200;
export const STOP_BAR_HEIGHT = 38;
export const STOP_BAR_BOTTOM = 80;

/** The bar that stops the frame preview; shown only while it plays. */
export function FramePreviewStopButton({ preview }: { preview: FramePreview }) {
  const tools = useWatch(ToolParameterProvider);
  // Visibility depends on the flag, not on a running timer: after a failed composite the loop has
  // ended but the flag is still set, so the bar remains until tapped.
  if (!tools.isFramePreviewing) return null;
  return (
    <button
      type="button"
      data-testid="frame-preview-stop"
      onClick={() => preview.stop()}
      style={{
        position: 'absolute',
        left: `calc((100% - ${STOP_BAR_WIDTH}px) / 2)`,
        bottom: STOP_BAR_BOTTOM,
        width: STOP_BAR_WIDTH,
        height: STOP_BAR_HEIGHT,
        background: '#262626',
        borderRadius: 5,
        border: 'none',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        zIndex: 5,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="6" y="6" width="12" height="12" fill="#fff" />
      </svg>
      <span>{S.current.Stop}</span>
    </button>
  );
}
