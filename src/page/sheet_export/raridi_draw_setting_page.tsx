/**
 * The sheet style and watermark settings page: grid interval, the eight sheet colours and the
 * watermark. Edits stay on the page until "保存"; the custom watermark colours are stored as they
 * are added or deleted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showColorPickerPopup } from '../../component/pick_color/custom_picker_color_widget';
import { useScreenOverlay } from '../../component/screen_overlay';
import { pressStopsScroll, watchScrollMotion } from '../../component/scroll_motion';
import { showConfirmDialog } from '../../dialog/question_dialog';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { messageBar } from '../../utils/notice_host';
import {
  addCustomColor,
  applyPickedSheetColor,
  BLACK,
  deleteCustomColor,
  DENSITY_LABELS,
  gridIntervalOfSlider,
  loadDrawSettingState,
  PICKED_COLOR_ROWS,
  PickerVisit,
  POSITION_LABELS,
  PRESET_WATERMARK_COLORS,
  resetSheetColors,
  saveDrawSettingState,
  SHEET_COLOR_ROWS,
  showsOffsets,
  WHITE,
  wholeValueText,
  type DrawSettingState,
  type WatermarkColorRow,
} from './raridi_draw_setting_logic';
import { PanelSwitch } from '../overlay_entry/component/custom_switch_btn';
import { PageScaffold } from '../settings/page_scaffold';
import '../overlay_entry/panels.css';

/**
 * Passed both to useScreenOverlay and to the colour picker popup, so the two name the same slot;
 * change it here rather than at one of the uses.
 */
const POPUP_SLOT = 2;

/**
 * Drops the top (alpha) byte and prints the other three in decimal, so 0xff2196f3 becomes "rgb(33,
 * 150, 243)". A colour with a lower alpha is therefore painted opaque too.
 */
function css(argb: number): string {
  return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
}

/**
 * Without a `testId`, React leaves the data-testid attribute out altogether, so plain cards carry
 * none.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: 'var(--card-bg, rgba(255,255,255,0.9))', borderRadius: 12, padding: '8px 12px', margin: '8px 0', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' }}>
      {children}
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 18, fontWeight: 700, margin: '16px 4px 4px' }}>{text}</div>;
}

/**
 * A controlled slider: it keeps no value itself and shows what `value` says. With step "any" the
 * browser reports fractions, and each caller decides what to do with them. The grid row cuts 12.9
 * to 12 before it reaches the state, while the font size row keeps 12.9 and just shows "12"
 * through `valueText`.
 */
function SliderRow({ label, min, max, value, valueText, onChange }: { label: string; min: number; max: number; value: number; valueText: string; onChange: (v: number) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
      <span style={{ width: 72, flex: 'none' }}>{label}</span>
      <input type="range" aria-label={label} min={min} max={max} step="any" value={value} onChange={(e) => onChange(Number(e.target.value))} style={{ flex: 1, minWidth: 0 }} />
      <span style={{ width: 52, textAlign: 'right', flex: 'none' }} data-testid={`slider-value-${label}`}>
        {valueText}
      </span>
    </label>
  );
}

/**
 * One option of a single-choice group. Tapping the option that is already selected does nothing,
 * so a choice can be replaced but not cleared.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => (selected ? undefined : onTap())}
      style={{ padding: '6px 14px', borderRadius: 16, border: '1px solid ' + (selected ? '#2196f3' : 'rgba(128,128,128,0.4)'), background: selected ? 'rgba(33,150,243,0.15)' : 'transparent', color: 'inherit', cursor: 'pointer', fontSize: 14 }}
    >
      {label}
    </button>
  );
}

/** One round colour choice of a watermark colour row; a long press on a custom one offers to delete it. */
function ColorChoice({ color, selected, onTap, onLongPress, testId }: { color: number; selected: boolean; onTap: () => void; onLongPress?: () => void; testId: string }) {
  // Refs rather than state: the press handlers share these two values across renders, and changing
  // them must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Stops a long press that is still counting. Release, leaving the button and a cancelled pointer
  // all end here; after the timer has fired, the call has no further effect.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Runs once per mounted choice; what watchScrollMotion returns is handed to React as the
  // effect's cleanup.
  useEffect(() => watchScrollMotion(), []);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      aria-label={css(color)}
      onPointerDown={(e) => {
        // Has to come before the early return below. A press that starts no timer would otherwise
        // inherit `true` from an earlier long press, and its click would be ignored.
        longPressed.current = false;
        // A finger that stops the flung row (or page) is the list's, not a long press on this colour.
        if (!onLongPress || (e.pointerType !== 'mouse' && pressStopsScroll(e.target, e.timeStamp))) return;
        // A second pointer can go down before the first is lifted. Without this, the first timer's
        // id would be overwritten and that timer could no longer be cancelled.
        cancel();
        timer.current = setTimeout(() => {
          // Set before the callback, so the click the browser sends when the finger lifts is
          // already marked as belonging to the long press.
          longPressed.current = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A press held for 500 ms or more has already asked about deletion; letting its click
        // through would also select the colour. A shorter press had its timer cancelled on release
        // and counts as a tap.
        if (!longPressed.current) onTap();
      }}
      style={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '50%',
        background: css(color),
        border: selected ? '3px solid #2196f3' : '1px solid transparent',
        boxShadow: !selected && (color & 0xffffff) === 0xffffff ? '0 1px 4px rgba(0,0,0,0.3)' : 'none',
        cursor: 'pointer',
        padding: 0,
      }}
    />
  );
}

/**
 * Holds the whole form in one DrawSettingState object. Controls build a new object from the latest
 * one and hand it to `update`, either through `patch` or through the logic module's functions,
 * which return a changed copy. The settings mirror is read when the page mounts and is not read
 * again while it stays open.
 */
export function RaridiDrawSettingPage() {
  const context = useAppContext();
  const { host: overlayHost } = useScreenOverlay(POPUP_SLOT);
  // The function itself is passed, not its result, so React calls it for the first render and
  // skips it on later ones; edits are not overwritten by a reload.
  const [state, setState] = useState<DrawSettingState>(loadDrawSettingState);
  // The newest state, for callbacks that finish long after the render that made them, such as a
  // picker closing or a dialog being answered. Reading `state` there would give the values from
  // when the popup was opened.
  const stateRef = useRef(state);
  stateRef.current = state;
  // The ref is written at once because `state` changes only with the next render. Two edits before
  // that render then build on each other: patching xOffset to 5 and then yOffset to 7 keeps both.
  const update = (next: DrawSettingState) => {
    stateRef.current = next;
    setState(next);
  };
  // A shallow merge: a changed array has to be passed whole, as a new array.
  const patch = (change: Partial<DrawSettingState>) => update({ ...stateRef.current, ...change });

  // Each opening gets its own PickerVisit, so a colour from an earlier visit cannot leak into this
  // one. While the picker is open the page state stays untouched; the result is handed on when it
  // closes.
  const openPicker = (onClosed: (picked: number | undefined) => void) => {
    const visit = new PickerVisit();
    showColorPickerPopup(context, {
      placement: 'centre',
      slot: POPUP_SLOT,
      // May be called many times while the user tries colours. Each call replaces the last, so
      // reports of red and then blue make `onClosed` answer blue.
      onChanged: (color) => visit.pick(color),
      onClosed: () => onClosed(visit.picked),
    });
  };
  /** "取色" of sheet colour row `index`: the colour picked in this visit, none when the picker closed untouched. */
  const changeColor = (index: number) => openPicker((picked) => update(applyPickedSheetColor(stateRef.current, index, picked)));
  const addColor = (row: WatermarkColorRow) =>
    openPicker((picked) => {
      // The check is needed here because addCustomColor appends whatever it is given. The new
      // colour joins the row's list but is not selected; that takes a separate tap.
      if (picked !== undefined) update(addCustomColor(stateRef.current, row, picked));
    });
  // `index` counts within the custom list alone, without the five presets, and is fixed when the
  // long press fires. The list itself is read after the answer, so other edits made by then are
  // kept.
  const askDelete = async (row: WatermarkColorRow, index: number) => {
    const yes = await showConfirmDialog(context, { title: '删除颜色', text: '确定要删除这个颜色吗？', cancel: '取消', confirm: '删除', destructiveConfirm: true, barrierDismissible: true, name: 'delete-color-dialog' });
    // Only the list shrinks. If the deleted colour was the selected one, it remains the watermark
    // colour, and no choice in the row is highlighted unless another has the same value.
    if (yes) update(deleteCustomColor(stateRef.current, row, index));
  };

  // Serves both watermark rows and is called as a plain function, so its choices belong directly
  // to the page. The row name picks the list, the selected field and the test ids together.
  const colorRow = (row: WatermarkColorRow) => {
    // Choices are matched by numeric equality, so equal duplicates light up together. This relies
    // on unsigned colours: white as a signed number is -1, which is not equal to 0xffffffff, and
    // PickerVisit's `>>> 0` prevents that mismatch.
    const selected = row === 'text' ? state.textColor : state.lineColor;
    const custom = row === 'text' ? state.customTextColors : state.customLineColors;
    const choose = (color: number) => patch(row === 'text' ? { textColor: color } : { lineColor: color });
    return (
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '6px 2px' }} data-testid={`watermark-${row}-colors`}>
        {PRESET_WATERMARK_COLORS.map((c, i) => (
          <ColorChoice key={'p' + i} testId={`watermark-${row}-preset`} color={c} selected={c === selected} onTap={() => choose(c)} />
        ))}
        {custom.map((c, i) => (
          <ColorChoice key={'c' + i} testId={`watermark-${row}-custom`} color={c} selected={c === selected} onTap={() => choose(c)} onLongPress={() => void askDelete(row, i)} />
        ))}
        <button type="button" aria-label="添加颜色" data-testid={`watermark-${row}-add`} onClick={() => addColor(row)} style={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', border: '1px dashed rgba(128,128,128,0.6)', background: 'none', fontSize: 22, cursor: 'pointer', color: 'inherit' }}>
          +
        </button>
      </div>
    );
  };

  // Hiding the offsets card does not clear the offsets: they stay in the state, are saved with the
  // rest, and reappear when a placed position is chosen. Likewise, the watermark controls stay
  // editable while the watermark switch is off.
  return (
    <PageScaffold title="拼豆图纸样式配置" testId="raridi-draw-setting-page">
      <div style={{ maxWidth: 720, margin: '0 auto', paddingBottom: 24 }}>
        <Card>
          <SliderRow label="网格大小" min={1} max={128} value={state.gridInterval} valueText={wholeValueText(state.gridInterval)} onChange={(v) => patch({ gridInterval: gridIntervalOfSlider(v) })} />
        </Card>
        <SectionTitle text="图纸颜色" />
        <Card testId="sheet-colors">
          {SHEET_COLOR_ROWS.map((row, i) => (
            <div key={row.key} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }} data-testid="sheet-color-row">
              <span style={{ flex: 1 }}>{row.label}</span>
              {i < PICKED_COLOR_ROWS ? (
                <>
                  <span data-testid="sheet-color-swatch" data-color={state.sheetColors[i]} style={{ width: 30, height: 30, border: '1px solid #000', background: css(state.sheetColors[i]) }} />
                  <button type="button" onClick={() => changeColor(i)} style={{ border: 'none', background: 'none', color: '#2196f3', fontSize: 15, cursor: 'pointer', padding: '8px 4px' }}>
                    取色
                  </button>
                </>
              ) : (
                ([
                  ['白色', WHITE],
                  ['黑色', BLACK],
                ] as const).map(([label, color]) => (
                  <button
                    key={label}
                    type="button"
                    aria-pressed={state.sheetColors[i] === color}
                    onClick={() => {
                      // Copied first, because the array still belongs to the previous state
                      // object. These last two rows (indexes 6 and 7) write the colour directly,
                      // since applyPickedSheetColor leaves the state unchanged for an index of 6
                      // or more.
                      const sheetColors = [...state.sheetColors];
                      sheetColors[i] = color;
                      patch({ sheetColors });
                    }}
                    style={{ border: 'none', background: 'none', cursor: 'pointer', fontSize: 15, padding: '8px 4px', color: state.sheetColors[i] === color ? '#2196f3' : 'grey' }}
                  >
                    {label}
                  </button>
                ))
              )}
            </div>
          ))}
        </Card>
        <Card>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
            <span style={{ flex: 1 }}>添加水印</span>
            <PanelSwitch value={state.drawWatermark} label="添加水印" onToggle={(v) => patch({ drawWatermark: v })} />
          </div>
        </Card>
        <SectionTitle text="水印内容" />
        <Card>
          <input aria-label="水印内容" value={state.watermarkText} onChange={(e) => patch({ watermarkText: e.target.value.replace(/[\r\n]/g, '') })} style={{ width: '100%', border: 'none', background: 'transparent', fontSize: 16, padding: '10px 0', color: 'inherit', outline: 'none' }} />
        </Card>
        <SectionTitle text="水印样式" />
        <Card>
          <SliderRow label="字体大小" min={8} max={72} value={state.fontSize} valueText={wholeValueText(state.fontSize)} onChange={(v) => patch({ fontSize: v })} />
          <div style={{ marginTop: 6 }}>水印字体颜色</div>
          {colorRow('text')}
          <div style={{ marginTop: 6 }}>水印虚线颜色</div>
          {colorRow('line')}
          <SliderRow label="透明度" min={0} max={100} value={state.opacity} valueText={wholeValueText(state.opacity, '%')} onChange={(v) => patch({ opacity: v })} />
        </Card>
        <SectionTitle text="水印位置" />
        <Card>
          <div style={{ display: 'flex', minHeight: 40, alignItems: 'center' }}>
            <span style={{ flex: 1 }}>位置</span>
            <span style={{ color: 'grey' }} data-testid="position-label">
              {state.positionLabel}
            </span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingBottom: 6 }}>
            {POSITION_LABELS.map((label) => (
              <Chip key={label} label={label} selected={state.positionLabel === label} onTap={() => patch({ positionLabel: label })} />
            ))}
          </div>
        </Card>
        {showsOffsets(state.positionLabel) && (
          <Card testId="watermark-offsets">
            <SliderRow label="X偏移" min={-1000} max={1000} value={state.xOffset} valueText={wholeValueText(state.xOffset)} onChange={(v) => patch({ xOffset: v })} />
            <SliderRow label="Y偏移" min={-1000} max={1000} value={state.yOffset} valueText={wholeValueText(state.yOffset)} onChange={(v) => patch({ yOffset: v })} />
          </Card>
        )}
        <SectionTitle text="水印密度" />
        <Card>
          <div style={{ display: 'flex', minHeight: 40, alignItems: 'center' }}>
            <span style={{ flex: 1 }}>密度</span>
            <span style={{ color: 'grey' }}>{state.densityLabel}</span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingBottom: 6 }}>
            {DENSITY_LABELS.map((label) => (
              <Chip key={label} label={label} selected={state.densityLabel === label} onTap={() => patch({ densityLabel: label })} />
            ))}
          </div>
        </Card>
        <SaveButtons context={context} state={state} onReset={() => update(resetSheetColors(stateRef.current))} />
      </div>
      {overlayHost}
    </PageScaffold>
  );
}

/**
 * Saving uses the state of the latest render, passed in as a prop, while resetting goes back
 * through the page's `update`, so the swatches change at once.
 */
function SaveButtons({ context, state, onReset }: { context: AppContext; state: DrawSettingState; onReset: () => void }) {
  const isTablet = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.tablet;
  const button = { width: '100%', padding: isTablet ? 14 : 12, fontSize: 16, borderRadius: 10, border: 'none', color: '#fff', cursor: 'pointer', marginTop: 12 } as const;
  return (
    <>
      <button
        type="button"
        style={{ ...button, background: '#2196f3' }}
        onClick={() => {
          saveDrawSettingState(state);
          messageBar(context, '设置成功', 4);
        }}
      >
        保存
      </button>
      <button
        type="button"
        style={{ ...button, background: '#f44336' }}
        onClick={() => {
          // Replaces just the eight sheet colours; the border row, for example, returns to
          // 133,142,221. Grid size, watermark colours and the custom lists keep their current
          // values.
          onReset();
          messageBar(context, '重置成功', 4);
        }}
      >
        重置颜色
      </button>
    </>
  );
}
