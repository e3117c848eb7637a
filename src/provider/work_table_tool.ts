import { onProcessReset } from '../platform/process_state';

export const PENCIL_TYPE = 'PENCILTYPE';
export const ERASER_TYPE = 'ERASERTYPE';
export const FILL_TYPE = 'FILLTYPE';
export const COLOR_PICKER_TYPE = 'COLORPICKERTYPE';

/** The process-wide current tool of the work table. */
export class WorkTableCanvasUtil {
  static toolType = PENCIL_TYPE;

  static get isPencil(): boolean {
    return WorkTableCanvasUtil.toolType === PENCIL_TYPE;
  }
  static get isEraser(): boolean {
    return WorkTableCanvasUtil.toolType === ERASER_TYPE;
  }
  static get isFill(): boolean {
    return WorkTableCanvasUtil.toolType === FILL_TYPE;
  }
  static get isColorPicker(): boolean {
    return WorkTableCanvasUtil.toolType === COLOR_PICKER_TYPE;
  }
}

onProcessReset(() => {
  WorkTableCanvasUtil.toolType = PENCIL_TYPE;
});

/** The slot through which the screen's "2.6" toggle runs the view's real-size glide. */
export const scaleToRealSizeHook: { current?: () => Promise<void> } = {};

onProcessReset(() => {
  scaleToRealSizeHook.current = undefined;
});
