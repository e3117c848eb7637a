import type { DisplayImage } from '../model/display_image';
import type { Size } from '../model/geometry';
import type { RarIdiImg } from '../model/rar_idi_img';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Ticker } from '../platform/timers';

/** The bead work table's editing state: the chart picture and its display loop. */
export class RarIdiWorkTableProvider extends ChangeNotifier {
  // The last image the display loop produced.
  displayImage?: DisplayImage;
  // Time of the last edit; the loop slows down 10 s after it.
  editTime = new Date();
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
}
