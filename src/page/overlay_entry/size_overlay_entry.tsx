import { useState } from 'react';
import { GaussianBlur } from '../../component/blur';
import { CustomOverlayEntry } from '../../component/custom_overlay_entry';
import { nearestSliderStep, SIZE_SLIDER_DIVISIONS, sizeValueLabel, sliderStepValue } from './size_slider';

export interface SizeOverlayEntryProps {
  /** A tap outside the popup; the owner removes it. */
  onClose: () => void;
  /** Position of the popup on the screen. */
  top: number;
  left: number;
  title: string;
  max: number;
  min: number;
  /** The starting value. */
  value: number;
  /** Shown after the number ("px", or empty). */
  unit: string;
  /** Called with every new value. */
  onChanged: (value: number) => void;
}

/** The size popup of the tool property panels: a title and a 31-step slider with its value. */
export function SizeOverlayEntry({ onClose, top, left, title, max, min, value, unit, onChanged }: SizeOverlayEntryProps) {
  const [current, setCurrent] = useState(value);
  return (
    <CustomOverlayEntry width={230} height={120} top={top} left={left} onClose={onClose}>
      <GaussianBlur radius={5} style={{ width: '100%', height: '100%' }}>
        <div className="size-popup">
          <div className="size-popup-title">
            <span className="panel-gap-10" />
            <span className="one-line">{title}</span>
          </div>
          <div className="size-popup-row">
            <input
              type="range"
              className="size-popup-slider"
              aria-label={title}
              min={0}
              max={SIZE_SLIDER_DIVISIONS}
              step={1}
              value={nearestSliderStep(current, min, max)}
              onChange={(e) => {
                const v = sliderStepValue(Number(e.target.value), min, max);
                setCurrent(v);
                onChanged(v);
              }}
            />
            <span className="size-popup-value">{sizeValueLabel(current, unit)}</span>
          </div>
        </div>
      </GaussianBlur>
    </CustomOverlayEntry>
  );
}
