import type { ReactNode } from 'react';
import { LayerIcon } from './layer_icons';

/** One row of the layer settings and blend-mode lists: a label, an optional icon and what a tap does. */
export interface LayerOperatorItemModel {
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  /** Stable name of the row for the page's tests. */
  id: string;
}

export interface LayerOperatorItemProps {
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  /** When true, the selected row shows a check mark. */
  check?: boolean;
  selected?: boolean;
  tablet: boolean;
  testId?: string;
}

/** A tappable row 40 (phone) or 70 (tablet) high: icon, label and, when checked and selected, a check mark. */
export function LayerOperatorItem({ label, icon, onTap, check, selected, tablet, testId }: LayerOperatorItemProps) {
  return (
    <button
      type="button"
      className={selected ? 'layer-operator-item selected' : 'layer-operator-item'}
      data-testid={testId}
      aria-pressed={check ? selected === true : undefined}
      style={{ height: tablet ? 70 : 40, fontSize: tablet ? 18 : 12 }}
      onClick={onTap}
    >
      <span className="panel-gap-10" />
      {icon && (
        <>
          {icon}
          <span className="panel-gap-10" />
        </>
      )}
      <span className="layer-operator-label">{label}</span>
      {check && selected && (
        <>
          <LayerIcon name="check" size={tablet ? 24 : 18} />
          <span style={{ width: 15, flex: 'none' }} />
        </>
      )}
    </button>
  );
}
