/*
 * Draws the project browser, a grid of the open folder under a title and a row of actions, and
 * holds the actions those controls start. Asynchronous work begun in the action row runs through
 * one wrapper that reports failures, and many actions first ask the sync guard whether they may go
 * on. The folder path, the select mode and the selection live in the library provider, so
 * functions outside the component reach them through the app context. Mounting opens the library
 * database and schedules the tour and the bead-mode prompt; unmounting cancels the prompts and
 * ends the sync subscription.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { showNoticeDialog } from '../../component/action_sheet';
import { useAppContext, useWatch } from '../../component/app_scope';
import { CustomShowcase, useShowCaseWidget } from '../../component/custom_show_case_widget';
import { PixelImageList } from '../../component/pixel_image_list';
import { useScreenOverlay } from '../../component/screen_overlay';
import { inputStrDialog, showInputDeleteStrEnableDeleteOptDialog } from '../../dialog/input_dialogs';
import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { PixelImageDataProvider } from '../../provider/pixel_image_data_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { AppTheme, cssColor } from '../../themes/app_theme';
import { DeviceType } from '../../tools/tool_property/device_property';
import { CREATE_FOLDER_PLACEHOLDER, CREATE_FOLDER_TITLE, createFolder, goUpOneLevel } from '../../services/folder_operations';
import {
  applyBeadModeChoice,
  BEAD_MODE_PROMPT_TEXT,
  markHomePageGuided,
  OPEN_BEAD_AND_SIMPLE_MODE,
  OPEN_BEAD_MODE,
  scheduleHomePrompts,
  shouldOfferBeadModePrompt,
  type BeadModeChoice,
} from '../../services/home_prompts';
import { showLoadDialog } from '../../dialog/load_dialog';
import { PullToRefresh } from '../../component/pull_to_refresh';
import { isSyncInProgress, onSyncInProgressChanged, runLibrarySync, syncGuardBlocks } from '../../services/library_sync';
import { logSystem } from '../../utils/log_system';
import { reportOperationFailure, runOperation } from '../../utils/operation_failure';
import { toast } from '../../utils/notice_host';
import { openKvpProject as loadKvpProject } from '../../services/open_kvp_project';
import { IMPORT_TOO_LARGE_SUFFIX, importPictureAsDrawing } from '../../services/picture_import';
import {
  countSelectedBeads,
  DELETE_SELECTED_TEXT,
  DELETE_SELECTED_TITLE,
  deleteSelectedProjects,
  EMPTY_DRAWING_NOTICE,
  NOT_BEAD_COLORS_NOTICE,
  NOTHING_SELECTED_NOTICE,
  placeSelectedProjects,
  switchSelectMode,
} from '../../services/project_operations';
import { pngToRgba } from '../../services/thumbnail_image';
import { deleteOldTimelineCopies } from '../../services/timeline_cleanup';
import { openEditorScreen } from '../editor/editor_route';
import { pushFilePickerByFolderPage } from './file_picker_by_folder_page';
import { CreateCanvasPage, CREATE_CANVAS_ROUTE_NAME } from '../new_canvas/new_canvas_page';

/** The tour steps of the home screen: the RarIdi entry first, the "+" entry last. */
export const firstShowcaseWidget = 'firstShowcaseWidget';
/**
 * The home page compares each completed step with this key and marks the tour as seen on a match,
 * so it has to stay the key of the step that really comes last.
 */
export const lastShowcaseWidget = 'lastShowcaseWidget';
export const fileShowcaseKey = 'fileShowcaseKey';
export const imageShowcaseKey = 'imageShowcaseKey';
export const beadStockShowcaseKey = 'beadStockShowcaseKey';

/** The tour of the home screen in its order; the Image entry exists on tablets only. */
export function homeTourKeys(isPhone: boolean): string[] {
  // The order follows the entries along the action row. A tablet gets all five keys, a phone the
  // four without the Image step.
  const keys = [firstShowcaseWidget, fileShowcaseKey, imageShowcaseKey, beadStockShowcaseKey, lastShowcaseWidget];
  // A step without a control on screen could not be shown nor passed.
  return isPhone ? keys.filter((k) => k !== imageShowcaseKey) : keys;
}

// ---- screens of other parts of the app that this build may not hold yet ----

type AnyPage = ComponentType<Record<string, unknown>>;
/**
 * Vite expands these patterns at build time, so they must be literal strings. A pattern that
 * matches nothing adds no entry instead of breaking the build, and each entry is a function that
 * loads its module only when called.
 */
const optionalPages = import.meta.glob<Record<string, AnyPage>>([
  '/src/**/settings_page.tsx',
  '/src/**/advanced_settings_page.tsx',
  '../bead_sampling/bead_page_show.tsx',
  '/src/**/bead_number_manage_page.tsx',
  '/src/**/bean_statistics_page.tsx',
]);

/** Pushes the page `exportName` of the first module named `file`; false when this build has none. */
async function pushOptionalPage(context: AppContext, file: string, exportName: string, props: Record<string, unknown> = {}): Promise<boolean> {
  // The leading slash makes the whole file name match. Without it, "settings_page.tsx" would also
  // fit a path ending in "advanced_settings_page.tsx", and the wrong page could open.
  const key = Object.keys(optionalPages).find((k) => k.endsWith('/' + file));
  const load = key ? optionalPages[key] : undefined;
  // A page that is absent counts as a normal outcome: it leaves a debug line and answers false, so
  // no operation failure is reported to the user.
  if (!load) {
    platform().system.debugPrint(`${exportName} is not part of this build`);
    return false;
  }
  // The page is taken by its export name, not as the default export. A module that fails to load
  // rejects here, and the rejection travels to the caller.
  const Page = (await load())[exportName];
  if (!Page) return false;
  // The push settles when the page is left, so true reaches the caller only after the user has
  // come back.
  await navigatorOf(context).push(() => <Page {...props} />, { name: exportName });
  return true;
}


// ---- actions of the screen (also reached from its cards) ----

/** Opens a project file as a new, unsaved document and the editor on it; without a path the user picks it. */
export async function openKvpProject(context: AppContext, path?: string): Promise<void> {
  if (syncGuardBlocks(context)) return;
  // The loader is imported under another name because this function has the same one; calling
  // openKvpProject here would recurse. A false answer from the loader leaves the user on the
  // project browser.
  if (await loadKvpProject(context, path)) await openEditorScreen(context, { slideFromLeft: true });
}

/** The system back action of the home page: inside a folder it goes up one level instead of leaving. */
export function homeRouteWillPop(context: AppContext): boolean {
  const library = context.read(PixelImageDataProvider);
  // True lets the back action leave the page. Both paths must be empty for that; an entry in
  // either one counts as being inside a folder.
  if (library.folderIdPath.length === 0 && library.folderNamePath.length === 0) return true;
  // Going up is started but not awaited, so the answer false, which keeps the page open, is given
  // at once.
  void goUpOneLevel(context, { showLoading: false });
  return false;
}

/** Long press on "+": asks for a name and creates the folder in the open folder. */
async function createFolderFromDialog(context: AppContext): Promise<void> {
  // The guard is asked before the dialog, so nobody types a name for a folder that cannot be
  // created at that moment.
  if (syncGuardBlocks(context)) return;
  const name = await inputStrDialog(context, CREATE_FOLDER_TITLE, CREATE_FOLDER_PLACEHOLDER);
  if (name === undefined || name === '') return;
  await createFolder(context, name);
}

/**
 * An empty selection ends with a notice before the confirmation is shown. The selected ids are not
 * handed on: deleteSelectedProjects gets only the context.
 */
async function deleteSelection(context: AppContext): Promise<void> {
  if (context.read(PixelImageDataProvider).selectedIds.length === 0) {
    toast(context, NOTHING_SELECTED_NOTICE);
    return;
  }
  if (!(await showInputDeleteStrEnableDeleteOptDialog(context, DELETE_SELECTED_TITLE, DELETE_SELECTED_TEXT))) return;
  await deleteSelectedProjects(context);
}

/**
 * The service does the counting and the checks; this function only turns its four outcomes into a
 * toast, a dialog or the statistics page. Only the 'counts' outcome carries numbers.
 */
async function countSelection(context: AppContext): Promise<void> {
  const result = await countSelectedBeads(context);
  switch (result.kind) {
    case 'nothing-selected':
      toast(context, NOTHING_SELECTED_NOTICE);
      return;
    case 'refused':
      platform().system.debugPrint(NOT_BEAD_COLORS_NOTICE);
      await showNoticeDialog(context, '提示', NOT_BEAD_COLORS_NOTICE, '关闭');
      return;
    case 'empty':
      await showNoticeDialog(context, '提示', EMPTY_DRAWING_NOTICE, '关闭');
      return;
    case 'counts':
      await pushOptionalPage(context, 'bean_statistics_page.tsx', 'BeanStatisticsPage', { counts: result.counts });
  }
}

/** A picked picture file as RGBA: PNG exactly; other formats through the browser's decoder. */
async function decodePicture(file: File): Promise<RasterImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The content decides, not the file name or its type, so a PNG renamed to .jpg still takes the
  // exact path. A file of eight bytes or fewer has no room for more than the PNG signature and
  // goes to the browser's decoder.
  const isPng = bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  // A canvas keeps colours premultiplied by alpha, so half-transparent pixels can come back from
  // it slightly changed. PNG files are kept off that route.
  if (isPng) return pngToRgba(bytes);
  // Both options ask the decoder to leave the colour values alone. Data it cannot decode rejects
  // here and ends in the catch of openImageFromGallery.
  const bitmap = await createImageBitmap(new Blob([bytes]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // This is a byte view on the same memory, not a copy, with four bytes for each pixel: a 2 by 3
  // picture gives 24 bytes.
  return { width: bitmap.width, height: bitmap.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

/** Lets the user pick one picture from the device; undefined when nothing was picked. */
function pickPicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    // Without this listener a dismissed picker would leave the promise pending and the caller
    // waiting.
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    // Browsers open a file picker only for a recent user gesture, so no slow await may come
    // between the tap and this call.
    input.click();
  });
}

/**
 * The mounted check is passed as a function, not as a value, because it has to be asked again
 * after each long wait.
 */
async function openImageFromGallery(context: AppContext, isMounted: () => boolean): Promise<void> {
  if (syncGuardBlocks(context)) return;
  const file = await pickPicture();
  if (!file || !isMounted()) return;
  let picture: RasterImage;
  // Only reading and decoding are caught here. A failure in the import or in the editor goes on to
  // the caller, where the action wrapper reports it.
  try {
    picture = await decodePicture(file);
  } catch (e) {
    // The import is abandoned; the editor does not open.
    void logSystem().error('导入图片失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
    toast(context, '文件读取失败');
    return;
  }
  // The page may have gone while the picture was being decoded; the import and the editor must not
  // start then.
  if (!isMounted()) return;
  if (importPictureAsDrawing(context, picture) === 'imported') {
    await openEditorScreen(context);
    return;
  }
  // Every answer other than 'imported' comes here: the size notice is shown, then the bead page
  // opens if the build has it.
  toast(context, S.current.AbnormalImageSize + IMPORT_TOO_LARGE_SUFFIX);
  await pushOptionalPage(context, 'bead_page_show.tsx', 'BeadPageShow');
}

// ---- the bead-mode prompt ----

function BeadModePrompt({ route, context }: { route: Route; context: AppContext }) {
  // All three buttons, Cancel included, store their choice through this function before the prompt
  // is removed. Closing the prompt by its barrier does not come through here.
  const choose = (choice: BeadModeChoice) => {
    applyBeadModeChoice(choice);
    navigatorOf(context).remove(route, choice);
  };
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="bead-mode-prompt">
        <div className="alert-title">{S.current.Prompt}</div>
        <div className="alert-content">{BEAD_MODE_PROMPT_TEXT}</div>
        <div className="alert-actions vertical">
          <button type="button" onClick={() => choose('cancel')}>
            {S.current.Cancel}
          </button>
          <button type="button" onClick={() => choose('bead')}>
            {OPEN_BEAD_MODE}
          </button>
          <button type="button" onClick={() => choose('bead-and-simple')}>
            {OPEN_BEAD_AND_SIMPLE_MODE}
          </button>
        </div>
      </div>
    </div>
  );
}

function offerBeadMode(context: AppContext): void {
  // The question is asked when the scheduled prompt comes due, not when it is scheduled, so
  // changes made in the meantime count.
  if (!shouldOfferBeadModePrompt()) return;
  // The page receives its own route so that a button can remove exactly this prompt. The answer of
  // the push is not needed, as the prompt applies the choice itself.
  void navigatorOf(context).push((route) => <BeadModePrompt route={route} context={context} />, {
    modal: true,
    barrierDismissible: true,
    name: 'bead-mode-prompt',
  });
}

// ---- the screen ----

function Entry({
  label,
  onTap,
  onLongPress,
  testId,
  touchTarget = false,
}: {
  label: ReactNode;
  onTap: () => void;
  /**
   * Without this handler no hold timer is started and the browser's own context menu stays
   * available.
   */
  onLongPress?: () => void;
  testId?: string;
  /** A small entry: on touch screens it takes taps from an area around it (see `.touch-target`). */
  touchTarget?: boolean;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a long press has run until the next press or the click that follows it.
  // It is a ref because the handlers must see the change at once and nothing drawn depends on it.
  const long = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <button
      type="button"
      className={touchTarget ? 'home-entry touch-target' : 'home-entry'}
      data-testid={testId}
      onPointerDown={() => {
        // A finger that slides off after a long press may produce no click, so the flag is reset
        // on each press; otherwise it would swallow the next real tap.
        long.current = false;
        if (!onLongPress) return;
        clear();
        // A press released after 300 ms cancels the timer, and its click runs onTap. A press held
        // for 600 ms runs onLongPress at 500 ms, and the click on release is then dropped.
        timer.current = setTimeout(() => {
          long.current = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        // A touch browser also reports a held finger as a context menu: the long press ran already.
        if (long.current) return;
        // A right click gets here with the timer still running. Stopping it keeps the same press
        // from running the long-press action twice.
        clear();
        long.current = true;
        onLongPress();
      }}
      onClick={() => {
        if (long.current) {
          long.current = false;
          return;
        }
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/** The project browser: title and action row over the grid of the open folder. */
export function DrawPage() {
  const context = useAppContext();
  const library = useWatch(PixelImageDataProvider);
  const theme = useWatch(ThemeProvider);
  const { startShowCase, afterTour } = useShowCaseWidget();
  const { host: overlayHost } = useScreenOverlay(1);
  // The first value is read from the sync service, so a sync that began before this screen opened
  // shows its bar at once.
  const [syncing, setSyncing] = useState(isSyncInProgress());
  const [syncProgress, setSyncProgress] = useState(0);
  // A ref lets callbacks that finish late see the present state instead of the one from the render
  // that created them.
  const mounted = useRef(true);
  const isMounted = () => mounted.current;
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on the same refs.
    // Without this line the flag would stay false after that cleanup.
    mounted.current = true;
    const off = onSyncInProgressChanged(() => setSyncing(isSyncInProgress()));
    void library.initDatabase(context);
    // The tour keys are replaced by undefined once the home page has been guided. The returned
    // function is kept so that leaving the screen can cancel prompts still waiting.
    const cancelPrompts = scheduleHomePrompts(
      platform().timers,
      { startShowCase, afterTour },
      Constants.isHomePageGuided ? undefined : homeTourKeys(isPhone),
      () => offerBeadMode(context),
    );
    void deleteOldTimelineCopies();
    return () => {
      mounted.current = false;
      off();
      cancelPrompts();
    };
    // Start-up runs once per screen: the app context, the library, the tour and the device type
    // (recorded at boot) stay the same while it is open.
  }, [afterTour, context, isPhone, library, startShowCase]);

  // Builds an event handler around an action. Starting from a resolved promise turns a synchronous
  // throw into a rejection as well, so both kinds of failure reach the same report, headed by the
  // given text.
  const act = (what: string, action: () => Promise<unknown> | void) => () => {
    Promise.resolve()
      .then(action)
      .catch((e: unknown) => reportOperationFailure(context, what, e));
  };

  const syncServices = () =>
    runLibrarySync(
      context,
      (p) => {
        // Progress can still be reported after the screen is gone; such reports are dropped.
        if (!mounted.current) return;
        setSyncProgress(p);
        setSyncing(isSyncInProgress());
      },
      { showBusy: (text, job) => void showLoadDialog(context, text, job) },
    );

  // Closing a step at any point marks the tour as seen, the same mark that completing the last
  // step sets.
  const com = markHomePageGuided;
  const step = (key: string, description: string, child: ReactNode, flags: { isFirst?: boolean; isLast?: boolean } = {}) => (
    <CustomShowcase showcaseKey={key} description={description} onClose={com} {...flags}>
      {child}
    </CustomShowcase>
  );

  const select = library.isMultiSelect;
  // The row is built once and placed by device: inside the title row on tablets, on a line of its
  // own below it on phones. Select mode takes away the entries that are tour steps and adds place,
  // delete and count.
  const createWidget = (
    <div className="home-actions" style={{ height: isPhone ? 30 : undefined }}>
      {isPhone && <span style={{ width: 30, flex: 'none' }} />}
      <Entry label="我的" testId="entry-mine" onTap={act('打开设置失败', () => pushOptionalPage(context, 'settings_page.tsx', 'SettingsPage'))} />
      {!select &&
        step(
          firstShowcaseWidget,
          '点击可以分割像素图',
          <Entry
            label={S.current.HamaBeads}
            testId="entry-raridi"
            onTap={act('打开拼豆页面失败', () => {
              // The promise has to be returned, or the wrapper could not see a page that fails to
              // load. A blocked tap returns undefined, which counts as success.
              if (!syncGuardBlocks(context)) return pushOptionalPage(context, 'bead_page_show.tsx', 'BeadPageShow');
            })}
          />,
          { isFirst: true },
        )}
      {!select &&
        step(
          fileShowcaseKey,
          '点击打开Pimora的项目文件(后缀为".kvp")',
          <Entry label={S.current.File} testId="entry-file" onTap={act('打开项目文件失败', () => openKvpProject(context))} />,
        )}
      {!select &&
        !isPhone &&
        step(
          imageShowcaseKey,
          '点击导入PNG格式图片(像素画*1大小导出的)，目前限制大小为512*512像素。',
          <Entry label={S.current.Image} testId="entry-image" onTap={act('导入图片失败', () => openImageFromGallery(context, isMounted))} />,
        )}
      {!select &&
        step(
          beadStockShowcaseKey,
          '管理当前豆子数量',
          <Entry
            label="豆仓"
            testId="entry-bead-stock"
            onTap={act('打开豆仓失败', () => {
              if (!syncGuardBlocks(context)) return pushOptionalPage(context, 'bead_number_manage_page.tsx', 'BeadNumberManagePage');
            })}
          />,
        )}
      <Entry label={select ? '取消' : '选择'} testId="entry-select" onTap={() => switchSelectMode(library)} />
      {select && (
        <>
          <Entry label="放置" testId="entry-place" onTap={act('放置失败', () => placeSelectedProjects(context))} />
          <Entry label="删除" testId="entry-delete" onTap={act('删除多个项目失败', () => deleteSelection(context))} />
          <Entry label="统计" testId="entry-count" onTap={act('统计失败', () => countSelection(context))} />
        </>
      )}
      <span style={{ width: 20, flex: 'none' }} />
      {isPhone ? <span style={{ flex: 1 }} /> : <span style={{ width: 20, flex: 'none' }} />}
      {!select &&
        step(
          lastShowcaseWidget,
          '点击新建画布',
          <Entry
            label={<span className="home-add">+</span>}
            testId="entry-add"
            touchTarget
            onTap={act('打开新建画布失败', () => {
              // The push is not returned, so the wrapper does not wait for the new-canvas page to
              // close.
              if (!syncGuardBlocks(context)) void navigatorOf(context).push(() => <CreateCanvasPage />, { name: CREATE_CANVAS_ROUTE_NAME });
            })}
            onLongPress={act('创建文件夹失败', () => createFolderFromDialog(context))}
          />,
          { isLast: true },
        )}
      <span style={{ width: 10, flex: 'none' }} />
    </div>
  );

  const inFolder = library.folderNamePath.length > 0;
  // Inside a folder the title shows the innermost name and goes up on a tap: a path of A then B
  // shows B and leads to A. At the top level a tap does nothing, and a long press opens the
  // advanced settings.
  const title = inFolder ? (
    <button type="button" className="home-title folder" data-testid="home-title" onClick={act('返回上一级失败', () => goUpOneLevel(context, { showLoading: true }))}>
      <span aria-hidden="true">←</span>
      <span style={{ width: 8, display: 'inline-block' }} />
      <span className="one-line">{library.folderNamePath.at(-1)}</span>
    </button>
  ) : (
    <Entry
      label={<span className="home-title-text">{S.current.Canvas}</span>}
      testId="home-title"
      onTap={() => undefined}
      onLongPress={act('打开高级设置失败', () => {
        if (!syncGuardBlocks(context)) return pushOptionalPage(context, 'advanced_settings_page.tsx', 'AdvancedSettingsPage');
      })}
    />
  );

  const headerColor = dark ? AppTheme.darkTheme.primaryColorDark : AppTheme.lightTheme.primaryColorLight;
  // The header is 95 px high on phones, where it holds two rows, and 70 px on tablets, with the
  // safe area at the top added to both.
  return (
    <div className="draw-page" data-testid="draw-page" data-in-folder={String(inFolder)} data-select-mode={String(select)}>
      <header
        className={isPhone ? 'home-header phone' : 'home-header tablet'}
        style={{ background: cssColor(headerColor), height: `calc(env(safe-area-inset-top, 0px) + ${isPhone ? 95 : 70}px)` }}
      >
        <div className="home-title-row">
          <span style={{ width: isPhone ? 30 : 50, flex: 'none' }} />
          {title}
          {!isPhone && <span style={{ flex: 1 }} />}
          {!isPhone && createWidget}
        </div>
        {isPhone && createWidget}
      </header>
      <div className="home-grid-area">
        <PullToRefresh onRefresh={syncServices}>
          <PixelImageList
            onOpenFile={(path) => void runOperation(context, '打开项目文件失败', () => openKvpProject(context, path))}
            routes={{ openEditor: () => openEditorScreen(context), pickFileInFolder: (folder) => pushFilePickerByFolderPage(context, folder) }}
          />
        </PullToRefresh>
        {syncing && (
          <div className="sync-progress" data-testid="sync-progress">
            <div className="sync-progress-fill" style={{ width: `${Math.max(0, Math.min(1, syncProgress)) * 100}%` }} />
          </div>
        )}
      </div>
      {overlayHost}
    </div>
  );
}

