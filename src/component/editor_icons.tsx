import type { CSSProperties } from 'react';
import { Tools } from '../model/tools';

/**
 * The line icons of the editor and its panels on a 24 × 24 grid, drawn in the current text
 * colour. Each entry is a list of path data; a leading "F" marks a filled path.
 */
const ICON_PATHS = {
  // tools
  pencil: ['M4 20l1-5L15.5 4.5l4 4L9 19z', 'M13.5 6.5l4 4'],
  eraser: ['M8 20h12', 'M4.5 15.5l9-9 6 6-7.5 7.5H9z', 'M9.5 10.5l6 6'],
  fill: ['M5 11l7-7 7 7-7 7z', 'M5 11h14', 'M20 15c0 2-1 3-1.5 3S17 17 17 15l1.5-2.5z'],
  move: ['M12 3v18M3 12h18', 'M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3'],
  selected_box: ['M4 4h3M10 4h4M17 4h3v3M20 10v4M20 17v3h-3M14 20h-4M7 20H4v-3M4 14v-4M4 7V4'],
  shape: ['M4 10h8v10H4z', 'M15.5 4a4.5 4.5 0 1 0 0.01 0'],
  picker: ['M14 4.5l5.5 5.5', 'M16.5 3.5a2 2 0 0 1 4 4L18 10l-4-4z', 'M15 9L7 17l-3 3v-3l8-8'],
  // tool bar buttons
  paste: ['M8 5H6v16h12V5h-2', 'M9 3h6v4H9z', 'M9 12h6M9 16h4'],
  downloading: ['M12 4v10', 'M8 10l4 4 4-4', 'M5 19h14'],
  table_bar: ['M3 8h18v3H3z', 'M6 11v9M18 11v9', 'M9 4h6'],
  flip_horizontal: ['M12 3v18', 'M9 6L3 18h6z', 'M15 6l6 12h-6z'],
  crop: ['M6 2v16h16', 'M2 6h16v16'],
  palette: ['M12 3a9 9 0 0 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 0 0 4-4c0-4.5-4-8-9-8z', 'F M7.5 11.5a1.3 1.3 0 1 0 0.01 0M10 7.5a1.3 1.3 0 1 0 0.01 0M14.5 7.5a1.3 1.3 0 1 0 0.01 0'],
  more: ['F M5 10.5a1.5 1.5 0 1 0 0.01 0M12 10.5a1.5 1.5 0 1 0 0.01 0M19 10.5a1.5 1.5 0 1 0 0.01 0'],
  help: ['M12 3a9 9 0 1 0 0.01 0', 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'F M12 16.5a1 1 0 1 0 0.01 0'],
  undo: ['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'],
  redo: ['M15 14l5-5-5-5', 'M20 9H10a6 6 0 0 0 0 12h3'],
  turn_left: ['M9 7L5 11l4 4', 'M5 11h9a4 4 0 0 1 4 4v5'],
  turn_right: ['M15 7l4 4-4 4', 'M19 11h-9a4 4 0 0 0-4 4v5'],
  layer: ['M12 3l9 5-9 5-9-5z', 'M3 12l9 5 9-5', 'M3 16l9 5 9-5'],
  options: ['M4 6h16M4 12h16M4 18h16', 'F M8 4.5a1.5 1.5 0 1 0 0.01 0M16 10.5a1.5 1.5 0 1 0 0.01 0M10 16.5a1.5 1.5 0 1 0 0.01 0'],
  movie: ['M4 9h16v11H4z', 'M4 9l1-4 15-1 .5 3', 'M8 5l2 3.5M13 4.5l2 3.5', 'M10 12v5l4-2.5z'],
  check: ['M4 12.5l5 5L20 6.5'],
  // selection bar
  delete_outline: ['M5 7h14M10 7V4h4v3', 'M7 7l1 13h8l1-13', 'M10 11v6M14 11v6'],
  fill2: ['M5 11l7-7 7 7-7 7z', 'F M5 11h14l-7 7z'],
  flip_outlined: ['M12 3v18', 'M9 6L3 18h6z', 'M15 6l6 12h-6z'],
  copy_all_outlined: ['M8 8h11v12H8z', 'M5 16V4h11'],
  content_cut_outlined: ['M6 6a2.5 2.5 0 1 0 0.01 0M6 18a2.5 2.5 0 1 0 0.01 0', 'M8 7.5L20 18M8 16.5L20 6'],
  brush_outlined: ['M20 4L10 14', 'M10 14c-3 0-4 2-4 4 0 1-1 2-2 2 4 0 8-1 8-4z'],
  add_comment_outlined: ['M4 4h16v12H8l-4 4z', 'M12 7v6M9 10h6'],
  rotate_90_degrees_cw_sharp: ['M7 7h6v10H7z', 'M13 3a8 8 0 0 1 8 8', 'M19 9l2 2 2-2'],
  // property panels
  polygon: ['M12 3l8.5 6-3.2 10H6.7L3.5 9z'],
  lasso: ['M12 4c5 0 9 2.5 9 6s-4 6-9 6-9-2.5-9-6 4-6 9-6z', 'M8 15.5c-1 1.5-1 3 .5 4.5'],
  magic_wand: ['M4 20L15 9', 'M16 3v3M19 5l-2 2M21 8h-3M13 5l1.5 1.5'],
  pureColor: ['F M4 4h16v16H4z'],
  linear: ['M4 4h16v16H4z', 'F M4 4h5v16H4z', 'F M9 4h3v16H9z'],
  radial: ['M12 3a9 9 0 1 0 0.01 0', 'F M12 8a4 4 0 1 0 0.01 0'],
  currentLayer: ['F M12 3l9 5-9 5-9-5z', 'M3 12l9 5 9-5'],
  allLayer: ['F M12 3l9 5-9 5-9-5z', 'F M3 12l9 5 9-5-2-1-7 4-7-4z'],
  image: ['M3 5h18v14H3z', 'M3 16l5-5 4 4 3-3 6 6', 'M15.5 8a1.5 1.5 0 1 0 0.01 0'],
  rect_outline: ['M5 5h14v14H5z'],
  line: ['M5 19L19 5'],
  // layer panel
  add: ['M12 3a9 9 0 1 0 0.01 0', 'M12 7.5v9M7.5 12h9'],
  eye: ['M2 12c2.5-4.5 6-7 10-7s7.5 2.5 10 7c-2.5 4.5-6 7-10 7s-7.5-2.5-10-7z', 'F M12 8.5a3.5 3.5 0 1 0 0.01 0'],
  chevron_left: ['M15 4l-8 8 8 8'],
  chevron_right: ['M9 4l8 8-8 8'],
  merge: ['M7 3v6a5 5 0 0 0 5 5 5 5 0 0 0 5-5V3', 'M12 14v7', 'M8.5 17.5L12 21l3.5-3.5'],
  lock: ['M6 11h12v10H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11', 'F M12 14.5a1.5 1.5 0 1 0 0.01 0'],
  transparency: ['M4 4h16v16H4z', 'F M4 4h4v4H4zM12 4h4v4h-4zM8 8h4v4H8zM16 8h4v4h-4zM4 12h4v4H4zM12 12h4v4h-4zM8 16h4v4H8zM16 16h4v4h-4z'],
  rename: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4', 'M12 20h8'],
  backspace: ['M8 5h12v14H8l-6-7z', 'M11 9l6 6M17 9l-6 6'],
  reset: ['M4 12a8 8 0 1 0 2.5-5.8', 'M4 4v4h4'],
} satisfies Record<string, readonly string[]>;

/** A name of the table; the screens also pass names they read from their own lists. */
export type EditorIconName = string;

/** A name the table holds. */
export type DrawnIconName = keyof typeof ICON_PATHS;

const PATHS_BY_NAME: Readonly<Record<string, readonly string[]>> = ICON_PATHS;

const TOOL_ICONS: Partial<Record<Tools, DrawnIconName>> = {
  [Tools.brush]: 'pencil',
  [Tools.eraser]: 'eraser',
  [Tools.fill]: 'fill',
  [Tools.move]: 'move',
  [Tools.boxSelect]: 'selected_box',
  [Tools.shape]: 'shape',
  [Tools.straw]: 'picker',
};

/** The tool-bar icon of a tool, or undefined for the tools without one (crop and every later value). */
export function toolIconName(tool: Tools): EditorIconName | undefined {
  return TOOL_ICONS[tool];
}

export interface EditorIconProps {
  name: EditorIconName;
  size: number;
  color?: string;
  /** Turn about the centre, in radians. */
  rotation?: number;
  style?: CSSProperties;
}

/** One icon, `size` a side. */
export function EditorIcon({ name, size, color, rotation, style }: EditorIconProps) {
  return <LineIcon name={name} size={size} color={color} transform={rotation ? `rotate(${rotation}rad)` : undefined} style={style} />;
}

export interface LineIconProps {
  name: EditorIconName;
  size: number;
  color?: string;
  /** A CSS transform of the icon. */
  transform?: string;
  style?: CSSProperties;
}

/** One icon of the table, `size` a side, drawn in the current text colour unless `color` is given. */
export function LineIcon({ name, size, color, transform, style }: LineIconProps) {
  const paths = PATHS_BY_NAME[name] ?? [];
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ color, flex: 'none', transform, ...style }}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d, i) =>
        d.startsWith('F ') ? <path key={i} d={d.slice(2)} fill="currentColor" stroke="none" /> : <path key={i} d={d} />,
      )}
    </svg>
  );
}
