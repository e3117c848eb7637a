import type { CSSProperties } from 'react';

/** Line drawings of the layer panel's own icons on a 24 × 24 grid ("F " marks a filled path). */
const LAYER_ICON_PATHS = {
  add: ['M12 3a9 9 0 1 0 0.01 0', 'M12 7.5v9M7.5 12h9'],
  eye: ['M2 12c2.5-4.5 6-7 10-7s7.5 2.5 10 7c-2.5 4.5-6 7-10 7s-7.5-2.5-10-7z', 'F M12 8.5a3.5 3.5 0 1 0 0.01 0'],
  chevron_left: ['M15 4l-8 8 8 8'],
  chevron_right: ['M9 4l8 8-8 8'],
  merge: ['M7 3v6a5 5 0 0 0 5 5 5 5 0 0 0 5-5V3', 'M12 14v7', 'M8.5 17.5L12 21l3.5-3.5'],
  lock: ['M6 11h12v10H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11', 'F M12 14.5a1.5 1.5 0 1 0 0.01 0'],
  transparency: ['M4 4h16v16H4z', 'F M4 4h4v4H4zM12 4h4v4h-4zM8 8h4v4H8zM16 8h4v4h-4zM4 12h4v4H4zM12 12h4v4h-4zM8 16h4v4H8zM16 16h4v4h-4z'],
  rename: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4', 'M12 20h8'],
  check: ['M4 12.5l5 5L20 6.5'],
  copy_all: ['M8 8h11v12H8z', 'M5 16V4h11'],
  delete: ['M5 7h14M10 7V4h4v3', 'M7 7l1 13h8l1-13', 'M10 11v6M14 11v6'],
  flip: ['M12 3v18', 'M9 6L3 18h6z', 'M15 6l6 12h-6z'],
  backspace: ['M8 5h12v14H8l-6-7z', 'M11 9l6 6M17 9l-6 6'],
  reset: ['M4 12a8 8 0 1 0 2.5-5.8', 'M4 4v4h4'],
} as const;

export type LayerIconName = keyof typeof LAYER_ICON_PATHS;

export interface LayerIconProps {
  name: LayerIconName;
  size: number;
  color?: string;
  /** Turn about the centre, in degrees. */
  turn?: number;
  style?: CSSProperties;
}

/** One icon, `size` a side, drawn in the current text colour unless `color` is given. */
export function LayerIcon({ name, size, color, turn, style }: LayerIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ color, flex: 'none', transform: turn ? `rotate(${turn}deg)` : undefined, ...style }}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {LAYER_ICON_PATHS[name].map((d, i) =>
        d.startsWith('F ') ? <path key={i} d={d.slice(2)} fill="currentColor" stroke="none" /> : <path key={i} d={d} />,
      )}
    </svg>
  );
}
