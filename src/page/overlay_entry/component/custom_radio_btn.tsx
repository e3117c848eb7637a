export interface CustomRadioBtnProps {
  /** This row's value. */
  value: string;
  /** The group's current value. */
  groupValue: string;
  label: string;
  onChanged: (value: string) => void;
}

/** A radio row: only the radio control reacts, and only while it is not selected. */
export function CustomRadioBtn({ value, groupValue, label, onChanged }: CustomRadioBtnProps) {
  const selected = value === groupValue;
  return (
    <div className="panel-row panel-row-solid">
      <span className="panel-gap-10" />
      <span className="panel-row-label one-line">{label}</span>
      <span style={{ flex: 1 }} />
      <input
        type="radio"
        className="panel-radio"
        aria-label={label}
        checked={selected}
        onChange={() => {
          if (!selected) onChanged(value);
        }}
      />
    </div>
  );
}
