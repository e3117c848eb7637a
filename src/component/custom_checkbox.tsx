/**
 * Draws a check box that holds no state of its own: a click reports the opposite of `value`, and
 * the tick changes only when the owner passes the new value back. Only the box takes clicks, not
 * the label text beside it.
 */
export interface CustomCheckboxProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A check box followed by its label; ticked, the box is white with a black tick. */
export function CustomCheckbox({ label, value, onChanged }: CustomCheckboxProps) {
  return (
    <div className="custom-checkbox">
      <button type="button" role="checkbox" aria-checked={value} aria-label={label} className="custom-checkbox-hit" onClick={() => onChanged(!value)}>
        <span className={value ? 'custom-checkbox-box ticked' : 'custom-checkbox-box'}>
          {value && (
            <svg viewBox="0 0 18 18" width="16" height="16" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="square">
              <path d="M3.5 9.5l3.5 3.5 7.5-8" />
            </svg>
          )}
        </span>
      </button>
      <span className="custom-checkbox-label">{label}</span>
    </div>
  );
}
