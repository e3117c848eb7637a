import { useLayoutEffect, useRef } from 'react';
import { CustomOverlayEntry } from '../custom_overlay_entry';
import { showPopup } from '../screen_overlay';
import type { ColorSource } from './color_store';
import { paintTrack, TRACK_THUMB_RADIUS } from './color_painters';
import { PickNumber } from './pick_number';
import {
  buttonNumber,
  keypadPopupBox,
  keypadReport,
  ROW_BUTTON_SIZE,
  ROW_GAP,
  ROW_HEIGHT,
  ROW_LABEL_WIDTH,
  SLIDER_CHANNELS,
  trackLook,
  trackReport,
  type SliderChannel,
  type TrackLook,
} from './slider_row_logic';
import { fitCanvas, useColorEffect, useDevicePixelRatio } from './use_color_source';
import { useDrag } from './use_drag';

/** The colour controls' popup slot: palette menus and number keypads, one at a time. */
export const PICKER_POPUP_SLOT = 3;

export interface SliderRowProps {
  channel: SliderChannel;
  /** The host's colour; the row shows it and keeps none of its own. */
  hsvColor: ColorSource;
  /** Every change from the track or the keypad, in the channel's unit (saturation and value 0..1). */
  onChanged: (n: number) => void;
}

function sameLook(a: TrackLook | undefined, b: TrackLook): boolean {
  return !!a && a.position === b.position && a.thumb === b.thumb && a.stops.length === b.stops.length && a.stops.every((s, i) => s === b.stops[i]);
}

/**
 * How far the canvas reaches past each end of the track: a thumb at either end is drawn whole,
 * over the gaps beside the track, not cut in half by the track's edge.
 */
const TRACK_OVERHANG = TRACK_THUMB_RADIUS;

/** A row's track: its gradient and thumb painted again only when they change. */
function SliderTrack({ channel, hsvColor, onChanged }: SliderRowProps) {
  const track = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef({ width: 0, height: ROW_HEIGHT });
  const painted = useRef<{ look: TrackLook; width: number; ratio: number } | undefined>(undefined);
  const ratio = useDevicePixelRatio();
  const drag = useDrag(track, { onPoint: (x, _y, w) => onChanged(trackReport(channel, x, w)) });

  const paint = (force: boolean) => {
    const c = canvas.current;
    const { width, height } = size.current;
    if (!c || width <= 0) return;
    const look = trackLook(channel, hsvColor.color);
    const last = painted.current;
    if (!force && last && last.width === width && last.ratio === ratio && sameLook(last.look, look)) return;
    const ctx = fitCanvas(c, width + 2 * TRACK_OVERHANG, height);
    if (!ctx) return;
    ctx.clearRect(0, 0, width + 2 * TRACK_OVERHANG, height);
    ctx.translate(TRACK_OVERHANG, 0);
    paintTrack(ctx, width, height, look);
    painted.current = { look, width, ratio };
  };
  useColorEffect(hsvColor, () => paint(false), [channel, ratio]);
  const latestPaint = useRef(paint);
  latestPaint.current = paint;

  // The track's own box is measured (the canvas overhangs it), as the drag measures it.
  useLayoutEffect(() => {
    const c = track.current;
    if (!c) return;
    const measure = (width: number) => {
      if (width === size.current.width) return;
      size.current = { width, height: ROW_HEIGHT };
      latestPaint.current(true);
    };
    measure(c.getBoundingClientRect().width);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => measure(entries[0].contentRect.width)) : undefined;
    observer?.observe(c);
    return () => observer?.disconnect();
  }, []);

  return (
    <div ref={track} className="slider-track" data-testid={`track-${channel}`} style={{ height: ROW_HEIGHT }} {...drag}>
      <canvas ref={canvas} style={{ width: `calc(100% + ${2 * TRACK_OVERHANG}px)`, height: ROW_HEIGHT, marginLeft: -TRACK_OVERHANG }} />
    </div>
  );
}

/** The value button: the channel's whole number; a tap opens the integer keypad beside it. */
function SliderValueButton({ channel, hsvColor, onChanged }: SliderRowProps) {
  const button = useRef<HTMLButtonElement>(null);
  // The number follows a drag outside React's rendering, like the track.
  useColorEffect(
    hsvColor,
    (c) => {
      const text = String(buttonNumber(channel, c));
      const el = button.current;
      if (el && el.textContent !== text) el.textContent = text;
    },
    [channel],
  );
  const { max, label } = SLIDER_CHANNELS[channel];
  return (
    <button
      ref={button}
      type="button"
      className="slider-value-btn"
      aria-label={`${label} value`}
      data-testid={`value-${channel}`}
      style={{ width: ROW_BUTTON_SIZE, height: ROW_BUTTON_SIZE }}
      onClick={() => {
        const top = button.current?.getBoundingClientRect().top ?? 0;
        const frame = button.current?.closest('.app-frame')?.getBoundingClientRect().top ?? 0;
        const box = keypadPopupBox(top - frame);
        const value = buttonNumber(channel, hsvColor.color);
        showPopup(PICKER_POPUP_SLOT, (close) => (
          <CustomOverlayEntry top={box.top} right={box.right} width={box.width} height={box.height} onClose={close}>
            <PickNumber min={0} max={max} value={value} onChanged={(k) => onChanged(keypadReport(channel, k))} />
          </CustomOverlayEntry>
        ));
      }}
    />
  );
}

/**
 * One slider row, 30 high: the channel's letter, a gap, the track (all the remaining width), a
 * gap and the value button.
 */
export function SliderRow(props: SliderRowProps) {
  const { label } = SLIDER_CHANNELS[props.channel];
  return (
    <div className="slider-row" data-testid={`row-${props.channel}`} style={{ height: ROW_HEIGHT, gap: ROW_GAP }}>
      <span className="slider-label" style={{ width: ROW_LABEL_WIDTH, height: ROW_HEIGHT }}>
        {label}
      </span>
      <SliderTrack {...props} />
      <SliderValueButton {...props} />
    </div>
  );
}
