/*
 * Draws the tablet editor's option rows for the pencil, eraser, fill, selection and shape tools.
 * The rows keep no copy of the settings: each render reads the live records under
 * ToolParameterProvider, and the controls write back through the setters of tool_property_logic. A
 * redraw comes by one of two routes: a setter that tells the listeners reaches the row through
 * useWatch, while a setter that stays silent must be followed by the row's own refresh call.
 * Sizes, tolerances and gradient colours are edited in popups, which the rows open and which
 * report back through callbacks.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useAppContext, useWatch } from '../../../component/app_scope';
import { CustomCheckbox } from '../../../component/custom_checkbox';
import { EditorIcon, type EditorIconName } from '../../../component/editor_icons';
import { toast } from '../../../dialog/toast';
import { S } from '../../../l10n/l10n';
import { navigatorOf } from '../../../platform/context';
import { ToolParameterProvider } from '../../../provider/tool_parameter_provider';
import { cssColor } from '../../../themes/app_theme';
import { SelectedBoxType } from '../../../tools/tool_property/box_property';
import { BrushShape } from '../../../tools/tool_property/brush_property';
import { DeviceType } from '../../../tools/tool_property/device_property';
import { BucketMode, DitherType, FillMode, SampleMode } from '../../../tools/tool_property/fill_property';
import { ShapeType } from '../../../tools/tool_property/shape_property';
import { BrushPage } from '../../brush_library/brush_page';
import { swatchLetterIsDark } from '../component/color_swatch_logic';
import {
  isPixelPerfect,
  setBoxTolerance,
  setBoxType,
  setBrushShape,
  setBrushSize,
  setBucketMode,
  setDitherType,
  setEraserPixelPerfect,
  setEraserShape,
  setEraserSize,
  setFillConnect,
  setFillMode,
  setFillTolerance,
  setGradientColor,
  setPixelPerfect,
  setSampleMode,
  setShapeSize,
  setShapeType,
  showsGradientControls,
  tabletColorPopupBox,
} from './tool_property_logic';
import { anchorOf, bindPanelPopupSlot, openColorPopup, SizeMenuButton } from './tool_property_popups';

export type ScreenOrientation = 'portrait' | 'landscape';

export interface TabletPanelProps {
  /** The editor's close callback, handed to the size popups. */
  onClose: () => void;
  /**
   * Decides only whether labels are drawn: the rows compare it with 'landscape', so portrait shows
   * shorter or no text. The shape row does not take it.
   */
  orientation: ScreenOrientation;
}

/**
 * One choice of a SegmentedControl. The value is matched with ===, so T should be an enum or
 * another primitive; an object built anew on each render would never count as selected.
 */
interface Segment<T> {
  value: T;
  /**
   * May be null, as in the dither control, which then depends on its visible label.
   */
  icon: ReactNode;
  /**
   * Used as the button's aria-label even when the text is hidden, so it must make sense without
   * the icon.
   */
  label: string;
}

/** A segmented control with a sliding grey thumb; labels beside the icons only when asked. */
function SegmentedControl<T>({ segments, value, onChanged, showLabels, name }: {
  /**
   * Display order, with distinct values: the first match wins, so a repeated value could never
   * show as selected in its later place.
   */
  segments: readonly Segment<T>[];
  /**
   * The control holds no selection of its own, so the thumb moves only when the parent renders
   * again with a new value.
   */
  value: T;
  /**
   * Runs on every tap, including one on the segment already selected, so a handler must accept the
   * value it already holds.
   */
  onChanged: (v: T) => void;
  showLabels: boolean;
  name: string;
}) {
  // A value none of the segments stands for (an eraser of the custom shape) selects none.
  const index = segments.findIndex((s) => s.value === value);
  // The two custom properties pass the layout to the stylesheet: three segments with the second
  // selected give --count 3 and --index 1. With no match the index is -1; --index is then raised
  // to 0, but the thumb is not rendered and no button is marked as checked.
  return (
    <div className="segmented" role="radiogroup" aria-label={name} style={{ ['--count' as string]: segments.length, ['--index' as string]: Math.max(0, index) }}>
      {index >= 0 && <span className="segmented-thumb" />}
      {segments.map((s, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          aria-label={s.label}
          className="segmented-item"
          onClick={() => onChanged(s.value)}
        >
          {s.icon}
          {showLabels && <span className="segmented-label">{s.label}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * React turns a bare number in width or height into pixels, so 13 gives a 13px side.
 */
const square = (side: number) => <span className="seg-square" style={{ width: side, height: side }} />;
const disc = (side: number) => <span className="seg-disc" style={{ width: side, height: side }} />;
const icon = (name: EditorIconName, size = 16) => <EditorIcon name={name} size={size} />;

/** Re-renders the panel after a change the tool state does not announce. */
function useRefresh(): () => void {
  // The count itself is never read. It exists because each call produces a new number, and React
  // can skip the render when a state value stays the same.
  return useReducer((n: number) => n + 1, 0)[1];
}

/**
 * Built during render, so the labels come from the current S each time. The pencil asks for the
 * custom shape and the eraser does not, which is how an eraser value can match no segment.
 */
function brushSegments(withCustom: boolean): Segment<BrushShape>[] {
  const s = S.current;
  const list: Segment<BrushShape>[] = [
    { value: BrushShape.rect, icon: square(13), label: s.Rectangle },
    { value: BrushShape.circle, icon: disc(15), label: s.Circle },
  ];
  // Added last, so the rectangle and circle keep indexes 0 and 1 in both rows.
  if (withCustom) list.push({ value: BrushShape.customShape, icon: icon('polygon'), label: s.Custom });
  return list;
}

/** The pencil row: size, shape, pixel perfect and, for the custom shape, the brush library. */
export function PencilToolProperty({ onClose, orientation }: TabletPanelProps) {
  const context = useAppContext();
  // The size button needs this subscription: setBrushSize tells the listeners, and its handler
  // makes no refresh call.
  const toolParameters = useWatch(ToolParameterProvider);
  const refresh = useRefresh();
  // The same object that the setters change in place, so a render after refresh reads the new
  // values from it.
  const brush = toolParameters.toolSettings.brushProperty;
  const s = S.current;
  // One side stands for the whole size because setBrushSize writes the same floored number to
  // both: 7.8 is stored as 7 by 7.
  return (
    <div className="tool-property-row" style={{ width: toolParameters.deviceProperty.width - 225 }}>
      <span className="panel-gap-10" />
      <SizeMenuButton onClose={onClose} unit="px" title={s.BrushSize} min={1} max={32} value={brush.size.x} onChanged={(v) => setBrushSize(context, v)} />
      <span className="panel-gap-5" />
      <SegmentedControl
        name="brush shape"
        segments={brushSegments(true)}
        value={brush.shape}
        showLabels={orientation === 'landscape'}
        onChanged={(v) => {
          // The false argument keeps the listeners untold, so only the refresh below redraws this
          // row. That redraw also shows or removes the brush library button, which is rendered for
          // the custom shape alone.
          setBrushShape(context, v, false);
          refresh();
        }}
      />
      <span className="panel-gap-5" />
      <CustomCheckbox
        label={s.PixelPerfect}
        value={isPixelPerfect()}
        onChanged={(v) => {
          // Goes to the stored setting in Constants rather than the brush record, so no context is
          // passed and no listener of the provider is told by it.
          setPixelPerfect(v);
          refresh();
        }}
      />
      {brush.shape === BrushShape.customShape && (
        <button type="button" className="icon-btn" aria-label="brush library" onClick={() => void navigatorOf(context).push(() => <BrushPage />)}>
          <EditorIcon name="image" size={22} />
        </button>
      )}
    </div>
  );
}

/** The eraser row: size, shape and pixel perfect. */
export function EraserToolProperty({ onClose, orientation }: TabletPanelProps) {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  const refresh = useRefresh();
  const eraser = toolParameters.toolSettings.eraserProperty;
  return (
    <div className="tool-property-row scroll-x" style={{ width: toolParameters.deviceProperty.width - 225 }}>
      <span className="panel-gap-10" />
      <SizeMenuButton onClose={onClose} unit="px" title="橡皮大小" min={1} max={32} value={eraser.size.x} onChanged={(v) => setEraserSize(context, v)} />
      <span className="panel-gap-5" />
      <SegmentedControl
        name="eraser shape"
        segments={brushSegments(false)}
        value={eraser.shape}
        showLabels={orientation === 'landscape'}
        onChanged={(v) => {
          setEraserShape(context, v, false);
          refresh();
        }}
      />
      <span className="panel-gap-5" />
      <CustomCheckbox
        label={S.current.PixelPerfect}
        value={eraser.isPixelPerfect}
        onChanged={(v) => {
          // Unlike the pencil's switch, this flag lives on the eraser record, so the two can
          // differ.
          setEraserPixelPerfect(context, v, false);
          refresh();
        }}
      />
    </div>
  );
}

/**
 * A 45 × 25 gradient colour swatch with its letter: the colour over a checkerboard inside a dark
 * and a light ring, so that it stands out on any panel whatever the colour, and the letter dark
 * or light against the colour.
 */
function ColorSwatch({ color, letter, onTap }: { color: number; letter: string; onTap: (el: HTMLButtonElement) => void }) {
  // Lets the tap hand over the button element itself, so that the caller can measure its position
  // at that moment.
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className={swatchLetterIsDark(color) ? 'gradient-swatch dark-letter' : 'gradient-swatch'}
      aria-label={letter}
      style={{ ['--swatch-color' as string]: cssColor(color) }}
      onClick={() => ref.current && onTap(ref.current)}
    >
      {letter}
    </button>
  );
}

/** The fill row: tolerance, bucket, fill and sample modes, connect, and the gradient's colours and dither. */
export function FillToolProperty({ onClose, orientation }: TabletPanelProps) {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  const refresh = useRefresh();
  // Colour popups open in the panel slot, which needs an overlay before the first swatch tap. The
  // binding runs once after mounting and copies the overlay of slot 1; if slot 1 is empty then,
  // the panel slot stays as it was.
  useEffect(() => bindPanelPopupSlot(), []);
  const fill = toolParameters.toolSettings.fillProperty;
  const s = S.current;
  const labels = orientation === 'landscape';
  // Takes the gradient end first and returns the tap handler, so both swatches share one path.
  const selectColor = (which: 'start' | 'end') => (el: HTMLButtonElement) => {
    // anchorOf expects a ref, hence the wrapped element. On a tablet 1024 wide the popup is 430
    // wide: a swatch at left 700 would reach 1130, past 1014, so the popup moves to 584, while one
    // at 200 stays at 200.
    const box = tabletColorPopupBox(anchorOf({ current: el }), toolParameters.deviceProperty.width, toolParameters.deviceProperty.deviceType === DeviceType.phone);
    openColorPopup(context, box, (argb) => {
      // This setter tells nobody, so without the refresh the swatch would keep its old colour
      // while the record holds the new one.
      setGradientColor(context, which, argb);
      refresh();
    });
  };
  // Bucket mode needs no refresh because its setter tells the listeners. Switching to clear hides
  // the fill mode and gradient controls and also sets the sample mode to the current layer, all in
  // that one redraw.
  return (
    <div className="tool-property-row scroll-x">
      <span className="panel-gap-10" />
      <SizeMenuButton onClose={onClose} unit="" title="填充容差" min={0} max={255} value={fill.tolerance} onChanged={(v) => setFillTolerance(context, v)} />
      <span className="panel-gap-5" />
      <SegmentedControl
        name="bucket mode"
        segments={[
          { value: BucketMode.fill, icon: icon('fill'), label: s.Fill },
          { value: BucketMode.clear, icon: icon('eraser'), label: s.Clear },
        ]}
        value={fill.bucketMode}
        showLabels={labels}
        onChanged={(v) => setBucketMode(context, v)}
      />
      {fill.bucketMode === BucketMode.fill && (
        <>
          <span className="panel-gap-5" />
          <SegmentedControl
            name="fill mode"
            segments={[
              { value: FillMode.pureColor, icon: icon('pureColor', 13), label: s.SolidColor },
              { value: FillMode.linear, icon: icon('linear'), label: s.LinearGradient },
              { value: FillMode.radial, icon: icon('radial'), label: s.RadialGradient },
            ]}
            value={fill.fillMode}
            showLabels={labels}
            onChanged={(v) => {
              // The refresh also decides again whether the swatches and dither control appear,
              // since they depend on the fill mode just written.
              setFillMode(context, v, false);
              refresh();
            }}
          />
        </>
      )}
      <span className="panel-gap-5" />
      <SegmentedControl
        name="sample mode"
        segments={[
          { value: SampleMode.currentLayer, icon: icon('currentLayer'), label: s.CurrentLayer },
          { value: SampleMode.allLayers, icon: icon('allLayer'), label: s.AllLayers },
        ]}
        value={fill.sampleMode}
        showLabels={labels}
        onChanged={(v) => {
          // Choosing all layers while the bucket clears is refused: the record is set to the
          // current layer and the callback shows the toast. The returned mode can be ignored
          // because the refreshed row reads the record.
          setSampleMode(context, v, false, () => toast(context, s.ClearModeOnlySupportsSamplingOfTheCurrentLayer));
          refresh();
        }}
      />
      <span className="panel-gap-5" />
      <CustomCheckbox
        label={s.Connect}
        value={fill.isConnect}
        onChanged={(v) => {
          setFillConnect(context, v, false);
          refresh();
        }}
      />
      {showsGradientControls(fill.bucketMode, fill.fillMode) && (
        <>
          <span className="panel-gap-5" />
          <ColorSwatch color={fill.startColor} letter="S" onTap={selectColor('start')} />
          <span className="panel-gap-5" />
          <ColorSwatch color={fill.endColor} letter="E" onTap={selectColor('end')} />
          <span className="panel-gap-5" />
          <SegmentedControl
            name="dither"
            segments={([DitherType.Bayer2x2, DitherType.Bayer4x4, DitherType.Bayer8x8] as const).map((d, i) => {
              // Paired with the dither list by position, so the two must keep the same order:
              // index 1 is Bayer4x4 and gives 4, labelled "BayerMatix4X4" in landscape and "4X4"
              // in portrait.
              const n = [2, 4, 8][i];
              return { value: d, icon: null, label: labels ? `BayerMatix${n}X${n}` : `${n}X${n}` };
            })}
            value={fill.ditherType}
            showLabels
            onChanged={(v) => {
              setDitherType(context, v, false);
              refresh();
            }}
          />
        </>
      )}
    </div>
  );
}

/** The selection row: the magic wand's tolerance (only for the magic wand) and the selection kind. */
export function SelectedBoxToolProperty({ onClose, orientation }: TabletPanelProps) {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  // Both setters used by this row tell the listeners, so it has no refresh. Choosing the magic
  // wand therefore brings up the tolerance button by itself.
  const box = toolParameters.toolSettings.boxProperty;
  const s = S.current;
  return (
    <div className="tool-property-row">
      <span className="panel-gap-10" />
      {box.boxType === SelectedBoxType.magicWand && (
        <>
          <SizeMenuButton onClose={onClose} unit="" title="魔棒容差" min={0} max={255} value={box.tolerance} onChanged={(v) => setBoxTolerance(context, v)} />
          <span className="panel-gap-5" />
        </>
      )}
      <SegmentedControl
        name="selection kind"
        segments={[
          { value: SelectedBoxType.rect, icon: icon('rect_outline'), label: s.Rectangle },
          { value: SelectedBoxType.lasso, icon: icon('lasso'), label: s.Lasso },
          { value: SelectedBoxType.magicWand, icon: icon('magic_wand'), label: s.MagicWand },
        ]}
        value={box.boxType}
        showLabels={orientation === 'landscape'}
        onChanged={(v) => setBoxType(context, v)}
      />
    </div>
  );
}

/** The shape row: stroke size and shape type (labels always shown). */
export function ShapeToolProperty({ onClose }: { onClose: () => void }) {
  const context = useAppContext();
  const toolParameters = useWatch(ToolParameterProvider);
  const refresh = useRefresh();
  const shape = toolParameters.toolSettings.shapeProperty;
  const s = S.current;
  // The stroke label is cut to a whole number for display only: setShapeSize stores the value as
  // given, so 7.9 would read "7 px".
  return (
    <div className="tool-property-row scroll-x" style={{ width: toolParameters.deviceProperty.width - 225 }}>
      <span className="panel-gap-10" />
      <SizeMenuButton
        onClose={onClose}
        unit="px"
        title="形状工具大小"
        min={1}
        max={32}
        value={shape.size.x}
        label={`${Math.trunc(shape.size.x)} px`}
        onChanged={(v) => setShapeSize(context, v)}
      />
      <span className="panel-gap-5" />
      <SegmentedControl
        name="shape type"
        segments={[
          { value: ShapeType.angleRect, icon: icon('rect_outline'), label: s.Rectangle },
          { value: ShapeType.circle, icon: disc(15), label: s.Circle },
          { value: ShapeType.line, icon: icon('line'), label: s.Line },
        ]}
        value={shape.shapeType}
        showLabels
        onChanged={(v) => {
          // Silent like the other calls given false, so the thumb moves only through the refresh
          // that follows.
          setShapeType(context, v, false);
          refresh();
        }}
      />
    </div>
  );
}
