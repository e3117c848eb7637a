import { platform } from '../platform/platform';

/** Delay between hiding the box after a tap outside it and asking the owner to close. */
export const TAP_CLOSE_DELAY_MS = 10;
/** Delay between hiding the box when the app goes to the background and asking the owner to close. */
export const PAUSE_CLOSE_DELAY_MS = 200;
/** Length of the fade in and out. */
export const FADE_MS = 100;

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The open/close behaviour of a positioned popup, without its drawing: the box becomes visible
 * after the first frame, and a tap outside it or the app going to the background hides it and
 * then asks the owner (through `onClose`) to remove it. The popup never removes itself.
 */
export class OverlayEntryCloser {
  private _visible = false;
  private _mounted = true;

  /**
   * @param onClose read at the moment of closing, so a popup rebuilt with a new callback closes with it.
   * @param onVisibilityChanged called whenever the visibility flag changes (the popup redraws).
   */
  constructor(
    private readonly onClose: () => (() => void) | undefined,
    private readonly onVisibilityChanged: () => void,
  ) {}

  get visible(): boolean {
    return this._visible;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The first frame is on screen: fade the box in, unless the popup was already taken away. */
  firstFrameShown(): void {
    if (!this._mounted) return;
    this._setVisible(true);
  }

  /** A tap on the transparent layer outside the box. */
  backgroundTapped(): void {
    platform().system.debugPrint(
      'Background tapped, closing overlay entry......  ' + `mounted: ${this._mounted}, visible: ${this._visible}`,
    );
    if (!this._mounted) return;
    this._closeAfter(TAP_CLOSE_DELAY_MS);
  }

  /** The app's lifecycle changed; only going to the background closes the popup. */
  lifecycleChanged(state: AppLifecycleState): void {
    platform().system.debugPrint('didChangeAppLifecycleState state : ' + state);
    if (state !== 'paused' || !this._mounted) return;
    this._closeAfter(PAUSE_CLOSE_DELAY_MS);
  }

  /** The popup left the screen: pending closes do nothing any more. */
  dispose(): void {
    this._mounted = false;
  }

  private _closeAfter(ms: number): void {
    this._setVisible(false);
    platform().timers.setTimeout(() => {
      if (this._mounted) this.onClose()?.();
    }, ms);
  }

  private _setVisible(v: boolean): void {
    if (this._visible === v) return;
    this._visible = v;
    this.onVisibilityChanged();
  }
}
