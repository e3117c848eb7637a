import type { ReactNode } from 'react';

export interface OperatorCategoryProps {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  isSelected: boolean;
}

/** A tab button of a panel, 45 units wide: the icon over a small label. */
export function OperatorCategory({ label, icon, onTap, isSelected }: OperatorCategoryProps) {
  return (
    <button
      type="button"
      className={isSelected ? 'operator-category selected' : 'operator-category'}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span style={{ height: 3 }} />
      <span className="operator-category-icon">{icon}</span>
      <span style={{ height: 3 }} />
      <span className="operator-category-label one-line">{label}</span>
    </button>
  );
}
