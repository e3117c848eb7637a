import type { Size } from './geometry';

/** The selection mask: one flag per canvas pixel, row-major, pixel (x, y) at x + y × trunc(width). */
export class SelectionMap {
  // 1 = selected, 0 = not.
  flags: Uint8Array = new Uint8Array(0);
  // The canvas size the flags were made for.
  size: Size = { width: 0, height: 0 };
}
