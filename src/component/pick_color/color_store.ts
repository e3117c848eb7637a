import type { HsvColor } from '../../utils/color/color_conversions';

/** The colour a picker shows, as its controls read it: the value now and a change signal. */
export interface ColorSource {
  readonly color: HsvColor;
  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * The one colour of an open picker, held outside React: a drag step sets it and only the parts
 * that show it (the box and ring markers, the tracks, the value buttons, the preview) follow,
 * each through its own subscription.
 */
export class ColorStore implements ColorSource {
  private _color: HsvColor;
  private readonly _listeners = new Set<() => void>();

  constructor(color: HsvColor) {
    this._color = color;
    this.subscribe = this.subscribe.bind(this);
  }

  get color(): HsvColor {
    return this._color;
  }

  /** Takes the colour; listeners hear of it unless all four channels stayed the same. */
  set(color: HsvColor): void {
    const was = this._color;
    if (was.alpha === color.alpha && was.hue === color.hue && was.saturation === color.saturation && was.value === color.value) return;
    this._color = color;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
