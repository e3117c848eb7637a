import { allBrushItem, deleteBrushItem, type BrushItem } from '../database/db_operator_brush';
import type { DisplayImage } from '../model/display_image';
import { BrushShaderManager } from '../tools/tool/brush_shader_manager';
import { base64ToBytes } from '../utils/base64';
import { logSystem } from '../utils/log_system';

/**
 * The RGBA pixels of a stored brush or sprite row, or undefined when its data is not Base64
 * of exactly width × height × 4 bytes (such a cell shows no picture and cannot be chosen).
 */
export function decodePictureRow(item: BrushItem): Uint8Array | undefined {
  const bytes = base64ToBytes(item.data);
  if (!bytes || !(item.width > 0 && item.height > 0) || bytes.length !== item.width * item.height * 4) return undefined;
  return bytes;
}

/** Every stored brush in the table's order; a failing read (rows of other types) gives an empty list, logged. */
export async function loadBrushItems(): Promise<BrushItem[]> {
  try {
    return await allBrushItem();
  } catch (error) {
    void logSystem().error('读取笔刷库失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    return [];
  }
}

/** Makes `picture` the custom brush, with its own size as the brush size. */
export function chooseBrush(picture: DisplayImage): void {
  BrushShaderManager.initShader(picture);
  BrushShaderManager.brushSize = { width: picture.width, height: picture.height };
}

/** Deletes the brush row. */
export function deleteBrush(id: number): Promise<void> {
  return deleteBrushItem(id);
}
