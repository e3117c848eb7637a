import { cssColor } from '../../../themes/app_theme';

export interface SelectColorBtnProps {
  /** 32-bit ARGB. */
  color: number;
  label: string;
  onTap: () => void;
}

/**
 * A colour row: the label and a swatch (the colour over a checkerboard inside a dark and a light
 * ring, visible on any panel); only the swatch is a button (the owner opens its picker).
 */
export function SelectColorBtn({ color, label, onTap }: SelectColorBtnProps) {
  return (
    <div className="panel-row select-color-btn">
      <span className="panel-gap-10" />
      <span className="panel-row-label one-line">{label}</span>
      <span style={{ flex: 1 }} />
      <button type="button" className="color-swatch" aria-label={label} style={{ ['--swatch-color' as string]: cssColor(color) }} onClick={onTap} />
      <span className="panel-gap-10" />
    </div>
  );
}
