/**
 * The sheet export screen: a preview of the standard sheet of the canvas's picture (up to 128 ×
 * 128 cells), the palette switch, the two sheet settings pages, and the exports of the standard
 * sheet, the block sheets, one sheet per colour code and the crochet sheet.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject, type WheelEvent as ReactWheelEvent } from 'react';
import { mard } from '../../assets_file/default_bean_palette';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { useAppContext } from '../../component/app_scope';
import { CustomShowcase, CustomShowCaseWidget, useShowCaseWidget } from '../../component/custom_show_case_widget';
import { useOwnTouchMoves } from '../../component/own_touch_moves';
import { useWindowSize } from '../../component/use_window_size';
import { searchBeadPaletteItem } from '../../database/db_operator_bead_palettes';
import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { ProgressPort } from '../../utils/busy_signal';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { openLocalBeadPalettePage } from '../bead_palettes/local_bead_palette_page';
import { exportBlockSheets, exportStandardSheet, exportWithWorkingPalette, printRememberedPalette, reportFailure, workingPaletteColors } from './pixel_art_gen_exports';
import { clampPreview, fitPreview, panPreview, zoomPreview, type Extent, type PreviewView } from './pixel_art_gen_layout';
import {
  chooseCodeMap,
  codeMapOf,
  hasPreview,
  MIXED_CODES_ANSWERS,
  MIXED_CODES_QUESTION,
  MORE_OPERATIONS,
  moreOperationPlan,
  NO_PREVIEW_TEXT,
  OUT_OF_MEMORY_LOG,
  OUT_OF_MEMORY_NOTICE,
  PREVIEW_ERROR_SUFFIX,
  previewOutcome,
  TOUR_KEY,
  TOUR_TEXT,
  type MoreOperation,
  type SheetAction,
} from './pixel_art_gen_screen_logic';
import { renderPreviewSheet } from '../../services/sheet_export_dispatch';
import { SHEET_EXPORT_DIALOGS } from './sheet_export_dialogs';
import { gridInterval, SHEET_TYPE_CROCHET, SHEET_TYPE_PER_CODE } from '../../services/sheet_export_logic';

export interface ExportRarIdiDrawPageProps {
  /** One pixel per bead: the composite of the canvas. */
  picture: RasterImage;
  title: string;
  cellSize: number;
  flag: boolean;
}

/** `com`: the tour was seen, so it is not offered again. */
function rememberTourSeen(): void {
  // When no cache instance exists the write is skipped, so the tour may be offered again later. A
  // repeated write stores the same 1 and changes nothing.
  Cache.getInstance()?.setInt(SettingKeys.IsRaridiExportPageGuided, 1);
}

/** The route page: the screen inside its one-step guided tour; the tour's end is remembered. */
export function ExportRarIdiDrawPage({ picture }: ExportRarIdiDrawPageProps) {
  return (
    <CustomShowCaseWidget
      onComplete={(_index, key) => {
        // The app bar's showcase also records the tour in its onClose, so either way out of the
        // tour sets the flag.
        if (key === TOUR_KEY) rememberTourSeen();
      }}
    >
      <RarIdiDrawingGenerator picture={picture} cellSize={52} />
    </CustomShowCaseWidget>
  );
}

/** The mixed-codes question; closing it any other way answers 0 (keep every code). */
async function askMixedCodes(context: AppContext): Promise<number> {
  const nav = navigatorOf(context);
  // The promise settles when the route leaves the navigator. The value passed to nav.remove is the
  // button's index, and chooseCodeMap reads that index as its answer, so the order of
  // MIXED_CODES_ANSWERS must stay keep, drop the custom codes, default palette.
  const answer = await nav.push<number>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="mixed-codes-dialog">
          <div className="alert-title">{S.current.Prompt}</div>
          <div className="alert-content" style={{ textAlign: 'left' }}>
            {MIXED_CODES_QUESTION}
          </div>
          <div className="alert-actions vertical">
            {MIXED_CODES_ANSWERS.map((label, i) => (
              <button key={label} type="button" onClick={() => nav.remove(route, i)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'mixed-codes-dialog' },
  );
  // A tap on the barrier gives no number. The 0 then sends chooseCodeMap to its last line, which
  // keeps the whole working palette.
  return typeof answer === 'number' ? answer : 0;
}

/** The more-operations menu: a sheet from the bottom that stays open while an export runs under it. */
function MoreOperationsSheet({ route, context, onPick }: { route: Route; context: AppContext; onPick: (label: MoreOperation, close: () => void) => void }) {
  // Names its own route instead of taking whatever is on top, because an export may have put a
  // dialog above the menu by the time this is called.
  const close = () => navigatorOf(context).remove(route);
  return (
    <div className="action-sheet-host">
      <div className="action-sheet" role="menu" data-testid="sheet-more-operations">
        {MORE_OPERATIONS.map((label) => (
          <button key={label} type="button" role="menuitem" className="action-sheet-item" onClick={() => onPick(label, close)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds the value of the latest render in a ref whose identity never changes. Event handlers and
 * timers can read it without being built again, and effects can list the ref as a dependency
 * without running again for each new value.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The sheet preview: fitted at first, one finger or the mouse pans, two fingers or the wheel zoom. */
function PreviewViewer({ url, sheet }: { url: string; sheet: Extent }) {
  const box = useRef<HTMLDivElement>(null);
  const [body, setBody] = useState<Extent>({ width: 0, height: 0 });
  const [view, setView] = useState<PreviewView | undefined>(undefined);
  const viewRef = useLatest(view);
  // Pointers now down, by pointer id, with their last place in body pixels. A Map keeps insertion
  // order, and setting an existing key does not move it, so entries 0 and 1 stay the same two
  // fingers throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance at the last pinch event, not at the start of the gesture. It is undefined
  // while fewer than two pointers are down.
  const pinch = useRef<{ distance: number } | undefined>(undefined);
  // A quick drag would otherwise leave a browser fling under way that swallows the next tap.
  useOwnTouchMoves(box);

  // The body size is known only after layout, so it starts as 0 × 0 and is measured here, then
  // again whenever the observer reports a resize.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setBody({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Until a real size is measured the view stays undefined and no image is drawn. As an example, a
  // 400 × 600 body with a 1000 × 1000 sheet gives scale min(0.4, 0.6) = 0.4, x = 0 and y = (600 -
  // 400) / 2 = 100.
  useEffect(() => {
    if (body.width > 0 && body.height > 0) setView(fitPreview(body, sheet));
    // A new sheet or a new body size fits again.
  }, [body, sheet]);

  // Turns window coordinates into body pixels, the unit that zoomPreview expects for its focal
  // point and that the stored view uses for x and y.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // Writes the ref before the state. Several pointer events can arrive before React renders again,
  // and each must build on the view left by the one before it; with the state alone, their
  // movements would overwrite each other.
  const apply = (next: PreviewView) => {
    viewRef.current = next;
    setView(next);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, the moves and the release still arrive here when the pointer leaves the box.
    // Without it, a release outside could leave a stale entry in the map, and the next single
    // finger would count as a second one.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    const list = [...pointers.current.values()];
    // The distance is held at 1 or more because it becomes the divisor of the next zoom factor.
    // Two fingers reported at the same spot would otherwise give a division by zero.
    pinch.current = list.length >= 2 ? { distance: Math.max(1, Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y)) } : undefined;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    const current = viewRef.current;
    // A mouse that hovers with no button pressed has no entry in the map, so it does not pan.
    // Moves before the first fit are dropped too.
    if (!before || !current) return;
    const now = local(e);
    pointers.current.set(e.pointerId, now);
    const list = [...pointers.current.values()];
    // Two or more pointers zoom by the first two in the map; a single one falls through to the
    // plain pan below.
    if (list.length >= 2 && pinch.current) {
      const distance = Math.max(1, Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y));
      const focal = { x: (list[0].x + list[1].x) / 2, y: (list[0].y + list[1].y) / 2 };
      // The factor covers one event's step: fingers going from 100 to 110 pixels apart give 1.1.
      const zoomed = zoomPreview(current, focal, distance / pinch.current.distance, body, sheet);
      // Storing the new distance keeps the steps from being counted twice. For 100, 110, 121 the
      // factors are 1.1 and 1.1, together 1.21; measured from the first distance each time they
      // would be 1.1 and 1.21, together 1.331.
      pinch.current = { distance };
      // Each finger sends its own move event, and moving one finger by 10 pixels shifts the
      // midpoint by 5, hence the halves. Two fingers moving 10 pixels together add up to a pan of
      // 10.
      apply(panPreview(zoomed, (now.x - before.x) / 2, (now.y - before.y) / 2, body, sheet));
      return;
    }
    apply(panPreview(current, now.x - before.x, now.y - before.y, body, sheet));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const list = [...pointers.current.values()];
    // Once one of two fingers lifts, the other goes on panning from its own last position, so the
    // sheet does not jump. If two or more remain, the distance is taken afresh, since the first
    // two entries may now be a different pair.
    pinch.current = list.length >= 2 ? { distance: Math.max(1, Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y)) } : undefined;
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const current = viewRef.current;
    if (!current) return;
    // The exponential turns equal wheel steps into equal ratios: a deltaY of -100 zooms in by
    // about 1.22 and +100 out by about 0.82. The two cancel out as long as no scale or pan limit
    // was hit in between.
    apply(zoomPreview(current, local(e), Math.exp(-e.deltaY / 500), body, sheet));
  };
  // When the body or the sheet changes, one render comes before the effect that fits again.
  // Clamping here keeps the old view within the new limits for that render.
  const shown = view ? clampPreview(view, body, sheet) : undefined;
  return (
    <div
      ref={box}
      data-testid="sheet-preview-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
    >
      {shown && (
        <img
          src={url}
          alt=""
          draggable={false}
          data-testid="sheet-preview"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: sheet.width,
            height: sheet.height,
            maxWidth: 'none',
            transformOrigin: '0 0',
            transform: `translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`,
            userSelect: 'none',
            pointerEvents: 'none',
            imageRendering: shown.scale >= 1 ? 'pixelated' : 'auto',
          }}
        />
      )}
    </div>
  );
}

/**
 * A finished preview: an object URL for the PNG and the sheet's size in its own pixels.
 * usePreviewSheet creates the URL and revokes it, so other code must not keep it beyond the
 * state's life.
 */
interface PreviewState {
  url: string;
  width: number;
  height: number;
}

/** The app bar of the sheet export screen: back, the more-operations button with its tour step, and help. */
function SheetExportBar({ isPhone, onBack, onMore, onHelp }: { isPhone: boolean; onBack: () => void; onMore: () => void; onHelp: () => void }) {
  const barButton = { width: 44, height: 44, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', color: 'inherit' } as const;
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', paddingTop: 'env(safe-area-inset-top)', boxShadow: '0 0.5px 0 rgba(0,0,0,0.2)' }}>
      <button type="button" aria-label="返回" data-testid="export-rar-idi-draw-page-back" onClick={onBack} style={barButton}>
        ←
      </button>
      <h1 className="one-line" style={{ flex: 1, fontSize: isPhone ? 18 : 20, margin: 0, fontWeight: 500 }}>
        {S.current.ExportTheBeanDrawing}
      </h1>
      <CustomShowcase showcaseKey={TOUR_KEY} description={TOUR_TEXT} isFirst isLast onClose={() => rememberTourSeen()}>
        <button type="button" aria-label="更多操作" title={S.current.CropCanvas} data-testid="sheet-more-button" onClick={onMore} style={barButton}>
          ⋯
        </button>
      </CustomShowcase>
      <button type="button" aria-label="帮助" data-testid="sheet-help-button" onClick={onHelp} style={{ ...barButton, fontSize: 18 }}>
        <span style={{ display: 'inline-flex', width: 22, height: 22, borderRadius: '50%', border: '2px solid currentColor', alignItems: 'center', justifyContent: 'center', fontSize: 14, fontWeight: 700 }}>?</span>
      </button>
    </header>
  );
}

interface SheetPreviewAreaProps {
  showsPreview: boolean;
  preview: PreviewState | undefined;
  /**
   * Turns true when the current rendering's reply arrives, whether it succeeded or failed. It
   * decides only whether the progress bar is shown.
   */
  previewDone: boolean;
  /** Percent of the preview rendered. */
  progress: number;
  /**
   * Bounds the width of the no-preview note, leaving its margin of 30 on both sides: a 360 pixel
   * window gives 300. Below 260 the note keeps a limit of 200.
   */
  viewWidth: number;
  onExport: () => void;
}

/** The preview with its progress bar, or for a picture too large to preview the note and the export button. */
function SheetPreviewArea({ showsPreview, preview, previewDone, progress, viewWidth, onExport }: SheetPreviewAreaProps) {
  return (
    <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
      {showsPreview ? (
        preview ? (
          <PreviewViewer url={preview.url} sheet={{ width: preview.width, height: preview.height }} />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div className="spinner dark" data-testid="sheet-preview-spinner" />
          </div>
        )
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ margin: 30, textAlign: 'center', maxWidth: Math.max(200, viewWidth - 60) }} data-testid="sheet-no-preview">
            {NO_PREVIEW_TEXT}
          </div>
          <div style={{ height: 20 }} />
          <button type="button" className="primary-button" data-testid="sheet-export-large" onClick={onExport} style={{ padding: '10px 20px', fontSize: 16, borderRadius: 8, border: 'none', background: '#2196f3', color: '#fff', cursor: 'pointer' }}>
            {S.current.ExportTheBeanDrawing}
          </button>
        </div>
      )}
      {showsPreview && !previewDone && (
        <div role="progressbar" aria-valuenow={progress} data-testid="sheet-preview-progress" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 3, background: 'rgba(33,150,243,0.2)' }}>
          <div style={{ height: 3, width: `${Math.max(0, Math.min(100, progress))}%`, background: '#2196f3' }} />
        </div>
      )}
    </div>
  );
}

/** What the preview is rendered with, kept by the screen: the code map, the grid interval, and whether the screen is still open. */
interface PreviewSources {
  /**
   * These values are refs, so changing one draws nothing by itself. The caller sets the ref first
   * and then calls render, which reads it at that moment.
   */
  codeMap: RefObject<Map<string, string>>;
  interval: RefObject<number>;
  /**
   * Set and cleared by usePreviewSheet; the screen's actions also check it after waiting for a
   * page or a dialog.
   */
  alive: RefObject<boolean>;
}

/** The preview sheet of the picture, rendered again on request; only the latest rendering's answer is shown. */
function usePreviewSheet(context: AppContext, picture: RasterImage, cellSize: number, { codeMap, interval, alive }: PreviewSources) {
  const [progress, setProgress] = useState(0);
  const [previewDone, setPreviewDone] = useState(false);
  const [preview, setPreview] = useState<PreviewState | undefined>(undefined);
  const progressPort = useRef<ProgressPort | undefined>(undefined);
  // The number of the newest rendering. A rendering remembers its own number and gives up its
  // result once the two differ.
  const rendering = useRef(0);

  // Sets the flag to true here as well as at creation, because React may run an effect's cleanup
  // and then its setup again on the same component. The cleanup would otherwise leave the flag
  // false for good.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      progressPort.current?.close();
    };
  }, [alive]);
  // The cleanup sees the preview it was created with, so the old URL is released when the preview
  // is replaced or cleared and when the screen closes. Without it the browser would hold every PNG
  // until the document goes away.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview.url) : undefined), [preview]);

  // Memoised so that the function keeps its identity between renders; the screen's actions depend
  // on it and would be rebuilt with each progress update.
  const render = useMemo(
    () => async () => {
      // For a picture too large to preview this returns at once, so callers can set the code map
      // and call render without checking the size themselves.
      if (!hasPreview(picture.width, picture.height)) return;
      // If a palette change starts rendering 2 while rendering 1 is under way, the reply to 1
      // finds the counter at 2 and is dropped, even when it arrives last.
      const mine = ++rendering.current;
      setPreview(undefined);
      // The previous rendering's port is closed before its place is taken, since the cleanup on
      // leaving closes only the port held in the ref.
      progressPort.current?.close();
      const port = new ProgressPort();
      progressPort.current = port;
      port.listen((p) => {
        if (alive.current && rendering.current === mine) setProgress(p);
      });
      setPreviewDone(false);
      setProgress(0);
      const reply = await renderPreviewSheet(context, picture, codeMap.current, { cellSize, margin: PREVIEW_MARGIN, interval: interval.current }, port, SHEET_EXPORT_DIALOGS);
      // Checked after the wait and before any state or notice: a late reply must neither replace a
      // newer preview nor show a message on a screen that was left.
      if (!alive.current || rendering.current !== mine) return;
      setPreviewDone(true);
      const outcome = previewOutcome(reply);
      if (outcome.kind === 'outOfMemory') {
        toast(context, OUT_OF_MEMORY_NOTICE);
        void logSystem().error(OUT_OF_MEMORY_LOG);
      } else if (outcome.kind === 'preview') {
        // The bytes are copied into a fresh array for the Blob. The URL becomes the preview's to
        // release, through the effect above.
        const url = URL.createObjectURL(new Blob([new Uint8Array(outcome.png)], { type: 'image/png' }));
        setPreview({ url, width: outcome.width, height: outcome.height });
      } else {
        toast(context, outcome.message);
        void logSystem().error(outcome.message + PREVIEW_ERROR_SUFFIX);
      }
    },
    [context, picture, cellSize, codeMap, interval, alive],
  );
  return { progress, previewDone, preview, render };
}

/** The margin of the preview sheet round its chart. */
const PREVIEW_MARGIN = 30;

/** The screen proper: the preview and the export actions for one picture. */
export function RarIdiDrawingGenerator({ picture, cellSize }: { picture: RasterImage; cellSize: number }) {
  const context = useAppContext();
  const tour = useShowCaseWidget();
  const windowSize = useWindowSize();
  const codeMap = useRef<Map<string, string>>(new Map());
  // Holds 5 until start or the style page puts the configured grid interval in its place.
  const interval = useRef(5);
  const alive = useRef(true);
  const sheet = usePreviewSheet(context, picture, cellSize, { codeMap, interval, alive });
  const render = sheet.render;
  const showsPreview = hasPreview(picture.width, picture.height);

  // The actions read the code map and interval from refs when they run, so a new palette or grid
  // size does not require building them again.
  const actions = useMemo(() => {
    const changePalette = async () => {
      const chosen = await openLocalBeadPalettePage(context);
      // Leaving the palette page without a choice keeps the current code map and preview. The
      // second test covers a screen that was closed in the meantime.
      if (!chosen || !alive.current) return;
      codeMap.current = codeMapOf(chosen);
      void render();
    };

    // The settings screens are loaded when they open.
    const changeDrawStyleAndWatermarks = async () => {
      const { RaridiDrawSettingPage } = await import('./raridi_draw_setting_page');
      await navigatorOf(context).push(() => <RaridiDrawSettingPage />, { name: 'raridi-draw-setting-page' });
      // The push is awaited, so this reads the grid size after the settings page has closed.
      // Render must come after it, or the preview would still use the old interval.
      interval.current = gridInterval(Constants.exportRaridiGridSize);
      void render();
    };

    const configExportInformation = async () => {
      const { ConfigExportInterfacePage } = await import('./config_export_interface_page');
      await navigatorOf(context).push(() => <ConfigExportInterfacePage />, { name: 'config-export-interface-page' });
      void render();
    };

    // The Record type makes the compiler demand a handler for each SheetAction. Only the three
    // exports that leave the menu open receive close; for the other entries pick has already
    // closed it.
    const run: Record<SheetAction, (close: () => void) => Promise<void>> = {
      changePalette: () => changePalette(),
      styleAndWatermarks: () => changeDrawStyleAndWatermarks(),
      crochetSheet: (close) => exportWithWorkingPalette(context, picture, SHEET_TYPE_CROCHET, close),
      exportInformation: () => configExportInformation(),
      perCodeSheet: (close) => exportWithWorkingPalette(context, picture, SHEET_TYPE_PER_CODE, close),
      blockSheets: (close) => exportBlockSheets(context, picture, codeMap.current, close),
      standardSheet: () => exportStandardSheet(context, picture, codeMap.current),
    };
    const pick = (label: MoreOperation, close: () => void) => {
      const plan = moreOperationPlan(label);
      // Closing comes first so that a page opened by the action does not lie on top of the menu.
      if (plan.closesFirst) close();
      // Nothing awaits the action, so a rejection is caught here and reported under the menu
      // label.
      void run[plan.action](close).catch(reportFailure(label));
    };

    const showMoreOpr = () =>
      navigatorOf(context).push((route) => <MoreOperationsSheet route={route} context={context} onPick={pick} />, {
        modal: true,
        barrierDismissible: true,
        name: 'sheet-more-operations',
      });

    const start = async () => {
      // With the codes A1 and B2_x the palette is mixed and the question appears: answer 1 leaves
      // A1 alone, answer 2 takes the default palette. With A1 and B2 nothing is asked and both are
      // kept.
      codeMap.current = await chooseCodeMap(workingPaletteColors(context), {
        defaultPaletteName: Constants.defaultRaridiPalette,
        findStoredPalette: (name) => searchBeadPaletteItem(name),
        builtIn: mard,
        askMixed: () => askMixedCodes(context),
        notice: (text) => toast(context, text),
      });
      // The question can stay open for any length of time, so the screen may be gone by now.
      if (!alive.current) return;
      interval.current = gridInterval(Constants.exportRaridiGridSize);
      // Awaited, unlike in the menu actions, so that a failed first rendering reaches the catch
      // where start is called.
      await render();
    };

    return { start, showMoreOpr };
  }, [context, picture, render]);

  // Lets the timer call the newest start without making the effect depend on the actions, which
  // would choose the palette and possibly ask the question again whenever they are rebuilt.
  const startNow = useLatest(actions);
  useEffect(() => {
    void printRememberedPalette(context).catch(reportFailure('writeKeyValue'));
    const timer = setTimeout(() => void startNow.current.start().catch(reportFailure('导出拼豆图纸页面')), 10);
    // Leaving within the 10 milliseconds cancels the start, so no question appears over another
    // page. It also keeps a repeated effect run from starting twice.
    return () => clearTimeout(timer);
  }, [context, startNow]);

  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  return (
    <div data-testid="export-rar-idi-draw-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--page-bg, #f5f5f5)' }}>
      <SheetExportBar isPhone={isPhone} onBack={() => navigatorOf(context).maybePop()} onMore={() => void actions.showMoreOpr()} onHelp={() => tour.startShowCase([TOUR_KEY])} />
      <SheetPreviewArea
        showsPreview={showsPreview}
        preview={sheet.preview}
        previewDone={sheet.previewDone}
        progress={sheet.progress}
        viewWidth={windowSize.width}
        onExport={() => void exportStandardSheet(context, picture, codeMap.current).catch(reportFailure('导出图纸'))}
      />
    </div>
  );
}
