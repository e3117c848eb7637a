import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Constants } from '../cache/constants';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { workTableOpenFlag } from '../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor } from '../themes/app_theme';
import { DeviceType } from '../tools/tool_property/device_property';
import { toast } from '../utils/notice_host';
import { Singleton } from '../utils/singleton';
import { animateScrollTo } from './animate_scroll';
import { useAppContext, useWatch } from './app_scope';
import { showColorScreeningSheet } from './color_screening_sheet';
import {
  colorListViewLayout,
  DELETE_COLOR,
  deleteStripEntry,
  HORIZONTAL_END_PADDING,
  MENU_WIDTH,
  MOVE_TO_FRONT,
  moveEntryToFront,
  scrollTargetFor,
  swatchLook,
  swatchMenuPlacement,
  SWATCH_HEIGHT,
  SWATCH_WIDTH,
  applyScreeningColor,
  type ColorListViewInputs,
  type MenuPlacement,
} from './color_list_view_logic';
import { PICKER_POPUP_SLOT } from './pick_color/slider_rows';
import { showPopup, useScreenOverlay, type OverlayState } from './screen_overlay';
import { useSwatchPress } from './swatch_press';
import { useWindowSize } from './use_window_size';
import '../themes/palette_strip.css';

export interface ColorListViewProps {
  /** Index of the highlighted swatch. */
  selectedIndex: number;
  /** dx: left margin, dy: bottom margin of the horizontal strip. */
  offset: { x: number; y: number };
  /** A swatch was tapped, or (with 0) an entry was deleted. */
  onTap: (index: number) => void;
  /** On a phone the horizontal strip starts 35 from the left edge instead of dx. */
  phoneLeftInset: boolean;
  /** The vertical strip starts under the editor's top bar. */
  belowTopBar: boolean;
  /** A bottom row whatever the setting says. */
  alwaysHorizontal: boolean;
}

/** The inputs of the strip's layout on this screen now. */
export function useColorListViewInputs(props: Pick<ColorListViewProps, 'offset' | 'phoneLeftInset' | 'belowTopBar' | 'alwaysHorizontal'>): ColorListViewInputs {
  const context = useAppContext();
  const size = useWindowSize();
  const device = context.read(ToolParameterProvider).deviceProperty;
  const raridiMode = Constants.isRaridiMode === true;
  return {
    screenWidth: size.width,
    screenHeight: size.height,
    topInset: device.topPadding,
    bottomInset: 0,
    isPhone: device.deviceType === DeviceType.phone,
    offset: props.offset,
    phoneLeftInset: props.phoneLeftInset,
    belowTopBar: props.belowTopBar,
    alwaysHorizontal: props.alwaysHorizontal,
    paletteOnTheRight: Constants.isPaletteOnTheRight === true,
    raridiMode,
    // The work table shows codes on its strip whatever the bead-mode setting says.
    beadLook: raridiMode || workTableOpenFlag.isWorkTableOpen,
  };
}

/**
 * A popup menu of the colour controls' slot: a transparent layer that closes it when tapped
 * and a 200-wide sheet of actions in the light look. Taps count only where the press began on
 * the layer or the action, so the release of the long press that opened the menu leaves it open.
 */
export function openSlotMenu(overlay: OverlayState, place: MenuPlacement, actions: readonly { label: string; destructive?: boolean; run: () => void }[], testId: string): void {
  // The picker's popups take the slot while they are open; the strip's own menus come back to its overlay.
  new Singleton().overlayState3 = overlay;
  showPopup(PICKER_POPUP_SLOT, (close) => <SlotMenu place={place} actions={actions} close={close} testId={testId} />);
}

function SlotMenu({ place, actions, close, testId }: { place: MenuPlacement; actions: readonly { label: string; destructive?: boolean; run: () => void }[]; close: () => void; testId: string }) {
  const pressed = useRef<EventTarget | undefined>(undefined);
  return (
    <div
      className="strip-menu-layer"
      data-testid={`${testId}-layer`}
      onPointerDown={(e) => {
        pressed.current = e.target;
      }}
      onClick={(e) => {
        if (pressed.current === e.currentTarget && e.target === e.currentTarget) close();
        pressed.current = undefined;
      }}
    >
      <div className="strip-menu-sheet" role="menu" data-testid={testId} style={{ width: MENU_WIDTH, ...place }}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            role="menuitem"
            className={a.destructive ? 'strip-menu-item destructive' : 'strip-menu-item'}
            onClick={(e) => {
              e.stopPropagation();
              if (pressed.current !== e.currentTarget) return;
              pressed.current = undefined;
              close();
              a.run();
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One swatch: a tap picks it; a press held still for 500 ms (or a right click) opens its menu.
 * Swatches that stay in view are not rendered again while the strip scrolls.
 */
const StripSwatch = memo(function StripSwatch({ index, color, name, selected, beadLook, vertical, start, onTap, onLongPress }: {
  index: number;
  color: number;
  name: string;
  selected: boolean;
  beadLook: boolean;
  vertical: boolean;
  start: number;
  onTap: (index: number) => void;
  onLongPress: (index: number, at: { x: number; y: number }) => void;
}) {
  const pressHandlers = useSwatchPress(
    () => onTap(index),
    (at) => onLongPress(index, at),
  );
  const look = swatchLook(color, selected);
  const place = vertical ? { top: start + 5, left: 6 } : { left: start + 3, top: 0 };
  return (
    <button
      type="button"
      className="strip-swatch"
      data-testid="strip-swatch"
      data-index={index}
      data-selected={selected ? 'true' : undefined}
      aria-label={name}
      style={{ ...place, width: SWATCH_WIDTH, height: SWATCH_HEIGHT, background: cssColor(color), color: cssColor(look.textColor) }}
      {...pressHandlers}
    >
      {beadLook && <span className="strip-swatch-name">{name}</span>}
      <span
        className={beadLook ? 'strip-swatch-bar' : 'strip-swatch-dot'}
        style={{ background: cssColor(look.markColor) }}
      />
    </button>
  );
});

function FunnelIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="currentColor">
      <path d="M4 5h16l-6.2 7.6V19l-3.6 1.8v-8.2z" />
    </svg>
  );
}

/**
 * The palette strip: the working palette as a column at the right edge (the setting
 * `IsPaletteOnTheRight`) or a row along the bottom. Only the swatches in view are rendered. It
 * marks the selected entry, reports taps to its owner, moves an entry to the front or deletes it
 * from a long press, and, in bead mode, offers the colour-code search.
 */
export function ColorListView(props: ColorListViewProps): ReactNode {
  const { selectedIndex, onTap } = props;
  const context = useAppContext();
  const palette = useWatch(ColorPaletteProvider);
  const inputs = useColorListViewInputs(props);
  const layout = colorListViewLayout(inputs);
  const items = palette.paletteItems;
  const scroller = useRef<HTMLDivElement>(null);
  const searchText = useRef('');
  const mounted = useRef(true);
  const { overlay, host } = useScreenOverlay(PICKER_POPUP_SLOT);
  // Read by the scroll hook, which outlives a render.
  const latest = useRef({ inputs, count: items.length });
  latest.current = { inputs, count: items.length };

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.pitch,
    horizontal: !layout.vertical,
    overscan: 4,
    paddingEnd: layout.vertical ? 0 : HORIZONTAL_END_PADDING,
    initialRect: { width: layout.listWidth, height: layout.listHeight },
    useFlushSync: false,
  });

  useEffect(() => {
    mounted.current = true;
    const toolParameters = context.read(ToolParameterProvider);
    const scrollTo = (index: number) => {
      const el = scroller.current;
      if (!el || !mounted.current) return;
      const { inputs: now, count } = latest.current;
      animateScrollTo(el, colorListViewLayout(now).vertical ? 'y' : 'x', scrollTargetFor(index, count, now));
    };
    // A strip opened over another (the work table's over the editor's) hands the hook back on closing.
    const previous = toolParameters.panels.onScrollToColorItem;
    toolParameters.panels.onScrollToColorItem = scrollTo;
    return () => {
      mounted.current = false;
      if (toolParameters.panels.onScrollToColorItem === scrollTo) toolParameters.panels.onScrollToColorItem = previous;
    };
  }, [context]);

  // The swatches get callbacks that stay the same from render to render and call the latest handlers.
  const handlers = useRef({ onTap, onLongPress: (_index: number, _at: { x: number; y: number }) => {} });
  const stable = useRef({
    onTap: (index: number) => handlers.current.onTap(index),
    onLongPress: (index: number, at: { x: number; y: number }) => handlers.current.onLongPress(index, at),
  }).current;
  const onLongPress = (index: number, at: { x: number; y: number }) => {
    const frame = scroller.current?.closest('.app-frame')?.getBoundingClientRect();
    const press = { x: at.x - (frame?.left ?? 0), y: at.y - (frame?.top ?? 0) };
    const screen = { width: frame?.width ?? inputs.screenWidth, height: frame?.height ?? inputs.screenHeight };
    const toolParameters = context.read(ToolParameterProvider);
    openSlotMenu(
      overlay,
      swatchMenuPlacement(press, screen, layout.vertical, inputs.topInset),
      [
        {
          label: MOVE_TO_FRONT,
          run: () => {
            if (moveEntryToFront(context, index) === undefined) return;
            toolParameters.notifyListeners();
          },
        },
        {
          label: DELETE_COLOR,
          destructive: true,
          run: () => {
            const result = deleteStripEntry(context, index);
            if (result.kind === 'refused') toast(context, result.notice);
            if (result.kind === 'deleted') onTap(result.selectedIndex);
          },
        },
      ],
      'strip-menu',
    );
  };

  handlers.current = { onTap, onLongPress };

  const openSearch = async () => {
    const picked = await showColorScreeningSheet(context, searchText);
    if (picked === undefined || !mounted.current) return;
    applyScreeningColor(context, picked);
  };

  const total = virtualizer.getTotalSize();
  return (
    <div
      className={layout.vertical ? 'color-list-view vertical' : 'color-list-view horizontal'}
      data-testid="palette-strip"
      style={{ left: layout.left, right: layout.right, top: layout.top, bottom: layout.bottom, width: layout.width, height: layout.height }}
    >
      <div
        ref={scroller}
        className="color-list-scroller"
        data-testid="palette-strip-list"
        style={{ width: layout.listWidth, height: layout.listHeight }}
      >
        <div style={layout.vertical ? { position: 'relative', width: '100%', height: total } : { position: 'relative', height: '100%', width: total }}>
          {virtualizer.getVirtualItems().map((v) => {
            const item = items[v.index];
            if (!item) return null;
            return (
              <StripSwatch
                key={`${item.name}\u0000${item.color}`}
                index={v.index}
                color={item.color}
                name={item.name}
                selected={v.index === selectedIndex}
                beadLook={inputs.beadLook}
                vertical={layout.vertical}
                start={v.start}
                onTap={stable.onTap}
                onLongPress={stable.onLongPress}
              />
            );
          })}
        </div>
      </div>
      {layout.showSearch && (
        <button type="button" className="strip-search-btn" data-testid="strip-search" aria-label="search" onClick={() => void openSearch()}>
          <FunnelIcon />
        </button>
      )}
      {host}
    </div>
  );
}
