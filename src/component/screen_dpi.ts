import { getDisplayMetrics } from '../platform/display_metrics';
import { AppleDevicePpi } from './apple_device_ppi';

const MM_PER_INCH = 25.4;
/** The length whose size in physical pixels the bead work table zooms by. */
const BEAD_MM = 2.6;

/** A density value counts only when it is a finite number above 0. */
function usableDensity(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The screen's physical horizontal density, in dots per inch. */
export class ScreenDpi {
  constructor(readonly xdpi: number) {}

  /**
   * Asks the host's display-metrics channel. Both "xdpi" and "ydpi" usable: the result is "xdpi";
   * otherwise the reported "modelIdentifier" is looked up in the device table. None when neither
   * gives a density.
   */
  static async fromPlatform(): Promise<ScreenDpi | undefined> {
    const answer: unknown = await getDisplayMetrics();
    if (typeof answer !== 'object' || answer === null) return undefined;
    const metrics = answer as Record<string, unknown>;
    const xdpi = usableDensity(metrics['xdpi']);
    const ydpi = usableDensity(metrics['ydpi']);
    if (xdpi !== undefined && ydpi !== undefined) return new ScreenDpi(xdpi);
    const model = metrics['modelIdentifier'];
    const record = AppleDevicePpi.lookup(typeof model === 'string' ? model : undefined);
    return record ? new ScreenDpi(record.ppi) : undefined;
  }

  /** The number of physical pixels that 2.6 millimetres span horizontally. */
  mmToHorizontalPhysicalPx(): number {
    return (this.xdpi / MM_PER_INCH) * BEAD_MM;
  }
}
