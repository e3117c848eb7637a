/*
 * Shows the saved palettes as a scrolling list whose rows can set the default, export a picture,
 * delete, or switch the working palette; the menu imports the built-in ones. The page turns scroll
 * offset and list height into a window of row indexes and places each row of that window
 * absolutely by its index. Row buttons call the plain functions of the logic module, and their
 * failures go to the log. Memoised rows, cached colour arrays and recycled keys depend on each
 * other: a strip is repainted when its array is a different object, so an unchanged palette has to
 * keep giving the same array.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { showActionSheet } from '../../component/action_sheet';
import { useAppContext, useWatch } from '../../component/app_scope';
import { useWindowSize } from '../../component/use_window_size';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ColorPaletteManager } from '../../provider/color_palette_manager';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { AppTheme, cssColor } from '../../themes/app_theme';
import { logSystem } from '../../utils/log_system';
import {
  colorsOfPalette,
  deletePalette,
  EXPORT_FACTORS,
  exportEntryTexts,
  exportPalette,
  IMPORT_DEFAULT_PALETTES,
  loadDefaultPalette,
  ROW_EXTENT,
  setPaletteAsModePalette,
  switchPalette,
  rowSlotCount,
  sameRowWindow,
  visibleRows,
} from './palette_page_logic';

export const PALETTE_PAGE_ROUTE_NAME = 'palette-page';

/** Pushes the saved-palettes page; settles when it closes. */
export function openPalettePage(context: AppContext): Promise<unknown> {
  return navigatorOf(context).push(() => <PalettePage />, { name: PALETTE_PAGE_ROUTE_NAME });
}

/**
 * Only an Error carries a stack, so other thrown values are logged without one. The log call is
 * not awaited.
 */
function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** The row icons on a 24 × 24 grid; a leading "F" marks a filled path. */
const ROW_ICONS = {
  setDefault: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z'],
  exportPicture: ['M4 5h16v11H4z', 'M4 13l4-4 3 3 3-3 6 6', 'M12 17v4M9 19l3 2 3-2'],
  delete: ['M5 7h14M10 7V4h4v3', 'M7 7l1 13h8l1-13', 'M10 11v6M14 11v6'],
  switchPalette: ['M4 8h14M14 4l4 4-4 4', 'M20 16H6M10 12l-4 4 4 4'],
  more: ['F M5 10.5a1.5 1.5 0 1 0 0.01 0M12 10.5a1.5 1.5 0 1 0 0.01 0M19 10.5a1.5 1.5 0 1 0 0.01 0'],
} as const;

/**
 * A path starting with "F " loses those two characters, which are no path data, and is filled; the
 * others are only stroked. Without a colour the icon takes the text colour of its button.
 */
function RowIcon({ paths, color, size = 22 }: { paths: readonly string[]; color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', color: color ?? 'currentColor' }}>
      {paths.map((d, i) =>
        d.startsWith('F ') ? (
          <path key={i} d={d.slice(2)} fill="currentColor" stroke="currentColor" strokeWidth={1.5} />
        ) : (
          <path key={i} d={d} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
        ),
      )}
    </svg>
  );
}

/** The colours as equal cells side by side, in their order. */
function PaletteColorStrip({ colors, width, height }: { colors: readonly number[]; width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Depends on the identity of the colour array, not its contents: a new array with equal colours
  // paints again.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps the CSS size, so a width of 330
    // at ratio 3 gives 990. The lower bound of 1 covers a zero or negative width on a very narrow
    // screen.
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    // A canvas given its size again drops its bitmap and makes a new one; a reused row keeps it.
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const g = canvas.getContext('2d');
    if (!g) return;
    // A reused canvas still shows the palette it had before: translucent cells would blend with
    // it, and an empty palette would leave it standing.
    g.clearRect(0, 0, canvas.width, canvas.height);
    const n = colors.length;
    for (let i = 0; i < n; i++) {
      const c = colors[i];
      // Whole device pixels from edge to edge, so neighbouring cells leave no seam.
      const left = Math.round((i * canvas.width) / n);
      // The same rounding gives the next cell's left edge. Three colours on 100 pixels have edges
      // 0, 33, 67 and 100, so the cells are 33, 34 and 33 wide.
      const right = Math.round(((i + 1) * canvas.width) / n);
      // Colours are packed with alpha in the top byte, then red, green and blue: 0x80ff0000 gives
      // red 255 with alpha 128 / 255, about 0.5.
      g.fillStyle = `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${((c >>> 24) & 0xff) / 255})`;
      g.fillRect(left, 0, right - left, canvas.height);
    }
  }, [colors, width, height]);
  return <canvas ref={canvasRef} data-testid="saved-palette-colors" data-count={colors.length} style={{ width, height, display: 'block' }} />;
}

/**
 * Four buttons of 30 with three gaps of 10 take 150, which is what the row subtracts from its
 * width for the name. Change the two together.
 */
const iconButton: CSSProperties = {
  width: 30,
  height: 30,
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

/**
 * memo compares these one by one, the colours by identity and the rest by value, so a row is
 * skipped when none differs.
 */
interface SavedPaletteRowProps {
  colors: readonly number[];
  /**
   * Also how the actions identify the palette: delete and set as default receive nothing but this
   * name.
   */
  name: string;
  /** The screen width rounded down, less 30. */
  width: number;
  /**
   * Distance from the top of the scrolled content, not of the viewport.
   */
  top: number;
  background: string;
}

/** One saved palette: its name and four actions over its colours. */
const SavedPaletteRow = memo(function SavedPaletteRow({ colors, name, width, top, background }: SavedPaletteRowProps) {
  const context = useAppContext();
  // Starting the action inside a promise chain sends a synchronous throw and a rejected promise to
  // the same log call, so actions of both kinds can be passed.
  const run = (what: string, action: () => Promise<void> | void) => () => {
    Promise.resolve()
      .then(action)
      .catch((e: unknown) => logFailure(what, e));
  };

  const onExport = async () => {
    const index = await showActionSheet(context, { actions: exportEntryTexts().map((label) => ({ label })), name: 'palette-export-sheet' });
    // Compared with undefined because 0 is a real choice, the 1x entry.
    if (index === undefined) return;
    // Relies on the sheet's texts and the factors having the same order: index 2 is the 16x text
    // and factor 16.
    await exportPalette(context, colors, name, EXPORT_FACTORS[index]);
  };

  const onDelete = async () => {
    const s = S.current;
    const index = await showActionSheet(context, {
      title: s.Prompt,
      message: s.DoYouWantToDeleteTheCurrentColorPalette,
      actions: [{ label: s.Delete, destructive: true }, { label: s.Cancel }],
      name: 'palette-delete-sheet',
    });
    // Index 1 is Cancel and undefined means nothing was chosen; both leave the palette alone.
    if (index === 0) await deletePalette(context, name);
  };

  const onSwitch = () => {
    // Comes before the pop, so if switching throws, the page stays open and the failure is logged.
    switchPalette(context, colors, name);
    navigatorOf(context).pop();
  };

  return (
    <div
      data-testid="saved-palette-row"
      data-name={name}
      style={{
        position: 'absolute',
        top,
        left: 5,
        right: 5,
        height: 80,
        boxSizing: 'border-box',
        padding: '10px 10px',
        borderRadius: 5,
        background,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 30, width }}>
        <div
          data-testid="saved-palette-name"
          title={name}
          style={{ width: Math.max(0, width - 150), height: 30, lineHeight: '30px', fontWeight: 'bold', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <button type="button" aria-label="set as default" data-testid="palette-set-default" style={iconButton} onClick={run('设置默认调色板失败', () => setPaletteAsModePalette(context, name))}>
            <RowIcon paths={ROW_ICONS.setDefault} />
          </button>
          <button type="button" aria-label="export picture" data-testid="palette-export" style={iconButton} onClick={run('导出调色板图片失败', onExport)}>
            <RowIcon paths={ROW_ICONS.exportPicture} />
          </button>
          <button type="button" aria-label="delete" data-testid="palette-delete" style={iconButton} onClick={run('删除调色板失败', onDelete)}>
            <RowIcon paths={ROW_ICONS.delete} color="#f44336" />
          </button>
          <button type="button" aria-label="switch" data-testid="palette-switch" style={iconButton} onClick={run('切换调色板失败', onSwitch)}>
            <RowIcon paths={ROW_ICONS.switchPalette} />
          </button>
        </div>
      </div>
      <PaletteColorStrip colors={colors} width={width} height={30} />
    </div>
  );
});

/** The row background: white in the light look, the dark primary colour in the dark one. */
function useRowBackground(): string {
  const themes = useWatch(ThemeProvider);
  const dark = themes.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  return dark ? cssColor(AppTheme.darkTheme.primaryColorDark) : '#fff';
}

/**
 * The saved palettes, one row each in the order of the saved list, rebuilt whenever it changes.
 * Only the rows on screen (and two either side) are drawn, so a long list scrolls smoothly: the
 * page renders again only when another row comes into view, and a row scrolling in reuses the
 * element and canvas of one that went out (a canvas made and dropped for every row of a fling
 * cost a full garbage collection every few flings, frames of 30-150 ms).
 */
export function PalettePage() {
  const context = useAppContext();
  const manager = useWatch(ColorPaletteManager);
  const palettes = manager.colorPalettes;
  const screen = useWindowSize();
  // A row stands 5 from either side and pads 10 on both, 30 in all: a screen 390.4 wide gives 360.
  const width = Math.floor(screen.width) - 30;
  const background = useRowBackground();
  const listRef = useRef<HTMLDivElement>(null);
  // The window height stands in until the list is measured, so the first render already has rows
  // to draw.
  const [view, setView] = useState({ scrollTop: 0, height: screen.height });
  // Each palette's colour list, made again only when that palette has changed.
  const colorLists = useRef(new WeakMap<ColorPaletteProvider, { version: number; colors: number[] }>());
  const colorsOf = (palette: ColorPaletteProvider): number[] => {
    const known = colorLists.current.get(palette);
    // The same palette object can change in place, so the version decides whether the cached array
    // still holds. Returning that array is what lets memo skip the row and its canvas.
    if (known && known.version === palette.changeVersion) return known.colors;
    const colors = colorsOfPalette(palette);
    colorLists.current.set(palette, { version: palette.changeVersion, colors });
    return colors;
  };

  // A layout effect runs before the browser paints, so the measured height replaces the first
  // guess unseen. The observer is needed because a resize of the list need not fire a scroll
  // event.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setView({ scrollTop: list.scrollTop, height: list.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const openMenu = async () => {
    const index = await showActionSheet(context, { actions: [{ label: IMPORT_DEFAULT_PALETTES }], name: 'palette-menu' });
    if (index === 0) await loadDefaultPalette(context);
  };

  const { first, end } = visibleRows(view.scrollTop, view.height, palettes.length);
  // At offset 450 in a list 600 high with 50 palettes, rows 3 to 13 are drawn, 11 in number, and
  // there are 12 slots. The slot count depends on the height alone, so keys stay stable while
  // scrolling.
  const slots = rowSlotCount(view.height);
  const rows = [];
  for (let i = first; i < end; i++) {
    const palette = palettes[i];
    // With 12 slots, row 12 gets key 0, which row 0 had, so React updates that element and canvas
    // instead of mounting new ones. A key therefore stands for a slot, not a palette: local state
    // added to a row would pass to another palette. Row 3 sits at 3 × 90 + 5 = 275.
    rows.push(
      <SavedPaletteRow
        key={i % slots}
        colors={colorsOf(palette)}
        name={palette.paletteName}
        width={width}
        top={i * ROW_EXTENT + 5}
        background={background}
      />,
    );
  }

  // The inner box is as high as all rows together, 4500 for 50 palettes, so the scroll range
  // covers the whole list although few rows exist.
  return (
    <div data-testid="palette-page" data-count={palettes.length} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar" style={{ flex: 'none', padding: '0 48px' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => navigatorOf(context).maybePop()}
          style={{ position: 'absolute', left: 4, border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500 }}>{S.current.Palette}</h1>
        <button
          type="button"
          aria-label="menu"
          data-testid="palette-menu-button"
          onClick={() => {
            openMenu().catch((e: unknown) => logFailure('导入默认调色板失败', e));
          }}
          style={{ position: 'absolute', right: 4, border: 'none', background: 'none', color: 'inherit', padding: 10, cursor: 'pointer' }}
        >
          <RowIcon paths={ROW_ICONS.more} />
        </button>
      </header>
      <div
        ref={listRef}
        data-testid="saved-palette-list"
        onScroll={(e) => {
          const list = e.currentTarget;
          // Read here rather than in the updater, which React may run after the event is over.
          const next = { scrollTop: list.scrollTop, height: list.clientHeight };
          // Returning the old object makes React keep the state and skip the update. From 450 to
          // 470 at height 600 the rows remain 3 to 13, so nothing changes; at 500 row 14 joins and
          // the new view is stored.
          setView((now) => (sameRowWindow(now, next, palettes.length) ? now : next));
        }}
        style={{ flex: 1, overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch' }}
      >
        <div style={{ position: 'relative', height: palettes.length * ROW_EXTENT, width: '100%' }}>{rows}</div>
      </div>
    </div>
  );
}
