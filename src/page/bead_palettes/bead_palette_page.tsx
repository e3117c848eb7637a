/**
 * The built-in bead palette list and the bead palette rows (switch, set as default, share),
 * shared by the chooser of stored palettes.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { BeadIcon } from '../../component/bead_icons';
import { useWindowSize } from '../../component/use_window_size';
import { inputStrDialog } from '../../dialog/input_dialogs';
import { toast } from '../../dialog/toast';
import { loadBeadPaletteList } from '../../assets_file/bead_palette_list';
import { S } from '../../l10n/l10n';
import type { BeadColor } from '../../model/bead_color';
import { decodeBeadPaletteList, type BeadPalette } from '../../model/bead_palette';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { saveFileDialog } from '../../platform/share';
import { logSystem } from '../../utils/log_system';
import { encodeShareFile, recordPaletteForCanvas, setPaletteAsDefault, shareFileName } from './bead_palette_page_logic';

export { base64DecodeJson, base64EncodeJson } from './bead_palette_page_logic';

/**
 * Unpacks a 32-bit ARGB integer into a CSS colour. The unsigned shifts give the right bytes even
 * if the integer is negative, and alpha is divided by 255 because CSS expects 0 to 1: 0x80FF0000
 * becomes red 255, green 0, blue 0 and alpha 128/255, about 0.5.
 */
function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
}

/**
 * Logs without waiting for the logger, so callers can go on to their toast at once. A thrown value
 * that is not an Error is still logged, but without a stack trace.
 */
function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * Either button removes the dialog's own route with a boolean, and that value becomes the answer
 * awaited in `confirmPaletteReplace`.
 */
function ConfirmDialog({ route, context, title, text, yes, no }: { route: Route; context: AppContext; title: string; text: string; yes: string; no: string }) {
  const nav = navigatorOf(context);
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={title} data-testid="confirm-dialog">
        <div className="alert-title">{title}</div>
        <div className="alert-content">{text}</div>
        <div className="alert-actions">
          <button type="button" onClick={() => nav.remove(route, false)}>
            {no}
          </button>
          <button type="button" data-testid="confirm-yes" onClick={() => nav.remove(route, true)}>
            {yes}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks whether the stored bead palette of this name may be replaced by an imported one. */
export async function confirmPaletteReplace(context: AppContext, name: string): Promise<boolean> {
  const answer = await navigatorOf(context).push<boolean>(
    (route) => <ConfirmDialog route={route} context={context} title={S.current.Prompt} text={`已存在名为“${name}”的拼豆调色板，是否替换？`} yes="替换" no={S.current.Cancel} />,
    { modal: true, barrierDismissible: true, name: 'confirm-palette-replace' },
  );
  // Only the yes button yields true. Leaving the dialog in another way must count as a refusal, so
  // the stored palette is not replaced by accident.
  return answer === true;
}

/** Writes the palette to a share file and offers it for saving or sharing. */
async function sharePalette(context: AppContext, name: string, colors: readonly BeadColor[]): Promise<void> {
  // The typed text names only the file; the palette name written inside it remains `name`. Blank
  // or missing input gives undefined, which ends the export before anything is encoded.
  const fileName = shareFileName(await inputStrDialog(context, '请输入文件名', '文件名'));
  if (!fileName) return;
  const bytes = new TextEncoder().encode(encodeShareFile(name, colors));
  const answer = await saveFileDialog({ fileName, bytes, mimeType: 'application/octet-stream' });
  // Any answer other than 'saved' ends without a notice.
  if (answer === 'saved') toast(context, '导出成功');
}

export interface BeadPaletteItemWidgetProps {
  colors: readonly BeadColor[];
  /**
   * One ARGB integer per strip segment, drawn in this order at equal widths. It affects only the
   * drawing; switching, sharing and setting as default use `colors`.
   */
  swatchColors: readonly number[];
  beadPaletteName: string;
  /**
   * Width in pixels from which the name's limit is derived: 110 is taken off for the rest of the
   * row, with a floor of 40. A width of 370 leaves the name 260, while 130 would leave 20 and is
   * raised to 40. Longer names end in an ellipsis.
   */
  rowWidth: number;
  /**
   * Passed to `setPaletteAsDefault`, where true means the palette is copied into the stored ones
   * first if its name is not there yet.
   */
  isBuiltIn: boolean;
  /**
   * Changes only the default button's icon and its data attribute; the button stays clickable
   * either way.
   */
  isDefault: boolean;
  /** Closes the screen the row stands on with the row's colours. */
  onChosen: (colors: BeadColor[]) => void;
}

/** One bead palette: its name with share, set-as-default and switch buttons, and its colours as a strip. */
export function BeadPaletteItemWidget({ colors, swatchColors, beadPaletteName, rowWidth, isBuiltIn, isDefault, onChosen }: BeadPaletteItemWidgetProps) {
  const context = useAppContext();
  // Records the palette name for the canvas before handing over the colours. The order matters
  // because `onChosen` closes the screen: if recording fails, the early return keeps the screen
  // open and the canvas does not receive colours whose palette name was not recorded.
  const switchPalette = async () => {
    try {
      await recordPaletteForCanvas(context, beadPaletteName);
    } catch (e) {
      logFailure('切换拼豆调色板失败', e);
      toast(context, e instanceof Error ? e.message : String(e));
      return;
    }
    // Hands over a new array, so a receiver that adds or removes entries leaves this row's list
    // alone. The colour objects themselves are still shared.
    onChosen([...colors]);
  };
  // Unlike switching, this leaves the screen open. The success text comes from
  // `setPaletteAsDefault`; a failure shows a fixed message and the details go to the log.
  const setAsDefault = async () => {
    try {
      toast(context, await setPaletteAsDefault(beadPaletteName, colors, isBuiltIn));
    } catch (e) {
      logFailure('设置默认拼豆调色板失败', e);
      toast(context, '设置失败');
    }
  };
  const iconButton = { border: 'none', background: 'none', color: 'inherit', fontSize: 18, width: 34, height: 30, padding: 0, cursor: 'pointer' } as const;
  return (
    <div data-testid="bead-palette-row" data-name={beadPaletteName} style={{ height: 80, boxSizing: 'border-box', padding: '6px 10px', borderBottom: '1px solid rgba(128,128,128,0.25)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 34 }}>
        <b style={{ maxWidth: Math.max(40, rowWidth - 110), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 1 }}>{beadPaletteName}</b>
        <button type="button" title="分享调色版" aria-label="分享调色版" style={iconButton} onClick={() => void sharePalette(context, beadPaletteName, colors).catch((e: unknown) => logFailure('分享拼豆调色板失败', e))}>
          <BeadIcon name="share" size={18} />
        </button>
        <button type="button" title="设置为默认调色板" aria-label="设置为默认调色板" data-default={isDefault ? 'true' : undefined} style={iconButton} onClick={() => void setAsDefault()}>
          <BeadIcon name={isDefault ? 'circle' : 'selectAll'} size={18} />
        </button>
        <button type="button" title="切换为当前调色板" aria-label="切换为当前调色板" data-testid="switch-palette" style={iconButton} onClick={() => void switchPalette()}>
          <BeadIcon name="swap" size={18} />
        </button>
      </div>
      <div style={{ display: 'flex', height: 30, width: '100%' }}>
        {swatchColors.map((c, i) => (
          <span key={i} style={{ flex: 1, background: cssColor(c) }} />
        ))}
      </div>
    </div>
  );
}

/** The built-in bead palettes; closes with the colours of the palette switched to, or nothing. */
export function BeadPalettePage({ onChosen }: { onChosen: (colors: BeadColor[] | undefined) => void }) {
  const context = useAppContext();
  const windowSize = useWindowSize();
  const [palettes, setPalettes] = useState<BeadPalette[]>([]);
  // Loads the list once per `context`. The zero-delay timer starts the load after the effect has
  // returned, so a cleanup that runs first cancels it entirely.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      void loadBeadPaletteList()
        .then((list) => {
          // Clearing the timer cannot stop a load already under way, so a list arriving after
          // cleanup is dropped here, before it sets state or shows its notice.
          if (!live) return;
          // An exception from decoding also lands in the catch below and is shown like a failed
          // load.
          const result = decodeBeadPaletteList(list);
          setPalettes(result.palettes);
          toast(context, result.notice);
        })
        .catch((e: unknown) => toast(context, '请求失败: ' + (e instanceof Error ? e.message : String(e))));
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [context]);
  return (
    <div data-testid="bead-palette-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}>
        <button type="button" aria-label="back" onClick={() => onChosen(undefined)} style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}>
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500 }}>{S.current.RarIdiColorPalettePage}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {palettes.map((p) => (
          <BeadPaletteItemWidget
            key={p.id}
            colors={p.colors}
            swatchColors={p.colors.map((c) => c.color)}
            beadPaletteName={p.beadPaletteName}
            rowWidth={Math.trunc(windowSize.width) - 30}
            isBuiltIn={true}
            isDefault={false}
            onChosen={onChosen}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the built-in list; answers the chosen palette's colours, or nothing. */
export function openBeadPalettePage(context: AppContext): Promise<BeadColor[] | undefined> {
  // The promise settles when the route is removed: with the colours after a successful switch, or
  // with undefined from the back button. Callers must therefore treat undefined as "keep the
  // current palette".
  const nav = navigatorOf(context);
  return nav.push<BeadColor[]>((route) => <BeadPalettePage onChosen={(colors) => nav.remove(route, colors)} />, { name: 'bead-palette-page' });
}
