import type { CSSProperties } from 'react';
import { LineIcon, type DrawnIconName } from '../../../component/editor_icons';

/** The layer panel's icons, by the panel's names for them. */
const LAYER_ICONS = {
  add: 'add',
  eye: 'eye',
  chevron_left: 'chevron_left',
  chevron_right: 'chevron_right',
  merge: 'merge',
  lock: 'lock',
  transparency: 'transparency',
  rename: 'rename',
  check: 'check',
  copy_all: 'copy_all_outlined',
  delete: 'delete_outline',
  flip: 'flip_outlined',
  backspace: 'backspace',
  reset: 'reset',
} as const satisfies Record<string, DrawnIconName>;

export type LayerIconName = keyof typeof LAYER_ICONS;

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
  return <LineIcon name={LAYER_ICONS[name]} size={size} color={color} transform={turn ? `rotate(${turn}deg)` : undefined} style={style} />;
}
