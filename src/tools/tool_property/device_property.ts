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
}
