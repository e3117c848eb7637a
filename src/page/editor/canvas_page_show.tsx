import { useEffect, useMemo } from 'react';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { Background } from '../../component/background';
import { SettingKeys } from '../../cache/setting_keys';
import { showActionSheet } from '../../component/action_sheet';
import { useAppContext, useNotifier, useWatch } from '../../component/app_scope';
import { Canvas } from '../../component/canvas';
import { canvasBarInsets } from '../../component/canvas_fit_layout';
import { CustomShowCaseWidget, useShowCaseWidget } from '../../component/custom_show_case_widget';
import { CanvasFitAnimation } from '../../component/canvas_fit_animation';
import { confirmCrop, editorSystemBack } from '../../component/crop_mode_logic';
import { COLOR_BUTTON_TOUR_KEY, EditorAppBar } from './editor_app_bar';
import { EditorColorButton } from '../../component/editor_color_button';
import { FramePreview } from '../../component/frame_preview_logic';
import { FramePreviewStopButton } from '../../component/frame_preview_stop_button';
import { paste } from '../../component/paste_logic';
import { DraggedColor, EditorPaletteStrip, editorStripInsets, OverlayPalette } from '../../component/editor_palette';
import { ColorButtonDrag, quickFill } from '../../component/quick_fill_logic';
import { APP_BAR_ROW_HEIGHT } from '../../component/editor_app_bar_layout';
import { EditorLayoutState, type EditorHooks } from '../../component/editor_layout_state';
import { useScreenOverlay } from '../../component/screen_overlay';
import { CropSizeLabel, EditorToolbars, NoticeStrip } from './editor_toolbar';
import { SelectionActionBar } from '../../component/selection_action_bar';
import { ToolSizeSlider } from '../../component/tool_size_slider';
import { useWindowSize } from '../../component/use_window_size';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { NavigatorState, Route } from '../../platform/navigator';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { reportUncaughtAsyncError } from '../../utils/guarded_scope';
import { cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { logSystem } from '../../utils/log_system';
import { runEncodeGif } from '../overlay_entry/panel_feature_links';
import { CanvasPageLifecycle, type CanvasPageHost } from './canvas_page_lifecycle';
import { AAAOV } from '../overlay_entry/quick_operations_panel';
import { CanvasMoreOperatorOverlayEntry } from '../overlay_entry/canvas_more_operator_overlay_entry';
import { EDITOR_ROUTE_NAME } from './editor_route';
import { pushHomePage } from '../home/my_home_page';
import { LayerManagementOverlayEntry } from '../overlay_entry/layer_management_overlay_entry';
import { ThumbImgWidget } from '../../component/thumb_img_widget';
import { UnderlayController } from '../../component/underlay_logic';
import { UnderlayView } from '../../component/underlay_view';
import { writePlacement } from '../../services/side_pictures';
import { workTableAutosaveToReopen } from '../../services/work_table_temp_data_store';
import { getStorageDirectory } from '../../cache/storage_utils';
import { ReferenceWindowHost, UnderlaySettingsWindow } from './canvas_side_windows';
import { autoLoadBackgroundImg, autoLoadReferencePicture } from './canvas_side_windows_logic';
import { OutlineWindow } from './floating_windows/outline_panel';

// The work table screen and what it loads (the sheet export screens) come when it opens.
const beadWorkTablePages = import.meta.glob<{
  pushBeadWorkTable: (context: AppContext, rgba: Uint8Array) => Promise<void>;
}>('../work_table/bead_work_table_page.tsx');

/** The bead work table on the drawing's bytes, when it is part of this build. */
async function openBeadWorkTable(context: AppContext, rgba: Uint8Array): Promise<void> {
  const load = beadWorkTablePages['../work_table/bead_work_table_page.tsx'];
  if (load) await (await load()).pushBeadWorkTable(context, rgba);
}

/**
 * Run when the editor opens a canvas: when the work table left autosave slots of this canvas
 * (the app ended while it was open), it opens again on the newest valid slot's chart, provided
 * the slot has the canvas's size and id. The work table's module is loaded only then.
 */
async function reopenWorkTableAutosave(context: AppContext): Promise<void> {
  if (!beadWorkTablePages['../work_table/bead_work_table_page.tsx']) return;
  const canvas = context.read(ToolParameterProvider).canvasProperty;
  const found = await workTableAutosaveToReopen(await getStorageDirectory(), canvas.projectId, canvas.canvasSize.width, canvas.canvasSize.height);
  if (found) await openBeadWorkTable(context, found.pixels);
}

/** The editor's page colour behind the canvas. */
export const canvasPageBackgroundColor = 0xff29292d;

/** Slides the editor in from one screen width to the left. */
function slideInFromLeft(el: HTMLDivElement | null): void {
  el?.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], { duration: 300, easing: 'ease-in-out' });
}

/**
 * Pushes the editor on the document the state objects hold. The route refuses the navigator's
 * own back action: the editor's back handler decides (twice within 2 s leaves with save).
 */
export function openEditor(context: AppContext, options: { slideFromLeft?: boolean } = {}): Promise<unknown> {
  // The transparency background of this canvas size, unless the user turned it off.
  if (!Constants.isTransparencyBg) {
    const size = context.read(ToolParameterProvider).canvasProperty.canvasSize;
    void Background.constructionBg(Math.trunc(size.width), Math.trunc(size.height), Cache.getInstance()?.getInt('GridSize') ?? 1);
  }
  return navigatorOf(context).push(
    () =>
      options.slideFromLeft ? (
        <div ref={slideInFromLeft} style={{ height: '100%' }}>
          <CanvasPageShow />
        </div>
      ) : (
        <CanvasPageShow />
      ),
    { name: EDITOR_ROUTE_NAME, onWillPop: () => false },
  );
}

/** Starts the GIF of a time-lapse recording; it reports itself and closes its own busy dialog. */
function startGifEncoding(context: AppContext): void {
  runEncodeGif(context).catch((e: unknown) => void logSystem().error('录制的GIF导出失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined }));
}

/** The editor screen: the guided-tour host around the editor page. */
export function CanvasPageShow() {
  return (
    <CustomShowCaseWidget
      onComplete={(_index, key) => {
        if (key === COLOR_BUTTON_TOUR_KEY) Cache.getInstance()?.setInt(SettingKeys.IsCanvasPageGuided, 1);
      }}
    >
      <CanvasPage />
    </CustomShowCaseWidget>
  );
}

/** The editor's own route: the newest one pushed under the editor's name (the top one as a fallback). */
function editorRouteOf(nav: NavigatorState): Route | undefined {
  return nav.routes.findLast((r) => r.options.name === EDITOR_ROUTE_NAME) ?? nav.top;
}

let historyMarkerSeq = 0;

/**
 * The browser's back button stands for the system back action: an extra history entry catches
 * each press (and is put back at once). A press while a page or dialog lies above the editor
 * goes to that one. Escape does the same as the back button.
 */
function useSystemBack(nav: NavigatorState, route: Route | undefined, onBack: () => void): void {
  useEffect(() => {
    const marker = { pimoraEditor: ++historyMarkerSeq };
    window.history.pushState(marker, '');
    const press = () => {
      if (nav.top === route) onBack();
      else nav.maybePop();
    };
    const onPop = () => {
      window.history.pushState(marker, '');
      press();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || nav.top !== route) return;
      e.preventDefault();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
      const state = window.history.state as { pimoraEditor?: number } | null;
      if (state?.pimoraEditor === marker.pimoraEditor) window.history.back();
    };
  }, [nav, route, onBack]);
}

/**
 * Writes the screen size, and the edges of the canvas area that the bars cover, into the device
 * record on every build; re-renders on a resize.
 */
function useScreenSize(context: AppContext): void {
  const size = useWindowSize();
  const device = context.read(ToolParameterProvider).deviceProperty;
  device.width = size.width;
  device.height = size.height - device.topPadding;
  device.canvasInsets = canvasBarInsets({
    layout: device.deviceType === DeviceType.phone ? 'phone' : 'tablet',
    showsSizeSlider: Constants.hideBrushSizeAdjustWidget !== true,
    paletteStrip: editorStripInsets(context, size.width, device.height + device.topPadding),
  });
}

function CanvasPage() {
  const context = useAppContext();
  const nav = navigatorOf(context);
  const tour = useShowCaseWidget();
  const editor = useMemo(() => new EditorLayoutState(context), [context]);
  const fit = useMemo(() => new CanvasFitAnimation(context), [context]);
  const preview = useMemo(() => new FramePreview(context), [context]);
  const colorDrag = useMemo(() => new ColorButtonDrag(), []);
  const underlay = useMemo(
    () =>
      new UnderlayController(context, {
        write: writePlacement,
        onFailed: (error) => void logSystem().error('保存垫图位置失败', { error, stackTrace: error instanceof Error ? error.stack : undefined }),
      }),
    [context],
  );
  useNotifier(editor);
  useNotifier(underlay);
  const tools = useWatch(ToolParameterProvider);
  const route = useMemo(() => editorRouteOf(nav), [nav]);
  const lifecycle = useMemo(() => {
    const host: CanvasPageHost = {
      context,
      // With no screen below (the page that opened it closed itself first), the home screen is shown.
      closeEditor: () => {
        if (nav.routes.length <= 1) void pushHomePage(context);
        else if (route) nav.remove(route);
        else nav.pop();
      },
      goHome: () => void pushHomePage(context),
      askSaveRecording: async () => {
        const picked = await showActionSheet(context, {
          title: S.current.Prompt,
          message: S.current.CurrentlyRecordingWouldYouLikeToSaveIt,
          actions: [{ label: S.current.Save }, { label: S.current.Cancel }],
          name: 'recording-sheet',
        });
        if (picked === 0) startGifEncoding(context);
      },
      vibrate: () => editor.vibrate(),
    };
    return new CanvasPageLifecycle(host);
  }, [context, nav, route, editor]);
  const { host: overlayHost } = useScreenOverlay(1);
  useScreenSize(context);

  useEffect(() => {
    const hooks: EditorHooks = {
      ...editor.hooks,
      initAutoSave: () => void lifecycle.autoSave.initAutoSave().catch((e: unknown) => void reportUncaughtAsyncError(e)),
      cancelAutoSave: () => lifecycle.autoSave.cancelAutoSave(),
      startShowCase: (keys) => tour.startShowCase(keys),
      canvasMoveoCenter: () => fit.canvasMoveoCenter(),
      restoreToOriginalPosition: () => fit.restoreToOriginalPosition(),
      nextFrame: () => preview.nextFrame(),
      paste: (index) => paste(context, () => editor.vibrate(), (text) => editor.showNotifications(text), index),
      moreOperatorPanel: (onClose, panelContext) => <CanvasMoreOperatorOverlayEntry onClose={onClose} context={panelContext} editor={editor} />,
      quickOperationsPanel: (onClose, panelContext) => <AAAOV onClose={onClose} context={panelContext} />,
      layerPanel: (onClose, onClosed) => <LayerManagementOverlayEntry onClose={onClose} onClosed={onClosed} />,
      openWorkTable: (rgba) => openBeadWorkTable(context, rgba),
      openBeadSheet: async (picture, title, cellSize, flag) => {
        const { ExportRarIdiDrawPage } = await import('../sheet_export/pixel_art_gen_page');
        await navigatorOf(context).push(() => <ExportRarIdiDrawPage picture={picture} title={title} cellSize={cellSize} flag={flag} />, {
          name: 'export-rar-idi-draw-page',
        });
      },
    };
    editor.hooks = hooks;
    lifecycle.open();
    // A work table that was open when the app ended comes back on its last autosave.
    reopenWorkTableAutosave(context).catch((e: unknown) => void reportUncaughtAsyncError(e));
    // The project's underlay and reference picture come back where they were left.
    autoLoadBackgroundImg(context, underlay).catch((e: unknown) => void reportUncaughtAsyncError(e));
    autoLoadReferencePicture(context).catch((e: unknown) => void reportUncaughtAsyncError(e));
    // The page hidden stands for the app going to the background.
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      lifecycle.didChangeAppLifecycleState('paused').catch((e: unknown) => void reportUncaughtAsyncError(e));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      lifecycle.dispose();
      fit.dispose();
      preview.dispose();
      editor.dispose();
      underlay.dispose();
    };
  }, [context, editor, fit, lifecycle, tour, preview, underlay]);

  const leave = useMemo(
    () => () => void lifecycle.retuenMainPage().catch((e: unknown) => void reportUncaughtAsyncError(e)),
    [lifecycle],
  );
  // In crop mode the back action cancels the crop; otherwise it is the editor's leave-twice rule.
  useSystemBack(
    nav,
    route,
    useMemo(() => () => editorSystemBack(context, editor, () => lifecycle.onBackPressed()), [context, editor, lifecycle]),
  );
  const crop = useMemo(
    () => () => void confirmCrop(context, editor).catch((e: unknown) => void reportUncaughtAsyncError(e)),
    [context, editor],
  );
  const dropColor = useMemo(
    () => (at: { x: number; y: number }) => {
      const result = quickFill(context, at);
      if (result.kind === 'refused') editor.showNotifications(result.notice);
    },
    [context, editor],
  );

  const isPhone = tools.deviceProperty.deviceType === DeviceType.phone;
  const top = tools.deviceProperty.topPadding + APP_BAR_ROW_HEIGHT;
  const toolbars = <EditorToolbars editor={editor} />;

  return (
    <div
      className="canvas-page"
      data-testid="canvas-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(canvasPageBackgroundColor) }}
    >
      <div data-slot="background-grid" hidden />
      <UnderlayView controller={underlay} top={top} />
      <Canvas
        top={top}
        onNotice={(text) => editor.showNotifications(text)}
        takesShortcuts={() => nav.top === route}
        ignoreInput={underlay.adjustMode}
        onViewGestureStart={(d) => underlay.onViewGestureStart(d)}
        onViewGestureUpdate={(d) => underlay.onViewGestureUpdate(d)}
        onViewGestureEnd={(settled) => underlay.onViewGestureEnd(settled)}
      />
      <EditorPaletteStrip />
      {!isPhone && toolbars}
      <OverlayPalette />
      <SelectionActionBar editor={editor} />
      <ThumbImgWidget top={tools.deviceProperty.topPadding} />
      <FramePreviewStopButton preview={preview} />
      <ToolSizeSlider editor={editor} />
      <NoticeStrip editor={editor} />
      <EditorAppBar editor={editor} onClose={leave} onCrop={crop} colorButton={<EditorColorButton editor={editor} drag={colorDrag} onDrop={dropColor} />} />
      <DraggedColor drag={colorDrag} />
      <OutlineWindow editor={editor} />
      <UnderlaySettingsWindow context={context} notice={(text) => editor.showNotifications(text)} underlay={underlay} />
      {isPhone && toolbars}
      <ReferenceWindowHost context={context} notice={(text) => editor.showNotifications(text)} top={tools.deviceProperty.topPadding} />
      <CropSizeLabel />
      {overlayHost}
    </div>
  );
}
