import type { EdgeInsets } from '../../model/geometry';

/** Phone or tablet layout, decided once at start. */
export enum DeviceType {
  phone,
  tablet,
}

/** Screen metrics and device type. */
export class DeviceProperty {
  // Logical screen width, and height minus the top inset.
  width = 0;
  height = 0;
  deviceType = DeviceType.phone;
  // The top system inset (status bar) as the canvas view saw it.
  topPadding = 0;
  // How far the editor's bars reach into the canvas area from each of its edges; the fit keeps
  // the canvas out of them. Written by the editor screen with the screen size.
  canvasInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

  /**
   * The layout for the whole run, decided once at start: a tablet when the logical width exceeds
   * 600 or the shortest side of the window exceeds 600, else a phone.
   */
  static deviceTypeFor(logicalWidth: number, shortestSide: number): DeviceType {
    return logicalWidth > 600 || shortestSide > 600 ? DeviceType.tablet : DeviceType.phone;
  }
}
