import { DrawItem } from './draw_item';
import type { PixelImage } from './pixel_image';

/** A folder of the library, with the folders and projects inside it. */
export class DirItem extends DrawItem {
  subfolders: DirItem[] = [];
  projects: PixelImage[] = [];

  constructor(id: number, name: string, createAt: Date, updateAt: Date) {
    super(id, name, createAt, updateAt, 1);
  }
}
