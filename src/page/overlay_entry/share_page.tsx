/*
 * Draws the share tab and the two export dialogs it opens, and starts the exports behind them. A
 * tap usually closes the panel first and then pushes a dialog or screen on the context's
 * navigator, and failures end in the log. Each dialog keeps its options in local state, writes
 * them to the settings on its own schedule, and on Download removes its route before the export
 * runs behind the busy dialog. The bead sheet row differs: the panel stays open until the
 * drawing's composite is ready, and the sheet opens only if the tab is still mounted by then.
 */
import { Fragment, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { GaussianBlur } from '../../component/blur';
import { useWindowSize } from '../../component/use_window_size';
import { ExecDialog } from '../../dialog/load_dialog';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { Constants } from '../../cache/constants';
import type { Route } from '../../platform/navigator';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { exportAnimation, type BusyDialog } from '../../services/gif_export';
import { requestWriteExternalStoreage } from '../../utils/permissions';
import { logSystem } from '../../utils/log_system';
import { openExportPalettePage } from '../palettes/export_palette_page';
import { PanelSwitch } from './component/custom_switch_btn';
import { ItemSpacing } from './component/item_spacing';
import { OperatorItem } from './component/operator_item';
import { PropertyTitle } from './component/property_title';
import {
  exportBeadSheetFromEditor,
  exportComposite,
  exportImage,
  GIF_SCALE_MAX,
  IMAGE_SCALE_MAX,
  imageDialogTitle,
  imageDialogWidth,
  initialAnimationExportOptions,
  initialImageExportOptions,
  scaleLabel,
  scaleLine,
  storeGifScale,
  storeGifTransparency,
  storeImageScale,
  storeImageSwitch,
  type ImageExportOptions,
} from './share_logic';
import './panels.css';
import './share_page.css';

/** The single kind of animation export. */
export enum AnimationType {
  gif,
}

/** The app-wide busy dialog, shown on the given context's navigator. */
function execBusyDialog(context: AppContext): BusyDialog {
  // Only showing needs the context. Hiding goes straight to the single shared dialog instance, so
  // it still works after the export dialog's route has been removed.
  return {
    show: (text) => ExecDialog.instance.showExecDialog(context, text),
    hide: () => ExecDialog.instance.hideExecDialog(),
  };
}

function logFailure(what: string, error: unknown): void {
  // Anything can be thrown in JavaScript, so a stack is passed on only for real Error objects. The
  // logging call is not awaited, which keeps a slow log from holding up the caller.
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * The glob yields an object of lazy loaders keyed by path, and the module is fetched only when its
 * loader is called. If no file matches the pattern the object is empty and the build still
 * succeeds, which is why users of this map must handle an undefined entry.
 */
const beadSheetPages = import.meta.glob<{ ExportRarIdiDrawPage: ComponentType<{ picture: unknown; title: string; cellSize: number; flag: boolean }> }>(
  '../sheet_export/pixel_art_gen_page.tsx',
);
/**
 * The opener is optional in this type, so a module that exports only the page component is also
 * accepted; openBeadWorkTable handles both shapes.
 */
const beadWorkTablePages = import.meta.glob<{
  BeadWorkTablePage: ComponentType<{ rgba: Uint8Array }>;
  pushBeadWorkTable?: (context: AppContext, rgba: Uint8Array, options?: { snapshotPalette?: boolean }) => Promise<void>;
}>('../work_table/bead_work_table_page.tsx');

/**
 * Inside a flex column, flex none keeps the gap at its full height instead of letting it shrink
 * when space is short.
 */
function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

function DialogSwitch({ label, value, onChanged }: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div className="export-dialog-switch">
      <span>{label}</span>
      <PanelSwitch value={value} label={label} onToggle={onChanged} />
    </div>
  );
}

/**
 * The slider holds no state of its own: the parent must feed the reported number back as value or
 * the knob will not move. The input delivers a string, so "8" is turned into the number 8 before
 * it is reported, and the label beside it then reads "8.0x".
 */
function ScaleSlider({ value, max, label, onChanged }: { value: number; max: number; label: string; onChanged: (v: number) => void }) {
  return (
    <div className="export-dialog-slider-row">
      <input
        type="range"
        aria-label={label}
        min={1}
        max={max}
        step={1}
        value={value}
        onChange={(e) => onChanged(Math.trunc(Number(e.target.value)))}
      />
      <span className="export-dialog-slider-value">{scaleLabel(value)}</span>
    </div>
  );
}

/**
 * Without a width the inline style sets nothing and the stylesheet decides, as for the GIF dialog.
 * The name doubles as the accessible label and the test id, so changing it affects both.
 */
function DialogFrame({ width, name, children }: { width?: number; name: string; children: ReactNode }) {
  return (
    <div className="dialog-center">
      <div className="export-dialog-frame" style={{ width }} role="dialog" aria-label={name} data-testid={name}>
        <GaussianBlur radius={5}>
          <div className="export-dialog">{children}</div>
        </GaussianBlur>
      </div>
    </div>
  );
}

/**
 * Cancel does not undo everything here. Switch changes are stored as they happen and survive it,
 * while a moved scale exists only in local state until Download and is dropped.
 */
function ExportImageDialog({ route, context, format }: { route: Route; context: AppContext; format: string }) {
  const s = S.current;
  // The function is passed, not called, so the stored settings are read once on the first render
  // and later renders cannot overwrite what the user has chosen.
  const [options, setOptions] = useState<ImageExportOptions>(initialImageExportOptions);
  const size = useWindowSize();
  const device = context.read(ToolParameterProvider).deviceProperty;
  const nav = navigatorOf(context);
  // The field name serves both as the key in the local options and as the lookup key for the
  // stored setting, so the two sets of names must stay equal. The functional update merges into
  // the latest options, so quick successive changes do not lose each other.
  const toggle = (field: 'retainTransparency' | 'gridLines' | 'watermark') => (v: boolean) => {
    setOptions((o) => ({ ...o, [field]: v }));
    storeImageSwitch(field, v);
  };
  const download = async () => {
    // A refused permission ends here with the dialog still open and the scale not stored, so the
    // user can try again or cancel.
    if (!(await requestWriteExternalStoreage())) return;
    storeImageScale(options.scale);
    // The dialog goes away before the export begins, so the busy dialog takes its place. The
    // running export needs nothing from the removed component, since context, format and options
    // are already captured.
    nav.remove(route);
    // Not awaited, because nothing here depends on the result. exportImage turns failures of the
    // composite or the download into its own toast, so this catch sees only errors raised outside
    // that part, such as from showing the busy dialog.
    exportImage(context, format, options, execBusyDialog(context)).catch((e: unknown) => logFailure('图片导出失败', e));
  };
  return (
    <DialogFrame width={imageDialogWidth(device.deviceType, size.width)} name="export-image-dialog">
      <div className="export-dialog-title">{imageDialogTitle(format)}</div>
      <Gap height={15} />
      <div className="export-dialog-line">{scaleLine(options.scale)}</div>
      <ScaleSlider value={options.scale} max={IMAGE_SCALE_MAX} label="分辨率倍数" onChanged={(scale) => setOptions((o) => ({ ...o, scale }))} />
      <DialogSwitch label="保留透明度" value={options.retainTransparency} onChanged={toggle('retainTransparency')} />
      <Gap height={5} />
      <DialogSwitch label="绘制网格线" value={options.gridLines} onChanged={toggle('gridLines')} />
      <Gap height={5} />
      <DialogSwitch label="添加水印(目前和导出拼豆图纸水印共用)" value={options.watermark} onChanged={toggle('watermark')} />
      <Gap height={20} />
      <div className="export-dialog-actions">
        <button type="button" className="export-dialog-cancel" onClick={() => nav.remove(route)}>
          {s.Cancel}
        </button>
        <button type="button" className="export-dialog-download" onClick={() => void download()}>
          {s.Download}
        </button>
      </div>
    </DialogFrame>
  );
}

function ExportAnimationDialog({ route, context }: { route: Route; context: AppContext; animationType: AnimationType }) {
  const s = S.current;
  const [options, setOptions] = useState(initialAnimationExportOptions);
  const nav = navigatorOf(context);
  const download = async () => {
    // Unlike the picture dialog, this one closes before the permission is asked, so a refusal
    // leaves the user back in the editor with no dialog.
    nav.remove(route);
    if (!(await requestWriteExternalStoreage())) return;
    // Awaited so that a rejection travels through download to the catch on the Download button,
    // which logs it.
    await exportAnimation(context, options.scale, execBusyDialog(context), options.retainTransparency);
  };
  return (
    <DialogFrame name="export-animation-dialog">
      <div className="export-dialog-title">{s.ExportGifFormatAnimation}</div>
      <Gap height={15} />
      <div className="export-dialog-line">{scaleLine(options.scale)}</div>
      <ScaleSlider
        value={options.scale}
        max={GIF_SCALE_MAX}
        label="分辨率倍数"
        onChanged={(scale) => {
          setOptions((o) => ({ ...o, scale }));
          // Stored together with the local change, so Cancel closes the dialog but keeps the new
          // scale for next time. The same holds for the transparency switch below.
          storeGifScale(scale);
        }}
      />
      <DialogSwitch
        label="保留透明度"
        value={options.retainTransparency}
        onChanged={(v) => {
          setOptions((o) => ({ ...o, retainTransparency: v }));
          storeGifTransparency(v);
        }}
      />
      <Gap height={20} />
      <div className="export-dialog-actions">
        <button type="button" className="export-dialog-cancel" onClick={() => nav.remove(route)}>
          {s.Cancel}
        </button>
        <button type="button" className="export-dialog-download" onClick={() => void download().catch((e: unknown) => logFailure('GIF导出失败', e))}>
          {s.Download}
        </button>
      </div>
    </DialogFrame>
  );
}

/** Opens the picture dialog for "PNG" or "BMP" as a modal dialog on the context's navigator. */
export function showExportDialog(context: AppContext, format: string): Promise<unknown> {
  // The builder receives the route it is building, which lets the dialog later remove exactly
  // itself rather than whatever happens to be on top.
  return navigatorOf(context).push((route) => <ExportImageDialog route={route} context={context} format={format} />, {
    modal: true,
    name: 'export-image-dialog',
  });
}

/** Opens the GIF dialog as a modal dialog on the context's navigator. */
export function showExportAnimationDialog(context: AppContext): Promise<unknown> {
  return navigatorOf(context).push((route) => <ExportAnimationDialog route={route} context={context} animationType={AnimationType.gif} />, {
    modal: true,
    name: 'export-animation-dialog',
  });
}

/** Opens the bead sheet export on the drawing, when that screen is part of this build. */
async function openBeadSheetExport(context: AppContext, isShown: () => boolean, close: () => void): Promise<void> {
  // The key must match the glob pattern letter for letter; a different spelling of the same path
  // would give undefined and the row would silently do nothing.
  const load = beadSheetPages['../sheet_export/pixel_art_gen_page.tsx'];
  // The panel has not been closed at this point, so it simply stays open.
  if (!load) return;
  await exportBeadSheetFromEditor(context, {
    isShown,
    close,
    // The returned promise has to last until the user leaves the screen, because the caller
    // restarts the compositing loop as soon as it settles. The module is loaded inside this
    // callback, so a failed load also ends in that restart.
    openSheet: async (picture) => {
      const { ExportRarIdiDrawPage } = await load();
      await navigatorOf(context).push(() => <ExportRarIdiDrawPage picture={picture} title="Pimora" cellSize={52} flag={true} />, { name: 'export-rar-idi-draw-page' });
    },
  });
}

/** Opens the bead work table with the drawing, when it is part of this build. */
async function openBeadWorkTable(context: AppContext): Promise<void> {
  const load = beadWorkTablePages['../work_table/bead_work_table_page.tsx'];
  // The panel is already closed when this runs, so here, as with a missing picture below, the tap
  // ends in the bare editor.
  if (!load) return;
  const picture = await exportComposite(context);
  if (!picture) return;
  const { BeadWorkTablePage, pushBeadWorkTable } = await load();
  // The work table's own opener stops the editor loop and puts the editor back afterwards.
  if (pushBeadWorkTable) return pushBeadWorkTable(context, new Uint8Array(picture.rgba), { snapshotPalette: !Constants.areTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent });
  // Reached only when the loaded module has no opener of its own; the page is then pushed directly
  // with the pixels.
  await navigatorOf(context).push(() => <BeadWorkTablePage rgba={new Uint8Array(picture.rgba)} />, { name: 'bead-work-table-page' });
}

/** The share tab of the more-operations panel: picture, animation and palette export, and the bead tools. */
export function SharePage({ onClose, context }: { onClose: () => void; context: AppContext }) {
  const s = S.current;
  // A ref rather than state, since the bead sheet export reads it after an await and needs the
  // value of that moment, not the one from the render in which the row was tapped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs cleanup and effect once more in
    // development while keeping the ref. Without this line the flag would stay false there and the
    // sheet would not open.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // These rows close the panel first; what they open lives on the editor's navigator.
  const closeThen = (what: string, open: () => Promise<unknown>) => () => {
    // The order matters: the panel is gone before the dialog or screen is pushed. The first
    // argument serves only as the log text if opening fails.
    onClose();
    open().catch((e: unknown) => logFailure(what, e));
  };
  const groups: ReactNode[] = [
    <PropertyTitle key="image" title={s.ImageExport} />,
    <OperatorItem key="png" label={s.ExportPngFormatImage} onTap={closeThen('PNG导出', () => showExportDialog(context, 'PNG'))} />,
    <OperatorItem key="bmp" label="导出BMP格式图片" onTap={closeThen('BMP导出', () => showExportDialog(context, 'BMP'))} />,
    <PropertyTitle key="animation" title={s.AnimationExport} />,
    <OperatorItem key="gif" label={s.ExportGifFormatAnimation} onTap={closeThen('GIF导出', () => showExportAnimationDialog(context))} />,
    <PropertyTitle key="palette" title={s.PaletteExport} />,
    <OperatorItem key="palette-row" label={s.ExportPalette} onTap={closeThen('调色板导出', () => openExportPalettePage(context))} />,
  ];
  // Spacers go between rows, not before the first, so the seven rows get six. The bead sheet row
  // further down does not use closeThen: closing first would unmount the tab, clear the flag and
  // make the export give up.
  return (
    <div className="panel-column" data-testid="share-page">
      {groups.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <ItemSpacing />}
          {row}
        </Fragment>
      ))}
      <div className="share-heading">
        <span className="panel-gap-10" />
        {s.HamaBeads}
      </div>
      <Gap height={5} />
      <OperatorItem
        label={s.ExportTheBeanDrawing}
        onTap={() => openBeadSheetExport(context, () => shown.current, onClose).catch((e: unknown) => logFailure('拼豆图纸导出', e))}
      />
      <Gap height={5} />
      <OperatorItem label={s.OpenRarIdiWorkbench} onTap={closeThen('拼豆工作台', () => openBeadWorkTable(context))} />
    </div>
  );
}
