/*
 * Asks for a name and stores the working palette under it as a saved palette. Opening the page
 * pushes it on the navigator under its own route name; the check mark and the Enter key share one
 * save, which hands the typed text to savePalette and pops the page only when the result is
 * 'saved'. After an empty name or a failed write the page stays open with the text still in the
 * field, and the notice to the user comes from savePalette.
 */
import { useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { savePalette } from './export_palette_page_logic';

export const EXPORT_PALETTE_PAGE_ROUTE_NAME = 'export-palette-page';

/** Pushes the save-palette page; settles when it closes. */
export function openExportPalettePage(context: AppContext): Promise<unknown> {
  return navigatorOf(context).push(() => <ExportPalettePage />, { name: EXPORT_PALETTE_PAGE_ROUTE_NAME });
}

/** Saves the working palette under a typed name; the check mark saves and closes the page. */
export function ExportPalettePage() {
  const context = useAppContext();
  const [name, setName] = useState('');
  // A second press while the row is being written would save the palette twice.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    // Set before the first await, and in a ref because a ref changes at once: two presses before
    // the next render would both read the old value from state.
    saving.current = true;
    try {
      const result = await savePalette(context, name);
      if (result.kind === 'saved') navigatorOf(context).pop();
    } finally {
      // Runs after each outcome, so a refused empty name or a failed write can be tried again.
      saving.current = false;
    }
  };

  const s = S.current;
  return (
    <div data-testid="export-palette-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar" style={{ flex: 'none', padding: '0 48px' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => navigatorOf(context).maybePop()}
          style={{ position: 'absolute', left: 4, border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500 }}>{s.ExportPalette}</h1>
        <button
          type="button"
          aria-label="save"
          data-testid="save-palette"
          onClick={() => void save()}
          style={{ position: 'absolute', right: 4, border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}
        >
          ✓
        </button>
      </header>
      <label style={{ display: 'flex', alignItems: 'center', height: 50, marginTop: 5, paddingLeft: 15, paddingRight: 15 }}>
        <span style={{ fontSize: 16, flex: 'none' }}>{s.PaletteName}</span>
        <input
          aria-label={s.PaletteName}
          data-testid="palette-name-input"
          value={name}
          placeholder={s.PleasEnterAColorPaletteName}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Goes through the same guard as the check mark, so a held key that repeats starts no
            // second save while one is running.
            if (e.key === 'Enter') void save();
          }}
          style={{ flex: 1, minWidth: 0, marginLeft: 10, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 16 }}
        />
      </label>
    </div>
  );
}
