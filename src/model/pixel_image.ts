import { DrawItem } from './draw_item';
import type { Size } from './geometry';

/** A project of the library: its canvas size and the stored thumbnail bytes (usually empty). */
export class PixelImage extends DrawItem {
  constructor(
    id: number,
    name: string,
    createAt: Date,
    updateAt: Date,
    public size: Size,
    public thumbnail: Uint8Array = new Uint8Array(0),
  ) {
    super(id, name, createAt, updateAt, 2);
  }
}
