/*
 * Draws the project and folder cards of the library grid and turns presses on them into library
 * operations. Pointer events go through one press hook that yields a tap or a long press; a long
 * press builds a list of labelled actions, shows it as an action sheet and runs the entry whose
 * index comes back. The work on stored data is done by imported services, while a card keeps its
 * shown name and, for a project, its decoded thumbnail. Since a grid reload can drop a project
 * card during an await, that card checks it is still mounted before it opens the editor or changes
 * the library.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../l10n/l10n';
import type { RasterImage } from '../model/display_image';
import type { Size } from '../model/geometry';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { PixelImageDataProvider, RECYCLE_BIN_ID } from '../provider/pixel_image_data_provider';
import { showInputDeleteStrEnableDeleteOptDialog, inputStrDialog } from '../dialog/input_dialogs';
import { showLoadDialog } from '../dialog/load_dialog';
import { pressStopsScroll, watchScrollMotion } from './scroll_motion';
import {
  CLEAR_BIN_TEXT,
  CLEAR_BIN_TITLE,
  clearRecycleBin,
  DEFAULT_PICKER_COLOR,
  deleteDir,
  DELETE_FOLDER_TEXT,
  DELETE_FOLDER_TITLE,
  dissolutionDir,
  isFolderPinned,
  openDir,
  setFolderColor,
  toggleFolderPin,
} from '../services/folder_operations';
import { syncGuardBlocks } from '../services/library_sync';
import { logSystem } from '../utils/log_system';
import { reportOperationFailure } from '../utils/operation_failure';
import { toast } from '../utils/notice_host';
import { FILE_TOO_LARGE_NOTICE } from '../services/open_kvp_project';
import {
  completelyDeleteProject,
  copyProject,
  isProjectInRecycleBin,
  moveProjectToRecycleBin,
  openEditPage,
  recoverProject,
  shareProjectFile,
} from '../services/project_operations';
import { getStorageDirectory } from '../cache/storage_utils';
import { TIMELINE_FOLDER } from '../services/timeline_cleanup';
import { cardThumbnailBox, decodeImageSync, loadUiImageFromFile, retRatio, retSize, thumbnailPathOf } from '../services/thumbnail_image';
import { showActionSheet, showNoticeDialog } from './action_sheet';
import { useAppContext, useWatch } from './app_scope';
import { ImagePainter } from './image_painter';
import { showPopup } from './screen_overlay';
import { UpdateStrOverlayEntry } from './update_str_overlay_entry';

export const TIMELINE_ENTRY = '加载临时保存文件[仅在丢失进度的情况下使用]';
export const RESTART_NEEDED_TEXT = '请重启软件';
export const COMPLETELY_DELETE_TITLE = '彻底删除文件';
export const COMPLETELY_DELETE_TEXT = '如需彻底删除文件，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮';
export const SHARE_NAME_TITLE = '项目名称';
export const SHARE_NAME_PLACEHOLDER = '请输入项目名称';
const LONG_PRESS_MS = 500;


/** Runs an action of a card; a failure is logged (the library reload reports its own). */
function run(what: string, action: () => Promise<unknown>): void {
  // Catches rejections only, so an action has to report failure through its promise; a throw
  // before the promise exists would escape.
  action().catch((e: unknown) => reportOperationFailure(undefined, what, e));
}

/**
 * Tap and long press on one element: a press held 500 ms (or the context menu) is a long press,
 * once per press, and the tap that would follow it is swallowed. A press is its element's own:
 * an element with a press inside another one (the card's name area) does not start the outer one.
 */
function usePress(onTap: () => void, onLongPress: () => void, disabled = false) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the long press has run, and read by the click handler to swallow the tap that the
  // release would otherwise cause.
  const fired = useRef(false);
  // The press stopped the library's fling: it is the list's, neither a tap nor a long press.
  const stoppedScroll = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Cancels only the waiting long press. The click that follows a short press still arrives, so
  // releasing early ends as a tap.
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The cleanup drops a waiting timer on unmount, so a long press cannot open a menu for a card
  // that is gone.
  useEffect(() => {
    watchScrollMotion();
    return clear;
  }, []);
  // The early return stands after the hooks, because React needs the same hooks in the same order
  // at every render, whether disabled or not.
  if (disabled) return {};
  return {
    // Stopping propagation keeps a press on the name area from also arming the timer of the card
    // around it.
    onPointerDown: (e: React.PointerEvent) => {
      e.stopPropagation();
      // Reset at each press, since a context menu may set the flag without any click coming after
      // it to clear it.
      fired.current = false;
      stoppedScroll.current = e.pointerType !== 'mouse' && pressStopsScroll(e.target, e.timeStamp);
      // Other buttons arm no timer: a right click reaches its menu through `onContextMenu`
      // instead.
      if (e.button !== 0 || stoppedScroll.current) return;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // More than 10 px of drift from the press point means a drag. A move of (6, 8) is exactly 10
      // and still counts as holding; (7, 8) is about 10.6 and cancels.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      // A touch browser also reports a held finger as a context menu: the menu is open already.
      if (fired.current || stoppedScroll.current) return;
      // On a right click or an early context menu the timer may still be waiting; without this the
      // long press would run a second time.
      clear();
      fired.current = true;
      onLongPress();
    },
    onClick: (e: React.MouseEvent) => {
      e.stopPropagation();
      // Both flags are used up by this one click, so the next tap is handled normally.
      if (fired.current || stoppedScroll.current) {
        fired.current = false;
        stoppedScroll.current = false;
        return;
      }
      onTap();
    },
  };
}

/** True once the element has come near the visible part of the grid (cells are built on demand). */
function useInView<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    // `seen` never goes back to false, so a card scrolled away keeps its picture. The effect's
    // cleanup has already disconnected the observer by then.
    if (seen) return;
    const el = ref.current;
    // Without an observer the card counts as visible at once; otherwise its thumbnail would never
    // load.
    if (!el || typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    // The margin makes the observer report a card up to 200 px before it enters, which gives the
    // thumbnail a head start.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    }, { rootMargin: '200px' });
    io.observe(el);
    return () => io.disconnect();
  }, [seen]);
  return [ref, seen];
}

/**
 * Answers through a function so that async code reads the value after its await, not the one
 * captured when it began.
 */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** The rename popup of a library item, kept in the first overlay slot. */
function openRenamePopup(id: number, name: string, onChanged: (name: string) => void): void {
  // Both card types pass their `setName` as `onChanged`, so a new name appears on the card without
  // a reload of the grid.
  showPopup(1, (close) => <UpdateStrOverlayEntry onClose={close} onChanged={onChanged} isLibraryItem id={id} initialText={name} />);
}

// ---- the project card ----

/** The screens a project card opens; the screen that shows the grid hands them in. */
export interface ProjectCardRoutes {
  /** Opens the editor on the document just loaded. */
  openEditor: () => Promise<unknown>;
  /** Lets the user pick one file of `folderPath`; answers its path, or undefined. */
  pickFileInFolder: (folderPath: string) => Promise<string | undefined>;
}

export interface CanvasItemProps {
  id: number;
  name: string;
  /**
   * Also tells how `thumbnailBytes` is to be read: a 64 x 64 canvas in raw RGBA takes 64 × 64 × 4
   * = 16384 bytes.
   */
  canvasSize: Size;
  /** Raw RGBA of the composite from the project row; empty when the thumbnail is a file. */
  thumbnailBytes: Uint8Array;
  isSelectMode: boolean;
  /**
   * Has no effect on the card unless `isSelectMode` is true.
   */
  isSelected: boolean;
  /** Opens a project file as a new document (the browser's `openKvpProject`). */
  onOpenFile: (path: string) => void;
  routes: ProjectCardRoutes;
  /** The card width w of the grid. */
  width: number;
}

/** The card of one project: thumbnail, name and size; tap opens, tap on the name renames, long press shows the menu. */
export function CanvasItem(props: CanvasItemProps) {
  const { id, canvasSize, thumbnailBytes, isSelectMode, isSelected, onOpenFile, routes, width: w } = props;
  const context = useAppContext();
  const library = useWatch(PixelImageDataProvider);
  const isMounted = useMounted();
  // A local copy, so a rename shows immediately; the effect below takes over the library's name
  // whenever the prop changes.
  const [name, setName] = useState(props.name);
  const [image, setImage] = useState<RasterImage | undefined>(undefined);
  const [isRemoving, setIsRemoving] = useState(false);
  // The ref blocks a second removal at once, even from a closure of an earlier render; the state
  // beside it drives the styling and switches the presses off.
  const removing = useRef(false);
  const [cellRef, inView] = useInView<HTMLDivElement>();

  useEffect(() => setName(props.name), [props.name]);

  // At every rebuild of the grid: the row's bytes again, or the thumbnail file read anew.
  const version = library.changeVersion;
  // `version` is not read in the body but must stay a dependency: a rewritten thumbnail file keeps
  // its id, so nothing else would tell the effect to load it again.
  useEffect(() => {
    if (!inView) return;
    if (thumbnailBytes.length > 0) {
      setImage(decodeImageSync(thumbnailBytes, canvasSize.width, canvasSize.height));
      return;
    }
    // Cleared by the cleanup, so a slow read for an older version or id cannot overwrite the
    // picture of a newer one.
    let alive = true;
    void (async () => {
      try {
        const picture = await loadUiImageFromFile(await thumbnailPathOf(id));
        if (alive) setImage(picture);
      } catch (e) {
        // Drops the previous picture, so a failed read does not leave an outdated thumbnail on the
        // card.
        if (alive) setImage(undefined);
        void logSystem().error('读取缩略图失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
      }
    })();
    return () => {
      alive = false;
    };
  }, [inView, version, id, thumbnailBytes, canvasSize.width, canvasSize.height]);

  // Built from the local name, so opening right after a rename passes the new name on.
  const card = { id, name, canvasSize };

  const edit = async () => {
    const result = await openEditPage(context, card, isMounted);
    if (result === 'restart-needed') await showNoticeDialog(context, '提示', RESTART_NEEDED_TEXT, '确认');
    else if (result === 'too-large') toast(context, FILE_TOO_LARGE_NOTICE);
    else if (result === 'loaded' && isMounted()) await routes.openEditor();
  };

  const open = async () => {
    // The bin is asked at tap time, and a tap on a project in it does nothing. The menu's edit
    // entry calls `edit` directly, since it is only offered outside the bin.
    if (await isProjectInRecycleBin(id)) return;
    await edit();
  };

  const removeFromGridWithAnimation = async () => {
    if (removing.current || !isMounted()) return;
    removing.current = true;
    setIsRemoving(true);
    // Keeps the card in the grid for 190 ms with the `removing` class before the library drops it.
    await new Promise<void>((resolve) => platform().timers.setTimeout(resolve, 190));
    // A reload during the wait may already have taken the card away; then there is nothing left to
    // remove.
    if (isMounted()) library.removeById(id);
  };

  const share = async () => {
    const result = await shareProjectFile(id, canvasSize, name, {
      askName: () => inputStrDialog(context, SHARE_NAME_TITLE, SHARE_NAME_PLACEHOLDER),
      whileCopying: (copy) => void showLoadDialog(context, S.current.Download + '...', copy),
      isMounted,
    });
    // Any result kind not listed below ends without a message.
    if (!isMounted()) return;
    if (result.kind === 'failed') toast(context, result.message, { isCanCopy: true });
    else if (result.kind === 'saved') toast(context, S.current.ProjectSavedSuccessfully);
    else if (result.kind === 'cancelled') toast(context, S.current.CancelDownload);
  };

  const copy = async () => {
    const job = copyProject(context, id);
    // The copy runs once and is awaited twice. The dialog gets a version that cannot reject, while
    // `await job` below passes a failure on to the menu's error report.
    void showLoadDialog(context, S.current.CopyProject + '...', job.catch(() => undefined));
    const result = await job;
    if (result.kind === 'copied') toast(context, S.current.CopySuccessfully);
    else if (result.kind === 'failed') toast(context, result.message, { isCanCopy: true });
  };

  const moveToBin = async () => {
    const answer = await showActionSheet(context, {
      title: S.current.Prompt,
      message: S.current.AreYouSureYouWantToDeleteTheCurrentProject,
      actions: [{ label: S.current.Delete, destructive: true }, { label: S.current.Cancel }],
      name: 'delete-project-sheet',
    });
    // Index 0 is the delete entry; cancelling or closing the sheet gives another answer and
    // changes nothing.
    if (answer !== 0) return;
    // The move comes before the animation, so if it fails the card stays in the grid.
    await moveProjectToRecycleBin(id);
    await removeFromGridWithAnimation();
  };

  const loadTimelineCopy = async () => {
    // Each project has its own subfolder named by its id, for example
    // `<storage>/<TIMELINE_FOLDER>/12` for project 12.
    const folder = join(await getStorageDirectory(), TIMELINE_FOLDER, String(id));
    const path = await routes.pickFileInFolder(folder);
    if (path === undefined) return;
    platform().system.debugPrint('选择的文件路径：' + path);
    onOpenFile(path);
  };

  const showMoreOpr = async () => {
    if (syncGuardBlocks(context)) return;
    const inBin = await isProjectInRecycleBin(id);
    // Each entry is label, action and an optional destructive mark. The temporary-save entry comes
    // first both inside and outside the bin.
    const entries: [string, () => Promise<unknown> | void, boolean?][] = [[TIMELINE_ENTRY, loadTimelineCopy]];
    if (!inBin) {
      entries.push(
        [S.current.Edit, edit],
        [S.current.Rename, () => openRenamePopup(id, name, setName)],
        [S.current.ShareProjectFile, share],
        [S.current.CopyProject, copy],
        [S.current.Delete, moveToBin, true],
      );
    } else {
      entries.push(
        [
          '恢复',
          async () => {
            await recoverProject(id);
            // Reloads the library from its database, because recovering changes where the project
            // belongs and not just this card.
            if (isMounted()) await library.initDatabase(context);
          },
        ],
        [
          '彻底删除',
          async () => {
            // The typed confirmation has to come before the deletion; any falsy answer leaves the
            // project as it is.
            if (!(await showInputDeleteStrEnableDeleteOptDialog(context, COMPLETELY_DELETE_TITLE, COMPLETELY_DELETE_TEXT))) return;
            await completelyDeleteProject(context, id);
            if (isMounted()) await library.initDatabase(context);
          },
          true,
        ],
      );
    }
    const picked = await showActionSheet(context, {
      actions: entries.map(([label, , destructive]) => ({ label, destructive })),
      name: 'project-menu',
    });
    if (picked === undefined) return;
    // The sheet answers an index into `entries`, so its actions must be mapped from the same array
    // without filtering or sorting.
    const [label, action] = entries[picked];
    // `Promise.resolve` covers actions that return nothing, such as rename. A synchronous throw
    // passes this catch and is reported by `run` instead.
    await Promise.resolve(action()).catch((e: unknown) => reportOperationFailure(context, label, e));
  };

  const cardPress = usePress(
    () => run('打开项目失败', open),
    () => run('项目菜单失败', showMoreOpr),
    isRemoving,
  );
  const namePress = usePress(
    () => openRenamePopup(id, name, setName),
    () => run('项目菜单失败', showMoreOpr),
    isRemoving,
  );

  const box = cardThumbnailBox(w);
  // Whole numbers for the size label only; the thumbnail's fit uses the unrounded `canvasSize`.
  const cw = Math.trunc(canvasSize.width);
  const ch = Math.trunc(canvasSize.height);
  return (
    <div
      ref={cellRef}
      className={isRemoving ? 'canvas-item removing' : 'canvas-item'}
      data-testid="canvas-item"
      data-id={id}
      data-name={name}
      data-selected={isSelectMode ? String(isSelected) : undefined}
      style={{ width: w, height: 1.7 * w }}
      {...cardPress}
    >
      <div className="canvas-item-thumb" style={{ width: box.width, height: box.height }}>
        <ImagePainter image={image} fittedSize={retSize(box, canvasSize)} ratio={retRatio(box, canvasSize)} width={box.width} height={box.height} />
        {isSelectMode && (
          <span className={isSelected ? 'select-mark selected' : 'select-mark'} aria-label={isSelected ? 'selected' : 'not selected'}>
            {isSelected ? '✓' : ''}
          </span>
        )}
      </div>
      <div style={{ height: 5 }} />
      <div className="canvas-item-name-area" style={{ height: 0.425 * w }} {...namePress}>
        <div className="canvas-item-name one-line" data-testid="canvas-item-name">
          {name}
        </div>
        <div className="canvas-item-size">{`${cw} x ${ch} px`}</div>
      </div>
    </div>
  );
}

// ---- the folder card ----

export interface DirItemWidgetProps {
  id: number;
  name: string;
  /** The icon colour of an ordinary folder, ARGB. */
  color: number;
  width: number;
}

/**
 * Drops the alpha byte and pads to six digits: 0xff03a9f4 becomes `#03a9f4`, where the unpadded
 * `3a9f4` would not be a valid colour.
 */
const cssArgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function FolderIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z" />
    </svg>
  );
}

function BinIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#f44336" d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** Primary swatch colours; each is offered with a lighter and a darker shade. */
const SWATCH_BASES = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688, 0xff4caf50,
  0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e, 0xff607d8b, 0xff000000,
];

/**
 * Moves each colour channel from `argb` towards `toward` by the share `t`; 0 keeps the colour, 1
 * reaches the target, and the result is opaque whatever the inputs' alpha. With 0xfff44336, white
 * and 0.4, red goes 244 + 11 × 0.4 = 248, green 142 and blue 134, giving 0xfff88e86.
 */
function mix(argb: number, toward: number, t: number): number {
  const ch = (s: number) => {
    const a = (argb >>> s) & 0xff;
    const b = (toward >>> s) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  // Bitwise operators give signed 32-bit numbers, so `>>> 0` is needed to bring the opaque colour
  // back to a positive value.
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The swatches of the colour dialog: every base with a lighter and a darker shade. */
export const FOLDER_SWATCHES: readonly number[] = SWATCH_BASES.flatMap((c) => [mix(c, 0xffffffff, 0.4), c >>> 0, mix(c, 0xff000000, 0.35)]);

function ColorDialog({ route, context, initial, onPick }: { route: Route; context: AppContext; initial: number; onPick: (c: number) => void }) {
  // Made unsigned so that `c === current` can match the swatches, which are unsigned too.
  const [current, setCurrent] = useState(initial >>> 0);
  return (
    <div className="dialog-center">
      <div className="alert folder-color-dialog" role="dialog" aria-label="选择文件夹颜色">
        <div className="alert-title">选择文件夹颜色</div>
        <div className="alert-content">
          <div className="swatch-grid">
            {FOLDER_SWATCHES.map((c) => (
              <button
                key={c}
                type="button"
                className={c === current ? 'swatch picked' : 'swatch'}
                aria-label={cssArgb(c)}
                style={{ background: cssArgb(c) }}
                onClick={() => {
                  setCurrent(c);
                  // Hands the choice to the opener without closing or saving; only the confirm
                  // button closes the dialog with true.
                  onPick(c);
                }}
              />
            ))}
          </div>
        </div>
        <div className="alert-actions">
          <button type="button" onClick={() => navigatorOf(context).remove(route, true)}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/** The card of a folder, or of the recycle bin (id 8): tap opens it, long press shows its sheet. */
export function DirItemWidget({ id, name: givenName, color, width: w }: DirItemWidgetProps) {
  const context = useAppContext();
  const [name, setName] = useState(givenName);
  // A ref, because a pick need not redraw the card and `changeColor` must read the latest value
  // after its await.
  const pickerColor = useRef(DEFAULT_PICKER_COLOR);
  const isBin = id === RECYCLE_BIN_ID;
  useEffect(() => setName(givenName), [givenName]);

  const open = () => openDir(context, id, name);

  const changeColor = async () => {
    const confirmed = await navigatorOf(context).push<boolean>(
      (route) => (
        <ColorDialog
          route={route}
          context={context}
          initial={pickerColor.current}
          onPick={(c) => {
            pickerColor.current = c;
          }}
        />
      ),
      { modal: true, barrierDismissible: true, name: 'folder-color-dialog' },
    );
    // Closing the dialog by its barrier does not answer true, so the folder keeps its colour even
    // if a swatch was tapped.
    if (confirmed === true) await setFolderColor(context, id, pickerColor.current);
  };

  const sheet = async () => {
    if (syncGuardBlocks(context)) return;
    // Built anew at each long press, so the pin entry's label matches the folder's state at that
    // moment.
    const entries: [string, () => Promise<unknown> | void, boolean?][] = isBin
      ? [
          ['打开回收站', open],
          [
            '清空回收站(彻底删除)',
            async () => {
              if (!(await showInputDeleteStrEnableDeleteOptDialog(context, CLEAR_BIN_TITLE, CLEAR_BIN_TEXT))) return;
              void logSystem().info('执行删除文件夹操作');
              await clearRecycleBin(context);
            },
            true,
          ],
        ]
      : [
          ['打开文件夹', open],
          ['文件夹重命名', () => openRenamePopup(id, name, setName)],
          ['解散文件夹', () => dissolutionDir(context, id)],
          ['修改文件夹颜色', changeColor],
          [isFolderPinned(id) ? '取消文件夹置顶' : '文件夹置顶', () => toggleFolderPin(context, id)],
          [
            '删除文件夹',
            async () => {
              if (!(await showInputDeleteStrEnableDeleteOptDialog(context, DELETE_FOLDER_TITLE, DELETE_FOLDER_TEXT))) return;
              void logSystem().info('执行删除文件夹操作');
              await deleteDir(context, id);
            },
            true,
          ],
        ];
    const picked = await showActionSheet(context, {
      actions: entries.map(([label, , destructive]) => ({ label, destructive })),
      name: isBin ? 'bin-menu' : 'folder-menu',
    });
    if (picked === undefined) return;
    const [label, action] = entries[picked];
    await Promise.resolve(action()).catch((e: unknown) => reportOperationFailure(context, label, e));
  };

  const press = usePress(
    () => run('打开文件夹失败', open),
    () => run('文件夹菜单失败', sheet),
  );
  // Clamped because a card narrower than 20 would otherwise give the icon a negative size.
  const iconSize = Math.max(0, w - 20);
  const screenWidth = platform().system.windowMetrics();
  // Physical pixels are turned into CSS pixels first: 1200 at a ratio of 3 is 400, so the name may
  // be (400 − 95) / 2 = 152.5 wide.
  const nameMax = (screenWidth.physicalWidth / screenWidth.devicePixelRatio - 95) / 2;
  const icon: ReactNode = isBin ? <BinIcon size={iconSize} /> : <FolderIcon size={iconSize} color={cssArgb(color)} />;
  // The icon area and the 5 px gap add up to 1.2 × w, leaving 0.5 × w for the name: at w = 100
  // that is 115 + 5 + 50 = 170.
  return (
    <div className="dir-item" data-testid="dir-item" data-id={id} data-name={name} style={{ width: w, height: 1.7 * w }} {...press}>
      <div className="dir-item-icon" style={{ height: 1.2 * w - 5 }}>
        {icon}
      </div>
      <div style={{ height: 5 }} />
      <div className="dir-item-name one-line" style={{ maxWidth: nameMax }}>
        {name}
      </div>
    </div>
  );
}
