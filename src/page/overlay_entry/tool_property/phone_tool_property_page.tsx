/*
 * Builds the settings page shown for each drawing tool and writes the user's choices back to the
 * tool settings. phoneToolPropertyPage picks the page, which takes its starting values from the
 * settings when it mounts and mostly keeps them in local state, so a change shows at once and is
 * stored through the setters of the logic module. Radio rows work with strings, and their group
 * translates between those strings and the stored records. Pages with a tolerance or colour row
 * also bind the popup slot while they are mounted, for the keypad and the colour picker.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppContext } from '../../../component/app_scope';
import { toast } from '../../../dialog/toast';
import { S } from '../../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../../platform/context';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { DeviceType } from '../../../tools/tool_property/device_property';
import { BucketMode, SampleMode } from '../../../tools/tool_property/fill_property';
import { Tools } from '../../../model/tools';
import { BrushPage } from '../../brush_library/brush_page';
import { CustomRadioBtn } from '../component/custom_radio_btn';
import { CustomSwitchBtn } from '../component/custom_switch_btn';
import { ItemSpacing } from '../component/item_spacing';
import { OperatorItem } from '../component/operator_item';
import { PropertyTitle } from '../component/property_title';
import { SelectColorBtn } from '../component/select_color_btn';
import {
  BRUSH_TYPE,
  DITHER,
  ERASER_TYPE,
  FILL_MODE,
  FILL_TYPE,
  fillPageState,
  isPixelPerfect,
  keypadPopupBox,
  phoneColorPopupBox,
  SAMPLING_LAYER,
  SELECTION_TYPE,
  setBoxTolerance,
  setBoxType,
  setBrushShape,
  setBucketMode,
  setDitherType,
  setEraserPixelPerfect,
  setEraserShape,
  setFillConnect,
  setFillMode,
  setFillTolerance,
  setGradientColor,
  setPixelPerfect,
  setSampleMode,
  setShapeType,
  SHAPE_TYPE,
  type RadioGroup,
} from './tool_property_logic';
import { anchorOf, bindPanelPopupSlot, openColorPopup, openNumberPadPopup } from './tool_property_popups';

function tools(context: AppContext): ToolParameterProvider {
  return context.read(ToolParameterProvider);
}

/** The radio rows of a group, each labelled, under the group's title when it has one. */
function Radios<T>({ title, group, labels, value, onChanged }: {
  title?: string;
  group: RadioGroup<T>;
  /**
   * Matched to the group's values by position, so the order here must follow the group's order.
   */
  labels: readonly string[];
  value: string;
  onChanged: (v: string) => void;
}) {
  // A value without a label at its position shows its own raw text instead. The value is also the
  // React key, so values within one group must be unique.
  return (
    <>
      {title !== undefined && <PropertyTitle title={title} />}
      {group.values.map((v, i) => (
        <CustomRadioBtn key={v} value={v} groupValue={value} label={labels[i] ?? v} onChanged={onChanged} />
      ))}
    </>
  );
}

/**
 * The row of a radio group that the page shows, read from the tool's setting at first; a choice
 * shows at once and is stored as the group's record through `store`.
 */
function useRadioSetting<T>(group: RadioGroup<T>, read: () => T, store: (record: T) => void): [string, (v: string) => void] {
  // The setting is read on the first render only. A change made elsewhere while the page stays
  // mounted does not appear until the page is mounted again.
  const [value, setValue] = useState(() => group.fromRecord(read()));
  const choose = (v: string) => {
    setValue(v);
    // The assertion relies on the choice coming from the group's own values, as Radios guarantees
    // by drawing one button for each of them. Calling choose with a string outside the group would
    // break that.
    store(group.toRecord(v)!);
  };
  return [value, choose];
}

/** The pixel-perfect switch, read through `initial` at first; a change shows at once and goes to `store`. */
function PixelPerfectSwitch({ initial, store }: { initial: () => boolean; store: (v: boolean) => void }) {
  // React calls the function once to get the starting value; passing a different function on a
  // later render has no effect.
  const [perfect, setPerfect] = useState(initial);
  return (
    <CustomSwitchBtn
      label={S.current.PixelPerfect}
      value={perfect}
      onChanged={(v) => {
        setPerfect(v);
        store(v);
      }}
    />
  );
}

function Page({ children }: { children: ReactNode }) {
  return <div className="phone-tool-page">{children}</div>;
}

/** Pixel perfect, brush type and the way to the brush library. */
export function BrushToolPropertyPage({ onClose }: { onClose: () => void }) {
  const context = useAppContext();
  const s = S.current;
  // The state holds the group's string, not the stored shape, which is why the tap handler below
  // compares it with a string.
  const [type, chooseType] = useRadioSetting(BRUSH_TYPE, () => tools(context).toolSettings.brushProperty.shape, (shape) => setBrushShape(context, shape, true));
  return (
    <Page>
      <PixelPerfectSwitch initial={isPixelPerfect} store={setPixelPerfect} />
      <ItemSpacing />
      <Radios title={s.BrushType} group={BRUSH_TYPE} labels={[s.Rectangle, s.Circle, s.Custom]} value={type} onChanged={chooseType} />
      <ItemSpacing />
      <OperatorItem
        label={s.SelectACustomShape}
        onTap={() => {
          // The library can be entered only while the custom type is chosen. Otherwise the toast
          // explains why, and the panel stays open so that the type can be changed right there.
          if (type !== 'custom_shape') {
            toast(context, s.ACustomShapeCanOnlyBeSelectedIfTheBrushTypeIsSelectedAsCustom);
            return;
          }
          // The panel closes before the library is pushed, so it is not left open behind the new
          // screen. The context was taken during render and remains usable for the push.
          onClose();
          void navigatorOf(context).push(() => <BrushPage />);
        }}
      />
    </Page>
  );
}

/** Pixel perfect and eraser type. */
export function PhoneEraserToolPropertyPage() {
  const context = useAppContext();
  const s = S.current;
  // Fetched on each render, but the two readers below use it only on the first one; after that the
  // local state of the switch and the rows decides what is shown.
  const eraser = tools(context).toolSettings.eraserProperty;
  const [type, chooseType] = useRadioSetting(ERASER_TYPE, () => eraser.shape, (shape) => setEraserShape(context, shape, true));
  return (
    <Page>
      <PixelPerfectSwitch initial={() => eraser.isPixelPerfect} store={(v) => setEraserPixelPerfect(context, v, true)} />
      <ItemSpacing />
      <Radios title={`${s.EraserType}: `} group={ERASER_TYPE} labels={[s.Rectangle, s.Circle]} value={type} onChanged={chooseType} />
    </Page>
  );
}

/** A 280 × 40 tolerance row: a 0..255 slider and the number, which opens the keypad. */
function ToleranceRow({ value, onChanged }: { value: number; onChanged: (v: number) => void }) {
  // Gives the keypad its anchor. The button's place is looked up at the tap, not at render, so it
  // is right even after the page has scrolled.
  const ref = useRef<HTMLButtonElement>(null);
  // Slider and keypad report through the same callback, so the page handles both in one way. The
  // row keeps no state: if the parent does not pass the new number back, neither the knob nor the
  // text changes.
  return (
    <div className="tolerance-row">
      <input
        type="range"
        aria-label="tolerance"
        min={0}
        max={255}
        step={1}
        value={value}
        onChange={(e) => onChanged(Math.trunc(Number(e.target.value)))}
      />
      <button ref={ref} type="button" className="tolerance-number" onClick={() => openNumberPadPopup(keypadPopupBox(anchorOf(ref)), value, onChanged)}>
        {value}
      </button>
    </div>
  );
}

/** A colour row of the fill page; its tap opens the colour picker above it. */
function GradientColorRow({ label, color, onPicked }: { label: string; color: number; onPicked: (argb: number) => void }) {
  const context = useAppContext();
  // The ref sits on a wrapper around the colour button, and the popup is placed from the wrapper's
  // position at the time of the tap.
  const ref = useRef<HTMLDivElement>(null);
  // Screen width, top padding and whether the device is a phone all go into the placement of the
  // picker.
  const device = tools(context).deviceProperty;
  return (
    <div ref={ref}>
      <SelectColorBtn
        label={label}
        color={color}
        onTap={() => openColorPopup(context, phoneColorPopupBox(anchorOf(ref), device.width, device.topPadding, device.deviceType === DeviceType.phone), onPicked)}
      />
    </div>
  );
}

/** Connect, tolerance, fill type and mode, sampling layer, gradient colours and dither. */
export function PhoneFillToolPropertyPage() {
  const context = useAppContext();
  const s = S.current;
  // One snapshot of all fill settings is taken at mount. From then on the page shows this copy, so
  // each handler must both patch it and call the matching setter; leaving out either lets the page
  // and the tool disagree.
  const [state, setState] = useState(() => fillPageState(context));
  // Runs once per mount, and whatever the call returns becomes the effect's cleanup at unmount.
  // Both the keypad and the colour picker are opened from this page.
  useEffect(() => bindPanelPopupSlot(), []);
  // Merges into the latest state rather than the one seen at render, so two patches in a row both
  // survive and fields not named in a patch keep their value.
  const update = (patch: Partial<typeof state>) => setState((old) => ({ ...old, ...patch }));
  // Makes one handler per end of the gradient. The picked colour is stored first and then patched
  // into the matching field, so picking the end colour leaves the start colour alone.
  const color = (which: 'start' | 'end') => (argb: number) => {
    setGradientColor(context, which, argb);
    update(which === 'start' ? { startColor: argb } : { endColor: argb });
  };
  return (
    <Page>
      <CustomSwitchBtn
        label={s.Connect}
        value={state.isConnect}
        onChanged={(v) => {
          update({ isConnect: v });
          setFillConnect(context, v, true);
        }}
      />
      <PropertyTitle title="容差" />
      <ToleranceRow
        value={state.tolerance}
        onChanged={(v) => {
          update({ tolerance: v });
          // Runs for every slider move as well as for a number from the keypad, so the setter can
          // be called many times during one drag.
          setFillTolerance(context, v);
        }}
      />
      <Radios
        title={s.FillType}
        group={FILL_TYPE}
        labels={[s.Fill, s.Clear]}
        value={state.bucketMode}
        onChanged={(v) => {
          const mode = FILL_TYPE.toRecord(v)!;
          setBucketMode(context, mode);
          // Clearing works only with the current layer, so the sampling rows must jump along. With
          // all layers chosen, a tap on Clear changes both fields in one patch; going back to Fill
          // changes only the bucket mode and leaves sampling on the current layer.
          update(mode === BucketMode.clear ? { bucketMode: v, sampleMode: 'current_layer' } : { bucketMode: v });
        }}
      />
      <Radios
        title={s.FillMode}
        group={FILL_MODE}
        labels={[s.SolidColor, s.LinearGradient, s.RadialGradient]}
        value={state.fillType}
        onChanged={(v) => {
          // Mind the crossed names: the rows titled fill mode drive the fillType field, while
          // those titled fill type above drive bucketMode.
          update({ fillType: v });
          setFillMode(context, FILL_MODE.toRecord(v)!, true);
        }}
      />
      <Radios
        title={s.SamplingLayer}
        group={SAMPLING_LAYER}
        labels={[s.CurrentLayer, s.AllLayers]}
        value={state.sampleMode}
        onChanged={(v) => {
          // The setter answers with the mode actually in force, which need not be the one tapped.
          // The callback it is given shows the toast about clear mode.
          const held = setSampleMode(context, SAMPLING_LAYER.toRecord(v)!, true, () =>
            toast(context, s.ClearModeOnlySupportsSamplingOfTheCurrentLayer),
          );
          // Shows the answer, not the tap. If all layers was tapped but the current layer is still
          // held, the selection stays on the current layer.
          update({ sampleMode: held === SampleMode.currentLayer ? 'current_layer' : 'all_layer' });
        }}
      />
      <PropertyTitle title={`${s.ColorGradient}: `} />
      <GradientColorRow label={s.StartColor} color={state.startColor} onPicked={color('start')} />
      <GradientColorRow label={s.EndColor} color={state.endColor} onPicked={color('end')} />
      <Radios
        title="Bayer"
        group={DITHER}
        labels={DITHER.values}
        value={state.ditherType}
        onChanged={(v) => {
          // These rows use the group's values as their own labels, so renaming a value also
          // changes the text on screen.
          update({ ditherType: v });
          setDitherType(context, DITHER.toRecord(v)!, true);
        }}
      />
    </Page>
  );
}

/** The magic wand's tolerance and the selection kind. */
export function PhoneSelctedBoxPropertyPage() {
  const context = useAppContext();
  const s = S.current;
  // The tolerance row reads from this object directly instead of from a local copy, unlike the
  // fill page.
  const box = tools(context).toolSettings.boxProperty;
  const [type, chooseType] = useRadioSetting(SELECTION_TYPE, () => box.boxType, (boxType) => setBoxType(context, boxType));
  // The value itself is dropped; the state exists only so that setting it causes a render, in
  // which the row reads the stored tolerance again. Without it the slider would not follow the
  // finger.
  const [, setTolerance] = useState(box.tolerance);
  useEffect(() => bindPanelPopupSlot(), []);
  return (
    <Page>
      <PropertyTitle title="容差(仅对魔棒工具有效)" />
      <ToleranceRow
        value={box.tolerance}
        onChanged={(v) => {
          // Stored before the state changes, so the render that follows finds the new number. For
          // a move from 30 to 31, the state going to 31 triggers the render and the row takes its
          // value from the setting.
          setBoxTolerance(context, v);
          setTolerance(v);
        }}
      />
      <Radios title={s.BoxTheToolType} group={SELECTION_TYPE} labels={[s.Rectangle, s.Lasso, s.MagicWand]} value={type} onChanged={chooseType} />
    </Page>
  );
}

/** The shape type. */
export function PhoneShapeToolPropertyPage() {
  const context = useAppContext();
  const s = S.current;
  // The choice is kept locally as one of the group's strings and stored as the shape record, in
  // the same way as on the brush and eraser pages.
  const [type, chooseType] = useRadioSetting(SHAPE_TYPE, () => tools(context).toolSettings.shapeProperty.shapeType, (shape) => setShapeType(context, shape, true));
  return (
    <Page>
      <Radios title={s.ShapeTheToolType} group={SHAPE_TYPE} labels={[s.Rectangle, s.Circle, s.Line]} value={type} onChanged={chooseType} />
    </Page>
  );
}

/** The page of the tools without settings. */
export function PhoneNonePropertyPage() {
  return (
    <Page>
      <PropertyTitle title={S.current.NoAvailableAttributes} />
    </Page>
  );
}

/**
 * The settings page of a tool for the more-operations panel's first tab: made anew each time the
 * panel opens; undefined for the tools without a page (crop, the symmetry axes, none).
 */
export function phoneToolPropertyPage(tool: Tools, onClose: () => void): ReactNode | undefined {
  switch (tool) {
    case Tools.brush:
      // Only this page receives onClose, because it is the only one that leaves the panel for
      // another screen.
      return <BrushToolPropertyPage onClose={onClose} />;
    case Tools.eraser:
      return <PhoneEraserToolPropertyPage />;
    case Tools.fill:
      return <PhoneFillToolPropertyPage />;
    case Tools.boxSelect:
      return <PhoneSelctedBoxPropertyPage />;
    case Tools.shape:
      return <PhoneShapeToolPropertyPage />;
    // These tools do get a page, one that says there is nothing to set, which differs from the
    // undefined below.
    case Tools.move:
    case Tools.straw:
    case Tools.outline:
      return <PhoneNonePropertyPage />;
    default:
      // Callers must be ready for no page at all. A tool newly added to the enum also lands here
      // until it gets a case of its own.
      return undefined;
  }
}
