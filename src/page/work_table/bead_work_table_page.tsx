/*
 * Draws the bead chart with its app bar and colour strip or floating palette, and manages opening
 * and closing that screen. Opening stops the editor's ticker, clears the previous chart and pushes
 * a route; the code after the push restores the editor once that route is gone. The screen creates
 * one state object per opening and hands it a host of callbacks, so the state can ask questions,
 * show notices and close the screen without rendering anything itself. Taps and long presses go to
 * the state, whose notifications make the screen render again. System back is refused by the route
 * and passed to the state instead.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { useAppContext, useNotifier, useWatch } from '../../component/app_scope';
import { ColorListView } from '../../component/color_list_view';
import { CustomShowCaseWidget, useShowCaseWidget } from '../../component/custom_show_case_widget';
import { FloatingToolbar } from '../../component/floating_toolbar';
import { FloatingPaletteWindow } from '../../component/pick_color/custom_color_picker_bar_for_raridi_table';
import { highLightItems } from '../../component/pick_color/custom_color_picker_bar_for_raridi_table_logic';
import { useRestoringScreenOverlay } from '../../component/restoring_screen_overlay';
import { useWindowSize } from '../../component/use_window_size';
import { WorkTableCanvas } from '../../component/work_table_canvas';
import { showLoadDialog } from '../../dialog/load_dialog';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider } from '../../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { doneMarkDialog, shownDoneCodes, toggleDoneCode } from '../../provider/work_table_chart_operations';
import type { ImgColor } from '../../utils/color/color_utils';
import {
  CodeStrip,
  com,
  firstShowcaseWidgetForBeadWorkTablePage,
  lastShowcaseWidgetForBeadWorkTablePage,
  MORE_OPERATIONS_TOUR_KEY,
  WorkTableAppBar,
} from './bead_work_table_bar';
import { chartFitInsets, workTableLayout } from './bead_work_table_layout';
import { appBarControls, codeLongPressAction, codesDigitsFirst, MARKED_PALETTE_CHOICES, MARKED_PALETTE_QUESTION } from '../../services/bead_work_table_logic';
import { BeadWorkTableState, rasterOfArgb, type BeadWorkTableHost } from '../../services/bead_work_table_state';
import { showSelectColorBottomSheet } from './select_color_bottom_sheet';

export { SelectColorBottomSheet } from './select_color_bottom_sheet';

function DialogButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '0 12px 12px' }}>{children}</div>;
}

/**
 * The test id is also the React key, since callers build these buttons in arrays; it must be
 * unique among siblings.
 */
function dialogButton(label: string, onClick: () => void, testId: string): ReactNode {
  return (
    <button key={testId} type="button" data-testid={testId} onClick={onClick} style={{ minHeight: 44, border: 'none', background: 'transparent', color: '#2196f3', fontSize: 15, cursor: 'pointer' }}>
      {label}
    </button>
  );
}

/** The dialogs and notices of the screen, on the app's navigator. */
function makeHost(context: AppContext, mounted: { current: boolean }, route: () => Route | undefined, menuRoute: { current?: Route }): BeadWorkTableHost {
  const nav = navigatorOf(context);
  // Pushes a modal route and resolves with the value given to answer. Answering removes exactly
  // this dialog's route, whatever else is on the navigator, and a dismissal without an answer
  // yields undefined, so each caller below chooses its own fallback.
  const ask = <T,>(name: string, dismissible: boolean, build: (answer: (v: T) => void) => ReactNode): Promise<T | undefined> =>
    nav.push<T>(
      (r) => (
        <div className="dialog-center">
          <div className="alert" role="dialog" data-testid={name} style={{ maxWidth: 360 }}>
            {build((v) => nav.remove(r, v))}
          </div>
        </div>
      ),
      { modal: true, barrierDismissible: dismissible, name },
    );
  return {
    // Reads the ref at call time, so the state can ask after an await whether the screen is still
    // there.
    isMounted: () => mounted.current,
    toast: (text) => toast(context, text),
    showBusy: (text, future) => void showLoadDialog(context, text, future),
    // The answer is the index of the tapped choice. The barrier does not dismiss this dialog;
    // should it go away without an answer, the first choice, index 0, counts.
    askMarkedPalette: async () =>
      (await ask<number>('marked-palette-dialog', false, (answer) => (
        <>
          <div className="alert-title">{S.current.Prompt}</div>
          <div className="alert-content" style={{ textAlign: 'left' }}>
            {MARKED_PALETTE_QUESTION}
          </div>
          <DialogButtons>{MARKED_PALETTE_CHOICES.map((label, i) => dialogButton(label, () => answer(i), `marked-palette-${i}`))}</DialogButtons>
        </>
      ))) ?? 0,
    // Dismissing by the barrier counts as the mis-touch button, not as cancel, so the state can
    // tell a deliberate cancel from an accidental one.
    askSaveToNewLayer: async () =>
      (await ask<'misTouch' | 'cancel' | 'save'>('save-new-layer-dialog', true, (answer) => (
        <>
          <div className="alert-title">{S.current.Prompt}</div>
          <div className="alert-content">{S.current.SaveGeneratedEffectToNewLayer}</div>
          <div className="alert-actions">
            <button type="button" data-testid="save-new-layer-mistouch" onClick={() => answer('misTouch')}>
              误触
            </button>
            <button type="button" data-testid="save-new-layer-cancel" onClick={() => answer('cancel')}>
              {S.current.Cancel}
            </button>
            <button type="button" className="primary-text" data-testid="save-new-layer-save" onClick={() => answer('save')}>
              {S.current.Save}
            </button>
          </div>
        </>
      ))) ?? 'misTouch',
    // There is no fallback here: a dismissed dialog reaches the state as undefined, and the state
    // has to handle that third outcome.
    askPaletteToKeep: () => ask<{ keepChart: boolean; always: boolean }>('palette-keep-dialog', true, (answer) => <PaletteKeepQuestion answer={answer} />),
    pickCode: (colorMap, onSelected) => showSelectColorBottomSheet(context, colorMap, onSelected),
    closeMenu: () => {
      // The reference is cleared before the removal, so a second call finds no menu and does
      // nothing.
      const menu = menuRoute.current;
      menuRoute.current = undefined;
      if (menu) nav.remove(menu);
    },
    close: () => {
      // The route is looked up when the screen closes, not when the host is made, because the
      // getter may have nothing to return until the route has been built.
      const r = route();
      if (r) nav.remove(r);
    },
  };
}

function PaletteKeepQuestion({ answer }: { answer: (v: { keepChart: boolean; always: boolean }) => void }) {
  // Kept locally and sent along with whichever button is pressed. Ticking the box and then
  // dismissing the dialog therefore stores nothing.
  const [always, setAlways] = useState(false);
  return (
    <>
      <div className="alert-title">{S.current.Prompt}</div>
      <div className="alert-content">检测到当前调色版和进入工作台前的调色版不一致,请选择下面的操作</div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 8px', fontSize: 14 }}>
        <input type="checkbox" data-testid="palette-keep-always" checked={always} onChange={(e) => setAlways(e.target.checked)} />
        总是这样选择，不再提示
      </label>
      <DialogButtons>
        {dialogButton('保留当前调色版', () => answer({ keepChart: true, always }), 'palette-keep-chart')}
        {dialogButton('使用上一个页面的调色版', () => answer({ keepChart: false, always }), 'palette-keep-previous')}
      </DialogButtons>
    </>
  );
}

/** The bead work table screen. */
function BeadWorkTable({ rgba, route }: { rgba: Uint8Array; route: () => Route | undefined }) {
  const context = useAppContext();
  const mounted = useRef(true);
  // Shared by the host and the app bar: both hold this ref, so the host can close a menu whose
  // route was recorded elsewhere.
  const menuRoute = useRef<Route | undefined>(undefined);
  // The memoised state below keeps its first host for good. Going through this ref, refreshed on
  // every render, lets that host call the latest getter without making the getter a dependency
  // that would recreate the state.
  const routeRef = useRef(route);
  routeRef.current = route;
  // One state per opening, whatever the builder hands in on later builds.
  const state = useMemo(() => new BeadWorkTableState(context, rgba, makeHost(context, mounted, () => routeRef.current(), menuRoute)), [context, rgba]);
  // Subscribes the screen to the state, which is a mutable object; a changed field shows up only
  // after the state notifies, as through rebuild.
  useNotifier(state);
  const rar = useWatch(RarIdiWorkTableProvider);
  useWatch(ColorPaletteProvider);
  const tools = useWatch(ToolParameterProvider);
  const tour = useShowCaseWidget();
  const screen = useWindowSize();
  // The palette strip's popups; the editor's own slots stay its own.
  const { host: overlayHost } = useRestoringScreenOverlay(3);
  // Set during render so that the route's back handler, which lives outside the component tree,
  // reaches the state of this screen.
  stateRegistry.current = state;
  // Where the chart view shows the chart: cell p at (p + offset) × scale.
  const view = useRef<{ offset: { x: number; y: number }; scale: number } | undefined>(undefined);

  useEffect(() => {
    // Set again here and not only as the ref's initial value, because the cleanup sets it to false
    // and React may run the effect more than once.
    mounted.current = true;
    // Runs before the delayed openChart below, so the chart opens on an initialised state.
    state.initState();
    if (!Constants.isRaridiWorkbenchPageGuided) {
      // Waits for the next frame, when the widgets the tour points at have been rendered.
      requestAnimationFrame(() => tour.startShowCase([firstShowcaseWidgetForBeadWorkTablePage, MORE_OPERATIONS_TOUR_KEY, lastShowcaseWidgetForBeadWorkTablePage]));
    }
    // The chart opens 10 ms after mounting, which lets the empty screen come up first. The handle
    // is kept so that leaving earlier cancels the opening.
    const timer = platform().timers.setTimeout(() => void state.openChart(), 10);
    return () => {
      mounted.current = false;
      timer.cancel();
    };
  }, [state, tour]);

  const mode = state.mode;
  // Both images are cleared before the screen is pushed, so the canvas stays out until the table
  // has produced its own pair.
  const hasChart = rar.rarIdiImg !== undefined && rar.displayImage !== undefined;
  const layout = workTableLayout(screen, tools.deviceProperty.topPadding);
  const controls = appBarControls(mode, state.highlightActive, rar.rarIdiImg !== undefined);

  // A tap uses the default toggle of true; the long press that starts a replacement passes false.
  const highlight = (code: string, color: ImgColor, toggle = true) => state.highlightColor(code, color, toggle);
  const longPressCode = async (code: string, color: ImgColor) => {
    const action = codeLongPressAction(mode);
    // The mode decides what a long press means: marking a code done, replacing its colour, or
    // nothing when neither action comes back.
    if (action === 'markDone') {
      // The dialog's wording depends on whether the code is already marked, since the same press
      // sets and removes the mark.
      const confirmed = await showDoneDialog(context, doneMarkDialog(state.doneCodes.includes(code)));
      if (confirmed) state.doneCodes = toggleDoneCode(state.doneCodes, code);
      state.rebuild();
    } else if (action === 'replace') {
      // The highlight is awaited first because the replacement that follows receives no code of
      // its own. Toggle is false so that a code already highlighted is not switched off by the
      // press.
      await highlight(code, color, false);
      await state.colorReplace({ isCancelPop: true });
    }
  };

  // Created on each render but mounted only when chosen below. Its callbacks deliver a colour as
  // an ARGB number, which is converted to the raster colour that highlight expects; the code strip
  // passes that form already.
  const floatingPalette = (
    <FloatingPaletteWindow
      items={highLightItems(state.showPalettes, state.showPaletteColorCount, state.doneCodes, state.highlightCodes, mode === RarIdiWorkTableMode.rarIdi)}
      initialPage={mode === RarIdiWorkTableMode.edit ? 1 : 0}
      onTap={(code, color) => void highlight(code, rasterOfArgb(color))}
      onLongPress={(code, color) => void longPressCode(code, rasterOfArgb(color))}
      onClose={() => state.closeFloatingPalette()}
    />
  );
  // The floating palette wins in every mode. Without it, edit mode shows the working colours to
  // paint with, and the other modes show the strip of codes, whose filter lists the codes with
  // digits first.
  const colorArea = state.useFloatingPalette ? floatingPalette : mode === RarIdiWorkTableMode.edit ? (
    <ColorListView
      selectedIndex={state.selectedStripIndex}
      offset={{ x: 10, y: 10 }}
      phoneLeftInset={false}
      belowTopBar={false}
      alwaysHorizontal
      onTap={(i) => state.selectWorkingColor(i)}
    />
  ) : (
    <CodeStrip
      state={state}
      layout={layout}
      screenWidth={screen.width}
      onTap={(code, color) => void highlight(code, color)}
      onLongPress={(code, color) => void longPressCode(code, color)}
      onFilter={() => void showSelectColorBottomSheet(context, codesDigitsFirst(state.showPalettes), (code, color) => void highlight(code, color))}
    />
  );

  // The canvas shows the highlight image when there is one and the plain chart otherwise. A grid
  // interval below 1 is raised to 1, and cells can be edited only in edit mode. The overlay host
  // comes last, after the table body.
  return (
    <div data-testid="bead-work-table" data-mode={mode} style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: 'var(--page-background, #f2f2f2)' }}>
      <WorkTableAppBar context={context} state={state} layout={layout} controls={controls} menuRoute={menuRoute} />
      <div
        data-testid="table-body"
        data-view={view.current ? `${view.current.offset.x},${view.current.offset.y},${view.current.scale}` : undefined}
        style={{ position: 'relative', flex: 1, minHeight: 0 }}
      >
        {hasChart && rar.displayImage && (
          <WorkTableCanvas
            displayImage={state.highlightImage ?? rar.displayImage}
            canvasSize={rar.canvasSize}
            viewWidth={layout.bodyWidth}
            viewHeight={layout.bodyHeight}
            fitInsets={chartFitInsets(layout, state.useFloatingPalette)}
            gridInterval={Math.max(1, state.gridInterval)}
            smallIntervalColor={state.smallIntervalColor}
            largeIntervalColor={state.largeIntervalColor}
            transparentBgColor={state.transparentBgColor}
            isReadOnly={mode !== RarIdiWorkTableMode.edit}
            isRealSize={state.isRealSize}
            highlightCodes={state.highlightCodes}
            countDirection={state.countDirection}
            doneCodes={shownDoneCodes(mode, state.doneCodes)}
            onTransformChanged={(offset, scale) => {
              // Changing a ref causes no render, so the rebuild in the next frame is what brings
              // the new offset and scale into data-view. Deferring it keeps the rebuild out of the
              // canvas's own callback.
              view.current = { offset, scale };
              requestAnimationFrame(() => state.rebuild());
            }}
            onCellLongPress={(cell) => state.cellLongPress(cell)}
            onColorPicked={(index) => {
              // A colour picked on the canvas moves the strip's selection too. The index is
              // written directly, so a rebuild has to follow.
              state.selectedStripIndex = index;
              state.rebuild();
            }}
          />
        )}
        {colorArea}
        {mode === RarIdiWorkTableMode.edit && <FloatingToolbar />}
        <button
          type="button"
          data-testid="real-size-toggle"
          onClick={() => state.toggleRealSize()}
          style={{ position: 'absolute', top: 10, left: 10, padding: 5, borderRadius: 30, border: `2px solid ${state.isRealSize ? 'red' : 'green'}`, background: '#fff', color: '#000', fontSize: 13, cursor: 'pointer' }}
        >
          2.6
        </button>
      </div>
      {overlayHost}
    </div>
  );
}

async function showDoneDialog(context: AppContext, texts: { title: string; text: string; confirm: string }): Promise<boolean> {
  const nav = navigatorOf(context);
  // Resolves once one of the buttons removes the route or the barrier dismisses it.
  const answer = await nav.push<boolean>(
    (r) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" data-testid="done-mark-dialog">
          <div className="alert-title">{texts.title}</div>
          <div className="alert-content">{texts.text}</div>
          <div className="alert-actions">
            <button type="button" onClick={() => nav.remove(r, false)}>
              {S.current.Cancel}
            </button>
            <button type="button" className="primary-text" data-testid="done-mark-confirm" onClick={() => nav.remove(r, true)}>
              {texts.confirm}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'done-mark-dialog' },
  );
  // A dismissed dialog counts as a refusal, so callers get a plain boolean.
  return answer === true;
}

/** The state of the screen on top, for its system back action. */
const stateRegistry: { current?: BeadWorkTableState } = {};

/** The work table page: the guided-tour host around the screen. */
export function BeadWorkTablePage({ rgba, route }: { rgba: Uint8Array; route?: () => Route | undefined }) {
  const context = useAppContext();
  // Without a getter from the caller, the newest route carrying the page's name is taken. The
  // lookup runs on each call, so it also works when the route is registered after this render, and
  // the name constant declared further down is set by then.
  const ownRoute = useMemo(() => route ?? (() => navigatorOf(context).routes.findLast((r) => r.options.name === BEAD_WORK_TABLE_ROUTE_NAME)), [route, context]);
  return (
    <CustomShowCaseWidget
      onComplete={(_index, key) => {
        // Other tour steps complete without effect; com runs only for the step registered as the
        // last one.
        if (key === lastShowcaseWidgetForBeadWorkTablePage) com();
      }}
    >
      <BeadWorkTable rgba={rgba} route={ownRoute} />
    </CustomShowCaseWidget>
  );
}

/**
 * Used both to push the route and to find it again by name, so the two places have to share this
 * constant.
 */
export const BEAD_WORK_TABLE_ROUTE_NAME = 'bead-work-table-page';

/**
 * Opens the work table on the bytes, as the editor's buttons do: the editor loop stopped, the
 * chart dropped and sized to the canvas, the palette snapshot taken, the drawing colour kept;
 * everything is put back once the screen has closed.
 */
export async function pushBeadWorkTable(context: AppContext, rgba: Uint8Array, { snapshotPalette = true }: { snapshotPalette?: boolean } = {}): Promise<void> {
  const nav = navigatorOf(context);
  const tools = context.read(ToolParameterProvider);
  const layerManagement = context.read(LayerManagementProvider);
  const rar = context.read(RarIdiWorkTableProvider);
  // Saved as values before the push, because work in the table can change the drawing colour that
  // the editor should get back.
  const { currentColor, selectedColorIndex } = tools.canvasProperty;
  layerManagement.disposeTicker();
  // Clearing both images before the push keeps the chart of an earlier opening from showing on the
  // first render.
  rar.rarIdiImg = undefined;
  rar.displayImage = undefined;
  // Copied so that the table has a size object of its own, separate from the editor's.
  rar.canvasSize = { ...tools.canvasProperty.canvasSize };
  // With snapshotPalette false no new snapshot is taken, and whatever was cached before stays as
  // it is.
  if (snapshotPalette) context.read(ColorPaletteProvider).cachePalette();
  let route: Route | undefined;
  // One getter for the screen's whole life: the builder runs again on every navigator change.
  const getRoute = () => route;
  // Settles when the route is removed, so everything below it is the teardown and does not run
  // while the table is open.
  await nav.push(
    (r) => {
      // Recorded on each build, which makes getRoute return the route from the first render on.
      route = r;
      return <BeadWorkTablePage rgba={rgba} route={getRoute} />;
    },
    {
      name: BEAD_WORK_TABLE_ROUTE_NAME,
      onWillPop: () => {
        // Returning false keeps the navigator from popping the page. The state receives the time
        // of the press and closes the screen through the host's close when it decides to.
        stateRegistry.current?.systemBack(Date.now());
        return false;
      },
    },
  );
  tools.canvasProperty.currentColor = currentColor;
  tools.canvasProperty.selectedColorIndex = selectedColorIndex;
  // One notification after both writes, so listeners see the colour and its index restored
  // together.
  tools.notifyListeners();
  // The table's ticker is stopped before the editor's is started again, the reverse of the
  // handover on opening.
  rar.disposeTicker();
  layerManagement.startTicker(context);
}
