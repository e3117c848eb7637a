export interface OperatorItemProps {
  onTap: () => void;
  label: string;
}

/** A tappable operation row of a panel: 280 × 40, the label on one line. */
export function OperatorItem({ onTap, label }: OperatorItemProps) {
  return (
    <button type="button" className="panel-row operator-item" onClick={onTap}>
      <span className="panel-gap-10" />
      <span className="panel-row-label one-line">{label}</span>
      <span className="panel-gap-10" />
    </button>
  );
}
