import type { FrameItem } from '../../../model/frame_item';
import type { Size } from '../../../model/geometry';

/** What a project file holds, as plain data: the canvas size, the frames, the palette colours. */
export interface KvpProject {
  canvasSize: Size;
  frames: FrameItem[];
  /** ARGB colours in the order of the palette block. */
  palette: number[];
}

export interface KvpReadOptions {
  /**
   * Composite each frame once its layers are read and keep the picture as its thumbnail
   * (the default); readers that show no frame list may leave it out.
   */
  thumbnails?: boolean;
}

/**
 * Takes the parts of a project file as they are read, in the order of the file: the canvas
 * size, each frame, the palette. A read that fails on damage has handed over what came before.
 */
export interface KvpProjectReceiver {
  canvasSize(size: Size): void;
  frame(frame: FrameItem): void;
  palette(colors: number[]): void;
}
