/*
 * Draws a colour picker whose colour lives in the host. The colour comes in through a ColorSource;
 * the ring, the box and the slider rows hand whole new colours back through onChanged, and the
 * host has to put them into the source before anything here shows them. The current-colour swatch
 * follows the source by direct DOM writes, while page changes and palette actions go through React
 * renders. Palette gestures travel from a swatch through one shared PaletteActions object to the
 * picker, which either tells the host or opens a one-action menu. Selection and palette data sit
 * in providers, so the picker forces a render after it has acted on them.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { S } from '../../l10n/l10n';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { argbFromHsv, highContrast, hsvFromArgb, type HsvColor } from '../../utils/color/color_conversions';
import { useAppContext, useWatch } from '../app_scope';
import { showPopup, useScreenOverlay } from '../screen_overlay';
import type { ColorSource } from './color_store';
import { GradientBox } from './gradient_box';
import { HsvRing } from './hsv_ring';
import {
  classicBoxSize,
  classicRowsAreHsv,
  DELETE_COLOR,
  deleteMenuPlacement,
  deletePaletteEntry,
  MENU_WIDTH,
  PAGE_LABELS,
  PALETTE_GRID_HEIGHT,
  PALETTE_TITLE_HEIGHT,
  paletteGridCells,
  PickerPage,
  pickerLayout,
  SORT_PALETTE,
  sortMenuPlacement,
  sortWorkingPalette,
  type PickerLayout,
} from './picker_color_logic';
import { PICKER_POPUP_SLOT, SliderRow } from './slider_rows';
import { applyChannel, HSV_CHANNELS, RGB_CHANNELS, type SliderChannel } from './slider_row_logic';
import { useColorEffect } from './use_color_source';

/**
 * The host closes the loop: a colour reported through onChanged is shown only once it is in
 * `color`, because the controls read that source and not the value they reported.
 */
export interface PickerColorWidgetProps {
  /** The colour shown; the picker never changes it itself. */
  color: ColorSource;
  /** Every new colour from the ring, the box, a row or a keypad. */
  onChanged: (color: HsvColor) => void;
  /** A tap on entry `index` of the working palette, with its colour. */
  onSwatchTapped: (index: number, color: HsvColor) => void;
}

/** How long a press on a swatch lasts before it opens the delete menu. */
export const SWATCH_LONG_PRESS_MS = 500;

/**
 * Passes the system's brightness to the theme provider, which decides between the two. The system
 * value is read during the render, with no subscription to it here.
 */
function useIsDark(): boolean {
  const theme = useWatch(ThemeProvider);
  return theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
}

/** Title, the colour the picker opened with beside the current one. */
function PreviewBar({ layout, color, lastColor }: { layout: PickerLayout; color: ColorSource; lastColor: number }) {
  const current = useRef<HTMLSpanElement>(null);
  // The current swatch has no background in its style prop, so a React render does not undo what
  // this effect wrote. It runs as a layout effect, which fills the swatch before the first paint.
  useColorEffect(color, (c) => {
    if (current.current) current.current.style.background = cssColor(argbFromHsv(c));
  });
  const h = layout.swatchHeight;
  return (
    <div className="picker-title-bar" style={{ height: layout.titleHeight }}>
      <span className="picker-title" style={{ fontSize: layout.titleFontSize }}>
        {S.current.Color}
      </span>
      <span style={{ flex: 1 }} />
      <span
        className="picker-swatch picker-swatch-last"
        data-testid="picker-last-color"
        style={{ width: layout.lastSwatchWidth, height: h, background: cssColor(lastColor) }}
      />
      <span ref={current} className="picker-swatch picker-swatch-current" data-testid="picker-current-color" style={{ width: layout.currentSwatchWidth, height: h }} />
    </div>
  );
}

/**
 * Indexes are positions in the palette as rendered. `at` is in viewport coordinates, as pointer
 * events give them; the picker turns it into frame coordinates before it places a menu.
 */
interface PaletteActions {
  onTap: (index: number, color: HsvColor) => void;
  onLongPress: (index: number, at: { x: number; y: number }) => void;
}

/** One palette entry: a square of its colour; a tap picks it, a long press opens the delete menu. */
function PaletteSwatch({ index, color, name, selected, showName, actions }: {
  index: number;
  color: number;
  name: string;
  selected: boolean;
  showName: boolean;
  actions: PaletteActions;
}) {
  // Held in a ref because a press must outlast renders without causing any. x and y keep the point
  // where the pointer went down; `fired` says that this press has already opened the menu.
  const press = useRef<{ timer?: TimerHandle; fired: boolean; x: number; y: number }>({ fired: false, x: 0, y: 0 });
  // Leaves `fired` as it is. Pointer-up calls this before the browser sends the click, and the
  // click handler still needs the flag to tell a long press from a tap.
  const cancel = () => {
    press.current.timer?.cancel();
    press.current.timer = undefined;
  };
  return (
    <button
      type="button"
      className="palette-swatch"
      data-testid="palette-swatch"
      data-index={index}
      aria-label={name}
      style={{ background: cssColor(color), color: cssColor(highContrast(color)) }}
      onPointerDown={(e) => {
        // Each press starts with `fired` cleared, so a long press blocks only its own click and
        // not the next tap.
        const p = press.current;
        p.fired = false;
        p.x = e.clientX;
        p.y = e.clientY;
        // A second finger going down restarts the press. Without this the first timer would keep
        // running with its handle overwritten, and nothing could stop it.
        cancel();
        p.timer = platform().timers.setTimeout(() => {
          p.fired = true;
          actions.onLongPress(index, { x: p.x, y: p.y });
        }, SWATCH_LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // The distance is measured from the press point, not from the last move, so a slow drift
        // adds up. A move of (6, 8) is exactly 10 and keeps the press; (8, 8) is about 11.3 and
        // ends it, which lets a scroll of the grid pass without a menu.
        if (p.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onTouchEnd={(e) => {
        // The finger that opened the delete menu lifts over the menu: that is no tap on it.
        if (press.current.fired) e.preventDefault();
      }}
      onContextMenu={(e) => {
        // Replaces the browser's own context menu with the delete menu. The timer is stopped so
        // that it does not open the menu a second time, and `fired` is set so that a click ending
        // the same press picks nothing.
        e.preventDefault();
        cancel();
        press.current.fired = true;
        actions.onLongPress(index, { x: e.clientX, y: e.clientY });
      }}
      onClick={() => {
        // Lifting the pointer after a long press can still produce a click; it must not also
        // select the entry whose menu has just opened.
        if (press.current.fired) return;
        actions.onTap(index, hsvFromArgb(color));
      }}
    >
      {showName && <span className="palette-swatch-name">{name}</span>}
      {selected && <span className="palette-swatch-selected" />}
    </button>
  );
}

/** The working palette as a grid of square cells, in palette order, scrolling vertically. */
function PaletteGrid({ width, height, actions }: { width: number; height: number; actions: PaletteActions }) {
  const context = useAppContext();
  const palette = useWatch(ColorPaletteProvider);
  // Read afresh at each render. The picker's rebuild() after a tap or a menu action renders this
  // grid again, and that moves the selection mark.
  const selected = context.read(ToolParameterProvider).canvasProperty.selectedColorIndex;
  const { columns, cell } = paletteGridCells(width);
  const showNames = Constants.isRaridiMode;
  return (
    <div
      className="palette-grid"
      data-testid="palette-grid"
      style={{ width, height, gridTemplateColumns: `repeat(${columns}, ${cell}px)`, gridAutoRows: `${cell}px` }}
    >
      {palette.paletteItems.map((item, i) => (
        <PaletteSwatch key={`${item.name}\u0000${item.color}`} index={i} color={item.color} name={item.name} selected={i === selected} showName={showNames} actions={actions} />
      ))}
    </div>
  );
}

/** Three dots: the button of a menu. */
export function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

/** The palette box: a title row (with the sort button on the palette page) above the grid. */
function PaletteBox({ width, height, gridHeight, dark, actions, onMore }: {
  width: number;
  height: number;
  /**
   * Passed apart from `height` because the title row takes PALETTE_TITLE_HEIGHT of the box; the
   * palette page hands in its page height less that amount.
   */
  gridHeight: number;
  dark: boolean;
  actions: PaletteActions;
  /**
   * Gets the press point in viewport coordinates, on pointer down and not on click. Without it the
   * title row has no sort button.
   */
  onMore?: (at: { x: number; y: number }) => void;
}) {
  // The backgrounds are translucent ARGB values, so what lies behind shows through: 0x3c is 60 of
  // 255, about 24% black, for dark; 0x96 is 150 of 255, about 59% white, for light.
  return (
    <div className="picker-palette-box" style={{ width, height, background: cssColor(dark ? 0x3c000000 : 0x96ffffff) }}>
      <div className="picker-palette-title" style={{ height: PALETTE_TITLE_HEIGHT }}>
        <span style={{ flex: 1 }}>{S.current.Palette}</span>
        {onMore && (
          <button
            type="button"
            className="picker-more-btn"
            aria-label="sort menu"
            data-testid="palette-more"
            onPointerDown={(e) => onMore({ x: e.clientX, y: e.clientY })}
            // The menu opens under the finger; lifting it there chooses nothing.
            onTouchEnd={(e) => e.preventDefault()}
          >
            <MoreIcon />
          </button>
        )}
      </div>
      <PaletteGrid width={width} height={gridHeight} actions={actions} />
    </div>
  );
}

/** A context menu: a transparent layer that closes it, and a 200-wide sheet with one action. */
function openContextMenu(place: { left?: number; right?: number; top: number }, action: string, onAction: () => void): void {
  // A click on the bare layer closes the menu, while the sheet stops its own clicks, so a tap on
  // its padding leaves the menu open and a tap on the item does not reach the layer as well. The
  // layer also stops pointer-down, which keeps the press from handlers further up. `place` uses
  // left or right; the side left undefined is not styled.
  showPopup(PICKER_POPUP_SLOT, (close) => (
    <div className="picker-menu-layer" onPointerDown={(e) => e.stopPropagation()} onClick={() => close()}>
      <div
        className="picker-menu-sheet"
        role="menu"
        style={{ width: MENU_WIDTH, left: place.left, right: place.right, top: place.top }}
        onClick={(e) => e.stopPropagation()}
      >
        <button
          type="button"
          role="menuitem"
          className="picker-menu-item"
          onClick={() => {
            // The menu is dismissed before the action runs, so it is already closing when the
            // palette changes and the picker renders again.
            close();
            onAction();
          }}
        >
          {action}
        </button>
      </div>
    </div>
  ));
}

/**
 * The app frame's top-left corner in the viewport. Subtracting it turns a pointer position into
 * one inside the frame: with the frame's left edge at 300, a press at clientX 420 lies at 120.
 * Without a frame the offset is zero and the position stays as it was.
 */
function frameOffset(): { x: number; y: number } {
  const frame = document.querySelector('.app-frame')?.getBoundingClientRect();
  return { x: frame?.left ?? 0, y: frame?.top ?? 0 };
}

function PageIcon({ page }: { page: PickerPage }): ReactNode {
  const common = { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': true, fill: 'none', stroke: 'currentColor', strokeWidth: 1.8 } as const;
  // A page without a case here gets a card with no icon, so a new page needs its own branch.
  switch (page) {
    case PickerPage.ring:
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9" />
          <rect x="9" y="9" width="6" height="6" rx="1.5" />
        </svg>
      );
    case PickerPage.classic:
      return (
        <svg {...common}>
          <rect x="4" y="3" width="16" height="12" rx="2.5" />
          <path d="M7 20h10" strokeLinecap="round" strokeWidth={2.5} />
        </svg>
      );
    case PickerPage.values:
    case PickerPage.palette:
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9" />
          <text x="12" y="16.5" textAnchor="middle" fontSize="12" fontWeight="bold" fill="currentColor" stroke="none">
            {page === PickerPage.values ? 'V' : 'P'}
          </text>
        </svg>
      );
  }
}

export interface BottomBarProps {
  /**
   * Only three measurements are asked for, so a host can use the bar without building a whole
   * PickerLayout.
   */
  layout: Pick<PickerLayout, 'barHeight' | 'cardSize' | 'showCardLabels'>;
  page: PickerPage;
  dark: boolean;
  /**
   * Called for every card click, including one on the page already shown.
   */
  onPage: (p: PickerPage) => void;
  /** The cards' test ids are this followed by the page number. */
  cardTestIdPrefix: string;
  /** A class of the bar's own beside "picker-bottom-bar". */
  className?: string;
}

/** Four page cards, the first and last at the edges of the bar. */
export function BottomBar({ layout, page, dark, onPage, cardTestIdPrefix, className }: BottomBarProps) {
  // Pages index this array by number, so the translated label appended last belongs to the page
  // whose number is PAGE_LABELS.length. Changing the order of the labels or of the page numbers
  // puts captions on the wrong cards. The translated text is looked up at each render.
  const labels = [...PAGE_LABELS, S.current.HamaBeads];
  return (
    <div className={className ? `picker-bottom-bar ${className}` : 'picker-bottom-bar'} style={{ height: layout.barHeight }}>
      {[PickerPage.ring, PickerPage.classic, PickerPage.values, PickerPage.palette].map((p) => (
        <button
          key={p}
          type="button"
          className="picker-page-card"
          data-testid={`${cardTestIdPrefix}${p}`}
          aria-label={labels[p]}
          aria-pressed={p === page}
          style={{ width: layout.cardSize, height: layout.cardSize, color: p === page ? 'var(--primary)' : dark ? '#fff' : '#000' }}
          onClick={() => onPage(p)}
        >
          <PageIcon page={p} />
          {layout.showCardLabels && <span className="picker-page-label">{labels[p]}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * The colour picker: a hue ring around a saturation-value square, a classic page (the square
 * over three rows), a page of all six rows and a palette page, with the working palette under
 * the first three. It shows `color`, reports every change through `onChanged` and palette taps
 * through `onSwatchTapped`, and keeps only its page and the colour it opened with.
 */
export function PickerColorWidget({ color, onChanged, onSwatchTapped }: PickerColorWidgetProps) {
  const context = useAppContext();
  const dark = useIsDark();
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  // Plain component state: every new mount starts on the ring page.
  const [page, setPage] = useState(PickerPage.ring);
  // The initialiser runs once, on mount, so later changes of the source leave this swatch alone
  // and the user can compare against the starting colour.
  const [lastColor] = useState(() => argbFromHsv(color.color));
  // A counter whose value is never used: raising it renders the picker again after a change that
  // lives in a provider and not in React state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The picker's own overlay takes the keypads and menus of its rows and palette.
  const { host: popupHost } = useScreenOverlay(PICKER_POPUP_SLOT);
  // Depends on the page as well as the device, so the picker's measurements are worked out again
  // when the page changes.
  const layout = pickerLayout(isPhone, page);

  // Reads color.color when a row reports, not when the handler is made, so a keypad left open
  // still edits the latest colour. For example, at pure green (hue 120, saturation and value 1) a
  // red report of 255 turns 0xff00ff00 into 0xffffff00, which goes to onChanged as hue 60.
  const applyRow = (channel: SliderChannel) => (n: number) => onChanged(applyChannel(color.color, channel, n));
  const actions: PaletteActions = {
    onTap: (index, picked) => {
      // The host goes first because its handler may move the selected index; the render asked for
      // next then reads the new one.
      onSwatchTapped(index, picked);
      rebuild();
    },
    onLongPress: (index, at) => {
      // Taken when the menu opens, not when the item is chosen, so the deletion is given the
      // selection that stood at the time of the long press.
      const selectedAtOpen = context.read(ToolParameterProvider).canvasProperty.selectedColorIndex;
      const origin = frameOffset();
      const press = { x: at.x - origin.x, y: at.y - origin.y };
      // The `||` also catches a stored width of 0, not just a missing one, and falls back to the
      // window's width.
      const width = context.read(ToolParameterProvider).deviceProperty.width || window.innerWidth;
      openContextMenu(deleteMenuPlacement(press, width, isPhone), DELETE_COLOR, () => {
        deletePaletteEntry(context, index, selectedAtOpen);
        rebuild();
      });
    },
  };
  // Runs the same steps as the delete menu, but its placement needs no screen width, and the sort
  // works on the whole palette, so no index is passed.
  const openSortMenu = (at: { x: number; y: number }) => {
    const origin = frameOffset();
    openContextMenu(sortMenuPlacement({ x: at.x - origin.x, y: at.y - origin.y }, isPhone), SORT_PALETTE, () => {
      sortWorkingPalette(context);
      rebuild();
    });
  };

  return (
    <div className="picker-color-widget" data-testid="picker-color-widget" data-page={page} style={{ height: layout.totalHeight }}>
      <div style={{ height: layout.topGap }} />
      <PreviewBar layout={layout} color={color} lastColor={lastColor} />
      <div style={{ height: layout.titleGap }} />
      <div className="picker-page" style={{ width: layout.pageWidth, height: layout.pageHeight }}>
        {pageContent(page, layout, { color, onChanged, applyRow, dark, actions, openSortMenu, isPhone })}
      </div>
      {page !== PickerPage.palette && (
        <>
          <div style={{ height: layout.paletteGap }} />
          <PaletteBox width={layout.pageWidth} height={layout.paletteHeight} gridHeight={PALETTE_GRID_HEIGHT} dark={dark} actions={actions} />
        </>
      )}
      <div style={{ height: layout.barGap }} />
      <BottomBar layout={layout} page={page} dark={dark} onPage={setPage} cardTestIdPrefix="picker-page-" />
      {popupHost}
    </div>
  );
}

/**
 * Everything the pages need from the picker in one object, so that pageContent and rows can stand
 * outside the component.
 */
interface PageInputs {
  color: ColorSource;
  onChanged: (color: HsvColor) => void;
  applyRow: (channel: SliderChannel) => (n: number) => void;
  dark: boolean;
  actions: PaletteActions;
  openSortMenu: (at: { x: number; y: number }) => void;
  isPhone: boolean;
}

/**
 * One row per channel, in the order given. Each row gets a handler bound to its channel, made anew
 * on every render; the track's drag calls the latest one through a ref, so a render in mid-drag
 * does not break the drag.
 */
function rows(channels: readonly SliderChannel[], inputs: PageInputs): ReactNode[] {
  return channels.map((ch) => <SliderRow key={ch} channel={ch} hsvColor={inputs.color} onChanged={inputs.applyRow(ch)} />);
}

/**
 * Called as a plain function during the picker's render, and its branches differ by page, so hooks
 * belong in the components it returns and not in here.
 */
function pageContent(page: PickerPage, layout: PickerLayout, inputs: PageInputs): ReactNode {
  const { color, onChanged } = inputs;
  switch (page) {
    case PickerPage.ring: {
      const size = layout.ringArea;
      // The box is a child of the ring, and both report through the same onChanged with a complete
      // colour, so neither has to know of the other.
      return (
        <div className="picker-ring-page">
          <HsvRing hsvColor={color} isPhone={inputs.isPhone} size={size} onChanged={onChanged}>
            <GradientBox hsvColor={color} onChanged={onChanged} width={layout.ringBoxSize} height={layout.ringBoxSize} radius={30} />
          </HsvRing>
        </div>
      );
    }
    case PickerPage.classic: {
      // The box shares the page with three rows of 30 and two gaps of 5, 100 in all, so a change
      // to the row height or the gap affects the room left for it.
      const box = classicBoxSize(layout);
      // The setting is looked up at each render, so a changed mode shows the next time the picker
      // renders. With no cache instance the mode is undefined, and classicRowsAreHsv makes the
      // choice from that.
      const hsvRows = classicRowsAreHsv(Cache.getInstance()?.getString(SettingKeys.PickColorMode));
      return (
        <div className="picker-classic-page">
          <GradientBox hsvColor={color} onChanged={onChanged} width={box.width} height={box.height} radius={30} />
          <div className="picker-rows" style={{ gap: 5 }}>
            {rows(hsvRows ? HSV_CHANNELS : RGB_CHANNELS, inputs)}
          </div>
        </div>
      );
    }
    // All six rows show the same colour, so a drag on one can move others: a new red value is
    // converted back to HSV and may change the H, S and V rows too.
    case PickerPage.values:
      return (
        <div className="picker-values-page">
          <div className="picker-rows-group">{rows(HSV_CHANNELS, inputs)}</div>
          <div className="picker-rows-group">{rows(RGB_CHANNELS, inputs)}</div>
        </div>
      );
    // The palette fills the page here, which is why the picker leaves out the box it puts under
    // the other pages. This is also the one place that passes onMore, so sorting is offered only
    // on this page.
    case PickerPage.palette:
      return (
        <PaletteBox
          width={layout.pageWidth}
          height={layout.pageHeight}
          gridHeight={layout.pageHeight - PALETTE_TITLE_HEIGHT}
          dark={inputs.dark}
          actions={inputs.actions}
          onMore={inputs.openSortMenu}
        />
      );
  }
}
