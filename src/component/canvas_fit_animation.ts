import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { Ticker, TickerFactory } from '../platform/timers';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { fitForCrop, type ViewTransform } from '../utils/view_transform';

/** How long the view takes to glide to the crop fit and back. */
export const CANVAS_FIT_ANIMATION_MS = 200;

/**
 * The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): the share of the way done at the share
 * t of the time. The curve's x(u) is solved for u by bisection, which is exact enough for a
 * view animation and has no failure case.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The view f of the way from `from` to `to`. */
export function viewBetween(from: ViewTransform, to: ViewTransform, f: number): ViewTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * f,
    offset: { x: from.offset.x + (to.offset.x - from.offset.x) * f, y: from.offset.y + (to.offset.y - from.offset.y) * f },
  };
}

/**
 * The animated fit of the canvas that the crop tool uses on a phone, and its way back: the fit
 * glides the view in 200 ms to the canvas filling two thirds of the screen, and
 * `restoreToOriginalPosition` glides it back to where it was before the fit. Each frame stores
 * the view in the canvas record and tells the tool state. One per open editor.
 */
export class CanvasFitAnimation {
  // The view when the last fit started, until it has been played back.
  private _before?: ViewTransform;
  private _ticker?: Ticker;

  constructor(
    private readonly context: AppContext,
    private readonly tickers: TickerFactory = platform().tickers,
  ) {}

  private get tools(): ToolParameterProvider {
    return this.context.read(ToolParameterProvider);
  }

  private current(): ViewTransform {
    const cp = this.tools.canvasProperty;
    return { scale: cp.scale, offset: { ...cp.offset } };
  }

  /** Whether a fit has run that has not been played back yet. */
  get hasFitted(): boolean {
    return this._before !== undefined;
  }

  /** Glides the view to the crop fit; nothing for an empty canvas or an unknown screen. */
  canvasMoveoCenter(): void {
    const tools = this.tools;
    const { width: W, height: H, topPadding: e } = tools.deviceProperty;
    const { width, height } = tools.canvasProperty.canvasSize;
    const target = fitForCrop(W, H, e, Math.trunc(width), Math.trunc(height));
    if (!target) return;
    this._before = this.current();
    this._run(target);
  }

  /**
   * Glides the view back to where it was before the last fit. Answers false, and does nothing,
   * when no fit has run since the last way back.
   */
  restoreToOriginalPosition(): boolean {
    const before = this._before;
    if (!before) return false;
    this._before = undefined;
    this._run(before);
    return true;
  }

  /** Stops a running glide where it is. */
  dispose(): void {
    this._ticker?.stop();
    this._ticker = undefined;
  }

  private _run(target: ViewTransform): void {
    this._ticker?.stop();
    const from = this.current();
    const ticker = this.tickers.createTicker();
    this._ticker = ticker;
    ticker.start((elapsedMs) => {
      const t = Math.min(1, elapsedMs / CANVAS_FIT_ANIMATION_MS);
      const view = t >= 1 ? target : viewBetween(from, target, easeInOut(t));
      const cp = this.tools.canvasProperty;
      cp.scale = view.scale;
      cp.offset = { ...view.offset };
      if (t >= 1) {
        ticker.stop();
        if (this._ticker === ticker) this._ticker = undefined;
      }
      this.tools.flush();
    });
  }
}
