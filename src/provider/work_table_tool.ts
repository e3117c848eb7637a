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
