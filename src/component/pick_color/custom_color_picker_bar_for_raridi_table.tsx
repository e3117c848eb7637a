import { useEffect, useRef, useState } from 'react';
import { Constants } from '../../cache/constants';
import { S } from '../../generated/l10n';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { RarIdiWorkTableProvider } from '../../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { NaturalSorter } from '../../utils/natural_sorter';
import { isUiColorCloseToBlack, isUiColorCloseToWhite } from '../../utils/raridi_func';
import { animateScrollTo } from '../animate_scroll';
import { useAppContext, useWatch } from '../app_scope';
import { FloatingWindow } from '../floating_window';
import { paletteScrollOffset, type HighLightItem } from './custom_color_picker_bar_for_raridi_table_logic';

/** White text on dark swatches, black on light ones. */
function highContrast(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return r < 121 || g < 121 || b < 121 ? '#fff' : '#000';
}

function Chip({ item, onTap, onLongPress }: { item: HighLightItem; onTap: () => void; onLongPress: () => void }) {
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const textColor = isUiColorCloseToWhite(item.color) && !isUiColorCloseToBlack(item.color) ? '#000' : '#fff';
  const decoration = item.isDone ? 'line-through' : 'none';
  return (
    <div
      role="button"
      data-testid="panel-chip"
      data-code={item.code}
      onPointerDown={() => {
        press.current.long = false;
        clearTimeout(press.current.timer);
        press.current.timer = setTimeout(() => {
          press.current.long = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={() => clearTimeout(press.current.timer)}
      onPointerLeave={() => clearTimeout(press.current.timer)}
      onPointerCancel={() => clearTimeout(press.current.timer)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!press.current.long) onTap();
      }}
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
  const [page, setPage] = useState(initialPage);
  const [menuOpen, setMenuOpen] = useState(false);
  const grid = useRef<HTMLDivElement>(null);
  const isPhone = tools.deviceProperty.deviceType === DeviceType.phone;

  useEffect(() => {
    // The mode switch turns the page: 1 the palette, 0 the chips.
    context.read(RarIdiWorkTableProvider).onModeChanged = (mode) => setPage(mode === 1 ? 1 : 0);
  }, [context]);

  const selected = tools.canvasProperty.selectedColorIndex;
  const pick = (i: number) => {
    const item = palette.paletteItems[i];
    if (!item) return;
    tools.canvasProperty.currentColor = item.color;
    tools.canvasProperty.selectedColorIndex = i;
    tools.notifyListeners();
    if (grid.current) animateScrollTo(grid.current, 'y', paletteScrollOffset(i, palette.paletteItems.length, isPhone));
  };
  const remove = (i: number) => {
    const wasSelected = i === selected;
    palette.removePaletteItem(i);
    if (palette.paletteItems.length > 0 && wasSelected) {
      tools.canvasProperty.currentColor = palette.paletteItems[0].color;
      tools.canvasProperty.selectedColorIndex = 0;
    }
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
        <div style={{ width: 200, height: 175, borderRadius: 6, background: 'rgba(255,255,255,0.6)', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 35, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px', flex: 'none' }}>
            <span>{S.current.Palette}</span>
            <button type="button" aria-label="更多" data-testid="panel-palette-menu" onClick={() => setMenuOpen((v) => !v)} style={{ border: 'none', background: 'none', fontSize: 18, cursor: 'pointer' }}>
              ⋮
            </button>
          </div>
          {menuOpen && (
            <button
              type="button"
              data-testid="panel-sort"
              onClick={() => {
                setMenuOpen(false);
                palette.paletteItems.sort((a, b) => NaturalSorter.compare(a.name, b.name));
                tools.notifyListeners();
                palette.notifyListeners();
              }}
              style={{ position: 'absolute', right: 8, top: 35, zIndex: 1, padding: '8px 16px' }}
            >
              排序
            </button>
          )}
          <div ref={grid} style={{ display: 'flex', flexWrap: 'wrap', gap: 0, overflowY: 'auto', flex: 1, alignContent: 'flex-start' }}>
            {palette.paletteItems.map((item, i) => (
              <div
                key={i}
                role="button"
                data-testid="panel-swatch"
                onClick={() => pick(i)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  remove(i);
                }}
                style={{ width: 38, height: 38, background: cssColor(item.color), position: 'relative', cursor: 'pointer', color: highContrast(item.color), fontSize: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                {Constants.isRaridiMode ? item.name : null}
                {i === selected && <span style={{ position: 'absolute', bottom: 0, left: 14, width: 10, height: 3, background: '#2196f3' }} />}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** The panel in its floating window, 185 high (0 while collapsed). */
export function FloatingPaletteWindow(props: Parameters<typeof CustomColorPickerBarForRarIdiTable>[0]) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <FloatingWindow title={S.current.Color} contentHeight={collapsed ? 0 : 185} isHidden={collapsed} isPhone onHideAndShow={() => setCollapsed((c) => !c)} onClose={() => setCollapsed(true)}>
      <div style={{ height: collapsed ? 0 : 185, overflow: 'hidden', transition: 'height 300ms' }}>
        <CustomColorPickerBarForRarIdiTable {...props} />
      </div>
    </FloatingWindow>
  );
}
