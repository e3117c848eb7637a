import { useState } from 'react';
import { GaussianBlur } from '../blur';
import { LayerIcon } from '../../page/overlay_entry/layer/layer_icons';
import { INTEGER_KEYPAD_ROWS, integerKeypadStep, type IntegerKey } from './pick_number_logic';

export interface PickNumberProps {
  min: number;
  max: number;
  value: number;
  onChanged: (value: number) => void;
}

function keyFace(key: IntegerKey) {
  if (key === 'backspace') return <LayerIcon name="backspace" size={18} />;
  if (key === 'reset') return <LayerIcon name="reset" size={18} />;
  return key;
}

/**
 * The integer keypad, 4 × 4 keys of 38 in a 156 × 156 box: every key that changes the number
 * reports it at once, kept within 0..max; there is no confirm key and no display of its own.
 */
export function PickNumber({ max, value, onChanged }: PickNumberProps) {
  const [current, setCurrent] = useState(value);
  const press = (key: IntegerKey) => {
    const next = integerKeypadStep(current, key, max);
    if (next === undefined) return;
    setCurrent(next);
    onChanged(next);
  };
  return (
    <GaussianBlur radius={0} className="pick-number">
      <div className="pick-number-keys" data-testid="pick-number">
        {INTEGER_KEYPAD_ROWS.flat().map((key) => (
          <button key={key} type="button" className="pick-number-key" aria-label={key} onClick={() => press(key)}>
            {keyFace(key)}
          </button>
        ))}
      </div>
    </GaussianBlur>
  );
}
