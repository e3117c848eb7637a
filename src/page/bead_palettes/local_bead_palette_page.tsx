/**
 * The chooser of the user's stored bead palettes, each reduced to its used colours; the
 * built-in list is the second source, opened by the app bar's button or by itself when nothing
 * is stored.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { BeadIcon } from '../../component/bead_icons';
import { useWindowSize } from '../../component/use_window_size';
import { Constants } from '../../cache/constants';
import { getAllBeadPalette } from '../../database/db_operator_bead_palettes';
import { toast } from '../../dialog/toast';
import type { BeadColor, LoaclBeadColor } from '../../model/bead_color';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { BeadPaletteItemWidget, openBeadPalettePage } from './bead_palette_page';

/** A palette name with its used colours. */
export interface ColorGroup {
  name: string;
  colors: LoaclBeadColor[];
}

export const NO_LOCAL_PALETTE_NOTICE = '检测到您当前没有本地调色板，已自动为您切换到更多调色板页面';

/** The stored palettes as the chooser lists them: every palette, with only its used colours. */
export async function loadColorGroups(): Promise<ColorGroup[]> {
  return (await getAllBeadPalette()).map((p) => ({ name: p.name, colors: p.colors.filter((c) => c.isUse).map((c) => ({ ...c })) }));
}

function LocalBeadPaletteView({ route }: { route: Route }) {
  const context = useAppContext();
  const windowSize = useWindowSize();
  const nav = navigatorOf(context);
  const [groups, setGroups] = useState<ColorGroup[]>([]);
  const started = useRef(false);
  const close = (colors: BeadColor[] | undefined) => nav.remove(route, colors);
  const openBuiltIn = async () => close(await openBeadPalettePage(context));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadColorGroups()
      .then((loaded) => {
        setGroups(loaded);
        if (loaded.length === 0) {
          toast(context, NO_LOCAL_PALETTE_NOTICE);
          void openBeadPalettePage(context).then((colors) => nav.remove(route, colors));
        }
      })
      // A palette that cannot be read leaves the list empty.
      .catch(() => setGroups([]));
  }, [context, nav, route]);

  const defaultName = Constants.defaultRaridiPalette;
  return (
    <div data-testid="local-bead-palette-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}>
        <button type="button" aria-label="back" onClick={() => close(undefined)} style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}>
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 1 }}>本地拼豆调色板</h1>
        <button type="button" title="服务器调色板" aria-label="服务器调色板" data-testid="open-built-in-palettes" onClick={() => void openBuiltIn()} style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 20, padding: 10, cursor: 'pointer' }}>
          <BeadIcon name="globe" />
        </button>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((g) => (
          <BeadPaletteItemWidget
            key={g.name}
            colors={g.colors.map((c) => ({ name: c.name, color: c.color }))}
            swatchColors={g.colors.map((c) => c.color)}
            beadPaletteName={g.name}
            rowWidth={Math.trunc(windowSize.width) - 30}
            isBuiltIn={false}
            isDefault={g.name === defaultName}
            onChosen={close}
          />
        ))}
      </div>
    </div>
  );
}

/** The chooser as its openers push it; the flag changes nothing. */
export function LocalBeadPalettePage(props: { flag?: boolean }) {
  void props;
  const context = useAppContext();
  // The route this screen was pushed as: the top one when it first renders.
  const [route] = useState(() => navigatorOf(context).top);
  return route ? <LocalBeadPaletteView route={route} /> : null;
}

/** Opens the chooser; answers the chosen palette's colours, or nothing. */
export function openLocalBeadPalettePage(context: AppContext): Promise<BeadColor[] | undefined> {
  return navigatorOf(context).push<BeadColor[]>(() => <LocalBeadPalettePage flag={true} />, { name: 'local-bead-palette-page' });
}
