import type { RasterImage } from '../model/display_image';
import type { Offset, VectorPath } from '../model/geometry';
import type { ToolParameters } from '../tools/tool_host';
import type { ToolParameterProvider } from './tool_parameter_provider';

/**
 * The tool parameters as the tools see them: one record over the canvas state, the tool
 * settings and the editor's panels. A tool's `flush` tells the listeners of all three, as a
 * tool may have changed any of them.
 */
export class ToolParametersView implements ToolParameters {
  constructor(private readonly canvas: ToolParameterProvider) {}

  get symmetryCenter(): Offset {
    return this.canvas.toolSettings.symmetryCenter;
  }
  set symmetryCenter(center: Offset) {
    this.canvas.toolSettings.symmetryCenter = center;
  }
  get brushProperty() {
    return this.canvas.toolSettings.brushProperty;
  }
  get eraserProperty() {
    return this.canvas.toolSettings.eraserProperty;
  }
  get shapeProperty() {
    return this.canvas.toolSettings.shapeProperty;
  }
  get fillProperty() {
    return this.canvas.toolSettings.fillProperty;
  }
  get boxProperty() {
    return this.canvas.toolSettings.boxProperty;
  }
  get canvasProperty() {
    return this.canvas.canvasProperty;
  }
  get gradientFillRenderProperty() {
    return this.canvas.toolSettings.gradientFillRenderProperty;
  }
  get recordProperty() {
    return this.canvas.toolSettings.recordProperty;
  }
  get outlineProperty() {
    return this.canvas.toolSettings.outlineProperty;
  }
  get onScrollToColorItem(): ((index: number) => void) | undefined {
    return this.canvas.panels.onScrollToColorItem;
  }
  get onStrawColor(): ((color: number) => void) | undefined {
    return this.canvas.panels.onStrawColor;
  }
  get isShowBackgroundImg(): boolean {
    return this.canvas.panels.isShowBackgroundImg;
  }
  get backgroundImgPixels(): RasterImage | undefined {
    return this.canvas.panels.backgroundImgPixels;
  }
  get refImgDrawOffset(): Offset {
    return this.canvas.panels.refImgDrawOffset;
  }
  get refImgDrawScale(): number {
    return this.canvas.panels.refImgDrawScale;
  }
  get touchAreaPath(): VectorPath | undefined {
    return this.canvas.touchAreaPath;
  }
  set touchAreaPath(path: VectorPath | undefined) {
    this.canvas.touchAreaPath = path;
  }

  flush(): void {
    this.canvas.toolSettings.flush();
    this.canvas.panels.flush();
    this.canvas.flush();
  }
}

const views = new WeakMap<ToolParameterProvider, ToolParametersView>();

/** The one view of a canvas state object (made on first use). */
export function toolParametersOf(canvas: ToolParameterProvider): ToolParametersView {
  let view = views.get(canvas);
  if (!view) {
    view = new ToolParametersView(canvas);
    views.set(canvas, view);
  }
  return view;
}
