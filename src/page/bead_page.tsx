/**
 * The bead grid sampling screen: on the Split page the user picks a picture and sets four guide
 * lines on cell borders, two cells apart each way; on the Preview page the sampled result is
 * shown with its filter levels and imported as a new canvas.
 */
import { useOwnTouchMoves } from '../component/own_touch_moves';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppContext } from '../component/app_scope';
import { CustomShowcase, CustomShowCaseWidget, useShowCaseWidget } from '../component/custom_show_case_widget';
import { PROTOCOL_SITE_BASE_URL } from '../component/protocol_model';
import { Constants } from '../cache/constants';
import { showActionSheet } from '../component/action_sheet';
import { useWindowSize } from '../component/use_window_size';
import { showLoadDialog } from '../dialog/load_dialog';
import { toast } from '../dialog/toast';
import { S } from '../generated/l10n';
import type { RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { platform } from '../platform/platform';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { importSampledPicture, NO_DEFAULT_PALETTE_QUESTION, NO_PREVIEW_NOTICE, type FallbackAnswer } from '../services/bead_sample_import';
import { SAMPLING_TASK } from '../task/task_names';
import { isTaskObject, paletteValue, rasterArgument, rasterValue, type PictureValue } from '../task/task_values';
import type { TaskValue } from '../platform/tasks';
import { DeviceType } from '../tools/tool_property/device_property';
import { logSystem } from '../utils/log_system';
import {
  flagSetByCompletedStep,
  GUIDE_MARGIN,
  importClosesScreen,
  resultPaletteAfterSampling,
  INITIAL_GUIDE_LINES,
  PREVIEW_TOUR,
  recount,
  setGuideLine,
  SPLIT_TOUR,
  stepGuideLine,
  tourFlagOfStep,
  type GuideLine,
  type GuideLines,
  type PictureImportEnd,
  type ViewerTransform,
} from './bead_page_logic';
import { BeadReferenceImg, ReferenceImg2 } from './bead_page_viewers';
import { openEditorScreen } from './editor_route';
import { decodePictureBytes, pickPictureFile } from './import_image_to_layer';
import { PICTURE_SIZE_NOTICE, PICTURE_UNREADABLE_NOTICE } from './import_image_to_layer_logic';
import { openLocalBeadPalettePage } from './local_bead_palette_page';
import { cropPictureOnScreen } from './picture_crop_page';

export const BEAD_PAGE_ROUTE_NAME = 'bead-page';
/**
 * In CSS pixels. It is the header's height and is also taken off the window height for the two
 * Split squares and the Preview viewer, so all three follow a change here.
 */
const APP_BAR_HEIGHT = 56;
/** The outside tutorial page of the sampling screen, opened from every tour step. */
export const BEAD_PAGE_TUTORIAL_URL = PROTOCOL_SITE_BASE_URL + '/tutorial/bead-sampling';
/**
 * Step key to description for both tours together. `TourStepOf` looks its text up here, and a key
 * found in neither tour shows an empty description.
 */
const TOUR_TEXTS = new Map([...SPLIT_TOUR, ...PREVIEW_TOUR].map((s) => [s.key, s.text]));

/**
 * Button text and the tolerance handed to `sample`. Level 0 repeats what `generate` asks for on
 * the first sampling. The text serves as the React key and the number as part of the test id
 * (`filter-5`), so both must stay unique.
 */
const FILTER_LEVELS: readonly [string, number][] = [
  ['无过滤', 0],
  ['低过滤', 5],
  ['中过滤', 10],
  ['高过滤', 20],
];

/**
 * A palette entry as the sampling task and the import take it; `moreOptions` stores `color` as an
 * unsigned 32-bit number.
 */
interface PaletteColor {
  name: string;
  color: number;
}

/** Picks a picture, decodes it by its content and lets the user crop it; what the steps gave. */
async function pickAndCrop(context: AppContext): Promise<{ kind: 'picture'; picture: RasterImage } | { kind: 'cancelled' } | { kind: 'failed' }> {
  const file = await pickPictureFile();
  if (!file) return { kind: 'cancelled' };
  const decoded = await decodePictureBytes(new Uint8Array(await file.arrayBuffer()));
  if (decoded.kind !== 'picture') {
    // Every decoding result other than a picture or 'unreadable' gets the size notice.
    toast(context, decoded.kind === 'unreadable' ? PICTURE_UNREADABLE_NOTICE : PICTURE_SIZE_NOTICE);
    return { kind: 'failed' };
  }
  const cropped = await cropPictureOnScreen(context, decoded.picture);
  // Leaving the crop screen without a picture ends as 'failed', not 'cancelled', and shows no
  // notice here. `importImg` passes that difference on when it decides whether the screen closes.
  return cropped ? { kind: 'picture', picture: cropped } : { kind: 'failed' };
}

/**
 * Each button removes the question's own route and hands its answer over as the route's result:
 * true switches to the Mard codes, false declines. A tap on the barrier goes through neither
 * button.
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
 * Given to `importSampledPicture` as a callback, so the question appears only when the import asks
 * it. The route is handed into the dialog so that the buttons close exactly this one, whatever
 * lies on top.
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

/** A 30 × 30 handle that reports horizontal or vertical drag distances. */
function LineHandle({ left, top, axis, onDrag, testId, arrow }: { left: number; top: number; axis: 'x' | 'y'; onDrag: (delta: number) => void; testId: string; arrow: string }) {
  // The pointer's last position along the axis, or undefined while no drag runs. 0 is a real
  // position at the window's edge, so test for undefined, not for truthiness.
  const last = useRef<number | undefined>(undefined);
  const handle = useRef<HTMLDivElement>(null);
  useOwnTouchMoves(handle);
  const at = (e: ReactPointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
  return (
    <div
      ref={handle}
      data-testid={testId}
      onPointerDown={(e) => {
        // With the capture, moves keep arriving after the pointer has left the 30-pixel circle,
        // which happens in any quick drag.
        e.currentTarget.setPointerCapture(e.pointerId);
        last.current = at(e);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while it only hovers; without a press before them they must not
        // shift the line.
        if (last.current === undefined) return;
        const now = at(e);
        // Reports the distance since the previous move, not since the press: pressed at 100 and
        // moved to 104, then 109, it reports 4 and 5. If `last` stayed at 100, the receiver, which
        // adds the deltas up, would count the first 4 twice.
        onDrag(now - last.current);
        last.current = now;
      }}
      onPointerUp={() => (last.current = undefined)}
      onPointerCancel={() => (last.current = undefined)}
      style={{ position: 'absolute', left: left - 15, top: top - 15, width: 30, height: 30, borderRadius: 15, background: '#F44336', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab', fontSize: 16, userSelect: 'none' }}
    >
      {arrow}
    </div>
  );
}

/**
 * `left` and `top` are the button's centre. A step button 35 pixels from its line's handle leaves
 * a gap of 5, since each of them reaches 15 pixels from its centre.
 */
function StepButton({ left, top, sign, onTap, testId }: { left: number; top: number; sign: '+' | '-'; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'absolute', left: left - 15, top: top - 15, width: 30, height: 30, padding: 0, border: '1px solid #888', borderRadius: 6, background: 'rgba(255,255,255,0.85)', color: '#222', fontSize: 18, lineHeight: '26px', cursor: 'pointer' }}
    >
      {sign}
    </button>
  );
}

/** Marks the tour of a step as seen (its close button, or the last step completed). */
function markTourSeen(flag: ReturnType<typeof tourFlagOfStep>): void {
  // A step without a flag stores nothing.
  if (flag) Constants.set(flag, true);
}

/** Every completed step of the screen's tours: the last step of a tour marks it as seen. */
export function onBeadTourStepCompleted(_index: number | undefined, key: string): void {
  // The key alone decides the flag; the step's index plays no part.
  markTourSeen(flagSetByCompletedStep(key));
}

function TutorialButton() {
  return (
    <button
      type="button"
      className="showcase-close"
      data-testid="bead-tour-tutorial"
      onClick={(e) => {
        // Keeps the click from also reaching handlers of the tour step around this button.
        e.stopPropagation();
        // `noopener` leaves the opened page without a reference back to this window.
        window.open(BEAD_PAGE_TUTORIAL_URL, '_blank', 'noopener');
      }}
    >
      教程
    </button>
  );
}

/** One step of the screen's tours around `children`. */
function TourStepOf({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  // The flag tells which tour the step belongs to; any key without the Split flag is looked up in
  // the Preview tour. First and last follow from the key's place in that list, so reordering a
  // tour needs no change here.
  const tour = tourFlagOfStep(stepKey) === 'IsRaridiPage1Guided' ? SPLIT_TOUR : PREVIEW_TOUR;
  return (
    <CustomShowcase
      showcaseKey={stepKey}
      description={TOUR_TEXTS.get(stepKey) ?? ''}
      isFirst={tour[0].key === stepKey}
      isLast={tour[tour.length - 1].key === stepKey}
      onClose={() => markTourSeen(tourFlagOfStep(stepKey))}
      actions={<TutorialButton />}
    >
      {children}
    </CustomShowcase>
  );
}

/** The sampling screen. */
export function BeadPage() {
  // Values that are drawn live in state; values read by timers, drags and the sampling live in
  // refs. Every change of the lines, the viewer or the picture leads to `runRecount`, which fills
  // the count label and the corners of the lower cell view. `sample` turns the same values into
  // the preview, and `importPreview` hands that on to the editor.
  const context = useAppContext();
  const windowSize = useWindowSize();
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  // Side of the two stacked squares (guide box and cell view): half of what the app bar and 60
  // more pixels leave, but at least 120. A window 800 high gives (800 - 56 - 60) / 2 = 342; one
  // 300 high would give 92 and gets 120, and the page then scrolls.
  const side = Math.max(120, Math.trunc((windowSize.height - APP_BAR_HEIGHT - 60) / 2));
  const [picture, setPicture] = useState<RasterImage | undefined>(undefined);
  // The last successful sampling; a failed one leaves it in place.
  const [preview, setPreview] = useState<RasterImage | undefined>(undefined);
  // 0 is the Split page, 1 the Preview page.
  const [pageIndex, setPageIndex] = useState(0);
  // Positions within the guide box, its margin included; the viewer inside gets them with
  // `GUIDE_MARGIN` taken off.
  const [lines, setLines] = useState<GuideLines>(INITIAL_GUIDE_LINES);
  const [fineStep, setFineStep] = useState(false);
  const [label, setLabel] = useState('');
  // The corners found by the last recount, for the lower cell view; both are the origin until the
  // first one has run.
  const [corners, setCorners] = useState<{ corner1: Offset; corner2: Offset }>({ corner1: { x: 0, y: 0 }, corner2: { x: 0, y: 0 } });
  // The colours that go with `preview`, read only at the import. Nothing drawn depends on them, so
  // a ref will do.
  const resultPalette = useRef<readonly PaletteColor[]>([]);
  // Undefined until the user picks a palette; `sample` then sends an empty list.
  const chosenPalette = useRef<PaletteColor[] | undefined>(undefined);
  // The pan and zoom last reported by the Split viewer. The recount and the sampling both need it
  // to relate the lines on screen to the picture.
  const viewer = useRef<ViewerTransform>({ offset: { x: 0, y: 0 }, scale: 1 });
  // The newest lines for callbacks that outlive a render. `changeLines` also writes it directly,
  // ahead of the next render.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const pictureRef = useRef(picture);
  pictureRef.current = picture;
  // Checked after each wait, because the user can leave the screen while a picker, a task or a
  // timer is still running.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const started = useRef(false);
  const { startShowCase } = useShowCaseWidget();
  // The screen's own route: a failed import started outside the sheet closes it.
  const [ownRoute] = useState(() => navigatorOf(context).top);
  const startSplitTour = useCallback(() => startShowCase(SPLIT_TOUR.map((s) => s.key)), [startShowCase]);
  const startPreviewTour = useCallback(() => startShowCase(PREVIEW_TOUR.map((s) => s.key)), [startShowCase]);

  // Reads only refs, so its empty dependency list is right and a timer set several renders ago
  // still counts with the current picture, lines and transform. Without a picture it does nothing.
  const runRecount = useCallback(() => {
    const current = pictureRef.current;
    if (!mounted.current || !current) return;
    const r = recount(current, viewer.current, linesRef.current);
    setCorners({ corner1: r.corner1, corner2: r.corner2 });
    setLabel(r.label);
  }, []);
  // Puts the recount off until 100 ms after the last change: changes at 0, 60 and 120 ms give a
  // single recount at 220 ms. A drag or a pinch therefore does not recount at every move.
  const scheduleUpdate = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      runRecount();
    }, 100);
  }, [runRecount]);

  useEffect(() => {
    // Set again here, not only at creation: when React's strict mode runs the cleanup and then the
    // effect once more, the ref would otherwise stay false and every later step would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  // `fromSheet` tells an import from the options sheet apart from one started by the screen itself
  // or its pick button; `importClosesScreen` weighs it together with how the import ended.
  const importImg = useCallback(
    async (fromSheet: boolean) => {
      let result;
      try {
        result = await pickAndCrop(context);
      } catch (e) {
        void logSystem().error('导入图片失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
        // An exception ends like any other failed import, so the decision about closing the screen
        // below covers it too.
        result = { kind: 'failed' as const };
      }
      if (!mounted.current) return;
      const end: PictureImportEnd = result.kind;
      if (importClosesScreen(end, fromSheet)) {
        // Removes this screen's route by identity, not whatever happens to be on top.
        if (ownRoute) navigatorOf(context).remove(ownRoute);
        return;
      }
      // If the screen stays open after a cancelled or failed import, the earlier picture and its
      // lines remain.
      if (result.kind !== 'picture') return;
      // The state changes only with the next render; writing the ref now lets a recount or a
      // sampling started before then use the new picture.
      pictureRef.current = result.picture;
      setPicture(result.picture);
      scheduleUpdate();
      // The tour's steps around the guide box exist only once a picture is drawn, so the start
      // waits for a timer turn to let React render them.
      if (!Constants.isRaridiPage1Guided) setTimeout(() => mounted.current && startSplitTour(), 0);
    },
    [context, ownRoute, scheduleUpdate, startSplitTour],
  );

  useEffect(() => {
    // The picker opens by itself once per screen. The ref holds that even when `importImg` gets a
    // new identity and the effect runs again.
    if (started.current) return;
    started.current = true;
    void importImg(false);
  }, [importImg]);

  const changeLines = (next: GuideLines, now: boolean) => {
    // The ref must come first: `runRecount` may run within this very call and reads the lines from
    // it, while the state still holds the old ones.
    linesRef.current = next;
    setLines(next);
    if (now) runRecount();
    else scheduleUpdate();
  };
  // Starts from the ref, so moves arriving between two renders add up: with x1 at 100, deltas of 4
  // and 5 ask for 109, whereas the rendered value would give 105. `setGuideLine` has the final say
  // on the position.
  const dragLine = (line: GuideLine, delta: number, now = false) => changeLines(setGuideLine(linesRef.current, line, linesRef.current[line] + delta, side), now);
  // `outward` is true for "+" and false for "-" on all four lines; each "+" button sits on the
  // outer side of its line.
  const step = (line: GuideLine, outward: boolean) => {
    // Two of the eight buttons recount at once, "+" of x2 and "-" of y2; the other six wait for
    // the timer.
    const now = (line === 'x2' && outward) || (line === 'y2' && !outward);
    changeLines(stepGuideLine(linesRef.current, line, outward, fineStep, side), now);
  };

  // Samples the picture in a task and resolves to true only when a new preview has been stored.
  // Without a picture, after a failure or once the screen is gone it resolves to false and keeps
  // the earlier preview and palette.
  const sample = async (tolerance: number, busyText: string): Promise<boolean> => {
    const current = pictureRef.current;
    if (!current) return false;
    const l = linesRef.current;
    const v = viewer.current;
    // The task receives these by position: picture, scale, offset, the four lines, picture size,
    // palette, tolerance. A change of order has to be made in the task as well.
    const args: [PictureValue, number, [number, number], number, number, number, number, number, number, TaskValue, number] = [rasterValue(current), v.scale, [v.offset.x, v.offset.y], l.x1, l.y1, l.x2, l.y2, current.width, current.height, paletteValue(chosenPalette.current ?? []), tolerance];
    const run = platform().tasks.run(SAMPLING_TASK, args);
    // The dialog gets the same promise that is awaited below and is not itself awaited, so the
    // reply is handled without waiting for the dialog.
    void showLoadDialog(context, busyText, run);
    let reply: TaskValue;
    try {
      reply = await run;
    } catch (e) {
      // A rejected run takes the shape of an error reply, so the check below deals with both kinds
      // of failure.
      reply = { Error: '对图片采样出错:' + (e instanceof Error ? e.message : String(e)) };
    }
    if (!mounted.current) return false;
    // Success is the literal text 'not error'; any other value, or a reply that is no task object,
    // counts as a failure and is shown to the user.
    if (!isTaskObject(reply) || reply.Error !== 'not error') {
      toast(context, isTaskObject(reply) ? String(reply.Error) : '对图片采样出错:');
      return false;
    }
    setPreview(rasterArgument(reply.newImage, 'the sampled picture'));
    // Derived from the previous palette as well as the reply, so the order of samplings matters.
    resultPalette.current = resultPaletteAfterSampling(resultPalette.current, reply.palette);
    return true;
  };

  const generate = async () => {
    // Asks the ref, as `sample` does, so both judge by the same picture.
    if (!pictureRef.current) {
      toast(context, S.current.NoImageImportedYetForBeadPage);
      return;
    }
    // The first sampling is unfiltered. The page turns only after a success, so Preview opens with
    // a picture to show.
    if (!(await sample(0, '采样中...'))) return;
    setPageIndex(1);
    // The preview steps are mounted only on page 1, so this tour too waits until the page has been
    // rendered.
    if (!Constants.isRaridiPage2Guided) setTimeout(() => mounted.current && startPreviewTour(), 0);
  };

  const importPreview = async () => {
    if (!preview) {
      toast(context, NO_PREVIEW_NOTICE);
      return;
    }
    // The preview and the palette must come from the same sampling; `sample` replaces them
    // together.
    await importSampledPicture(context, preview, resultPalette.current, () => askForMard(context));
    // If the user left during the import, `maybePop` would act on some other screen and the editor
    // would open unasked.
    if (!mounted.current) return;
    // Before the editor opens, because the pop acts on the top route and would otherwise hit the
    // editor.
    navigatorOf(context).maybePop();
    await openEditorScreen(context, { slideFromLeft: true });
  };

  const moreOptions = async () => {
    const picked = await showActionSheet(context, { actions: [{ label: S.current.ImportingImage }, { label: S.current.TogglePalette }], name: 'bead-page-more-sheet' });
    // The answer is the action's index in the list above, so the order of the actions and these
    // two tests belong together.
    if (picked === 0) void importImg(true);
    if (picked === 1) {
      // Choosing a palette does not sample again; it takes effect at the next sampling. Coming
      // back without colours keeps the earlier choice.
      const colors = await openLocalBeadPalettePage(context);
      // `>>> 0` turns a colour held as a negative 32-bit number into its unsigned form: -65536
      // becomes 4294901760, with the same bits.
      if (colors) chosenPalette.current = colors.map((c) => ({ name: c.name, color: c.color >>> 0 }));
    }
  };

  const s = S.current;
  const title = `${s.HamaBeads}- ${pageIndex === 1 ? s.Preview : s.Split} `;
  // The viewer is inset by the margin on every side, which is why its lines are shifted by the
  // same amount when they are passed in.
  const inner = side - 2 * GUIDE_MARGIN;
  const { x1, y1, x2, y2 } = lines;

  // The Split page is only hidden while Preview shows, so its viewer stays mounted and keeps its
  // own state. Preview is mounted afresh each time. The back arrow on Preview returns to Split and
  // leaves the screen only from there.
  return (
    <div data-testid="bead-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--page-bg, #fff)' }}>
      <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', height: APP_BAR_HEIGHT }}>
        <BarButton testId="bead-page-back" label="←" onTap={() => (pageIndex === 1 ? setPageIndex(0) : navigatorOf(context).maybePop())} />
        <h1 style={{ fontSize: 17, margin: 0, fontWeight: 500, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        {pageIndex === 0 ? (
          <>
            <BarButton testId="bead-page-help" label={<HelpIcon />} onTap={startSplitTour} />
            <TourStepOf stepKey="firstShowcaseWidgetForBeadPage">
              <BarButton testId="bead-page-more" label={s.MoreOperations} onTap={() => void moreOptions()} />
            </TourStepOf>
            <TourStepOf stepKey="lastShowcaseWidgetForBeadPage">
              <BarButton testId="bead-page-next" label={s.NextStep} onTap={() => void generate()} />
            </TourStepOf>
          </>
        ) : (
          <>
            <BarButton testId="bead-page-help" label={<HelpIcon />} onTap={startPreviewTour} />
            <TourStepOf stepKey="oneForBeadPageForPreview">
              <BarButton testId="bead-page-previous" label={s.PreviousStep} onTap={() => setPageIndex(0)} />
            </TourStepOf>
            <TourStepOf stepKey="threeForBeadPageForPreview">
              <BarButton testId="bead-page-import" label={s.Import} onTap={() => void importPreview()} />
            </TourStepOf>
          </>
        )}
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={{ display: pageIndex === 0 ? 'block' : 'none', height: '100%', overflowY: 'auto' }}>
          {!picture ? (
            <button type="button" data-testid="bead-page-pick" onClick={() => void importImg(false)} style={{ margin: '80px auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, border: 'none', background: 'none', color: 'inherit', fontSize: 16, cursor: 'pointer' }}>
              <svg width="96" height="96" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
              </svg>
              导入图片
            </button>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div data-testid="bead-page-count" style={{ height: 24, lineHeight: '24px', fontSize: 14 }}>
                {'分割数量 : ' + label}
              </div>
              <TourStepOf stepKey="sevenForBeadPage">
                <label
                  style={{ fontSize: 12, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', height: 31, touchAction: 'pan-y' }}
                >
                  小步长(选择次项后每点击一次+-会+-0.03,适合小幅度调整):
                  <input type="checkbox" data-testid="bead-page-fine-step" checked={fineStep} onChange={(e) => setFineStep(e.target.checked)} />
                </label>
              </TourStepOf>
              <div data-testid="bead-page-guide" data-lines={`${x1},${y1},${x2},${y2}`} style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
                <TourStepOf stepKey="oneForBeadPage">
                  <div style={{ position: 'absolute', left: GUIDE_MARGIN, top: GUIDE_MARGIN }}>
                    <BeadReferenceImg
                      testId="bead-page-viewer"
                      img={picture}
                      width={inner}
                      height={inner}
                      x1={x1 - GUIDE_MARGIN}
                      x2={x2 - GUIDE_MARGIN}
                      y1={y1 - GUIDE_MARGIN}
                      y2={y2 - GUIDE_MARGIN}
                      isPhone={isPhone}
                      onTransform={(t) => {
                        // Stored in a ref, so panning and zooming do not redraw the whole screen;
                        // only the delayed recount does.
                        viewer.current = t;
                        scheduleUpdate();
                      }}
                    />
                  </div>
                </TourStepOf>
                <TourStepOf stepKey="twoForBeadPage">
                  <LineHandle testId="handle-x1" axis="x" arrow="←" left={x1} top={15} onDrag={(d) => dragLine('x1', d)} />
                </TourStepOf>
                <TourStepOf stepKey="eightForBeadPage">
                  <StepButton testId="plus-x1" sign="+" left={x1 - 35} top={15} onTap={() => step('x1', true)} />
                </TourStepOf>
                <TourStepOf stepKey="ninForBeadPage">
                  <StepButton testId="minus-x1" sign="-" left={x1 + 35} top={15} onTap={() => step('x1', false)} />
                </TourStepOf>
                <TourStepOf stepKey="threeForBeadPage">
                  <LineHandle testId="handle-x2" axis="x" arrow="→" left={x2} top={side - 15} onDrag={(d) => dragLine('x2', d)} />
                </TourStepOf>
                <StepButton testId="plus-x2" sign="+" left={x2 + 35} top={side - 15} onTap={() => step('x2', true)} />
                <StepButton testId="minus-x2" sign="-" left={x2 - 35} top={side - 15} onTap={() => step('x2', false)} />
                <TourStepOf stepKey="fourForBeadPage">
                  <LineHandle testId="handle-y1" axis="y" arrow="↑" left={15} top={y1} onDrag={(d) => dragLine('y1', d)} />
                </TourStepOf>
                <StepButton testId="plus-y1" sign="+" left={15} top={y1 - 35} onTap={() => step('y1', true)} />
                <StepButton testId="minus-y1" sign="-" left={15} top={y1 + 35} onTap={() => step('y1', false)} />
                <TourStepOf stepKey="fiveForBeadPage">
                  <LineHandle testId="handle-y2" axis="y" arrow="↓" left={side - 15} top={y2} onDrag={(d) => dragLine('y2', d)} />
                </TourStepOf>
                <StepButton testId="plus-y2" sign="+" left={side - 15} top={y2 + 35} onTap={() => step('y2', true)} />
                <StepButton testId="minus-y2" sign="-" left={side - 15} top={y2 - 35} onTap={() => step('y2', false)} />
              </div>
              <TourStepOf stepKey="sixForBeadPage">
                <ReferenceImg2
                  testId="bead-page-cells"
                  img={picture}
                  width={side}
                  height={side}
                  x1={corners.corner1.x}
                  y1={corners.corner1.y}
                  x2={corners.corner2.x}
                  y2={corners.corner2.y}
                  isPhone={isPhone}
                />
              </TourStepOf>
            </div>
          )}
        </div>
        {pageIndex === 1 && (
          <div data-testid="bead-page-preview" style={{ position: 'absolute', inset: 0 }}>
            {preview && <BeadReferenceImg img={preview} width={windowSize.width} height={windowSize.height - APP_BAR_HEIGHT} isPhone={isPhone} testId="bead-page-preview-viewer" />}
            <TourStepOf stepKey="twoForBeadPageForPreview">
              <div
                data-testid="bead-page-filters"
                onPointerDown={(e) => e.stopPropagation()}
                style={{ position: 'absolute', left: 10, bottom: 80, width: windowSize.width - 20, boxSizing: 'border-box', padding: 8, borderRadius: 10, background: 'var(--sheet-bg, #fff)', boxShadow: '0 2px 8px rgba(0,0,0,0.25)' }}
              >
                <div style={{ fontSize: 13, marginBottom: 6 }}>过滤等级(等级越高杂色越少)</div>
                <div style={{ display: 'flex', justifyContent: 'space-around' }}>
                  {FILTER_LEVELS.map(([text, tolerance]) => (
                    <button key={text} type="button" data-testid={`filter-${tolerance}`} onClick={() => void sample(tolerance, '重新生成')} style={{ padding: '6px 10px', cursor: 'pointer' }}>
                      {text}
                    </button>
                  ))}
                </div>
              </div>
            </TourStepOf>
          </div>
        )}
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
  // The host must enclose the page, because `BeadPage` gets `startShowCase` from it through
  // `useShowCaseWidget`.
  return (
    <CustomShowCaseWidget onComplete={onBeadTourStepCompleted}>
      <BeadPage />
    </CustomShowCaseWidget>
  );
}

/** Opens the sampling screen. */
export function openBeadPage(context: AppContext): Promise<unknown> {
  // On its first render the screen takes the navigator's top route as its own, so nothing may be
  // pushed over it before that render.
  return navigatorOf(context).push(() => <BeadPageShow />, { name: BEAD_PAGE_ROUTE_NAME });
}
