import type { StoredBeadPalette } from '../../database/bead_palette_json';
import {
  BEAD_PALETTE_NAME_CUT_NOTICE,
  decodeShareFile,
  PALETTE_FILE_BROKEN,
  PaletteFileError,
  SHARE_FILE_MAX_BYTES,
  typedBeadPaletteName,
} from '../bead_palettes/bead_palette_page_logic';
import { ColorItem } from '../../model/color_item';
import type { AppContext } from '../../platform/context';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { CropToolParametersProvider } from '../../provider/crop_tool_parameters_provider';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { Tools } from '../../model/tools';
import type { BeadColor } from '../new_canvas/create_canvas';

/** The undo step name of a cleared layer. */
export const CLEAR_LAYER_STEP_NAME = '清空图层';

/**
 * Starts the crop tool on the whole canvas: the crop frame is the canvas, the tool before it is
 * remembered, and the canvas shows at two thirds of the fitting scale. The caller closes the
 * panel afterwards, so that the close sees the crop tool current and hides the bars.
 */
export function cropCanvas(context: AppContext): void {
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  const { width, height } = cp.canvasSize;
  const crop = context.read(CropToolParametersProvider);
  crop.startPoint = { x: 0, y: 0 };
  crop.endPoint = { x: width, y: height };
  crop.cropRect = { left: 0, top: 0, right: width, bottom: height };
  cp.previousTool = cp.toolType;
  cp.toolType = Tools.crop;
  toolParameters.initResizeCanvas();
  toolParameters.flush();
}

/**
 * Makes the current layer transparent, whatever its lock flags, and pushes the undo step
 * "清空图层". Answers false (changing nothing) when the document has no current layer.
 */
export function clearCurrentLayer(context: AppContext): boolean {
  const layer = context.read(LayerManagementProvider).currentEditLayer(context);
  if (!layer) return false;
  const { width, height } = context.read(ToolParameterProvider).canvasProperty.canvasSize;
  const end = Math.min(layer.pixelData.length, Math.trunc(width) * Math.trunc(height) * 4);
  layer.pixelData.fill(0, 0, end);
  layer.addStep({ tool_type: Tools.none, step_name: CLEAR_LAYER_STEP_NAME, pixelData: layer.pixelData.slice() });
  layer.isDirty = true;
  return true;
}

/** Whether the text parses as JSON. */
export function isJsonString(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The checks of a bead palette share file's decoded text: an object with "palette_name" and
 * "palette_data", every entry of the list holding "name" and "color", no name twice. The types
 * of the values are examined later, by the import.
 */
export function checkPaletteJsonFileVaild(text: string): boolean {
  if (!isJsonString(text)) return false;
  const json: unknown = JSON.parse(text);
  if (!isObject(json) || !('palette_name' in json) || !('palette_data' in json)) return false;
  const data = json.palette_data;
  if (!Array.isArray(data)) return true;
  const seen = new Set<unknown>();
  for (const entry of data) {
    if (!isObject(entry) || !('name' in entry) || !('color' in entry)) return false;
    if (seen.has(entry.name)) return false;
    seen.add(entry.name);
  }
  return true;
}

/** What the bead palette import needs from outside: the file, the stored palettes and the user. */
export interface BeadPaletteImportDeps {
  /** The picked file's path, or undefined when the pick was cancelled. */
  pickFile(): Promise<string | undefined>;
  readText(path: string): Promise<string>;
  searchBeadPaletteItem(name: string): Promise<StoredBeadPalette | undefined>;
  insertBeadPaletteItem(item: StoredBeadPalette): Promise<void>;
  /** Asks for another name; undefined when cancelled. */
  askName(): Promise<string | undefined>;
  /** The picked file's size in bytes, checked before it is read. */
  fileSize?(path: string): Promise<number | undefined>;
  notice(text: string): void;
  onStoreFailed(error: unknown): void;
}

export const PALETTE_NAME_MISSING = '未输入调色板名称，导入失败';
export const PALETTE_IMPORTED = '导入成功';

/**
 * Imports a bead palette share file picked by the user and stores it (replacing a stored one of
 * the same name). When its name is stored already, the user's trimmed text is the name instead,
 * whatever it is (a stored palette of that name is replaced). Answers what happened.
 */
export async function importBeadPaletteFile(deps: BeadPaletteImportDeps): Promise<'cancelled' | 'broken' | 'no-name' | 'imported'> {
  const path = await deps.pickFile();
  if (path === undefined) return 'cancelled';
  let parsed: { name: string; colors: StoredBeadPalette['colors'] };
  try {
    const size = await deps.fileSize?.(path);
    if (size !== undefined && size > SHARE_FILE_MAX_BYTES) throw new PaletteFileError('the file is too large');
    parsed = decodeShareFile(await deps.readText(path));
  } catch {
    deps.notice(PALETTE_FILE_BROKEN);
    return 'broken';
  }
  let name = parsed.name;
  if ((await deps.searchBeadPaletteItem(name)) !== undefined) {
    const typed = await deps.askName();
    if (typed === undefined) {
      deps.notice(PALETTE_NAME_MISSING);
      return 'no-name';
    }
    const typedName = typedBeadPaletteName(typed.trim());
    name = typedName.name;
    if (typedName.cut) deps.notice(BEAD_PALETTE_NAME_CUT_NOTICE);
  }
  try {
    await deps.insertBeadPaletteItem({ name, colors: parsed.colors });
  } catch (e) {
    deps.onStoreFailed(e);
    return 'broken';
  }
  // Only once the palette is stored.
  deps.notice(PALETTE_IMPORTED);
  return 'imported';
}

/**
 * Makes the chosen bead colours the working palette, sorted by code in natural order, without a
 * palette name; the first entry becomes the drawing colour. Nothing changes for no colours.
 */
export function switchToBeadPalette(context: AppContext, colors: readonly BeadColor[] | undefined): boolean {
  if (!colors || colors.length === 0) return false;
  const palette = context.read(ColorPaletteProvider);
  palette.setPaletter(colors.map((c) => new ColorItem(c.name, c.color)));
  palette.paletteName = '';
  palette.sortPaletteItems();
  const first = palette.paletteItems[0];
  if (first) {
    const toolParameters = context.read(ToolParameterProvider);
    toolParameters.canvasProperty.currentColor = first.color;
    toolParameters.canvasProperty.selectedColorIndex = 0;
    toolParameters.flush();
  }
  return true;
}

/** Where the first frame of a recording goes. */
export interface RecordingDeps {
  storageDirectory(): Promise<string>;
  /** Starts writing one frame; not waited for. */
  saveFrame(directory: string, rgba: Uint8Array, index: number): void;
}

/**
 * Turns the recording on from frame 0; with a composite on screen it is stored as frame 0 and
 * the count becomes 1.
 */
export async function startRecording(context: AppContext, deps: RecordingDeps): Promise<void> {
  const record = context.read(ToolParameterProvider).toolSettings.recordProperty;
  record.isRecording = true;
  record.recordIndex = 0;
  const composite = context.read(LayerManagementProvider).compositeImage;
  if (!composite) return;
  const directory = await deps.storageDirectory();
  deps.saveFrame(directory, new Uint8Array(composite.rgba), record.recordIndex);
  record.recordIndex = 1;
}
