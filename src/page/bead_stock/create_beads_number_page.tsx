/*
 * Asks for the name and palette of a new bin and hands them back as the answer of its route. The
 * palette comes from a second page, and its colours are sorted and converted before they are kept
 * in state. Creating checks the name, then the palette, and removes the route with the answer;
 * leaving by the back button gives none.
 */
import { useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import { ColorItem } from '../../model/color_item';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { NaturalSorter } from '../../utils/natural_sorter';
import type { BeadColor } from '../../model/bead_color';
import { openLocalBeadPalettePage } from '../bead_palettes/local_bead_palette_page';

/** The name and the colours a new bin is made from. */
export interface NewBinAnswer {
  /**
   * Trimmed and not blank, as create checks before answering.
   */
  name: string;
  /**
   * Holds at least one colour, in the order binColorsOf gave them.
   */
  colors: ColorItem[];
}

/** The chosen palette's colours as a new bin takes them: sorted by code in natural order. */
export function binColorsOf(colors: readonly BeadColor[]): ColorItem[] {
  // Sorts a copy, since sort works in place and the caller's list is read-only. Natural order puts
  // A2 before A10, where plain text order would reverse them.
  return [...colors].sort((a, b) => NaturalSorter.compare(a.name, b.name)).map((c) => new ColorItem(c.name, c.color));
}

function CreateBeadsNumberView({ route }: { route: Route }) {
  const context = useAppContext();
  const [name, setName] = useState('Untitled');
  // Undefined until a palette is chosen; coming back from the palette page without one keeps the
  // earlier choice. An empty list also counts as chosen here, so create tests the length too.
  const [palette, setPalette] = useState<ColorItem[] | undefined>(undefined);
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') return toast(context, '仓库名称不能为空');
    if (!palette || palette.length === 0) return toast(context, '请先选择调色板');
    // Removing this very route with a value settles the promise from openCreateBeadsNumberPage;
    // the early returns above leave the page open with the input kept.
    navigatorOf(context).remove(route, { name: trimmed, colors: palette } satisfies NewBinAnswer);
  };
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
        <button type="button" aria-label="选择调色板" data-testid="choose-palette" onClick={() => void openLocalBeadPalettePage(context).then((chosen) => chosen && setPalette(binColorsOf(chosen)))}>
          →
        </button>
      </div>
    </div>
  );
}

/** Asks for the name and palette of a new bin; undefined when left without creating. */
export function openCreateBeadsNumberPage(context: AppContext): Promise<NewBinAnswer | undefined> {
  return navigatorOf(context).push<NewBinAnswer>((route) => <CreateBeadsNumberView route={route} />, { name: 'CreateBeadsNumberPage' });
}
