/*
 * Shows the bead work table screen, from the call that opens it to the cleanup after it closes.
 * pushBeadWorkTable prepares the shared providers, pushes the page as a route and waits for it to
 * end. Inside, one BeadWorkTableState holds the mode, highlight and done codes; handlers change it
 * and call rebuild() to redraw, while makeHost lends it dialogs and the way to close the route.
 * The canvas appears only once the provider holds both chart images. The code strip and the
 * floating palette share their tap and long-press handlers, while the colour list of edit mode
 * sets the drawing colour.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Constants } from '../cache/constants';
import { useAppContext, useNotifier, useWatch } from '../component/app_scope';
import { ColorListView } from '../component/color_list_view';
import { CustomShowcase, CustomShowCaseWidget, useShowCaseWidget } from '../component/custom_show_case_widget';
import { useRestoringScreenOverlay } from '../component/restoring_screen_overlay';
import { useSwatchPress } from '../component/swatch_press';
import { useWindowSize } from '../component/use_window_size';
import { showLoadDialog } from '../dialog/load_dialog';
import { toast } from '../dialog/toast';
import { S } from '../generated/l10n';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { platform } from '../platform/platform';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { LayerManagementProvider } from '../provider/layer_managment_provider';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor } from '../themes/app_theme';
import type { ImgColor } from '../utils/color_utils';
import { isColorCloseToBlack, isColorCloseToWhite, parseColor, type CodeMap } from '../utils/raridi_func';
import { chartFitInsets, workTableLayout } from './bead_work_table_layout';
import { appBarControls, compareDigitsFirst, MARKED_PALETTE_CHOICES, MARKED_PALETTE_QUESTION, titleOf } from './bead_work_table_logic';
import { countDirectionLabel, countOfCode, doneMarkDialog, modeButtonLabel, shownDoneCodes, toggleDoneCode } from '../provider/work_table_chart_operations';
import { WorkTableCanvas } from '../component/work_table_canvas';
import { FloatingToolbar } from '../component/floating_toolbar';
import { scaleToRealSizeHook } from '../component/work_table_canvas_logic';
import { FloatingPaletteWindow } from '../component/pick_color/custom_color_picker_bar_for_raridi_table';
import { highLightItems } from '../component/pick_color/custom_color_picker_bar_for_raridi_table_logic';
import { BeadWorkTableState, type BeadWorkTableHost } from './bead_work_table_state';
import { openMoreOperations } from './bead_work_table_more_operations';
import { showSelectColorBottomSheet } from './select_color_bottom_sheet';

export { SelectColorBottomSheet } from './select_color_bottom_sheet';

/** First and last steps of the work table's guided tour. */
export const firstShowcaseWidgetForBeadWorkTablePage = 'bead-work-table-code-strip';
export const lastShowcaseWidgetForBeadWorkTablePage = 'bead-work-table-mode-button';
/**
 * Key of the middle tour step. The keys handed to startShowCase have to equal the showcaseKey of
 * the elements they point at.
 */
const MORE_OPERATIONS_TOUR_KEY = 'bead-work-table-more-operations';

const STRIP_TOUR_TEXT = '点击可以高亮，长按可以替换';
const MORE_TOUR_TEXT =
  '点击这个按钮可以查看更多操作。\n\n1、可以替换高亮颜色(如果没有这个选项，那么您需要参考上一步高亮一个颜色)\n2、清除高亮色(如果没有这个选项，那么您需要参考上一步高亮一个颜色)\n3、取消高亮\n4、配置图纸信息(可以配置图纸的网格大小，大间隔线的颜色，小间隔线的颜色，透明背景的替代色，体制背景颜色，边框颜色)\n5、切换调色板\n6、分块拼图\n7、配置图纸导出信息\n8、查看图纸的统计信息(使用豆子的数量和所需拼豆板大小)\n9、配置图纸水印\n10、导出图纸';
const MODE_TOUR_TEXT = '点击这个按钮可以切换到编辑模式，编辑模式提供了笔、橡皮、填充工具、吸管工具，可以进行更细致的处理';

/** Marks the tour done (store and mirror). */
function com(): void {
  // Called from onClose of all three tour steps as well as on completion, so closing the tour
  // early also counts as having seen it, and the next opening does not start it.
  Constants.set('IsRaridiWorkbenchPageGuided', true);
}

function DialogButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '0 12px 12px' }}>{children}</div>;
}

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
  // Pushes a modal route and resolves with the value its buttons pass to `answer`, which removes
  // that same route. A dialog that goes away without an answer resolves to undefined, so each
  // caller below decides what that means.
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
    isMounted: () => mounted.current,
    toast: (text) => toast(context, text),
    showBusy: (text, future) => void showLoadDialog(context, text, future),
    // Answers with the index of the chosen label, so the order of MARKED_PALETTE_CHOICES carries
    // meaning. The barrier does not dismiss this dialog; should it still end without an answer,
    // the first choice, 0, is taken.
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
    // Dismissing the dialog counts as 'misTouch', not as 'cancel'. The two are separate answers,
    // so the caller can treat an accidental tap differently from a deliberate refusal.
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
    // No fallback here: a dismissed dialog reaches the caller as undefined, which is distinct from
    // both palette choices.
    askPaletteToKeep: () => ask<{ keepChart: boolean; always: boolean }>('palette-keep-dialog', true, (answer) => <PaletteKeepQuestion answer={answer} />),
    pickCode: (colorMap, onSelected) => showSelectColorBottomSheet(context, colorMap, onSelected),
    closeMenu: () => {
      const menu = menuRoute.current;
      // The reference is cleared before the removal, so a second call finds no menu and does
      // nothing.
      menuRoute.current = undefined;
      if (menu) nav.remove(menu);
    },
    close: () => {
      // The route is looked up at the moment of closing, since the host is built before it is
      // known to exist. With no route there is nothing to remove.
      const r = route();
      if (r) nav.remove(r);
    },
  };
}

function PaletteKeepQuestion({ answer }: { answer: (v: { keepChart: boolean; always: boolean }) => void }) {
  // The tick is local to the dialog and travels with whichever button is pressed. Ticking it and
  // then dismissing the dialog reports nothing.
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

/** One code of the strip: the colour swatch with the code, and the count. */
function CodeItem(props: { code: string; text: string; count: number; italic: boolean; struck: boolean; onTap: () => void; onLongPress: () => void }) {
  const color = parseColor(props.text);
  // White text is the default. Black is used only for a colour that counts as close to white and
  // not as close to black, so a colour passing both tests still gets white text.
  const textColor = !isColorCloseToBlack(color) && isColorCloseToWhite(color) ? '#000' : '#fff';
  const press = useSwatchPress(props.onTap, () => props.onLongPress());
  // One value drives both the code and the count, so a finished code is struck through as a whole.
  const decoration = props.struck ? 'line-through' : 'none';
  return (
    <div
      role="button"
      data-testid="code-item"
      data-code={props.code}
      {...press}
      style={{
        width: 90,
        height: 35,
        margin: '0 2px',
        flex: 'none',
        display: 'flex',
        borderRadius: 5,
        background: '#fff',
        overflow: 'hidden',
        userSelect: 'none',
        touchAction: 'pan-x',
        cursor: 'pointer',
        boxShadow: '0 0 0 1px rgba(0,0,0,0.15)',
      }}
    >
      <span style={{ width: 45, background: cssColor(((color.a << 24) | (color.r << 16) | (color.g << 8) | color.b) >>> 0), color: textColor, display: 'flex', alignItems: 'center', justifyContent: 'center', fontStyle: props.italic ? 'italic' : 'normal', textDecoration: decoration, fontSize: 13 }}>
        {props.code}
      </span>
      <span data-testid="code-count" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000', textDecoration: decoration, fontSize: 13 }}>
        {props.count}
      </span>
    </div>
  );
}

/**
 * With `wide` the label itself is the button's text. Without it the button shows a glyph looked up
 * by testId, and the label remains as tooltip and accessible name.
 */
function TopButton({ label, onClick, disabled, testId, wide }: { label: string; onClick: () => void; disabled?: boolean; testId: string; wide?: boolean }) {
  return (
    <button
      type="button"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={{ minWidth: wide ? undefined : 45, height: 45, padding: wide ? '0 6px' : 0, border: 'none', background: 'transparent', color: disabled ? 'rgba(128,128,128,0.6)' : 'inherit', fontSize: wide ? 14 : 20, cursor: disabled ? 'default' : 'pointer', whiteSpace: 'nowrap' }}
    >
      {wide ? label : iconOf(testId)}
    </button>
  );
}

/**
 * The glyph hangs on the test id, so renaming an id in the app bar also changes what the button
 * shows.
 */
function iconOf(testId: string): string {
  switch (testId) {
    case 'table-undo':
      return '↶';
    case 'table-redo':
      return '↷';
    case 'table-more':
      return '⋯';
    // The help button relies on this branch: 'table-help' has no case of its own and shows the
    // question mark.
    default:
      return '?';
  }
}

/** The bead work table screen. */
function BeadWorkTable({ rgba, route }: { rgba: Uint8Array; route: () => Route | undefined }) {
  const context = useAppContext();
  const mounted = useRef(true);
  const menuRoute = useRef<Route | undefined>(undefined);
  // The host is created once with the state, while the `route` prop may change between renders.
  // Going through this ref lets the host always call the latest getter.
  const routeRef = useRef(route);
  routeRef.current = route;
  // One state per opening, whatever the builder hands in on later builds.
  const state = useMemo(() => new BeadWorkTableState(context, rgba, makeHost(context, mounted, () => routeRef.current(), menuRoute)), [context, rgba]);
  // Redraws the screen when the state notifies. Handlers that write state fields directly must
  // therefore call rebuild(), or the change stays invisible until something else renders.
  useNotifier(state);
  // These providers are watched, not just read, because the chart images, the palette and the
  // canvas settings can change while the screen is open.
  const rar = useWatch(RarIdiWorkTableProvider);
  useWatch(ColorPaletteProvider);
  const tools = useWatch(ToolParameterProvider);
  const tour = useShowCaseWidget();
  const screen = useWindowSize();
  // The palette strip's popups; the editor's own slots stay its own.
  const { host: overlayHost } = useRestoringScreenOverlay(3);
  // The back handler in pushBeadWorkTable lives outside this component and cannot use its hooks.
  // Storing the state on each render gives that handler the current instance.
  stateRegistry.current = state;
  // Where the chart view shows the chart: cell p at (p + offset) × scale.
  const view = useRef<{ offset: { x: number; y: number }; scale: number } | undefined>(undefined);

  // Both dependencies must keep their identity between renders. A new state or tour object runs
  // the cleanup and then this whole setup again, including initState and the opening of the chart.
  useEffect(() => {
    // Set here as well as in the ref's initial value, because the cleanup puts it to false and the
    // effect may run again on the same component.
    mounted.current = true;
    state.initState();
    if (!Constants.isRaridiWorkbenchPageGuided) {
      // Started in the next animation frame instead of inside the effect. The list gives the steps
      // in order: code strip, more operations, mode button, matching the isFirst and isLast marks
      // on the elements.
      requestAnimationFrame(() => tour.startShowCase([firstShowcaseWidgetForBeadWorkTablePage, MORE_OPERATIONS_TOUR_KEY, lastShowcaseWidgetForBeadWorkTablePage]));
    }
    // The chart is opened 10 ms after mounting, so the screen can appear first. If the screen goes
    // away before that, the cleanup cancels the timer and openChart never runs.
    const timer = platform().timers.setTimeout(() => void state.openChart(), 10);
    return () => {
      // The host's isMounted reads this flag, which lets work still awaiting a result find out
      // that the screen has gone.
      mounted.current = false;
      timer.cancel();
    };
  }, [state, tour]);

  const mode = state.mode;
  // Both images are needed. pushBeadWorkTable clears them before opening, so the canvas stays out
  // of the tree until this opening's chart has been set, and an earlier chart does not flash up.
  const hasChart = rar.rarIdiImg !== undefined && rar.displayImage !== undefined;
  // The top inset is part of the bar height: with an inset of 24 the bar is 56 + 24 = 80 high, and
  // an 800 high window leaves 720 for the body.
  const layout = workTableLayout(screen, tools.deviceProperty.topPadding);
  const controls = appBarControls(mode, state.highlightActive, rar.rarIdiImg !== undefined);

  // Taps keep `toggle` true. The long press passes false, so that pressing a code which is already
  // highlighted is not taken as a request to switch it off.
  const highlight = (code: string, color: ImgColor, toggle = true) => state.highlightColor(code, color, toggle);
  // What a long press means depends on the mode: in beading mode it marks a code as done or not
  // done, in preview it replaces the colour, and in other modes it does nothing.
  const longPressCode = async (code: string, color: ImgColor) => {
    if (mode === RarIdiWorkTableMode.rarIdi) {
      const isDone = state.doneCodes.includes(code);
      const texts = doneMarkDialog(isDone);
      const confirmed = await showDoneDialog(context, texts);
      // The toggle is applied to the list as it stands after the dialog has closed, while the
      // dialog's wording came from the list before it opened.
      if (confirmed) state.doneCodes = toggleDoneCode(state.doneCodes, code);
      state.rebuild();
      return;
    }
    if (mode !== RarIdiWorkTableMode.preview) return;
    // Awaited because the replacement that follows takes no colour argument: it depends on the
    // highlight already being set on the state.
    await highlight(code, color, false);
    await state.colorReplace({ isCancelPop: true });
  };

  const appBar = (
    <header style={{ display: 'flex', alignItems: 'center', height: layout.appBarHeight, paddingTop: layout.topInset, flex: 'none', gap: 2, padding: `${layout.topInset}px 0 0 4px`, boxShadow: '0 0.5px 0 rgba(0,0,0,0.2)', background: 'var(--page-background, #fafafa)' }}>
      <button type="button" aria-label="返回" data-testid="table-back" onClick={() => void state.leave()} style={{ width: 44, height: 44, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', flex: 'none' }}>
        ←
      </button>
      <h1 data-testid="table-title" style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 'none', whiteSpace: 'nowrap' }}>
        {titleOf(mode)}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, justifyContent: 'flex-end', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {controls.map((control) => {
          // appBarControls decides which controls appear and in which order; this switch only
          // draws them. A new control needs a case here as well, or it falls through to null.
          switch (control) {
            case 'countDirection':
              return (
                <span key={control} style={{ display: 'flex', marginRight: 10 }}>
                  <TopButton wide label={countDirectionLabel(state.countDirection)} onClick={() => state.changeGridCount()} testId="table-count-direction" />
                </span>
              );
            case 'mode':
              return (
                <CustomShowcase key={control} showcaseKey={lastShowcaseWidgetForBeadWorkTablePage} description={MODE_TOUR_TEXT} isLast onClose={com}>
                  <TopButton wide label={modeButtonLabel(mode)} onClick={() => void state.changeRaridiWorkTableMode()} testId="table-mode" />
                </CustomShowcase>
              );
            case 'exitBeading':
              return (
                <span key={control} style={{ display: 'flex', marginLeft: state.highlightActive ? 10 : 0 }}>
                  <TopButton wide label="退出拼豆" onClick={() => state.exitBeading()} testId="table-exit-beading" />
                </span>
              );
            case 'undo':
              // The button is disabled from canUndo as it was at the last render, so the state has
              // to redraw the screen whenever its undo history changes.
              return <TopButton key={control} label="撤销" disabled={!state.canUndo} onClick={() => void state.undoOrRedo('undo')} testId="table-undo" />;
            case 'redo':
              return <TopButton key={control} label="重做" disabled={!state.canRedo} onClick={() => void state.undoOrRedo('redo')} testId="table-redo" />;
            case 'moreOperations':
              return (
                <CustomShowcase key={control} showcaseKey={MORE_OPERATIONS_TOUR_KEY} description={MORE_TOUR_TEXT} onClose={com}>
                  <TopButton label={S.current.MoreOperations} onClick={() => void openMoreOperations(context, state, menuRoute)} testId="table-more" />
                </CustomShowcase>
              );
            case 'help':
              return (
                <TopButton
                  key={control}
                  label="帮助"
                  onClick={() => {
                    console.debug('showPalettes : ', state.showPalettes);
                    console.debug('showPaletteColorCount : ', state.showPaletteColorCount);
                  }}
                  testId="table-help"
                />
              );
          }
          return null;
        })}
        <span style={{ width: 10, flex: 'none' }} />
      </div>
    </header>
  );

  // Spreads the code map into [code, colour text] pairs in the map's own order. Only the filter
  // sheet sorts its copy, digits first; the strip itself stays unsorted.
  const stripEntries = [...state.showPalettes];
  const codeStrip = (
    <div data-testid="code-strip" title={STRIP_TOUR_TEXT} style={{ position: 'absolute', left: 0, right: 0, bottom: layout.stripBottom, height: layout.stripHeight, display: 'flex', alignItems: 'center' }}>
      <CustomShowcase showcaseKey={firstShowcaseWidgetForBeadWorkTablePage} description={STRIP_TOUR_TEXT} isFirst onClose={com}>
        <div style={{ display: 'flex', alignItems: 'center', width: screen.width, height: layout.stripHeight }}>
          <div data-testid="code-strip-list" style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', margin: '0 10px', padding: '2px 0', scrollbarWidth: 'thin' }}>
            {stripEntries.map(([code, text]) => (
              <CodeItem
                key={code}
                code={code}
                text={text}
                count={countOfCode(state.showPaletteColorCount, text)}
                italic={state.highlightCodes.includes(code)}
                struck={mode === RarIdiWorkTableMode.rarIdi && state.doneCodes.includes(code)}
                onTap={() => void highlight(code, parseColor(text))}
                onLongPress={() => void longPressCode(code, parseColor(text))}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label="筛选"
            data-testid="code-strip-filter"
            onClick={() => void showSelectColorBottomSheet(context, new Map([...state.showPalettes].sort((a, b) => compareDigitsFirst(a[0], b[0]))) as CodeMap, (code, color) => void highlight(code, color))}
            style={{ width: 35, height: 35, flex: 'none', border: 'none', borderRadius: 5, background: 'rgba(255,255,255,0.9)', fontSize: 18, marginRight: 10, cursor: 'pointer' }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
              <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" fill="currentColor" />
            </svg>
          </button>
        </div>
      </CustomShowcase>
    </div>
  );

  // Splits a packed ARGB number into channels, the reverse of the packing in CodeItem. 0xFF2196F3
  // gives a 255, r 33, g 150, b 243. The unsigned shift matters for alpha: a signed one would turn
  // 255 into -1.
  const rasterOf = (argb: number): ImgColor => ({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: argb >>> 24 });
  // The floating window reports packed colour numbers, whereas the strip has colour text. Both are
  // converted to ImgColor first, so the shared handlers see one form.
  const floatingPalette = (
    <FloatingPaletteWindow
      items={highLightItems(state.showPalettes, state.showPaletteColorCount, state.doneCodes, state.highlightCodes, mode === RarIdiWorkTableMode.rarIdi)}
      initialPage={mode === RarIdiWorkTableMode.edit ? 1 : 0}
      onTap={(code, color) => void highlight(code, rasterOf(color))}
      onLongPress={(code, color) => void longPressCode(code, rasterOf(color))}
      onClose={() => state.closeFloatingPalette()}
    />
  );
  // The floating palette wins in every mode. Without it, edit mode shows the drawing palette and
  // the other modes show the code strip.
  const colorArea = state.useFloatingPalette ? floatingPalette : mode === RarIdiWorkTableMode.edit ? (
    <ColorListView
      selectedIndex={state.selectedStripIndex}
      offset={{ x: 10, y: 10 }}
      phoneLeftInset={false}
      belowTopBar={false}
      alwaysHorizontal
      onTap={(i) => {
        // The palette is read at the time of the tap, so the index is resolved against the current
        // items. An index with no item behind it is ignored.
        const item = context.read(ColorPaletteProvider).paletteItems[i];
        if (!item) return;
        const canvas = tools.canvasProperty;
        // The selection is kept twice: in the shared canvas settings, which drawing uses, and in
        // the state, which marks the item in this list. Both must move together, and each has its
        // own notification, hence notifyListeners and rebuild.
        canvas.currentColor = item.color;
        canvas.selectedColorIndex = i;
        state.selectedStripIndex = i;
        tools.notifyListeners();
        state.rebuild();
      }}
    />
  ) : (
    codeStrip
  );

  return (
    <div data-testid="bead-work-table" data-mode={mode} style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: 'var(--page-background, #f2f2f2)' }}>
      {appBar}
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
              // Kept in a ref, so storing it does not render by itself. The new value reaches the
              // data-view attribute with the rebuild below.
              view.current = { offset, scale };
              // Put off to the next frame so that the screen does not redraw from inside the
              // canvas's own callback.
              requestAnimationFrame(() => state.rebuild());
            }}
            onCellLongPress={(cell) => state.cellLongPress(cell)}
            onColorPicked={(index) => {
              // Only the marked item of the colour list moves here; this callback does not write
              // the drawing colour.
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
          onClick={() => {
            state.isRealSize = !state.isRealSize;
            state.rebuild();
            // Scaling is requested only when the mode is switched on. Switching it off just
            // redraws with isRealSize false. The hook may be empty, for instance when no canvas is
            // present, and then nothing is called.
            if (state.isRealSize) void scaleToRealSizeHook.current?.();
          }}
          style={{ position: 'absolute', top: 10, left: 10, padding: 5, borderRadius: 30, border: `2px solid ${state.isRealSize ? 'red' : 'green'}`, background: '#fff', color: '#000', fontSize: 13, cursor: 'pointer' }}
        >
          2.6
        </button>
      </div>
      {overlayHost}
    </div>
  );
}

/**
 * Asks before a done mark is set or removed. Pressing confirm removes the route with true, cancel
 * with false, and the caller changes the list only on true.
 */
async function showDoneDialog(context: AppContext, texts: { title: string; text: string; confirm: string }): Promise<boolean> {
  const nav = navigatorOf(context);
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
  // A tap on the barrier ends the dialog without a value. The strict comparison turns that
  // undefined into false, the same as cancelling.
  return answer === true;
}

/** The state of the screen on top, for its system back action. */
const stateRegistry: { current?: BeadWorkTableState } = {};

/** The work table page: the guided-tour host around the screen. */
export function BeadWorkTablePage({ rgba, route }: { rgba: Uint8Array; route?: () => Route | undefined }) {
  const context = useAppContext();
  // Without a getter from the caller, the page finds its own route by name. The last match is
  // taken, so with two such pages on the navigator the upper one is closed. The memo keeps the
  // getter stable between renders.
  const ownRoute = useMemo(() => route ?? (() => navigatorOf(context).routes.findLast((r) => r.options.name === BEAD_WORK_TABLE_ROUTE_NAME)), [route, context]);
  return (
    <CustomShowCaseWidget
      onComplete={(_index, key) => {
        // Completion is reported for every step, so the key is checked and only the last step
        // marks the tour as done here.
        if (key === lastShowcaseWidgetForBeadWorkTablePage) com();
      }}
    >
      <BeadWorkTable rgba={rgba} route={ownRoute} />
    </CustomShowCaseWidget>
  );
}

/**
 * Used both when the route is pushed and when the page looks itself up, so the two places have to
 * share this constant.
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
  // Copied out before the screen opens, because picking a colour in edit mode overwrites both
  // values in the shared canvas settings.
  const { currentColor, selectedColorIndex } = tools.canvasProperty;
  // Stopped before the chart is touched and started again as the last step below, so the editor's
  // loop does not run while the work table is open.
  layerManagement.disposeTicker();
  // Both images are dropped together: the screen treats the pair as the sign that a chart is
  // ready.
  rar.rarIdiImg = undefined;
  rar.displayImage = undefined;
  // A fresh object, so that changing the width or height of one size object later does not change
  // the other.
  rar.canvasSize = { ...tools.canvasProperty.canvasSize };
  // The snapshot has to be taken before the screen opens, since the palette may be switched in
  // there. Callers pass snapshotPalette false to keep the snapshot that already exists.
  if (snapshotPalette) context.read(ColorPaletteProvider).cachePalette();
  let route: Route | undefined;
  // One getter for the screen's whole life: the builder runs again on every navigator change.
  const getRoute = () => route;
  // Everything after this await waits for the route to be removed, which the screen does through
  // the host's close().
  await nav.push(
    (r) => {
      // The builder is the first place where the route object is known. Until it has run, getRoute
      // returns undefined and close() has nothing to remove.
      route = r;
      return <BeadWorkTablePage rgba={rgba} route={getRoute} />;
    },
    {
      name: BEAD_WORK_TABLE_ROUTE_NAME,
      onWillPop: () => {
        // System back is passed to the state along with the current time, and the answer here is
        // false in every case. Leaving is thus the state's decision, carried out through close().
        stateRegistry.current?.systemBack(Date.now());
        return false;
      },
    },
  );
  // Puts back the editor's drawing colour and its index as a pair, then notifies, so that the
  // editor's widgets do not keep showing the colour picked in the work table.
  tools.canvasProperty.currentColor = currentColor;
  tools.canvasProperty.selectedColorIndex = selectedColorIndex;
  tools.notifyListeners();
  // The work table's ticker is stopped before the editor's is started, so the two do not run side
  // by side.
  rar.disposeTicker();
  layerManagement.startTicker(context);
}
