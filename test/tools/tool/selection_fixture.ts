import type { Layer } from '../../../src/model/layer';
import { SelectionToolParametersProvider } from '../../../src/provider/selection_tool_parameters_provider';
import type { Tool } from '../../../src/tools/tool/tool_base';
import { Tools } from '../../../src/model/tools';
import { layerOf, openDocument } from '../../support/document_fixture';
import { toolTestBed, type P, type ToolTestBed } from './tool_fixture';

export interface SelectionBed extends ToolTestBed {
  sel: SelectionToolParametersProvider;
  edit: Layer;
  /** The selected pixels of the mask as sorted "x,y" keys. */
  selected(): string[];
  /** The whole-pixel corners [start.x, start.y, stop.x, stop.y]. */
  corners(): number[];
  drag(tool: Tool, points: readonly P[]): Promise<void>;
}

/** Every pixel its own opaque colour, so that lifted and moved pixels can be told apart. */
export const distinct = (x: number, y: number): number[] => [x * 7 + 1, y * 11 + 1, 200, 255];

/** A headless app with one w × h layer painted by `pixel`, the tool set to box selection, view scale 10. */
export async function selectionBed(
  w: number,
  h: number,
  pixel: (x: number, y: number) => readonly number[] = distinct,
  attrs: Parameters<typeof layerOf>[4] = {},
): Promise<SelectionBed> {
  const bed = await toolTestBed(w, h);
  const edit = layerOf('L', w, h, pixel, attrs);
  openDocument(bed.app.context, w, h, [[edit]]);
  bed.toolParameters.canvasProperty.toolType = Tools.boxSelect;
  bed.toolParameters.canvasProperty.scale = 10;
  const sel = bed.app.context.read(SelectionToolParametersProvider);
  return Object.assign(bed, {
    sel,
    edit,
    selected: () => {
      const out: string[] = [];
      const map = sel.selectionMap;
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (map.isValidForPoint(x, y)) out.push(`${x},${y}`);
      return out.sort();
    },
    corners: () => [sel.startPoint.x, sel.startPoint.y, sel.stopPoint.x, sel.stopPoint.y],
    drag: (tool: Tool, points: readonly P[]) => bed.stroke(tool, points),
  });
}

/** The "x,y" keys of the pixels from (x0, y0) to (x1, y1), both included. */
export function area(x0: number, y0: number, x1: number, y1: number): string[] {
  const out: string[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push(`${x},${y}`);
  return out.sort();
}
