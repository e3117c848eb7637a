import { insertBrushItem } from '../../database/db_operator_brush';
import { insertSpiritItem } from '../../database/db_operator_spirit';
import { S } from '../../l10n/l10n';
import type { PixelBuffer, RasterImage } from '../../model/display_image';
import type { Rect, Size } from '../../model/geometry';
import { hasPlatform, platform } from '../../platform/platform';
import { bytesToBase64 } from '../../utils/base64';
import { Global, ShearPlate } from '../../utils/global';
import { GlobalSingleTimer } from '../../utils/global_single_timer';
import { deepCopy } from './deep_copy';
import { SelectedBoxType } from '../tool_property/box_property';
import { getToolName } from '../tools';
import { Tools } from '../../model/tools';
import type { TargetLayer, ToolHost, ToolSelection } from '../tool_host';
import { createRasterImage, resizeNearest } from './raster_image';
import { normalizedBox, SelectionMap } from './selection_map';

/** One operation of the selection action bar; its notices go to the host's `notice`. */
export type SelectedBoxOperation = (host: ToolHost) => void | Promise<void>;

/** An icon of the action bar, 18 logical pixels: a named material icon or a tinted picture. */
export interface SelectedBoxOperatorIcon {
  /** Material icon name, e.g. "delete_outline". */
  name?: string;
  /** Picture asset path, drawn `size` × `size` and tinted with `tint`. */
  asset?: string;
  tint?: string;
  /** Turn about the icon's centre, in radians. */
  rotation?: number;
  size: number;
}

/** One entry of the action bar: the icon over its label (font size 12, 3 logical pixels apart). */
export interface SelectedBoxOperatorItem {
  label: string;
  icon: SelectedBoxOperatorIcon;
}

const ICON_SIZE = 18;

function debugPrint(line: string): void {
  if (hasPlatform()) platform().system.debugPrint(line);
}

/** "框选" + suffix: the step names of the action bar. */
function stepName(suffix: string): string {
  return (getToolName(Tools.boxSelect) ?? '') + suffix;
}

/** The box of the selection, normalised. */
function boxOf(sel: ToolSelection): Rect {
  return normalizedBox(sel.startPoint, sel.stopPoint);
}

/** A new canvas-size mask in which every pixel of the selection's box is selected. */
export function wholeBoxMap(host: ToolHost, sel: ToolSelection): SelectionMap {
  const map = new SelectionMap();
  map.initSelectionMap(host.canvasSize());
  map.selectBox(sel.startPoint, sel.stopPoint);
  return map;
}

/**
 * Writes the floating image `source` (read as an image of the box's whole-pixel width) into the
 * canvas-size RGBA buffer `target` at the box, only at pixels the mask selects; with
 * `skipTransparent` fully transparent source pixels are left out. Answers `target`, changed in place.
 */
export function fromOpImgToSourceImg(
  target: PixelBuffer,
  source: PixelBuffer,
  canvasSize: Size,
  box: Rect,
  mask: SelectionMap,
  skipTransparent: boolean,
): PixelBuffer {
  const W = Math.trunc(canvasSize.width);
  const H = Math.trunc(canvasSize.height);
  const left = Math.trunc(box.left);
  const top = Math.trunc(box.top);
  const boxW = box.right - box.left;
  const boxH = box.bottom - box.top;
  const sourceW = Math.trunc(boxW);
  for (let i = 0; i < boxH; i++) {
    const y = top + i;
    for (let j = 0; j < boxW && j < sourceW; j++) {
      const x = left + j;
      if (!mask.isValidForPoint(x, y) || x < 0 || y < 0 || x >= W || y >= H) continue;
      const p = (i * sourceW + j) * 4;
      if (p + 3 >= source.length) continue;
      if (skipTransparent && source[p + 3] === 0) continue;
      const index = y * W + x;
      if (index * 4 + 3 >= target.length) continue;
      const t = index * 4;
      target[t] = source[p];
      target[t + 1] = source[p + 1];
      target[t + 2] = source[p + 2];
      target[t + 3] = source[p + 3];
    }
  }
  return target;
}

/** The selection's lifted image, if any. */
export function getSelectedBoxImg(host: ToolHost): RasterImage | undefined {
  return host.selection.operatorImg;
}

/** A new image: `image` turned a quarter turn clockwise; pixel (x, y) goes to (height − 1 − y, x). */
export function rotateImage(image: RasterImage): RasterImage {
  const { width: w, height: h } = image;
  const out = createRasterImage(h, w);
  const src = new Uint32Array(new Uint8Array(image.rgba).buffer, 0, w * h);
  const dst = new Uint32Array(out.rgba.buffer, 0, w * h);
  // The new image is h wide: (x, y) lands at column h − 1 − y of row x.
  for (let y = 0; y < h; y++) {
    const column = h - 1 - y;
    for (let x = 0; x < w; x++) dst[x * h + column] = src[y * w + x];
  }
  return out;
}

/** Pushes the undo step {boxSelect, "框选" + suffix, pixels} onto the layer. */
function pushStep(layer: TargetLayer, suffix: string, pixels: PixelBuffer): void {
  layer.addStep({ tool_type: Tools.boxSelect, step_name: stepName(suffix), pixelData: pixels });
}

/**
 * Records the floating image composed onto a copy of the layer as an undo step, then gives the
 * layer its own pixels back: the floating pixels stay floating while the history holds the
 * picture the user sees.
 */
function pushComposition(host: ToolHost, layer: TargetLayer, suffix: string, skipTransparent: boolean): void {
  const sel = host.selection;
  const image = sel.operatorImg;
  if (!image) return;
  const keep = deepCopy(layer.pixelData);
  const work = deepCopy(layer.pixelData);
  fromOpImgToSourceImg(work, image.rgba, host.canvasSize(), boxOf(sel), sel.selectionMap, skipTransparent);
  pushStep(layer, suffix, work);
  layer.pixelData = keep;
  layer.isDirty = true;
}

/**
 * The edit layer for an operation that changes the floating pixels and records a step; a locked
 * layer is refused with the locked notice. (Only the write-back of what already floats goes
 * into a layer whatever its lock flags.)
 */
function writableLayer(host: ToolHost): TargetLayer | undefined {
  const layer = host.targetLayer();
  if (layer?.isLocked) {
    host.notice(S.current.TheCurrentLayerIsLockedAndCannotBeEdited);
    return undefined;
  }
  return layer;
}

// ---- the ten operations ----

/** Delete: records the layer, then drops the floating pixels and ends the selection. */
export function clearBox(host: ToolHost): void {
  const sel = host.selection;
  const layer = host.targetLayer();
  // Lifted before the step is taken, so that the step holds the layer as it is left.
  if (!sel.operatorImg) host.liftSelection();
  if (layer) pushStep(layer, '_清空选区', deepCopy(layer.pixelData));
  host.dropFloatingImage();
}

/** Fill: the selected pixels of the floating image take the current colour, the rest of the box becomes transparent. */
export function fillSelectedBox(host: ToolHost): void {
  const layer = writableLayer(host);
  if (!layer) return;
  host.boxSizedFloatingImage();
  void host.fillFloatingImage(host.parameters.canvasProperty.currentColor);
  pushComposition(host, layer, '_填充选区', false);
}

function flip(host: ToolHost, vertical: boolean): void {
  const layer = writableLayer(host);
  if (!layer) return;
  const sel = host.selection;
  void host.flipFloatingImage(vertical);
  // After a flip the selection is the whole box.
  sel.selectionMap = wholeBoxMap(host, sel);
  pushComposition(host, layer, vertical ? '_垂直翻转' : '_水平翻转', true);
  host.parameters.boxProperty.boxType = SelectedBoxType.rect;
}

/** Flip left to right. */
export function hFilp(host: ToolHost): void {
  flip(host, false);
}

/** Flip top to bottom. */
export function vFilp(host: ToolHost): void {
  flip(host, true);
}

/**
 * Puts the floating image, at the box's size, on the clipboard with the box's top-left as its
 * position and sets the paste-available flag. Answers false after a failure notice.
 */
function toClipboard(host: ToolHost, printSize: boolean): boolean {
  const sel = host.selection;
  const message = (text: string) => host.notice(text);
  let image = sel.operatorImg;
  if (!image) {
    message('复制失败，无法获取到操作图');
    return false;
  }
  const box = boxOf(sel);
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  if (w <= 0 || h <= 0) {
    message('复制失败，请选择一个矩形区域');
    return false;
  }
  if (image.width !== w || image.height !== h) image = resizeNearest(image, Math.trunc(w), Math.trunc(h));
  if (printSize) debugPrint(`复制 选区大小: ${image.width}x${image.height}      ${image.rgba.length}`);
  // The entry owns its bytes: the floating image may still be erased or changed in place.
  const entry = new ShearPlate(new Uint8Array(image.rgba), image.width, image.height, { ...sel.startPoint });
  Global.getInstance().superShearPlateManager.push(entry);
  const tools = host.parameters;
  tools.canvasProperty.hasCopiedSelection = true;
  tools.flush();
  return true;
}

/** Copy: the floating image goes to the clipboard; the selection stays. Does not lift. */
export function copySelectedBox(host: ToolHost): void {
  if (toClipboard(host, true)) host.notice('复制选区成功');
}

/** Cut: lifts if needed, puts the picture on the clipboard, records the layer without it and ends the selection. */
export function cutSelectedBox(host: ToolHost): void {
  const sel = host.selection;
  if (!sel.operatorImg) host.liftSelection();
  if (!toClipboard(host, false)) return;
  host.notice('剪切选区成功');
  const layer = host.targetLayer();
  if (layer) pushStep(layer, '_裁切选区', deepCopy(layer.pixelData));
  sel.clearShowImg();
  sel.reset();
}

/** Brush: stores the lifted picture (lifting first if needed) at its own size in the brush library. */
export async function saveSelectedBoxAsBrushLibratry(host: ToolHost): Promise<void> {
  const sel = host.selection;
  if (!sel.operatorImg) host.liftSelection();
  const image = getSelectedBoxImg(host);
  if (!image) return;
  await insertBrushItem(platform().timers.now(), bytesToBase64(image.rgba), image.width, image.height);
  host.notice('保存选区数据到画刷库成功');
}

/** Sprite: stores the lifted picture in the sprite library; with nothing lifted it does nothing. */
export async function saveSelectedBoxAsSpiritLibratry(host: ToolHost): Promise<void> {
  const image = getSelectedBoxImg(host);
  if (!image) return;
  await insertSpiritItem(platform().timers.now(), bytesToBase64(image.rgba), image.width, image.height);
  host.notice('保存选区数据到精灵库成功');
}

/**
 * The growth (before, after) of a box side of `d` pixels short of the other: the square of the
 * larger side around the same middle; an odd difference puts the extra pixel after.
 */
function squareGrowth(d: number): [number, number] {
  if (d % 2 === 0) return [d / 2, d / 2];
  return d === 1 ? [0, 1] : [Math.floor(d / 2), Math.ceil(d / 2)];
}

/** Rotate: turns the floating image a quarter turn clockwise; a box that is not square first grows to a square. */
export async function rotate90(host: ToolHost): Promise<void> {
  const layer = writableLayer(host);
  if (!layer) return;
  host.notice('向右旋转90度');
  const tools = host.parameters;
  tools.canvasProperty.toolType = Tools.boxSelect;
  tools.boxProperty.boxType = SelectedBoxType.rect;
  tools.flush();
  const sel = host.selection;
  const image = host.boxSizedFloatingImage();
  const box = boxOf(sel);
  const w = Math.trunc(box.right - box.left);
  const h = Math.trunc(box.bottom - box.top);
  if (w !== h) {
    const m = Math.max(w, h);
    const d = Math.abs(w - h);
    const wide = w > h;
    const square = createRasterImage(m, m);
    const shift = Math.floor(d / 2);
    const dx = wide ? 0 : shift;
    const dy = wide ? shift : 0;
    for (let y = 0; y < image.height && y + dy < m; y++) {
      const from = y * image.width * 4;
      const row = image.rgba.subarray(from, from + Math.min(image.width, m - dx) * 4);
      square.rgba.set(row, ((y + dy) * m + dx) * 4);
    }
    const [before, after] = squareGrowth(d);
    let { left, top, right, bottom } = box;
    if (wide) {
      top -= before;
      bottom += after;
    } else {
      left -= before;
      right += after;
    }
    sel.startPoint = { x: left, y: top };
    sel.stopPoint = { x: right, y: bottom };
    sel.operatorImg = square;
  }
  sel.operatorImg = rotateImage(sel.operatorImg ?? image);
  await sel.render();
  sel.notifyListeners();
  sel.selectionMap = wholeBoxMap(host, sel);
  pushComposition(host, layer, '_旋转', true);
}

/**
 * Submit: writes the floating image back into the layer and ends the selection, at once with
 * `isImmediatelyExecute`, else 200 ms later through the app-wide debounce. Pushes no step: the
 * last step already holds the composed picture. The write-back goes straight into the layer's
 * bytes, whatever its lock flags.
 */
export async function submitSelectedBox(
  host: ToolHost,
  { isImmediatelyExecute = false }: { isImmediatelyExecute?: boolean } = {},
): Promise<void> {
  debugPrint('submitSelectedBox ... ');
  const sel = host.selection;
  if (sel.operatorImg) await host.writeBackSelection();
  debugPrint('submitSelectedBox end... ...');
  debugPrint(`isImmediatelyExecute : ${isImmediatelyExecute}`);
  if (isImmediatelyExecute) sel.reset();
  else GlobalSingleTimer.instance.start(() => sel.reset());
}

/** The ten operations of the action bar, in bar order. */
export const selectedBoxOperatorFunction: readonly SelectedBoxOperation[] = Object.freeze([
  clearBox,
  fillSelectedBox,
  hFilp,
  vFilp,
  copySelectedBox,
  cutSelectedBox,
  saveSelectedBoxAsBrushLibratry,
  saveSelectedBoxAsSpiritLibratry,
  rotate90,
  (host: ToolHost) => submitSelectedBox(host),
]);

function named(name: string, rotation?: number): SelectedBoxOperatorIcon {
  return rotation === undefined ? { name, size: ICON_SIZE } : { name, rotation, size: ICON_SIZE };
}

/** Entry i of the action bar (label in the current language, icon), or undefined outside 0..9. */
export function getSelectedBoxOperatorWidget(i: number, host: ToolHost): SelectedBoxOperatorItem | undefined {
  const s = S.current;
  switch (i) {
    case 0:
      return { label: s.Delete, icon: named('delete_outline') };
    case 1:
      return {
        label: s.Fill,
        icon: { asset: 'assets/icons/fill2.png', tint: host.isDarkTheme() ? '#FFFFFF' : '#000000', size: ICON_SIZE },
      };
    case 2:
      return { label: s.Filp, icon: named('flip_outlined') };
    case 3:
      // A quarter turn, with the angle worked out as the bar always has.
      return { label: s.Filp, icon: named('flip_outlined', 90 * (3.14156 / 180)) };
    case 4:
      return { label: s.Copy, icon: named('copy_all_outlined') };
    case 5:
      return { label: s.Cut, icon: named('content_cut_outlined') };
    case 6:
      return { label: s.Brush, icon: named('brush_outlined') };
    case 7:
      return { label: s.Sprite, icon: named('add_comment_outlined') };
    case 8:
      return { label: '旋转', icon: named('rotate_90_degrees_cw_sharp') };
    case 9:
      return { label: s.Submit, icon: named('check') };
    default:
      return undefined;
  }
}
