import { Algos } from '../algorithm/algos';
import { Tools } from '../../model/tools';
import { SampleOnLiftTool, sampleComposite, snapToPalette } from './straw_tool';

/**
 * The eyedropper of the outline panel: the tap takes the colour of the composite under the
 * finger into the armed colour slot (the outline colour for slot 1, the background colour for
 * slot 0), disarms it and shows the panel again. Changes no pixel and records no undo step.
 */
export class OutlineTool extends SampleOnLiftTool {
  readonly kind = Tools.outline;

  override async release(): Promise<void> {
    const L = this.lastPoint;
    if (!L || !Algos.positionInside(this.toolParameters.canvasProperty.canvasSize, L)) return;
    const toolParameters = this.toolParameters;
    if (!this.host.compositeImage()) return;
    const sample = sampleComposite(this.host, L);
    if (sample !== undefined) {
      const color = snapToPalette(this.host, sample);
      const outline = toolParameters.outlineProperty;
      // A fully transparent colour is stored like any other.
      if (outline.pickTarget !== 0) outline.outlineColor = color;
      else outline.bgColor = color;
    }
    toolParameters.outlineProperty.pickTarget = -1;
    toolParameters.canvasProperty.showOutlinePanel = true;
    toolParameters.flush();
  }
}
