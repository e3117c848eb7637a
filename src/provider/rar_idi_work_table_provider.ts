import type { DisplayImage } from '../model/display_image';
import type { Offset, Size } from '../model/geometry';
import { RarIdiImg, type CodeGrid } from '../model/rar_idi_img';
import { ChangeNotifier } from '../platform/change_notifier';
import { hasPlatform, platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import type { Ticker } from '../platform/timers';
import { isUiColorCloseToBlack } from '../utils/color/raridi_func';
import { logSystem } from '../utils/log_system';

/** Set from the start of an opening of the work table until it is left: the palette strip then shows its bead-mode parts. */
export const workTableOpenFlag = { isWorkTableOpen: false };

onProcessReset(() => {
  workTableOpenFlag.isWorkTableOpen = false;
});

/** The modes of the work table: read-only preview, editing with the floating toolbar, beading. */
export enum RarIdiWorkTableMode {
  preview = 'preview',
  edit = 'edit',
  rarIdi = 'rarIdi',
}

/** "RarIdiWorkTableMode." followed by the member name. */
export function rarIdiWorkTableModeText(mode: RarIdiWorkTableMode): string {
  return `RarIdiWorkTableMode.${mode}`;
}

/** After this long without an edit the display loop processes one tick in `IDLE_SKIPPED_TICKS` + 1. */
const IDLE_AFTER_MS = 10_000;
const IDLE_SKIPPED_TICKS = 30;

function nowMs(): number {
  return hasPlatform() ? platform().timers.now() : Date.now();
}

/**
 * The bead work table's editing state: the chart picture (see `RarIdiImg` for the shape of its
 * grids), the cell writes, and the display loop that decodes the chart once per display frame
 * while edits are recent. None of the cell operations notifies; the loop does on every tick it
 * processes.
 */
export class RarIdiWorkTableProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'RarIdiWorkTableProvider';

  // The last image the display loop produced.
  displayImage?: DisplayImage;
  // Time of the last edit; the loop slows down 10 s after it.
  editTime = new Date(nowMs());
  // Chart width and height in cells: the bounds of every cell operation.
  canvasSize: Size = { width: 0, height: 0 };
  // The display loop: its ticker and whether a render is under way.
  ticker?: Ticker;
  isBlending = false;
  // Told 1 when the table enters edit mode and 0 when it leaves it.
  onModeChanged?: (mode: number) => void;
  // The chart picture.
  rarIdiImg?: RarIdiImg;
  // Loop state: started and not disposed; at the reduced rate; ticks skipped at that rate.
  isTickerRunning = false;
  isIdle = false;
  idleTickCount = 0;

  /** A new chart from the given values; the previous one and its history are dropped. */
  initRarIdiImg(pixelData: Uint8Array, size: Size, mapNames: CodeGrid, mapColors: Uint8Array): void {
    this.rarIdiImg = new RarIdiImg(pixelData, size, mapNames, mapColors);
  }

  /** Writes the colour (ARGB), the code and the colour's dark flag into every listed cell inside the chart; nothing for an empty code. */
  setPixelColor(points: readonly Offset[], color: number, code: string): void {
    this.isIdle = false;
    const img = this.rarIdiImg;
    if (!img) return;
    const dark = isUiColorCloseToBlack(color) ? 1 : 0;
    if (code === '') return;
    const width = Math.trunc(this.canvasSize.width);
    const height = Math.trunc(this.canvasSize.height);
    const red = (color >>> 16) & 0xff;
    const green = (color >>> 8) & 0xff;
    const blue = color & 0xff;
    const alpha = color >>> 24;
    const codeIndex = img.mapNames.indexOf(code);
    const { pixelData, mapColors } = img;
    const cells = img.mapNames.cells;
    for (const point of points) {
      const x = Math.floor(point.x);
      const y = Math.floor(point.y);
      if (!(x >= 0 && x < width && y >= 0 && y < height)) continue;
      const cell = x + y * width;
      const i = cell * 4;
      pixelData[i] = red;
      pixelData[i + 1] = green;
      pixelData[i + 2] = blue;
      pixelData[i + 3] = alpha;
      cells[cell] = codeIndex;
      mapColors[cell] = dark;
      img.isDirty = true;
    }
  }

  /** Empties every listed cell inside the chart: transparent black, code "*", dark flag set. */
  erasePixelColor(points: readonly Offset[]): void {
    this.isIdle = false;
    const img = this.rarIdiImg;
    if (!img) return;
    const width = Math.trunc(this.canvasSize.width);
    const height = Math.trunc(this.canvasSize.height);
    const { pixelData, mapColors } = img;
    const cells = img.mapNames.cells;
    for (const point of points) {
      const x = Math.floor(point.x);
      const y = Math.floor(point.y);
      if (!(x >= 0 && x < width && y >= 0 && y < height)) continue;
      const cell = x + y * width;
      pixelData.fill(0, cell * 4, cell * 4 + 4);
      cells[cell] = 0;
      mapColors[cell] = 1;
      img.isDirty = true;
    }
  }

  /**
   * `setPixelColor` for cells given by index (x + y × width) instead of positions: the colour,
   * the code and the colour's dark flag into every listed cell inside the chart; nothing for an
   * empty code.
   */
  setCellsColor(cells: ArrayLike<number>, color: number, code: string): void {
    this.isIdle = false;
    const img = this.rarIdiImg;
    if (!img || code === '') return;
    const cellCount = Math.trunc(this.canvasSize.width) * Math.trunc(this.canvasSize.height);
    const dark = isUiColorCloseToBlack(color) ? 1 : 0;
    const codeIndex = img.mapNames.indexOf(code);
    const rgba = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, color >>> 24];
    const { pixelData, mapColors } = img;
    const codes = img.mapNames.cells;
    for (let k = 0; k < cells.length; k++) {
      const cell = cells[k];
      if (!(cell >= 0 && cell < cellCount)) continue;
      pixelData.set(rgba, cell * 4);
      codes[cell] = codeIndex;
      mapColors[cell] = dark;
      img.isDirty = true;
    }
  }

  /** `erasePixelColor` for cells given by index. */
  eraseCells(cells: ArrayLike<number>): void {
    this.isIdle = false;
    const img = this.rarIdiImg;
    if (!img) return;
    const cellCount = Math.trunc(this.canvasSize.width) * Math.trunc(this.canvasSize.height);
    const { pixelData, mapColors } = img;
    const codes = img.mapNames.cells;
    for (let k = 0; k < cells.length; k++) {
      const cell = cells[k];
      if (!(cell >= 0 && cell < cellCount)) continue;
      pixelData.fill(0, cell * 4, cell * 4 + 4);
      codes[cell] = 0;
      mapColors[cell] = 1;
      img.isDirty = true;
    }
  }

  /** The ARGB colour of the cell under the point; the caller makes sure the point is inside the chart. */
  getPixelColor(point: Offset): number {
    const img = this.rarIdiImg;
    if (!img) throw new Error('the work table has no chart');
    const width = Math.trunc(this.canvasSize.width);
    const i = (Math.floor(point.y) * width + Math.floor(point.x)) * 4;
    const bytes = img.pixelData;
    return ((bytes[i + 3] << 24) | (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]) >>> 0;
  }

  /** Records now as the last edit, so the display loop runs at full rate again. */
  updateEdidTime(): void {
    this.editTime = new Date(nowMs());
    this.isIdle = false;
  }

  startTicker(): void {
    void logSystem().debug('RarIdiWorkTableProvider /// startTicker');
    if (this.isTickerRunning) return;
    this.isTickerRunning = true;
    const ticker = platform().tickers.createTicker();
    this.ticker = ticker;
    ticker.start(() => this._tick());
  }

  /** Renders the chart into `displayImage`, unless a render is already under way. */
  async blend(): Promise<void> {
    if (this.isBlending) return;
    this.isBlending = true;
    try {
      this.displayImage = await this.rarIdiImg?.render();
    } finally {
      this.isBlending = false;
    }
  }

  disposeTicker(): void {
    if (!this.isTickerRunning) return;
    this.ticker?.stop();
    this.ticker = undefined;
    this.isTickerRunning = false;
    this.isBlending = false;
  }

  private _tick(): void {
    if (nowMs() - this.editTime.getTime() > IDLE_AFTER_MS && !this.isIdle) {
      this.isIdle = true;
      return;
    }
    if (this.isIdle && this.idleTickCount < IDLE_SKIPPED_TICKS) {
      this.idleTickCount++;
      return;
    }
    if (this.isIdle) this.idleTickCount = 0;
    this.blend().catch((error: unknown) => {
      void logSystem().error('工作台渲染失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
    this.notifyListeners();
  }
}
