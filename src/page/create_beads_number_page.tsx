/*
 * Asks for a bin name and a palette and hands both back to the caller as the result of the pushed
 * route. The view keeps the two choices in its own state; the palette comes from an action sheet
 * listing the built-in colours first and the stored palettes after them. Creating checks the name,
 * then the palette, and closes the route only when both are usable. Nothing is stored here.
 */
import { useState } from 'react';
import { useAppContext } from '../component/app_scope';
import { showActionSheet } from '../component/action_sheet';
import { toast } from '../dialog/toast';
import { mard } from '../assets_file/default_bean_palette';
import { getAllBeadPalette } from '../database/db_operator_bead_palettes';
import { S } from '../generated/l10n';
import { ColorItem } from '../model/color_item';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { NaturalSorter } from '../utils/natural_sorter';
import { parseUiColor } from '../utils/raridi_func';

/** The name and the colours a new bin is made from. */
export interface NewBinAnswer {
  /**
   * Trimmed and not empty.
   */
  name: string;
  /**
   * Holds at least one colour, sorted by name.
   */
  colors: ColorItem[];
}

/** The bead palettes to make a bin from: the built-in one and those stored on the device (colours in use). */
async function chooseBeadPalette(context: AppContext): Promise<ColorItem[] | undefined> {
  // If the stored palettes cannot be read, the chooser still opens with the built-in one alone.
  const stored = await getAllBeadPalette().catch(() => []);
  // The sheet's actions are mapped from this array in the same order, so the index it returns
  // picks the matching palette.
  const palettes: { name: string; colors: ColorItem[] }[] = [
    { name: 'MARD', colors: [...mard].map(([code, text]) => new ColorItem(code, parseUiColor(text))) },
    ...stored.map((p) => ({ name: p.name, colors: p.colors.filter((c) => c.isUse).map((c) => new ColorItem(c.name, c.color)) })),
  ];
  const i = await showActionSheet(context, { title: '选择调色板', actions: palettes.map((p) => ({ label: p.name })), name: 'bead-palette-chooser' });
  // Compared with undefined because index 0, the built-in palette, is a valid choice.
  if (i === undefined) return undefined;
  // Sorting in place is harmless to the sources: these arrays were built for this call, so neither
  // `mard` nor a stored palette is reordered.
  return palettes[i].colors.sort((a, b) => NaturalSorter.compare(a.name, b.name));
}

function CreateBeadsNumberView({ route }: { route: Route }) {
  const context = useAppContext();
  const [name, setName] = useState('Untitled');
  // Undefined until a palette is chosen. Dismissing the chooser later keeps the earlier choice, as
  // only a defined answer is set.
  const [palette, setPalette] = useState<ColorItem[] | undefined>(undefined);
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') return toast(context, '仓库名称不能为空');
    // The length check matters for a stored palette with no colour in use: it arrives as an empty
    // array, which is truthy.
    if (!palette || palette.length === 0) return toast(context, '请先选择调色板');
    navigatorOf(context).remove(route, { name: trimmed, colors: palette } satisfies NewBinAnswer);
  };
  // In the colour strip, the mask drops the bits above the low 24 and padding restores leading
  // zeros: 0xff00ff80 becomes 0x00ff80, prints as "ff80" and ends as "#00ff80".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="create-bin-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1 }}>创建豆仓</h1>
        <button type="button" data-testid="create-bin" onClick={create}>
          创建
        </button>
      </header>
      <div style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 16px' }}>
        <span style={{ flex: 1 }}>{S.current.Title}</span>
        <input data-testid="bin-name" style={{ width: 150, textAlign: 'right', fontSize: 16 }} value={name} onChange={(e) => setName(e.target.value)} onContextMenu={(e) => e.preventDefault()} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 16px', gap: 8 }}>
        {palette ? (
          <div style={{ display: 'flex', flex: 1, height: 30 }} data-testid="bin-palette" data-count={palette.length}>
            {palette.map((c, i) => (
              <div key={i} style={{ flex: 1, background: `#${(c.color & 0xffffff).toString(16).padStart(6, '0')}` }} />
            ))}
          </div>
        ) : (
          <span style={{ flex: 1 }}>未选中调色板</span>
        )}
        <button type="button" aria-label="选择调色板" data-testid="choose-palette" onClick={() => void chooseBeadPalette(context).then((p) => p && setPalette(p))}>
          →
        </button>
      </div>
    </div>
  );
}

/** Asks for the name and palette of a new bin; undefined when left without creating. */
export function openCreateBeadsNumberPage(context: AppContext): Promise<NewBinAnswer | undefined> {
  // The view needs its own route because `create` closes exactly that one with the answer.
  return navigatorOf(context).push<NewBinAnswer>((route) => <CreateBeadsNumberView route={route} />, { name: 'CreateBeadsNumberPage' });
}
