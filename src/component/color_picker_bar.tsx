/*
 * Shows the floating colour panel: one of four pages above a bottom bar, with the page held as
 * local state. The controls of each page report to a single ColorPickerBarSession, which updates
 * its own store, writes the drawing colour and notifies the tool state. Two hooks on the tool
 * state's panels run the other way: the session's brings in colours set elsewhere, and the palette
 * grid's scrolls to an entry. Both are taken on mount and handed back on unmount. Menus are placed
 * in app-frame coordinates, so pointer positions are converted before a menu opens.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { SettingKeys } from '../cache/setting_keys';
import { S } from '../l10n/l10n';
import { platform } from '../platform/platform';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { ThemeProvider } from '../provider/theme_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor } from '../themes/app_theme';
import { DeviceType } from '../tools/tool_property/device_property';
import { highContrast } from '../utils/color/color_conversions';
import { animateScrollTo } from './animate_scroll';
import { useAppContext, useWatch } from './app_scope';
import {
  barSortMenuPlacement,
  ColorPickerBarSession,
  paletteGridPitch,
  paletteGridScrollTarget,
  PickerBarPage,
  pickerBarLayout,
  type PickerBarLayout,
} from './color_picker_bar_logic';
import { openSlotMenu } from './color_list_view';
import { GradientBox } from './pick_color/gradient_box';
import { HsvRing } from './pick_color/hsv_ring';
import { BottomBar, MoreIcon } from './pick_color/picker_color_widget';
import { classicRowsAreHsv, DELETE_COLOR, deleteMenuPlacement, deletePaletteEntry, SORT_PALETTE, sortWorkingPalette } from './pick_color/picker_color_logic';
import { PICKER_POPUP_SLOT, SliderRow } from './pick_color/slider_rows';
import { HSV_CHANNELS, RGB_CHANNELS, type SliderChannel } from './pick_color/slider_row_logic';
import { useScreenOverlay, type OverlayState } from './screen_overlay';
import { useSwatchPress } from './swatch_press';
import '../themes/palette_strip.css';

/**
 * Drops the timestamp that requestAnimationFrame passes, so the job runs without arguments. The
 * session uses it to merge the notifications of a drag into one per frame.
 */
function nextFrame(job: () => void): void {
  requestAnimationFrame(() => job());
}

/**
 * Pointer events give window coordinates, while the menus are placed relative to the app frame.
 * With a frame starting at x = 100, a press at 350 becomes 250. Without a node or an enclosing
 * frame, the origin falls back to 0, 0 and the width to that of the window.
 */
function frameOrigin(node: Element | null): { x: number; y: number; width: number } {
  const r = node?.closest('.app-frame')?.getBoundingClientRect();
  return { x: r?.left ?? 0, y: r?.top ?? 0, width: r?.width ?? window.innerWidth };
}

/** One entry of the panel's grid: its colour, its name in bead mode, a bar under the selected one. */
function BarSwatch({ index, color, name, selected, showName, size, top, left, onTap, onLongPress }: {
  index: number;
  color: number;
  name: string;
  selected: boolean;
  showName: boolean;
  size: number;
  top: number;
  left: number;
  onTap: (index: number, color: number) => void;
  onLongPress: (index: number, at: { x: number; y: number }) => void;
}) {
  // The hook's handlers know nothing of the entry, so index and colour are bound here; the long
  // press also passes on where the finger is, for placing the menu.
  const pressHandlers = useSwatchPress(
    () => onTap(index, color),
    (at) => onLongPress(index, at),
  );
  return (
    <button
      type="button"
      className="palette-swatch bar-swatch"
      data-testid="bar-swatch"
      data-index={index}
      data-selected={selected ? 'true' : undefined}
      aria-label={name}
      style={{ position: 'absolute', top, left, width: size, height: size, background: cssColor(color), color: cssColor(highContrast(color)) }}
      {...pressHandlers}
    >
      {showName && <span className="palette-swatch-name">{name}</span>}
      {selected && <span className="palette-swatch-selected" />}
    </button>
  );
}

/** The working palette as rows of square cells; only the rows in view are rendered. */
function BarPaletteGrid({ isPhone, width, height, session, overlay }: { isPhone: boolean; width: number; height: number; session: ColorPickerBarSession; overlay: OverlayState }) {
  const context = useAppContext();
  const palette = useWatch(ColorPaletteProvider);
  const toolParameters = useWatch(ToolParameterProvider);
  const items = palette.paletteItems;
  const { pitch, perRow } = paletteGridPitch(isPhone);
  // Rounded up so that a partly filled last row counts: 12 entries at 5 per row give 3 rows. An
  // empty palette gives 0 rows and nothing is drawn.
  const rows = Math.ceil(items.length / perRow);
  const scroller = useRef<HTMLDivElement>(null);
  // Rows have the fixed height `pitch`, so the total height follows from the count alone.
  // `initialRect` gives the virtualizer a view size before it has measured the scroller.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => pitch,
    overscan: 2,
    initialRect: { width, height },
  });
  // The scroll hook below reads the entry count through this ref. It therefore sees the current
  // length without being registered again each time the palette changes.
  const latest = useRef(items.length);
  latest.current = items.length;

  // Takes the scroll hook while the grid is mounted, which is only while the palette page shows.
  // The cleanup hands the earlier hook back only if this one is still in place, so a hook
  // registered later by another component is not overwritten.
  useEffect(() => {
    const scrollTo = (index: number) => {
      const el = scroller.current;
      // The hook can be called from outside React's rendering, when the element may be absent or
      // already detached from the page.
      if (!el || !el.isConnected) return;
      animateScrollTo(el, 'y', paletteGridScrollTarget(index, latest.current, isPhone));
    };
    const previous = toolParameters.panels.onScrollToColorItem;
    toolParameters.panels.onScrollToColorItem = scrollTo;
    return () => {
      if (toolParameters.panels.onScrollToColorItem === scrollTo) toolParameters.panels.onScrollToColorItem = previous;
    };
  }, [toolParameters, isPhone]);

  const selected = toolParameters.canvasProperty.selectedColorIndex;
  // The selected index is read when the menu opens, not when its item is run, so the deletion
  // receives the selection as it stood at the long press.
  const onLongPress = (index: number, at: { x: number; y: number }) => {
    const selectedAtOpen = context.read(ToolParameterProvider).canvasProperty.selectedColorIndex;
    const origin = frameOrigin(scroller.current);
    const press = { x: at.x - origin.x, y: at.y - origin.y };
    openSlotMenu(overlay, deleteMenuPlacement(press, origin.width, isPhone), [{ label: DELETE_COLOR, destructive: true, run: () => deletePaletteEntry(context, index, selectedAtOpen) }], 'bar-delete-menu');
  };
  const showNames = Constants.isRaridiMode === true;
  return (
    <div ref={scroller} className="bar-palette-grid" data-testid="bar-palette-grid" style={{ width, height }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().flatMap((row) => {
          const out: ReactNode[] = [];
          for (let c = 0; c < perRow; c++) {
            // Turns row and column back into a palette index. With 12 entries at 5 per row, row 2
            // covers indices 10 to 14, but 12 has no entry, so the loop stops after two cells.
            const i = row.index * perRow + c;
            const item = items[i];
            if (!item) break;
            out.push(
              <BarSwatch
                key={`${item.name}\u0000${item.color}`}
                index={i}
                color={item.color}
                name={item.name}
                selected={i === selected}
                showName={showNames}
                size={pitch}
                top={row.start}
                left={c * pitch}
                onTap={(index, color) => session.swatchTapped(index, color)}
                onLongPress={onLongPress}
              />,
            );
          }
          return out;
        })}
      </div>
    </div>
  );
}

/**
 * Builds the body of the chosen page. The controls receive the session's store itself rather than
 * a colour value, so all pages work on the same colour and switching pages keeps it.
 */
function pageContent(page: PickerBarPage, layout: PickerBarLayout, isPhone: boolean, session: ColorPickerBarSession, dark: boolean, overlay: OverlayState, openSort: (at: { x: number; y: number }) => void): ReactNode {
  const color = session.store;
  const change = (c: Parameters<ColorPickerBarSession['change']>[0]) => session.change(c);
  // HSV and RGB rows alike go through changeChannel, which applies the one channel to the store's
  // current colour. The ring and the box instead hand a whole colour to change.
  const rows = (channels: readonly SliderChannel[]) =>
    channels.map((ch) => <SliderRow key={ch} channel={ch} hsvColor={color} onChanged={(n) => session.changeChannel(ch, n)} />);
  switch (page) {
    case PickerBarPage.ring:
      return (
        <div className="picker-ring-page">
          <HsvRing hsvColor={color} isPhone={isPhone} isSuspensionPalette size={layout.ringArea} onChanged={change}>
            <GradientBox hsvColor={color} onChanged={change} width={layout.ringBoxSize} height={layout.ringBoxSize} radius={30} />
          </HsvRing>
        </div>
      );
    // The setting that chooses between HSV and RGB rows is read again at each render of this page.
    // The box takes the height the rows leave: 220 - 100 - 10 = 110 on phones and 250 - 100 - 10 =
    // 140 on tablets.
    case PickerBarPage.classic: {
      const hsvRows = classicRowsAreHsv(Cache.getInstance()?.getString(SettingKeys.PickColorMode));
      return (
        <div className="picker-classic-page" style={{ gap: 5 }}>
          <GradientBox hsvColor={color} onChanged={change} width={layout.classicBoxWidth} height={layout.pageHeight - (3 * 30 + 2 * 5) - 10} radius={30} />
          <div className="picker-rows" style={{ gap: 5 }}>
            {rows(hsvRows ? HSV_CHANNELS : RGB_CHANNELS)}
          </div>
        </div>
      );
    }
    case PickerBarPage.values:
      return <div className="picker-values-page">{rows([...HSV_CHANNELS, ...RGB_CHANNELS])}</div>;
    // The grid gets the box less its title: 215 - 35 = 180 on phones and 245 - 35 = 210 on
    // tablets. paletteGridScrollTarget has the same 180 and 210 written in, so a change to these
    // layout sizes must be made there too.
    case PickerBarPage.palette:
      return (
        <div className="picker-palette-box" style={{ width: layout.paletteBoxWidth, height: layout.paletteBoxHeight, background: cssColor(dark ? 0x3c000000 : 0x96ffffff) }}>
          <div className="picker-palette-title" style={{ height: layout.paletteTitleHeight }}>
            <span style={{ flex: 1 }}>{S.current.Palette}</span>
            <button type="button" className="picker-more-btn" aria-label="sort menu" data-testid="bar-palette-more" onPointerDown={(e) => openSort({ x: e.clientX, y: e.clientY })}>
              <MoreIcon />
            </button>
          </div>
          <BarPaletteGrid isPhone={isPhone} width={layout.paletteBoxWidth} height={layout.paletteBoxHeight - layout.paletteTitleHeight} session={session} overlay={overlay} />
        </div>
      );
  }
}

/**
 * The editor's floating colour panel: a compact picker (ring, classic, values and palette pages)
 * that holds its own colour, writes every change into the drawing colour, and follows the
 * colours the eyedropper and the other tools set.
 */
export function CustomColorPickerBar() {
  const context = useAppContext();
  const theme = useWatch(ThemeProvider);
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  const layout = pickerBarLayout(isPhone);
  const [page, setPage] = useState(PickerBarPage.ring);
  // Kept across renders because it owns the panel's colour and the pending-notification flag.
  // Creating it only reads the current drawing colour; the hook is registered in the effect below,
  // once the panel is mounted.
  const session = useMemo(() => new ColorPickerBarSession(context, nextFrame), [context]);
  const { overlay, host } = useScreenOverlay(PICKER_POPUP_SLOT);
  const root = useRef<HTMLDivElement>(null);

  // Disposal matters for more than the hook: a frame job that fires afterwards returns early, so
  // dispose itself has to send a notification still waiting from the last change.
  useEffect(() => {
    session.register();
    return () => session.dispose();
  }, [session]);

  // In a frame 400 wide that starts at x = 100, a press at 350 becomes 250, and the menu's right
  // distance is 400 - (250 + 40) = 110.
  const openSort = (at: { x: number; y: number }) => {
    const origin = frameOrigin(root.current);
    openSlotMenu(overlay, barSortMenuPlacement({ x: at.x - origin.x, y: at.y - origin.y }, origin.width, isPhone), [{ label: SORT_PALETTE, run: () => sortWorkingPalette(context) }], 'bar-sort-menu');
  };
  return (
    <div ref={root} className="color-picker-bar" data-testid="color-picker-bar" data-page={page}>
      <div className="picker-page" style={{ width: layout.pageWidth, height: layout.pageHeight, marginBottom: layout.gap }}>
        {pageContent(page, layout, isPhone, session, dark, overlay, openSort)}
      </div>
      <div style={{ height: layout.gap }} />
      <BottomBar layout={layout} page={page} dark={dark} onPage={setPage} cardTestIdPrefix="bar-page-" className="bar-bottom-bar" />
      {host}
    </div>
  );
}
