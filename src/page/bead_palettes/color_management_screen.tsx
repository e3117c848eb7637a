/**
 * The user's own bead palettes: the list that creates, renames and deletes them, the editor of
 * one palette's colours, and the two entry pages for a new code and a typed hex colour.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { BeadIcon } from '../../component/bead_icons';
import { showActionSheet } from '../../component/action_sheet';
import { showColorPickerPopup } from '../../component/pick_color/custom_picker_color_widget';
import { useScreenOverlay } from '../../component/screen_overlay';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { Constants } from '../../cache/constants';
import { inputStrDialog } from '../../dialog/input_dialogs';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import type { LoaclBeadColor } from '../../model/bead_color';
import { navigatorOf, type AppContext } from '../../platform/context';
import { logSystem } from '../../utils/log_system';
import { parseUiColor } from '../../utils/color/raridi_func';
import { openBeadPalettePage } from './bead_palette_page';
import {
  addPalette,
  changeFirst,
  CODE_INVALID_TEXT,
  checkBeadCode,
  colorRowPopupBox,
  deletePalette,
  editedListOf,
  indexLetters,
  INITIAL_HEX_ENTRY,
  listFromBuiltIn,
  loadPaletteGroups,
  removeCode,
  renamePalette,
  replaceWithHex,
  rowOfLetter,
  savePalette,
  sortedView,
  updateHexEntry,
  validateBeadCode,
  type ColorGroup,
  previewTextColor,
} from './color_management_logic';

/**
 * Height of one colour row in CSS pixels. The row's style and `jump` share it: the scroll target
 * is row index times this height, so row 7 sits at 350. A row drawn at any other height would make
 * the letter index land beside its target.
 */
const ROW_HEIGHT = 50;

/**
 * Splits the ARGB number by shifting each byte down and masking it. Alpha is divided by 255
 * because CSS wants it from 0 to 1 while the three channels stay 0 to 255: 0xffff5733 gives
 * rgba(255, 87, 51, 1). The unsigned shift and the masks give the same bytes for a negative 32-bit
 * number.
 */
function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
}

/**
 * The log write is not awaited, so callers go on at once with their toast or reload. JavaScript
 * can throw any value, hence the test before a stack is read.
 */
function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * Shared look of the bar's buttons. Places that need another size or colour spread it and override
 * that one property, so a change here reaches them too.
 */
const barButton = { border: 'none', background: 'none', color: 'inherit', fontSize: 20, padding: 10, cursor: 'pointer' } as const;

/**
 * The title takes all free width, which pushes the children, the page's own action buttons, to the
 * right edge.
 */
function AppBar({ title, onBack, children }: { title: string; onBack: () => void; children?: React.ReactNode }) {
  return (
    <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
      <button type="button" aria-label="back" onClick={onBack} style={barButton}>
        ←
      </button>
      <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 1 }}>{title}</h1>
      {children}
    </header>
  );
}

/** The page asking for the code of a new bead colour; closes with the code, or nothing. */
function InputBeadColorCodePage({ existing, onDone }: { existing: readonly string[]; onDone: (code: string | undefined) => void }) {
  const context = useAppContext();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Hands the code on through `onDone` or shows the notice and leaves the page open with the typed
  // text. The comparison with the existing codes is exact, so "a1" is accepted beside "A1".
  const confirm = () => {
    const result = checkBeadCode(text, existing);
    if ('code' in result) onDone(result.code);
    else toast(context, result.notice);
  };
  return (
    <div data-testid="input-bead-code-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="输入拼豆色号" onBack={() => onDone(undefined)}>
        <button type="button" aria-label="confirm" data-testid="confirm-code" onClick={confirm} style={barButton}>
          ✓
        </button>
      </AppBar>
      <div style={{ padding: 20 }}>
        <b>请输入拼豆色号</b>
        <input
          data-testid="code-input"
          value={text}
          maxLength={3}
          placeholder="例如：A1"
          onChange={(e) => {
            // The text is stored even when it is invalid, so the field shows what was typed. The
            // message under it is a hint: the check mark judges the text again by its own rules.
            // No message stands there before the first change, but emptying the field brings it
            // up, since a code needs at least one character.
            setText(e.target.value);
            setError(validateBeadCode(e.target.value) ? '' : CODE_INVALID_TEXT);
          }}
          style={{ display: 'block', width: '100%', boxSizing: 'border-box', fontSize: 16, padding: 8, marginTop: 10 }}
        />
        <div style={{ fontSize: 12, textAlign: 'right' }}>{text.length}/3</div>
        {error && <div style={{ color: '#d32f2f', fontSize: 13 }}>{error}</div>}
      </div>
    </div>
  );
}

/** The page taking a colour as six hex digits; closes with the opaque colour, or nothing. */
function ColorPickerPage({ onDone }: { onDone: (color: number | undefined) => void }) {
  const context = useAppContext();
  // Two states on purpose: `typed` is what the field shows, `entry` is what the preview and the
  // replace button work from. Typing "#FF5733" leaves the entry alone up to "#FF573", six
  // characters, and the seventh makes it orange. Deleting back to six characters keeps the last
  // entry, its colour and its error.
  const [entry, setEntry] = useState(INITIAL_HEX_ENTRY);
  const [typed, setTyped] = useState('');
  const c = entry.color;
  // The entry's text is parsed again instead of passing on `entry.color`. A rejected text leaves
  // the colour at opaque white, which could not be told from a white the user really typed.
  const replace = () => {
    const result = replaceWithHex(entry);
    if ('color' in result) onDone(result.color);
    else toast(context, result.notice);
  };
  return (
    <div data-testid="hex-color-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="取色" onBack={() => onDone(undefined)}>
        <button type="button" data-testid="hex-replace" onClick={replace} style={{ ...barButton, fontSize: 15 }}>
          替换
        </button>
      </AppBar>
      <div style={{ padding: 16 }}>
        <label style={{ fontSize: 13 }}>
          Enter color hex (#xxxxxx)
          <input
            data-testid="hex-input"
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              // The updater form hands over the previous entry, because a short text has to return
              // exactly that entry.
              setEntry((old) => updateHexEntry(old, e.target.value));
            }}
            style={{ display: 'block', width: '100%', boxSizing: 'border-box', fontSize: 16, padding: 8, marginTop: 6, border: '1px solid #888', borderRadius: 4 }}
          />
        </label>
        {entry.error && <div style={{ color: '#d32f2f', fontSize: 13 }}>{entry.error}</div>}
      </div>
      <div data-testid="hex-preview" style={{ height: 200, background: cssColor(c), display: 'flex', alignItems: 'center', justifyContent: 'center', color: previewTextColor(c) }}>
        {'Color: ' + entry.text}
      </div>
    </div>
  );
}

/**
 * Opens a page and answers what it closes with. The `done` given to `build` is bound to the route
 * just pushed, so it closes that page and not whichever one is on top at the time. Pages call it
 * with undefined to mean "left without a result", and callers must handle that value.
 */
function push<T>(context: AppContext, name: string, build: (done: (value: T | undefined) => void) => React.ReactNode): Promise<T | undefined> {
  const nav = navigatorOf(context);
  return nav.push<T>((route) => build((value) => nav.remove(route, value)), { name });
}

/** The overlay slot of the row's colour picker popup. */
const COLOR_POPUP_SLOT = 2;

/** The editor of one palette's colours; only the save writes. */
function ColorEditScreen({ name, colors, onClose }: { name: string; colors: readonly LoaclBeadColor[]; onClose: () => void }) {
  const context = useAppContext();
  // The initialiser runs on the first render only, so the edits live in this copy and the palette
  // passed in stays as it was. Dropping repeated codes here matters because a code is a row's
  // identity below: it is the React key and what recolouring, ticking and deleting look for.
  const [list, setList] = useState(() => editedListOf(colors));
  // The code of the row swiped open, or undefined. Being a single value, it lets one row at a time
  // show its delete button.
  const [opened, setOpened] = useState<string | undefined>(undefined);
  // The popup call in `recolor` names the same slot as this host. Keep both on the constant so
  // that the popup appears in this screen's overlay.
  const { host: overlayHost } = useScreenOverlay(COLOR_POPUP_SLOT);
  const scroller = useRef<HTMLDivElement>(null);
  // Sorted anew from `list` on each render, for display alone: `list` keeps its own order, and
  // that is the order saved. `codes` runs parallel to the rows, so an index in it is also a row
  // number, which `jump` relies on.
  const view = sortedView(list);
  const codes = view.map(([code]) => code);
  const letters = indexLetters(codes);

  // The entry page gets the codes as they are when it opens, to refuse duplicates. A new colour
  // starts opaque black and in use. It is appended to the list but appears at its natural-order
  // place among the rows.
  const addColor = async () => {
    const code = await push<string>(context, 'input-bead-code-page', (done) => <InputBeadColorCodePage existing={list.map((c) => c.name)} onDone={done} />);
    if (code !== undefined) setList((old) => [...old, { name: code, color: 0xff000000, isUse: true }]);
  };
  // The chosen palette replaces the whole list, unsaved edits included, instead of being merged
  // into it. Closing the chooser without a choice changes nothing, and the stored palette is
  // untouched until the save.
  const fromBuiltIn = async () => {
    const chosen = await openBeadPalettePage(context);
    if (chosen) setList(listFromBuiltIn(chosen));
  };
  const save = async () => {
    try {
      // The write is awaited before the toast and the close. If it fails, control jumps to the
      // catch, `onClose` is not reached and the editor stays open with the edits still in it.
      toast(context, await savePalette(name, list));
      onClose();
    } catch (e) {
      logFailure('保存拼豆调色板失败', e);
      toast(context, '保存失败');
    }
  };
  // Recolours one row by one of two ways, chosen by the setting: the hex page, which gives a
  // single colour as it closes, or the popup, which reports changes while it is open. Both write
  // through the code and not the row number, so the right entry is found whatever the list has
  // become meanwhile.
  const recolor = async (code: string, color: number, swatch: HTMLElement) => {
    if (Constants.isWhetherToTypeHexadecimalValuesInThePinfameManagementPage) {
      const picked = await push<number>(context, 'hex-color-page', (done) => <ColorPickerPage onDone={done} />);
      // Undefined means the page was left by its back button, and the old colour stays.
      if (picked !== undefined) setList((old) => changeFirst(old, code, { color: picked }));
      return;
    }
    const device = context.read(ToolParameterProvider).deviceProperty;
    // The rectangles are relative to the browser window, but the popup is placed relative to the
    // app frame, so the frame's corner is subtracted: a swatch at 700 in a frame starting at 400
    // is at 300. Without a frame the offsets count as 0 and the window gives the width.
    const at = swatch.getBoundingClientRect();
    const frame = swatch.closest('.app-frame')?.getBoundingClientRect();
    const corner = { left: at.left - (frame?.left ?? 0), top: at.top - (frame?.top ?? 0) };
    const screenWidth = frame?.width ?? window.innerWidth;
    // On a phone 390 wide with an inset of 40 and a swatch at top 600, left is (390 − 310) / 2 =
    // 40 and top is 600 − 570 + 50 = 80. That is less than 40 + 45, so the box moves to 100.
    const box = colorRowPopupBox(corner, screenWidth, device.topPadding, device.deviceType === DeviceType.phone);
    showColorPickerPopup(context, {
      placement: { left: box.left, top: box.top },
      width: box.width,
      height: box.height,
      slot: COLOR_POPUP_SLOT,
      initialColor: color,
      // The shift makes the colour an unsigned 32-bit number, the form the rest of the list uses.
      // Each change goes into the list at once and shows in the row behind the popup, but it is
      // still stored by nothing except the save.
      onChanged: (c) => setList((old) => changeFirst(old, code, { color: c >>> 0 })),
    });
  };
  // With the codes A1, A2 and B1, the letter B finds row 2 and scrolls to 100. Row 0 is a valid
  // target, so the test must be against −1 and not for truth.
  const jump = (letter: string) => {
    const row = rowOfLetter(codes, letter);
    if (row >= 0) scroller.current?.scrollTo({ top: row * ROW_HEIGHT, behavior: 'smooth' });
  };

  return (
    <div data-testid="color-edit-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {overlayHost}
      <AppBar title="编辑拼豆色号" onBack={onClose}>
        <button type="button" aria-label="add" data-testid="add-bead-color" onClick={() => void addColor()} style={barButton}>
          +
        </button>
        <button type="button" aria-label="palette" data-testid="bead-color-from-built-in" onClick={() => void fromBuiltIn()} style={barButton}>
          <BeadIcon name="palette" />
        </button>
        <button type="button" aria-label="save" data-testid="save-bead-palette" onClick={() => void save()} style={barButton}>
          <BeadIcon name="save" />
        </button>
      </AppBar>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }} onClick={() => setOpened(undefined)}>
          {view.map(([code, text], index) => {
            // A view row carries just the code and the colour text, so the used flag has to be
            // looked up in the list. The first match is taken because `changeFirst` edits that
            // one.
            const first = list.find((c) => c.name === code);
            // Turned back into a number, since both the swatch's CSS and the picker's initial
            // colour need one.
            const color = parseUiColor(text);
            return (
              <div key={code} data-testid="bead-color-row" data-code={code} style={{ position: 'relative', height: ROW_HEIGHT, overflow: 'hidden' }}>
                <div
                  onPointerDown={(e) => {
                    // Start of a sideways swipe, measured from here and not from the previous
                    // move. More than 30 pixels to the left opens the row, more than 30 to the
                    // right closes it, and anything between changes nothing: from 200, reaching
                    // 165 is a distance of 35 and opens it.
                    const startX = e.clientX;
                    const move = (m: PointerEvent) => {
                      if (startX - m.clientX > 30) setOpened(code);
                      else if (m.clientX - startX > 30) setOpened(undefined);
                    };
                    // Listening on the window keeps the swipe going when the pointer leaves the
                    // row.
                    window.addEventListener('pointermove', move);
                    // `removeEventListener` needs the very function that was added, so the release
                    // handler closes over this press's own `move`. With `once` the release handler
                    // drops itself as well.
                    window.addEventListener('pointerup', () => window.removeEventListener('pointermove', move), { once: true });
                  }}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%', padding: '0 40px 0 16px', background: index % 2 === 0 ? 'rgba(128,128,128,0.08)' : 'transparent', transform: opened === code ? 'translateX(-30%)' : 'none', transition: 'transform 0.2s', touchAction: 'pan-y' }}
                >
                  <span style={{ flex: 1 }}>{code}</span>
                  <button type="button" aria-label={`colour of ${code}`} data-testid="bead-color-swatch" onClick={(e) => void recolor(code, color, e.currentTarget)} style={{ width: 30, height: 30, borderRadius: 6, border: '1px solid #888', background: cssColor(color), cursor: 'pointer' }} />
                  <input type="checkbox" aria-label={`use ${code}`} checked={first?.isUse ?? false} onChange={(e) => setList((old) => changeFirst(old, code, { isUse: e.target.checked }))} />
                </div>
                {opened === code && (
                  <button type="button" data-testid="delete-bead-color" onClick={() => setList((old) => removeCode(old, code))} style={{ position: 'absolute', right: 0, top: 0, width: '30%', height: '100%', border: 'none', background: '#d32f2f', color: '#fff', cursor: 'pointer' }}>
                    删除
                  </button>
                )}
              </div>
            );
          })}
        </div>
        <div style={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column' }}>
          {letters.map((l) => (
            <button key={l} type="button" onClick={() => jump(l)} style={{ border: 'none', background: 'none', color: '#1976d2', fontWeight: 'bold', padding: '1px 4px', cursor: 'pointer' }}>
              {l}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The list of the user's own bead palettes. */
export function ColorManagementScreen() {
  const context = useAppContext();
  const [groups, setGroups] = useState<ColorGroup[]>([]);
  // Replaces the shown list with what is stored. A failed read is logged and leaves the list as it
  // was. Because the catch ends the chain, this promise does not reject on a failed read and the
  // actions below can await it outside their own try blocks.
  const reload = () =>
    loadPaletteGroups()
      .then(setGroups)
      .catch((e: unknown) => logFailure('读取拼豆调色板失败', e));
  // The empty dependency list makes this the first load. Later loads come from the actions, each
  // of which ends with a reload.
  useEffect(() => {
    void reload();
  }, []);

  // Undefined from the dialog ends the action before anything is touched. Otherwise the list is
  // reloaded even after a failure, so the screen shows what the store really holds. The name is
  // checked against the groups loaded on screen, while `rename` asks the store.
  const add = async () => {
    const typed = await inputStrDialog(context, '拼豆调色版名称', '请输入拼豆调色版名称');
    if (typed === undefined) return;
    try {
      const notice = await addPalette(groups, typed);
      if (notice) toast(context, notice);
    } catch (e) {
      logFailure('新建拼豆调色板失败', e);
    }
    await reload();
  };
  // The group's loaded colours are written along with the new name, and its old name tells the
  // store which row to change. The cut notice comes through the callback because the answer
  // already says whether the rename took place.
  const rename = async (group: ColorGroup) => {
    const typed = await inputStrDialog(context, '调色板名称', '请输入调色板名称');
    try {
      if (typed !== undefined) await renamePalette(group, typed, (text) => toast(context, text));
    } catch (e) {
      logFailure('重命名拼豆调色板失败', e);
    }
    await reload();
  };
  const remove = async (name: string) => {
    const picked = await showActionSheet(context, {
      title: S.current.Prompt,
      message: S.current.ConfirmToDeleteCurrentPalette,
      actions: [{ label: S.current.Delete, destructive: true }, { label: S.current.Cancel }],
      name: 'delete-bead-palette',
    });
    // The answer is the index in `actions`: 0 is Delete. Cancel and a sheet closed without a
    // choice both stop here, so the order of the actions above must not change without this test.
    if (picked !== 0) return;
    try {
      // The deletion is awaited as the toast's argument, so a failure skips the success message
      // and goes to the log.
      toast(context, await deletePalette(name));
    } catch (e) {
      logFailure('删除拼豆调色板失败', e);
    }
    await reload();
  };
  // The reload follows the close of the editor, saved or not, since the editor does not report
  // which it was. Until then the cards show the colours loaded before.
  const edit = async (group: ColorGroup) => {
    await push<undefined>(context, 'color-edit-screen', (done) => <ColorEditScreen name={group.name} colors={group.colors} onClose={() => done(undefined)} />);
    await reload();
  };

  return (
    <div data-testid="color-management-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="拼豆色号管理" onBack={() => navigatorOf(context).maybePop()}>
        <button type="button" aria-label="add" data-testid="add-bead-palette" onClick={() => void add()} style={barButton}>
          +
        </button>
      </AppBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((g) => (
          <div key={g.name} data-testid="bead-palette-card" data-name={g.name} onClick={() => void edit(g)} style={{ height: 80, boxSizing: 'border-box', padding: '6px 10px', borderBottom: '1px solid rgba(128,128,128,0.25)', cursor: 'pointer' }}>
            <div style={{ display: 'flex', alignItems: 'center', height: 34 }}>
              <b style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{g.name}</b>
              <button type="button" aria-label="rename" onClick={(e) => (e.stopPropagation(), void rename(g))} style={barButton}>
                <BeadIcon name="rename" size={19} />
              </button>
              <button type="button" aria-label="delete" onClick={(e) => (e.stopPropagation(), void remove(g.name))} style={{ ...barButton, color: '#d32f2f' }}>
                <BeadIcon name="bin" />
              </button>
            </div>
            <div style={{ display: 'flex', height: 30 }}>
              {g.colors
                .filter((c) => c.isUse)
                .map((c, i) => (
                  <span key={i} style={{ flex: 1, background: cssColor(c.color) }} />
                ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
