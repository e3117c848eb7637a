/*
 * Lets the user change the current tool's size with either a vertical track or a half-hidden knob,
 * chosen by layout. Both take the tool and its size from the provider at render and pass pointer
 * positions to the tool size logic. The track turns an absolute height into a size, so a single
 * touch is enough. The knob measures a drag from a start size and point kept on the shared editor
 * state, so its press handler has to run before its moves count.
 */
import { useRef } from 'react';
import { Constants } from '../cache/constants';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor } from '../themes/app_theme';
import { useAppContext, useNotifier, useWatch } from './app_scope';
import { GaussianBlur } from './blur';
import type { EditorLayoutState } from './editor_layout_state';
import { layoutOf, type EditorLayout } from './editor_toolbar_logic';
import { getToolSize, phoneKnobTop, phoneKnobUpdate, TRACK_HEIGHT, trackKnobTop, updateToolSize } from './tool_size_logic';
import { useWindowSize } from './use_window_size';

export interface ToolSizeSliderProps {
  editor: EditorLayoutState;
  /** Defaults to the device type's layout. */
  layout?: EditorLayout;
}

/** The size slider layer of the editor: the tablet's track or the phone's knob; hidden by `HideBrushSizeAdjustWidget`. */
export function ToolSizeSlider({ editor, layout }: ToolSizeSliderProps) {
  const context = useAppContext();
  // The track and the knob read the provider without watching it; they rely on this component
  // rendering again to show a new tool or size.
  useWatch(ToolParameterProvider);
  useNotifier(editor);
  // Stays below the hooks, since React needs the same hooks in the same order on each render.
  if (Constants.hideBrushSizeAdjustWidget === true) return null;
  return (layout ?? layoutOf(context)) === 'phone' ? <PhoneSizeKnob editor={editor} /> : <TabletSizeTrack editor={editor} />;
}

/** The vertical track at the right edge: touching or dragging at a height sets the size. */
function TabletSizeTrack({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  const { height } = useWindowSize();
  const track = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const tool = context.read(ToolParameterProvider).canvasProperty.toolType;
  const size = getToolSize(context, tool);
  const touch = (clientY: number) => {
    // Measured again for each event, so the height is relative to where the track is now: a top of
    // 340 and a pointer at 400 give 60. With the pointer captured, the result can be negative or
    // exceed TRACK_HEIGHT, and it is passed on unclamped.
    const top = track.current?.getBoundingClientRect().top ?? 0;
    updateToolSize(context, context.read(ToolParameterProvider).canvasProperty.toolType, clientY - top, editor);
  };
  return (
    <div className="size-track-plate" style={{ top: height / 2 - 60, right: editor.sizeBarOffset }} data-testid="size-track">
      <GaussianBlur radius={0} className="size-track-blur">
        <div
          ref={track}
          className="size-track"
          style={{ height: TRACK_HEIGHT }}
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            // Without this flag a mouse merely hovering over the track would change the size.
            pressed.current = true;
            touch(e.clientY);
          }}
          onPointerMove={(e) => {
            if (pressed.current) touch(e.clientY);
          }}
          onPointerUp={() => (pressed.current = false)}
          onPointerCancel={() => (pressed.current = false)}
        >
          <span className="size-track-fill" style={{ top: trackKnobTop(size) + 9 }} />
          <span className="size-track-knob" style={{ top: trackKnobTop(size) }} />
        </div>
      </GaussianBlur>
    </div>
  );
}

/** The knob half outside the right edge: dragging it up makes the tool larger. */
function PhoneSizeKnob({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  const toolParameters = context.read(ToolParameterProvider);
  const dragging = useRef(false);
  const tool = toolParameters.canvasProperty.toolType;
  const size = getToolSize(context, tool);
  const top = phoneKnobTop(toolParameters.deviceProperty.height, toolParameters.deviceProperty.topPadding, size);
  return (
    <div
      className="size-knob"
      data-testid="size-knob"
      style={{ top, right: -25 }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        dragging.current = true;
        // Start size and point are stored together, before any move, because phoneKnobUpdate
        // receives the editor that holds them.
        editor.dragStartSize = getToolSize(context, toolParameters.canvasProperty.toolType);
        editor.dragStartPoint = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        if (!dragging.current) return;
        const n = phoneKnobUpdate(context, toolParameters.canvasProperty.toolType, editor, { x: e.clientX, y: e.clientY }, editor);
        // Undefined leaves the slider value alone and skips the notification.
        if (n === undefined) return;
        editor.sliderValue = n;
        editor.notifyListeners();
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <span className="size-knob-dot" style={{ width: 1.56 * size, height: 1.56 * size, background: cssColor(toolParameters.canvasProperty.currentColor) }} />
    </div>
  );
}
