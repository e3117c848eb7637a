export interface PanelSwitchProps {
  value: boolean;
  label: string;
  onToggle: (value: boolean) => void;
}

/** The switch control of the panel rows, drawn at 0.8 of its normal size in the primary colour. */
export function PanelSwitch({ value, label, onToggle }: PanelSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? 'panel-switch on' : 'panel-switch'}
      onClick={() => onToggle(!value)}
    >
      <span className="panel-switch-thumb" />
    </button>
  );
}

export interface CustomSwitchBtnProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}

/** A switch row: the label filling the free width, then the switch (no gap after it). */
export function CustomSwitchBtn({ value, onChanged, label }: CustomSwitchBtnProps) {
  return (
    <div className="panel-row panel-row-solid">
      <span className="panel-gap-10" />
      <span className="panel-row-label one-line" style={{ flex: 1 }}>
        {label}
      </span>
      <PanelSwitch value={value} label={label} onToggle={onChanged} />
    </div>
  );
}
