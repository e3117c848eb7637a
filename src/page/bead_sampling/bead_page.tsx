/**
 * The bead grid sampling screen: on the Split page the user picks a picture and sets four guide
 * lines on cell borders, two cells apart each way; on the Preview page the sampled result is
 * shown with its filter levels and imported as a new canvas.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { showActionSheet } from '../../component/action_sheet';
import { useAppContext } from '../../component/app_scope';
import { CustomShowCaseWidget, useShowCaseWidget } from '../../component/custom_show_case_widget';
import { useWindowSize } from '../../component/use_window_size';
import { showLoadDialog } from '../../dialog/load_dialog';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import type { TaskValue } from '../../platform/tasks';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { importSampledPicture, NO_DEFAULT_PALETTE_QUESTION, NO_PREVIEW_NOTICE, type FallbackAnswer } from '../../services/bead_sample_import';
import { SAMPLING_TASK } from '../../task/task_names';
import { DeviceType } from '../../tools/tool_property/device_property';
import { logSystem } from '../../utils/log_system';
import {
  importClosesScreen,
  INITIAL_GUIDE_LINES,
  PREVIEW_TOUR,
  recount,
  resultPaletteAfterSampling,
  samplingErrorReply,
  samplingOutcome,
  samplingTaskArgs,
  setGuideLine,
  SPLIT_TOUR,
  stepGuideLine,
  stepRecountsNow,
  type GuideLine,
  type GuideLines,
  type PictureImportEnd,
  type ViewerTransform,
} from './bead_page_logic';
import { SplitPage } from './bead_page_split';
import { onBeadTourStepCompleted, TourStepOf } from './bead_page_tour';
import { BeadReferenceImg } from './bead_page_viewers';
import { openEditorScreen } from '../editor/editor_route';
import { decodePictureBytes, pickPictureFile } from '../editor/import_image_to_layer';
import { PICTURE_SIZE_NOTICE, PICTURE_UNREADABLE_NOTICE } from '../editor/import_image_to_layer_logic';
import { openLocalBeadPalettePage } from '../bead_palettes/local_bead_palette_page';
import { cropPictureOnScreen } from '../picture_crop/picture_crop_page';

export const BEAD_PAGE_ROUTE_NAME = 'bead-page';
/**
 * Shared by the header's own height and by the two calculations that subtract it from the window
 * height, so that bar, preview and split view keep agreeing.
 */
const APP_BAR_HEIGHT = 56;

/**
 * Button text and the tolerance handed to the sampling task. The value 0 is the one `generate`
 * uses, so the first level samples as the first preview did. The numbers also form the buttons'
 * test ids and must stay distinct.
 */
const FILTER_LEVELS: readonly [string, number][] = [
  ['无过滤', 0],
  ['低过滤', 5],
  ['中过滤', 10],
  ['高过滤', 20],
];

interface PaletteColor {
  name: string;
  color: number;
}

/** Picks a picture, decodes it by its content and lets the user crop it; what the steps gave. */
async function pickAndCrop(context: AppContext): Promise<{ kind: 'picture'; picture: RasterImage } | { kind: 'cancelled' } | { kind: 'failed' }> {
  // Three ends are kept apart because `importClosesScreen` decides by them: closing the file
  // picker without a file is "cancelled", while a picture that will not decode or a crop that
  // gives nothing is "failed".
  const file = await pickPictureFile();
  if (!file) return { kind: 'cancelled' };
  const decoded = await decodePictureBytes(new Uint8Array(await file.arrayBuffer()));
  // Both refusals are told to the user here, so the caller needs no reason, just the kind.
  if (decoded.kind !== 'picture') {
    toast(context, decoded.kind === 'unreadable' ? PICTURE_UNREADABLE_NOTICE : PICTURE_SIZE_NOTICE);
    return { kind: 'failed' };
  }
  const cropped = await cropPictureOnScreen(context, decoded.picture);
  return cropped ? { kind: 'picture', picture: cropped } : { kind: 'failed' };
}

/**
 * The buttons close this very route with true or false. The context comes in as a property from
 * whoever asks, and it is also where the navigator is taken from.
 */
function MardQuestion({ route, context }: { route: Route; context: AppContext }) {
  const nav = navigatorOf(context);
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="mard-question">
        <div className="alert-title">{S.current.Prompt}</div>
        <div className="alert-content">{NO_DEFAULT_PALETTE_QUESTION}</div>
        <div className="alert-actions">
          <button type="button" onClick={() => nav.remove(route, true)}>
            切换为Mard色号
          </button>
          <button type="button" onClick={() => nav.remove(route, false)}>
            不需要
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves with the button's answer. The dialog can also be dismissed by its barrier, which gives
 * a third outcome besides yes and no, so do not treat the answer as a plain boolean.
 */
function askForMard(context: AppContext): Promise<FallbackAnswer> {
  return navigatorOf(context).push<boolean>((route) => <MardQuestion route={route} context={context} />, {
    modal: true,
    barrierDismissible: true,
    name: 'mard-question',
  });
}

function BarButton({ label, onTap, testId }: { label: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 15, padding: '8px 10px', cursor: 'pointer' }}>
      {label}
    </button>
  );
}

interface BeadPageBarProps {
  title: string;
  /** 0: the Split page, 1: the Preview page. */
  pageIndex: number;
  /**
   * The bar keeps no state of its own: these callbacks report taps, and `BeadPage` decides what
   * happens, including which page comes next.
   */
  onBack: () => void;
  onSplitTour: () => void;
  onPreviewTour: () => void;
  onMore: () => void;
  onNext: () => void;
  onPrevious: () => void;
  onImport: () => void;
}

/** The app bar of the sampling screen, with the buttons of the page shown. */
function BeadPageBar({ title, pageIndex, onBack, onSplitTour, onPreviewTour, onMore, onNext, onPrevious, onImport }: BeadPageBarProps) {
  return (
    <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', height: APP_BAR_HEIGHT }}>
      <BarButton testId="bead-page-back" label="←" onTap={onBack} />
      <h1 style={{ fontSize: 17, margin: 0, fontWeight: 500, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
      {pageIndex === 0 ? (
        <>
          <BarButton testId="bead-page-help" label={<HelpIcon />} onTap={onSplitTour} />
          <TourStepOf stepKey="firstShowcaseWidgetForBeadPage">
            <BarButton testId="bead-page-more" label={S.current.MoreOperations} onTap={onMore} />
          </TourStepOf>
          <TourStepOf stepKey="lastShowcaseWidgetForBeadPage">
            <BarButton testId="bead-page-next" label={S.current.NextStep} onTap={onNext} />
          </TourStepOf>
        </>
      ) : (
        <>
          <BarButton testId="bead-page-help" label={<HelpIcon />} onTap={onPreviewTour} />
          <TourStepOf stepKey="oneForBeadPageForPreview">
            <BarButton testId="bead-page-previous" label={S.current.PreviousStep} onTap={onPrevious} />
          </TourStepOf>
          <TourStepOf stepKey="threeForBeadPageForPreview">
            <BarButton testId="bead-page-import" label={S.current.Import} onTap={onImport} />
          </TourStepOf>
        </>
      )}
    </header>
  );
}

/** The Preview page: the sampled picture and the filter levels that sample it again. */
function PreviewPage({ preview, isPhone, onFilter }: { preview: RasterImage | undefined; isPhone: boolean; onFilter: (tolerance: number) => void }) {
  // The viewer wants its size as numbers, so it is worked out from the window: a height of 800
  // leaves 800 − 56 = 744. The filter panel, 20 narrower than the window and 10 from the left,
  // keeps a margin of 10 on both sides.
  const view = useWindowSize();
  return (
    <div data-testid="bead-page-preview" style={{ position: 'absolute', inset: 0 }}>
      {preview && <BeadReferenceImg img={preview} width={view.width} height={view.height - APP_BAR_HEIGHT} isPhone={isPhone} testId="bead-page-preview-viewer" />}
      <TourStepOf stepKey="twoForBeadPageForPreview">
        <div
          data-testid="bead-page-filters"
          onPointerDown={(e) => e.stopPropagation()}
          style={{ position: 'absolute', left: 10, bottom: 80, width: view.width - 20, boxSizing: 'border-box', padding: 8, borderRadius: 10, background: 'var(--sheet-bg, #fff)', boxShadow: '0 2px 8px rgba(0,0,0,0.25)' }}
        >
          <div style={{ fontSize: 13, marginBottom: 6 }}>过滤等级(等级越高杂色越少)</div>
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            {FILTER_LEVELS.map(([text, tolerance]) => (
              <button key={text} type="button" data-testid={`filter-${tolerance}`} onClick={() => onFilter(tolerance)} style={{ padding: '6px 10px', cursor: 'pointer' }}>
                {text}
              </button>
            ))}
          </div>
        </div>
      </TourStepOf>
    </div>
  );
}

/** The sampling screen. */
export function BeadPage() {
  const context = useAppContext();
  const windowSize = useWindowSize();
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  // Half of the height left after the bar and 60 more, in whole pixels, but at least 120. A window
  // 800 high gives (800 − 56 − 60) / 2 = 342; one 300 high would give 92 and gets 120. The guide
  // line functions receive the same value as the split view, so positions and drawing share one
  // scale.
  const side = Math.max(120, Math.trunc((windowSize.height - APP_BAR_HEIGHT - 60) / 2));
  const [picture, setPicture] = useState<RasterImage | undefined>(undefined);
  const [preview, setPreview] = useState<RasterImage | undefined>(undefined);
  const [pageIndex, setPageIndex] = useState(0);
  const [lines, setLines] = useState<GuideLines>(INITIAL_GUIDE_LINES);
  const [fineStep, setFineStep] = useState(false);
  const [label, setLabel] = useState('');
  const [corners, setCorners] = useState<{ corner1: Offset; corner2: Offset }>({ corner1: { x: 0, y: 0 }, corner2: { x: 0, y: 0 } });
  // The palette that goes with the current preview, empty until the first successful sampling. It
  // is a ref because nothing on screen is drawn from it; only the import reads it.
  const resultPalette = useRef<readonly PaletteColor[]>([]);
  // The palette picked from the menu. Undefined means none was picked, and the task then receives
  // an empty list.
  const chosenPalette = useRef<PaletteColor[] | undefined>(undefined);
  // Last pan and zoom reported by the split view. Kept in a ref so that following a gesture does
  // not re-render the screen for each movement; recounting and sampling read it when they run.
  const viewer = useRef<ViewerTransform>({ offset: { x: 0, y: 0 }, scale: 1 });
  // Mirror of the state for code that runs outside a render, such as the timer and the drag
  // handlers. Reading the state there would give the value of the render in which the closure was
  // made.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const pictureRef = useRef(picture);
  pictureRef.current = picture;
  // Cleared on unmount. The flows below check it after their awaits, because the user can leave
  // the screen while a picker, a crop or a sampling is still running.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const started = useRef(false);
  const { startShowCase } = useShowCaseWidget();
  // The screen's own route: a failed import started outside the sheet closes it.
  const [ownRoute] = useState(() => navigatorOf(context).top);
  const startSplitTour = useCallback(() => startShowCase(SPLIT_TOUR.map((s) => s.key)), [startShowCase]);
  const startPreviewTour = useCallback(() => startShowCase(PREVIEW_TOUR.map((s) => s.key)), [startShowCase]);

  // Works out the corners and the label from picture, viewer and lines. It reads everything
  // through refs, so it needs no dependencies, keeps one identity, and a delayed call still sees
  // the newest values. Without a picture it does nothing.
  const runRecount = useCallback(() => {
    const current = pictureRef.current;
    if (!mounted.current || !current) return;
    const r = recount(current, viewer.current, linesRef.current);
    setCorners({ corner1: r.corner1, corner2: r.corner2 });
    setLabel(r.label);
  }, []);
  // Puts off the recount until 100 ms have passed without another call. Calls at 0, 40 and 80 ms
  // lead to one recount, at 180, which spares the work during a pan or a drag.
  const scheduleUpdate = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      runRecount();
    }, 100);
  }, [runRecount]);

  useEffect(() => {
    // Set here as well as in the initial value, because React may run the cleanup and then the
    // effect again, as StrictMode does in development. Without this line the flag would stay false
    // and the recounts would stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const importImg = useCallback(
    async (fromSheet: boolean) => {
      // `fromSheet` says whether the menu started the import. It matters only for an import that
      // ends without a picture, where it helps decide whether the whole screen closes. An
      // exception is logged and then treated like any other failure.
      let result;
      try {
        result = await pickAndCrop(context);
      } catch (e) {
        void logSystem().error('导入图片失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
        result = { kind: 'failed' as const };
      }
      if (!mounted.current) return;
      const end: PictureImportEnd = result.kind;
      if (importClosesScreen(end, fromSheet)) {
        if (ownRoute) navigatorOf(context).remove(ownRoute);
        return;
      }
      // Reached without a picture when the screen is to stay open: the picture already shown, if
      // there is one, is kept.
      if (result.kind !== 'picture') return;
      // The ref is set by hand as well, so that the recount scheduled below does not depend on a
      // render having copied the new picture into it.
      pictureRef.current = result.picture;
      setPicture(result.picture);
      scheduleUpdate();
      // The zero timeout lets the state change above go first, so the tour does not start in the
      // middle of it. The screen may be gone by then, hence the second check.
      if (!Constants.isRaridiPage1Guided) setTimeout(() => mounted.current && startSplitTour(), 0);
    },
    [context, ownRoute, scheduleUpdate, startSplitTour],
  );

  useEffect(() => {
    // The effect runs again whenever `importImg` gets a new identity. This flag keeps that from
    // opening the file picker a second time.
    if (started.current) return;
    started.current = true;
    void importImg(false);
  }, [importImg]);

  const changeLines = (next: GuideLines, now: boolean) => {
    // The ref goes first: an immediate recount on the next lines reads it, and the state would not
    // have changed yet at that point.
    linesRef.current = next;
    setLines(next);
    if (now) runRecount();
    else scheduleUpdate();
  };
  // The movement is added to the line's position in the ref and not in the state. Three moves of 4
  // arriving before a render therefore add up to 12 instead of overwriting each other.
  const dragLine = (line: GuideLine, delta: number, now = false) => changeLines(setGuideLine(linesRef.current, line, linesRef.current[line] + delta, side), now);
  // One press of a step button. The logic module decides both the new position, from direction and
  // fine step, and whether the recount runs at once or after the usual delay.
  const step = (line: GuideLine, outward: boolean) => {
    changeLines(stepGuideLine(linesRef.current, line, outward, fineStep, side), stepRecountsNow(line, outward));
  };

  // Samples the picture as it is framed now and answers whether a new preview is in place. False
  // covers three cases: no picture, a failed task, and a screen closed in the meantime.
  const sample = async (tolerance: number, busyText: string): Promise<boolean> => {
    const current = pictureRef.current;
    if (!current) return false;
    // The arguments are gathered from the refs at the moment of the call, so a filter button on
    // the Preview page uses the current lines and the palette chosen last.
    const args = samplingTaskArgs(current, viewer.current, linesRef.current, chosenPalette.current ?? [], tolerance);
    const run = platform().tasks.run(SAMPLING_TASK, args);
    // The dialog gets the same promise that is awaited below. It is not awaited itself, since only
    // the task's reply matters to this method.
    void showLoadDialog(context, busyText, run);
    let reply: TaskValue;
    try {
      reply = await run;
    } catch (e) {
      // A rejected task is turned into an ordinary reply, so `samplingOutcome` is the one place
      // that tells success from failure and supplies the notice.
      reply = samplingErrorReply(e);
    }
    if (!mounted.current) return false;
    const outcome = samplingOutcome(reply);
    // Returning before the writes below keeps the previous preview and its palette, so a filter
    // level that fails leaves the last good result on show.
    if (outcome.kind === 'failed') {
      toast(context, outcome.notice);
      return false;
    }
    // Picture and palette are replaced in the same step, because the import hands them over as a
    // pair.
    setPreview(outcome.picture);
    resultPalette.current = resultPaletteAfterSampling(resultPalette.current, outcome.palette);
    return true;
  };

  // Takes the user to the Preview page. The missing picture is reported here because `sample` just
  // answers false for it.
  const generate = async () => {
    if (!pictureRef.current) {
      toast(context, S.current.NoImageImportedYetForBeadPage);
      return;
    }
    // The page changes only after a successful sampling; otherwise the user stays on the Split
    // page with the lines as set.
    if (!(await sample(0, '采样中...'))) return;
    setPageIndex(1);
    // The preview tour points at buttons and a panel that are rendered only on page 1, so its
    // start is put off until after the page change.
    if (!Constants.isRaridiPage2Guided) setTimeout(() => mounted.current && startPreviewTour(), 0);
  };

  const importPreview = async () => {
    if (!preview) {
      toast(context, NO_PREVIEW_NOTICE);
      return;
    }
    // The question is passed as a function, so it appears only if the import calls for it. The
    // import is awaited to its end before this screen closes, and an exception from it skips both
    // the close and the editor.
    await importSampledPicture(context, preview, resultPalette.current, () => askForMard(context));
    if (!mounted.current) return;
    // `maybePop` acts on the top route, so it has to come before the editor is pushed; the other
    // way round it would be aimed at the editor.
    navigatorOf(context).maybePop();
    await openEditorScreen(context, { slideFromLeft: true });
  };

  const moreOptions = async () => {
    // The answer is an index into this list, tested as 0 and 1 below, so the order here and the
    // tests belong together. A sheet closed without a choice matches neither.
    const picked = await showActionSheet(context, { actions: [{ label: S.current.ImportingImage }, { label: S.current.TogglePalette }], name: 'bead-page-more-sheet' });
    if (picked === 0) void importImg(true);
    if (picked === 1) {
      const colors = await openLocalBeadPalettePage(context);
      // Leaving the chooser without a palette keeps the earlier choice. A new one does not touch
      // the current preview; it takes effect at the next sampling.
      if (colors) chosenPalette.current = colors.map((c) => ({ name: c.name, color: c.color >>> 0 }));
    }
  };

  const s = S.current;
  const title = `${s.HamaBeads}- ${pageIndex === 1 ? s.Preview : s.Split} `;

  return (
    <div data-testid="bead-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--page-bg, #fff)' }}>
      <BeadPageBar
        title={title}
        pageIndex={pageIndex}
        onBack={() => (pageIndex === 1 ? setPageIndex(0) : navigatorOf(context).maybePop())}
        onSplitTour={startSplitTour}
        onPreviewTour={startPreviewTour}
        onMore={() => void moreOptions()}
        onNext={() => void generate()}
        onPrevious={() => setPageIndex(0)}
        onImport={() => void importPreview()}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={{ display: pageIndex === 0 ? 'block' : 'none', height: '100%', overflowY: 'auto' }}>
          <SplitPage
            picture={picture}
            side={side}
            lines={lines}
            label={label}
            corners={corners}
            fineStep={fineStep}
            isPhone={isPhone}
            onFineStep={setFineStep}
            onPick={() => void importImg(false)}
            onTransform={(t) => {
              // Stored before the recount is scheduled, and without a render of its own: the
              // screen changes when the delayed recount sets the corners and the label.
              viewer.current = t;
              scheduleUpdate();
            }}
            onDrag={dragLine}
            onStep={step}
          />
        </div>
        {pageIndex === 1 && <PreviewPage preview={preview} isPhone={isPhone} onFilter={(tolerance) => void sample(tolerance, '重新生成')} />}
      </div>
    </div>
  );
}

function HelpIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label="help">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92A3.4 3.4 0 0 0 13 15h-2v-.5a4 4 0 0 1 1.17-2.83l1.24-1.26A1.96 1.96 0 0 0 14 9a2 2 0 0 0-4 0H8a4 4 0 0 1 8 0c0 .88-.36 1.68-.93 2.25z"
      />
    </svg>
  );
}

/** The sampling screen inside its guided-tour host, as the home screen opens it. */
export function BeadPageShow() {
  // `BeadPage` asks for the showcase through a hook, so it has to be rendered inside this host and
  // not beside it.
  return (
    <CustomShowCaseWidget onComplete={onBeadTourStepCompleted}>
      <BeadPage />
    </CustomShowCaseWidget>
  );
}

/** Opens the sampling screen. */
export function openBeadPage(context: AppContext): Promise<unknown> {
  // The result type is unknown because callers get no picture back: the sampled result leaves the
  // screen through `importSampledPicture`.
  return navigatorOf(context).push(() => <BeadPageShow />, { name: BEAD_PAGE_ROUTE_NAME });
}
