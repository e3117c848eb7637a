/*
 * Shows the outline settings in a floating window and passes each change to an
 * OutlinePanelSession, which holds the modes and the preview switch, while the two colours are
 * read from the tool settings. OutlineWindow decides whether the panel exists, hides the tool bars
 * and supplies the action that brings them back. Inside the panel a change goes to the session
 * first, then the panel is re-rendered, then the tool provider is flushed so that the canvas
 * follows. The session is opened once on mount, before its first preview.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppContext, useNotifier, useWatch } from '../../../component/app_scope';
import { EditorIcon } from '../../../component/editor_icons';
import type { EditorLayoutState } from '../../../component/editor_layout_state';
import { FloatingWindow } from '../../../component/floating_window';
import { showColorPickerPopup } from '../../../component/pick_color/custom_picker_color_widget';
import { platform } from '../../../platform/platform';
import { ThemeProvider } from '../../../provider/theme_provider';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { AppTheme, cssColor } from '../../../themes/app_theme';
import { DeviceType } from '../../../tools/tool_property/device_property';
import { EIGHT_NEIGHBOURS, FOUR_NEIGHBOURS, OUTLINE_INSIDE, OUTLINE_OUTSIDE } from '../../../tools/algorithm/outline';
import { SwitchItem } from '../../overlay_entry/component/switch_item';
import { phoneColorPopupBox } from '../../overlay_entry/tool_property/tool_property_logic';
import { closeOutlineWindow, OutlinePanelSession, outlineWindowContentHeight, SHOW_BARS_ACTION, type OutlineColorSlot } from './outline_panel_logic';
import './outline_panel.css';

/** Re-renders after a change that no state object announces. */
function useRefresh(): () => void {
  // The counter's value is never used. It differs after each call, so React can't skip the render
  // as it would for an unchanged state.
  return useReducer((n: number) => n + 1, 0)[1];
}

/** A 3 × 3 grid of 7 × 7 squares around an orange centre: red where a neighbour counts. */
function NeighbourGrid({ corners }: { corners: boolean }) {
  const cells = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      const centre = row === 1 && column === 1;
      // A corner is off the middle row and off the middle column. Row 0, column 2 is one and turns
      // transparent without corners, while row 0, column 1 stays red in both grids. That leaves 4
      // red squares, or 8 with corners.
      const corner = row !== 1 && column !== 1;
      const fill = centre ? '#ff9800' : corner && !corners ? 'transparent' : '#f44336';
      cells.push(<span key={row * 3 + column} className="outline-neighbour-cell" style={{ background: fill }} />);
    }
  }
  return <span className="outline-neighbour-grid">{cells}</span>;
}

/**
 * The colour is an ARGB number. The name goes only into the test ids, the label is what the user
 * sees, and onSwatch receives the button element so that the picker can be placed beside it.
 */
interface ColorRowProps {
  label: string;
  color: number;
  onTransparent: () => void;
  onEyedropper: () => void;
  onSwatch: (swatch: HTMLElement) => void;
  name: string;
}

/** A colour row: label, "透明", the eyedropper and the swatch that opens the colour picker. */
function ColorRow({ label, color, onTransparent, onEyedropper, onSwatch, name }: ColorRowProps) {
  const swatch = useRef<HTMLButtonElement>(null);
  return (
    <div className="outline-row">
      <span className="outline-row-label one-line">{label}</span>
      <button type="button" className="outline-text-btn" data-testid={`outline-${name}-transparent`} onClick={onTransparent}>
        透明
      </button>
      <button type="button" className="outline-icon-btn" aria-label={`${label} eyedropper`} data-testid={`outline-${name}-eyedropper`} onClick={onEyedropper}>
        <EditorIcon name="picker" size={20} />
      </button>
      <button
        ref={swatch}
        type="button"
        className="outline-swatch"
        aria-label={label}
        data-testid={`outline-${name}-swatch`}
        style={{ ['--swatch-color' as string]: cssColor(color) }}
        onClick={() => swatch.current && onSwatch(swatch.current)}
      />
    </div>
  );
}

/**
 * The outline settings panel: background and outline colours (each with "透明", an eyedropper
 * and a swatch that opens the colour picker), the mode, the neighbourhood, the preview switch and
 * "应用". The canvas shows the result live; the layer keeps it only on Apply.
 */
export function OutlineSuspensionWidget({ actions }: { actions: ReadonlyMap<string, () => void> }) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const theme = useWatch(ThemeProvider);
  // Brightness is resolved from the theme setting together with the platform's own, and decides
  // which of the two theme palettes colours the choice buttons.
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  const refresh = useRefresh();
  // One session lives as long as context and actions keep their identity. A caller that builds a
  // new map on each render would get a new session each time, losing the chosen modes and opening
  // again.
  const session = useMemo(() => new OutlinePanelSession(context, actions), [context, actions]);
  useEffect(() => {
    session.open();
    // The first preview follows the panel's first frame.
    const timer = platform().timers.setTimeout(() => {
      // This is the session's refresh, not the component's. It has to come before the flush, which
      // makes the canvas redraw with the new preview.
      session.refresh();
      context.read(ToolParameterProvider).flush();
    }, 10);
    // Closing the panel within the 10 ms cancels the first preview, so it can't be drawn after the
    // panel is gone.
    return () => timer.cancel();
  }, [context, session]);

  const settings = tools.toolSettings.outlineProperty;
  // Colours can change in the settings without passing through this panel's handlers, so the
  // session is told whenever either value differs. It also runs on mount, after session.open(),
  // since effects run in the order they are declared.
  useEffect(() => session.followColors(), [session, settings.bgColor, settings.outlineColor]);
  const themeData = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const chosen = cssColor(themeData.primaryColor);
  const other = cssColor(themeData.primaryColorLight);
  const choice = (on: boolean) => ({ background: on ? chosen : other, color: on ? '#fff' : undefined });
  // Every change redraws the canvas from the panel's picture.
  const changed = (change: () => void) => {
    // The order matters: the session must hold the new value before the panel re-renders from it
    // and before the flush tells the listeners. The local refresh is needed because the modes and
    // the preview switch are plain fields of the session, which React doesn't watch.
    change();
    refresh();
    tools.flush();
  };
  // Takes the slot first and returns the swatch handler. Slot 0 is the background and 1 the
  // outline. The "透明" buttons use the same slots with colour 0, which as ARGB has zero alpha.
  const pickColor = (slot: OutlineColorSlot) => (swatch: HTMLElement) => {
    const device = tools.deviceProperty;
    // Measured at the tap and not earlier, because the floating window may have been moved since
    // the last render.
    const at = swatch.getBoundingClientRect();
    const box = phoneColorPopupBox({ left: at.left, top: at.top }, device.width, device.topPadding, device.deviceType === DeviceType.phone);
    showColorPickerPopup(context, {
      placement: { left: box.left, top: box.top },
      width: box.width,
      height: box.height,
      // Runs for each colour the picker reports, so the preview follows while the picker is still
      // open.
      onChanged: (argb) => changed(() => session.setColor(slot, argb)),
    });
  };

  return (
    <div className="outline-panel" data-testid="outline-panel">
      <ColorRow
        name="background"
        label="背景颜色"
        color={settings.bgColor}
        onTransparent={() => changed(() => session.setColor(0, 0))}
        onEyedropper={() => session.armEyedropper(0)}
        onSwatch={pickColor(0)}
      />
      <ColorRow
        name="outline"
        label="描边颜色"
        color={settings.outlineColor}
        onTransparent={() => changed(() => session.setColor(1, 0))}
        onEyedropper={() => session.armEyedropper(1)}
        onSwatch={pickColor(1)}
      />
      <div className="outline-row">
        <span className="outline-row-label one-line">描边模式</span>
      </div>
      <div className="outline-row outline-choices" role="radiogroup" aria-label="描边模式">
        {(
          [
            [OUTLINE_OUTSIDE, '填充在背景'],
            [OUTLINE_INSIDE, '填充在图内'],
          ] as const
        ).map(([mode, text]) => (
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={session.outlineMode === mode}
            className="outline-choice"
            style={choice(session.outlineMode === mode)}
            onClick={() => changed(() => session.setOutlineMode(mode))}
          >
            {text}
          </button>
        ))}
      </div>
      <div className="outline-row outline-choices" role="radiogroup" aria-label="neighbours">
        {([FOUR_NEIGHBOURS, EIGHT_NEIGHBOURS] as const).map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={session.neighbourMode === n}
            aria-label={n === FOUR_NEIGHBOURS ? '4 neighbours' : '8 neighbours'}
            className="outline-choice"
            style={choice(session.neighbourMode === n)}
            onClick={() => changed(() => session.setNeighbourMode(n))}
          >
            <NeighbourGrid corners={n === EIGHT_NEIGHBOURS} />
          </button>
        ))}
      </div>
      <SwitchItem value={session.isPreview} width={210} enabled label="预览" onChanged={(on) => changed(() => session.setPreview(on))} />
      <div className="outline-row outline-apply-row">
        <button type="button" className="outline-text-btn" data-testid="outline-apply" onClick={() => session.apply()}>
          应用
        </button>
      </div>
    </div>
  );
}

/**
 * The editor's outline window, while the outline-panel flag is set: a floating window "描边",
 * 230 wide, that folds and closes; closing it discards an outline only previewed. While it is
 * up the tool bars are slid away.
 */
export function OutlineWindow({ editor }: { editor: EditorLayoutState }) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  // The fold flag belongs to the panels object, which has its own flush, so watching the tool
  // provider alone would not be enough to redraw on folding.
  useNotifier(tools.panels);
  const shown = tools.canvasProperty.showOutlinePanel;
  // Memoised because the panel's session depends on the identity of this map.
  const actions = useMemo(() => new Map([[SHOW_BARS_ACTION, () => editor.showToolBarAndToolSizeAdjustmentBar()]]), [editor]);
  useEffect(() => {
    // This effect only hides the bars. Bringing them back is left to the action above and to the
    // callback given to closeOutlineWindow, so a new way of closing the window has to do it as
    // well.
    if (shown) editor.hideToolBarAndToolSizeAdjustmentBar();
  }, [editor, shown]);
  // Returning null unmounts the panel and drops its session, so the next opening begins with a new
  // one. The hooks stay above this line.
  if (!shown) return null;
  const isPhone = tools.deviceProperty.deviceType === DeviceType.phone;
  const folded = tools.panels.isFoldOutlineWidget;
  // The window and the scroll box inside it get the same height, so both must be fed from this one
  // value when folding changes it.
  const height = outlineWindowContentHeight(isPhone, folded);
  return (
    <FloatingWindow
      title="描边"
      width={230}
      contentHeight={height}
      isHidden={folded}
      onHideAndShow={() => {
        // Setting the flag alone redraws nothing. The flush after it notifies this component,
        // which then works out the new height.
        tools.panels.isFoldOutlineWidget = !tools.panels.isFoldOutlineWidget;
        tools.panels.flush();
      }}
      onClose={() => closeOutlineWindow(context, () => editor.showToolBarAndToolSizeAdjustmentBar())}
    >
      <div className="outline-window-scroll" style={{ height }}>
        <OutlineSuspensionWidget actions={actions} />
      </div>
    </FloatingWindow>
  );
}
