/*
 * Renders the panel tab where canvas display settings, grid sizes, picker mode and symmetry line
 * handling are changed. The settings are read once into component state when the tab mounts, and
 * that copy drives each control. A change patches the copy first and then calls a setter from the
 * logic modules, which stores the value or updates the canvas. Nothing flows back from the store
 * while the tab is mounted, so each handler must do both steps or the display and the stored value
 * drift apart.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { S } from '../../l10n/l10n';
import { setCanvasWindow, setSymmetryLine } from './quick_operations_panel_logic';
import {
  chooseBackground,
  chosenHandlingButton,
  GRID_LINE_INTERVAL_MAX,
  GRID_SIZE_MAX,
  handlingLabelKey,
  readCanvasSettings,
  setAutoSave,
  setCanvasGuide,
  setGridLineInterval,
  setGridSize,
  setPickerMode,
  setSymmetryLineHandling,
  setTransparentBackground,
  type CanvasSettings,
  type PickerMode,
} from './canvas_settings_logic';
import { ItemSpacing } from './component/item_spacing';
import { SwitchItem } from './component/switch_item';

function TextRow({ text }: { text: string }) {
  return (
    <div className="settings-text-row">
      <span className="panel-gap-10" />
      <span className="one-line" style={{ flex: 1, minWidth: 0 }}>
        {text}
      </span>
      <span className="panel-gap-10" />
    </div>
  );
}

/**
 * The range input reports its value as a string, so it is converted to a whole number before
 * `onChanged` sees it. The lower bound of 1 matches the smallest value the grid setters accept, so
 * what the slider shows is what gets stored.
 */
function SettingsSlider({ max, value, label, onChanged }: { max: number; value: number; label: string; onChanged: (v: number) => void }) {
  return (
    <div className="settings-box">
      <input
        type="range"
        className="settings-slider"
        aria-label={label}
        min={1}
        max={max}
        step={1}
        value={value}
        onChange={(e) => onChanged(Math.trunc(Number(e.target.value)))}
      />
    </div>
  );
}

/**
 * Exactly the button whose index equals `chosen` is pressed; undefined leaves them all unpressed.
 * Labels double as React keys, so they must differ within a row.
 */
function ChoiceRow({ labels, chosen, border, onChoose }: { labels: readonly string[]; chosen: number | undefined; border: 'picker' | 'white'; onChoose: (index: number) => void }) {
  return (
    <div className="settings-box">
      <span className="panel-gap-10" />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          aria-pressed={i === chosen}
          className={`settings-choice ${border === 'white' ? 'light-border' : 'picker-choice'}${i === chosen ? ' chosen' : ''}`}
          onClick={() => {
            // Vibration is optional in browsers, hence the optional call: without it the choice
            // still goes through.
            navigator.vibrate?.(10);
            onChoose(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The order matters in both directions: a stored mode becomes a button index through `indexOf`,
 * and a tapped index becomes the mode to store.
 */
const PICKER_MODES: readonly PickerMode[] = ['HSV', 'RGB'];

/**
 * The canvas tab of the more-operations panel: the canvas's display settings, auto-save, the grid
 * sizes, the picker mode and the symmetry line handling. Every change is stored and shown at once.
 */
export function CanvasSettingsPage() {
  const context = useAppContext();
  const [values, setValues] = useState<CanvasSettings>(() => readCanvasSettings(context));
  const s = S.current;
  // Merges into the latest state rather than the rendered `values`, because one tap can patch
  // twice. Turning the checkerboard on queues `checkerboard: true` and then `whiteBackground:
  // false`; spreading `values` instead would lose the first patch.
  const change = (patch: Partial<CanvasSettings>) => setValues((v) => ({ ...v, ...patch }));

  // Lists only boolean fields of the settings, so `values[field]` can feed a switch directly.
  type SwitchField = 'gridLines' | 'gridCenterLines' | 'checkerboard' | 'whiteBackground' | 'touchArea' | 'xSymmetryLine' | 'transparentBackground' | 'ySymmetryLine' | 'thumbnail' | 'referenceImage' | 'autoSave';
  /** A switch row: the page's value moves first, then the setting takes effect. */
  const row = (label: string, field: SwitchField, effect: (v: boolean) => void) => ({
    label,
    value: values[field],
    onChanged: (v: boolean) => {
      change({ [field]: v });
      effect(v);
    },
  });
  const switches = [
    row(s.ShowGridLines, 'gridLines', (v) => setCanvasGuide(context, 'IsDrawGridLine', v)),
    row(s.ShowGridCenterLines, 'gridCenterLines', (v) => setCanvasGuide(context, 'IsDrawGridCenterLine', v)),
    row(s.ShowGrid, 'checkerboard', (v) => {
      // The two backgrounds exclude each other, so switching one off switches the other on. While
      // the transparent background is on, the choice is stored but the rebuild is skipped until it
      // is turned off.
      change({ whiteBackground: !v });
      chooseBackground(context, v, values.gridSize);
    }),
    row(s.WhiteBackground, 'whiteBackground', (v) => {
      change({ checkerboard: !v });
      chooseBackground(context, !v, values.gridSize);
    }),
    row(s.ShowTouchValidRange, 'touchArea', (v) => setCanvasGuide(context, 'IsDrawTouchArea', v)),
    row(s.ShowXAxisSymmetryLine, 'xSymmetryLine', (v) => setSymmetryLine(context, 'x', v)),
    row('透明底', 'transparentBackground', (v) => setTransparentBackground(context, v, values.gridSize)),
    row(s.ShowYAxisSymmetryLine, 'ySymmetryLine', (v) => setSymmetryLine(context, 'y', v)),
    row(s.ShowThumbnail, 'thumbnail', (v) => setCanvasWindow(context, 'thumbnail', v)),
    row(s.ShowReferenceImage, 'referenceImage', (v) => setCanvasWindow(context, 'referenceImage', v)),
    row(s.AutoSave, 'autoSave', (v) => setAutoSave(v)),
  ];

  const rows: ReactNode[] = [
    ...switches.map((r) => <SwitchItem key={r.label} label={r.label} value={r.value} width={280} enabled onChanged={r.onChanged} />),
    <TextRow key="grid-size" text={`网格大小: ${values.gridSize} px`} />,
    <SettingsSlider
      key="grid-size-slider"
      label="网格大小"
      max={GRID_SIZE_MAX}
      value={values.gridSize}
      onChanged={(v) => {
        change({ gridSize: v });
        setGridSize(context, v);
      }}
    />,
    <TextRow key="interval" text={`${s.GridLineInterval}: ${values.gridLineInterval} px`} />,
    <SettingsSlider
      key="interval-slider"
      label={s.GridLineInterval}
      max={GRID_LINE_INTERVAL_MAX}
      value={values.gridLineInterval}
      onChanged={(v) => {
        change({ gridLineInterval: v });
        setGridLineInterval(context, v);
      }}
    />,
    <TextRow key="picker" text={`${s.ColorPickerMode}: ${values.pickerMode}`} />,
    <ChoiceRow
      key="picker-choice"
      labels={PICKER_MODES}
      chosen={PICKER_MODES.indexOf(values.pickerMode)}
      border="picker"
      onChoose={(i) => {
        change({ pickerMode: PICKER_MODES[i] });
        setPickerMode(PICKER_MODES[i]);
      }}
    />,
    <TextRow key="handling" text={`${s.SymmetryLineInvalidHandling}: ${s[handlingLabelKey(values.symmetryLineHandling)]}`} />,
    <ChoiceRow
      key="handling-choice"
      labels={[s.Start, s.Center, s.End, s.Delete]}
      chosen={chosenHandlingButton(values.symmetryLineHandling)}
      border="white"
      onChoose={(i) => {
        // The cast holds because the row has four labels, in the order of the stored codes. A
        // stored 7 would show the Delete text with no button pressed, until a tap here replaces it
        // with 0 to 3.
        const value = i as 0 | 1 | 2 | 3;
        change({ symmetryLineHandling: value });
        setSymmetryLineHandling(value);
      }}
    />,
  ];

  return (
    <div className="panel-column" data-testid="canvas-settings-page">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <ItemSpacing />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
