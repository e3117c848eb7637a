/*
 * Shows the work table's colours on two pages, chips of used codes or swatches of the working
 * palette, and wraps them in a foldable window. Chip presses go out through the caller's
 * callbacks, while swatch presses write the drawing colour and selected index straight into the
 * shared canvas property and then notify the tool provider's listeners. While mounted, the panel
 * installs callbacks on the work table and tool providers, through which outside code turns its
 * page, scrolls its grid or reports a colour. Its popups are placed in app frame coordinates, so
 * touch points are converted first.
 */
import { useEffect, useRef, useState } from 'react';
import { Constants } from '../../cache/constants';
import { S } from '../../l10n/l10n';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { RarIdiWorkTableProvider } from '../../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { isUiColorCloseToBlack, isUiColorCloseToWhite } from '../../utils/color/raridi_func';
import { animateScrollTo } from '../animate_scroll';
import { useAppContext, useNotifier, useWatch } from '../app_scope';
import { FloatingWindow } from '../floating_window';
import { DELETE_COLOR } from '../color_list_view_logic';
import { openSlotMenu } from '../color_list_view';
import { appFrameOf, useScreenOverlay } from '../screen_overlay';
import { useSwatchPress } from '../swatch_press';
import { PICKER_POPUP_SLOT } from './slider_rows';
import { deleteMenuPlacement, deletePanelEntry, paletteMenuPlacement, paletteScrollOffset, SORT, type HighLightItem } from './custom_color_picker_bar_for_raridi_table_logic';

/** White text on dark swatches, black on light ones. */
function highContrast(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // One channel under 121 is enough for white text; black needs all three at 121 or more. Pure red
  // (255, 0, 0) therefore gets white, and (200, 200, 200) gets black.
  return r < 121 || g < 121 || b < 121 ? '#fff' : '#000';
}

/**
 * The left part carries the code on its colour and the right part the count on white. A done item
 * has both struck through, and a highlighted one has its code in italics.
 */
function Chip({ item, onTap, onLongPress }: { item: HighLightItem; onTap: () => void; onLongPress: () => void }) {
  const press = useSwatchPress(onTap, () => onLongPress());
  // Black is used only when the colour counts as close to white and not also as close to black;
  // every other colour gets white text.
  const textColor = isUiColorCloseToWhite(item.color) && !isUiColorCloseToBlack(item.color) ? '#000' : '#fff';
  const decoration = item.isDone ? 'line-through' : 'none';
  return (
    <div
      role="button"
      data-testid="panel-chip"
      data-code={item.code}
      {...press}
      style={{ height: 35, display: 'flex', borderRadius: 5, overflow: 'hidden', background: '#fff', cursor: 'pointer', userSelect: 'none' }}
    >
      <span style={{ width: 45, background: cssColor(item.color), color: textColor, display: 'flex', alignItems: 'center', justifyContent: 'center', fontStyle: item.isHighlighted ? 'italic' : 'normal', textDecoration: decoration, fontSize: 12 }}>
        {item.code}
      </span>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000', textDecoration: decoration, fontSize: 12 }}>{item.count}</span>
    </div>
  );
}

/**
 * The work table's floating palette: the used codes as chips (a tap highlights, a long press
 * replaces or, while beading, marks done) and the working palette as swatches for the drawing
 * colour. Edit mode shows the palette page, the other modes the chips.
 */
export function CustomColorPickerBarForRarIdiTable({
  items,
  onTap,
  onLongPress,
  initialPage,
}: {
  items: readonly HighLightItem[];
  onTap: (code: string, color: number) => void;
  onLongPress: (code: string, color: number) => void;
  initialPage: number;
}) {
  const context = useAppContext();
  const palette = useWatch(ColorPaletteProvider);
  const tools = useWatch(ToolParameterProvider);
  // `initialPage` counts on the first render only; afterwards the page changes through the mode
  // callback installed below. Page 0 is the chips, and any other value shows the palette.
  const [page, setPage] = useState(initialPage);
  // The panel's current colour: the drawing colour at first, then what the pickers report.
  const [, setCurrentColor] = useState(() => tools.canvasProperty.currentColor);
  // Set only while the palette page is rendered, so it is null on the chips page and code using it
  // has to allow for that.
  const grid = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // The menus open through `overlay`. `host` is rendered outside the page switch, so it stays in
  // the tree whichever page is showing.
  const { overlay, host } = useScreenOverlay(PICKER_POPUP_SLOT);
  const isPhone = tools.deviceProperty.deviceType === DeviceType.phone;
  // The effect below runs again only when `context` changes, so its callbacks would keep the
  // `isPhone` of that run. They read this ref instead, which every render refreshes.
  const latest = useRef({ isPhone });
  latest.current = { isPhone };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run again on the same
    // component instance.
    mounted.current = true;
    const toolParameters = context.read(ToolParameterProvider);
    const workTable = context.read(RarIdiWorkTableProvider);
    // The mode switch turns the page: 1 the palette, 0 the chips.
    const turnPage = (mode: number) => setPage(mode === 1 ? 1 : 0);
    const scrollToColorItem = (index: number) => {
      const el = grid.current;
      if (!el || !mounted.current) return;
      // The length is read at call time, so entries added or removed since the effect ran are
      // counted. On a phone with 60 entries, five to a row, index 27 scrolls to 5 × 38 = 190,
      // while index 59 is held at 12 × 38 − 180 = 276.
      const length = context.read(ColorPaletteProvider).paletteItems.length;
      animateScrollTo(el, 'y', paletteScrollOffset(index, length, latest.current.isPhone));
    };
    const follow = (color: number) => {
      // The shift makes the colour an unsigned 32-bit number, so an opaque ARGB value passed in as
      // a negative integer comes out positive.
      if (mounted.current) setCurrentColor(color >>> 0);
    };
    // Both hooks are saved before they are overwritten, since the cleanup needs the earlier
    // holders to put them back.
    const previousScroll = toolParameters.panels.scrollToColorIndex;
    const previousFollow = toolParameters.panels.onCurrentColorChanged;
    workTable.onModeChanged = turnPage;
    toolParameters.panels.scrollToColorIndex = scrollToColorItem;
    toolParameters.panels.onCurrentColorChanged = follow;
    return () => {
      mounted.current = false;
      // A closed panel is not reached any more and hands the hooks back to the editor's strip;
      // what others registered since stays theirs.
      if (workTable.onModeChanged === turnPage) workTable.onModeChanged = undefined;
      // The identity check matters when a later panel has taken the slot: restoring regardless
      // would cut that panel off.
      if (toolParameters.panels.scrollToColorIndex === scrollToColorItem) toolParameters.panels.scrollToColorIndex = previousScroll;
      if (toolParameters.panels.onCurrentColorChanged === follow) toolParameters.panels.onCurrentColorChanged = previousFollow;
    };
  }, [context]);

  const selected = tools.canvasProperty.selectedColorIndex;
  const pick = (i: number) => {
    // An index with no entry behind it leaves colour and selection untouched. Otherwise colour and
    // index are set together, before the listeners are told, so they never see one without the
    // other.
    const item = palette.paletteItems[i];
    if (!item) return;
    tools.canvasProperty.currentColor = item.color;
    tools.canvasProperty.selectedColorIndex = i;
    setCurrentColor(item.color);
    tools.notifyListeners();
  };
  /** The touch point in the overlay (the app frame) and the frame's width. */
  const inFrame = (at: { x: number; y: number }) => {
    // Client coordinates become frame coordinates by subtracting the frame's corner: with the
    // frame at left 100, a touch at 250 becomes 150. Without a frame the window's own origin and
    // width serve instead.
    const frame = appFrameOf(grid.current)?.getBoundingClientRect();
    return { press: { x: at.x - (frame?.left ?? 0), y: at.y - (frame?.top ?? 0) }, width: frame?.width ?? window.innerWidth };
  };
  // The menu is anchored by its right edge. In a frame 800 wide, a press at x 150 gives right =
  // 800 − (150 + 40) = 610.
  const openSortMenu = (at: { x: number; y: number }) => {
    const { press, width } = inFrame(at);
    openSlotMenu(overlay, paletteMenuPlacement(press, width, isPhone), [{ label: SORT, run: () => {
      context.read(ColorPaletteProvider).sortPaletteItems();
      tools.notifyListeners();
    } }], 'panel-palette-menu-sheet');
  };
  // The popup starts 30 left of the press while more than 200 remains from there to the frame's
  // right edge, else 170 left. In a frame 800 wide, a press at 150 gives left 120, and one at 600
  // leaves only 170 and gives 430.
  const openDeleteMenu = (index: number, at: { x: number; y: number }) => {
    const { press, width } = inFrame(at);
    openSlotMenu(overlay, deleteMenuPlacement(press, width, isPhone), [{ label: DELETE_COLOR, destructive: true, run: () => deleteEntry(index) }], 'panel-delete-menu');
  };
  const deleteEntry = (index: number) => {
    // This also keeps the selected index in step with the shortened list: with entry 3 selected,
    // deleting entry 1 moves the selection to 2, and deleting entry 3 itself selects entry 0 and
    // takes its colour. The notification has to follow, once both are settled.
    deletePanelEntry(context.read(ColorPaletteProvider), tools.canvasProperty, index);
    tools.notifyListeners();
  };

  return (
    <div data-testid="table-floating-palette" data-page={page} style={{ width: 200, height: 200, overflow: 'hidden', position: 'relative' }}>
      {page === 0 ? (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 4, overflowY: 'auto', height: '100%', boxSizing: 'border-box', alignContent: 'start' }}>
          {items.map((item) => (
            <Chip key={item.code} item={item} onTap={() => onTap(item.code, item.color)} onLongPress={() => onLongPress(item.code, item.color)} />
          ))}
        </div>
      ) : (
        <div className="panel-palette" style={{ width: 200, height: 175, borderRadius: 6, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 35, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px', flex: 'none' }}>
            <span>{S.current.Palette}</span>
            <button
              type="button"
              aria-label="更多"
              data-testid="panel-palette-menu"
              onClick={(e) => openSortMenu({ x: e.clientX, y: e.clientY })}
              style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 18, cursor: 'pointer', minWidth: 32, minHeight: 32 }}
            >
              ⋮
            </button>
          </div>
          <div ref={grid} data-testid="panel-palette-grid" style={{ display: 'flex', flexWrap: 'wrap', overflowY: 'auto', flex: 1, alignContent: 'flex-start' }}>
            {palette.paletteItems.map((item, i) => (
              <PanelSwatch key={`${item.name}\u0000${item.color}`} index={i} color={item.color} name={item.name} selected={i === selected} onTap={pick} onLongPress={openDeleteMenu} />
            ))}
          </div>
        </div>
      )}
      {host}
    </div>
  );
}

/** One swatch of the palette page: a tap picks it, a long press offers to delete it; it shrinks while pressed. */
function PanelSwatch({ index, color, name, selected, onTap, onLongPress }: {
  index: number;
  color: number;
  name: string;
  selected: boolean;
  /**
   * Both callbacks take the index, so the parent hands the same two functions to all swatches
   * instead of building closures for each.
   */
  onTap: (index: number) => void;
  onLongPress: (index: number, at: { x: number; y: number }) => void;
}) {
  // Unlike a chip, a swatch passes the press position on, because the delete popup is placed from
  // it.
  const press = useSwatchPress(
    () => onTap(index),
    (at) => onLongPress(index, at),
  );
  return (
    <div
      role="button"
      className="panel-swatch"
      data-testid="panel-swatch"
      data-index={index}
      data-selected={selected ? 'true' : undefined}
      aria-label={name}
      {...press}
      style={{ width: 38, height: 38, background: cssColor(color), position: 'relative', cursor: 'pointer', color: highContrast(color), fontSize: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none', touchAction: 'pan-y' }}
    >
      {Constants.isRaridiMode ? name : null}
      {selected && <span style={{ position: 'absolute', bottom: 0, left: 14, width: 10, height: 3, background: 'var(--primary, #2196f3)' }} />}
    </div>
  );
}

/**
 * The panel in its floating window, 185 high (0 while folded). Folding is the editor's floating
 * palette's fold too; `onClose` is the host's (it clears the editor's floating palette flag).
 */
export function FloatingPaletteWindow({ onClose, ...panel }: Parameters<typeof CustomColorPickerBarForRarIdiTable>[0] & { onClose: () => void }) {
  // `read` fetches the provider, and the notifier is attached to `panels` alone, which is where
  // the fold flag lives.
  const tools = useAppContext().read(ToolParameterProvider);
  useNotifier(tools.panels);
  const folded = tools.panels.isFoldOverlayPalette;
  // The same value goes to the window and to the inner box, whose height transition animates the
  // fold, so the two must stay equal.
  const height = folded ? 0 : 185;
  return (
    <FloatingWindow
      title={S.current.Color}
      contentHeight={height}
      isHidden={folded}
      isPhone
      onHideAndShow={() => {
        // The flag is flipped in place on the shared object, so the flush after it is what
        // announces the change.
        tools.panels.isFoldOverlayPalette = !tools.panels.isFoldOverlayPalette;
        tools.panels.flush();
      }}
      onClose={onClose}
    >
      <div style={{ height, overflow: 'hidden', transition: 'height 300ms' }}>
        <CustomColorPickerBarForRarIdiTable {...panel} />
      </div>
    </FloatingWindow>
  );
}
