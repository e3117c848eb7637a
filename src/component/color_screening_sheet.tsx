/*
 * Runs a full-screen colour search as a route whose result is the chosen colour.
 * showColorScreeningSheet pushes the sheet and waits; the sheet filters the palette as the user
 * types and removes its own route with the tapped row's colour, which settles the wait. The search
 * text lives in a ref owned by the caller, so it outlasts the sheet.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type MutableRefObject } from 'react';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { cssColor } from '../themes/app_theme';
import { parseUiColor } from '../utils/color/raridi_func';
import { animateScrollTo } from './animate_scroll';
import { useWatch } from './app_scope';
import {
  letterScrollTarget,
  NO_MATCHING_COLOR,
  screeningEntries,
  screeningLetters,
  SEARCH_HINT,
  SEARCH_ROW_HEIGHT,
} from './color_list_view_logic';

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" strokeLinecap="round" />
    </svg>
  );
}

/** The colour-code search: a field, the matching entries in natural order, and a letter index. */
function ScreeningSheet({ route, context, text }: { route: Route; context: AppContext; text: MutableRefObject<string> }) {
  const palette = useWatch(ColorPaletteProvider);
  // The ref only seeds this state. Rendering follows the state, since writing to a ref does not
  // cause a render.
  const [search, setSearch] = useState(text.current);
  const list = useRef<HTMLDivElement>(null);
  const entries = screeningEntries(palette.paletteItems, search);
  // The letter index appears only for the unsearched, non-empty list; typing a single character
  // hides it.
  const letters = search === '' && entries.length > 0 ? screeningLetters(entries) : [];
  // Each row is assumed to be SEARCH_ROW_HEIGHT tall, and the row buttons below set that same
  // height. The two must stay equal, or rows would overlap or leave gaps.
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => list.current,
    estimateSize: () => SEARCH_ROW_HEIGHT,
    overscan: 6,
  });
  // Both copies are written together: the ref keeps the text for the caller, and the state redraws
  // the field and the results. The clear button comes through here as well, so clearing also
  // empties the caller's text.
  const change = (value: string) => {
    text.current = value;
    setSearch(value);
  };
  // Removes this sheet's own route by reference and passes the value on as its result. Called
  // without a value, it ends the search with no choice.
  const close = (value?: number) => navigatorOf(context).remove(route, value);
  // Clicks stop at the sheet's root and do not bubble to handlers above it. The strip 100 high at
  // the top therefore closes the sheet through its own handler.
  return (
    <div className="screening-sheet" data-testid="screening-sheet" onClick={(e) => e.stopPropagation()}>
      <div style={{ height: 100, flex: 'none' }} onClick={() => close()} />
      <div className="screening-body">
        <label className="screening-field">
          <SearchIcon />
          <input
            type="text"
            data-testid="screening-input"
            placeholder={SEARCH_HINT}
            value={search}
            onChange={(e) => change(e.target.value)}
          />
          {search !== '' && (
            <button type="button" className="screening-clear" aria-label="clear" data-testid="screening-clear" onClick={() => change('')}>
              ×
            </button>
          )}
        </label>
        {search !== '' && entries.length === 0 && <div className="screening-empty">{NO_MATCHING_COLOR}</div>}
        <div className="screening-results">
          <div ref={list} className="screening-list" data-testid="screening-list">
            <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((v) => {
                const e = entries[v.index];
                return (
                  <button
                    key={e.name}
                    type="button"
                    className="screening-row"
                    data-testid="screening-row"
                    style={{ top: v.start, height: SEARCH_ROW_HEIGHT }}
                    onClick={() => close(parseUiColor(e.colorText))}
                  >
                    <span className="screening-dot" style={{ background: cssColor(parseUiColor(e.colorText)) }} />
                    <span className="screening-name">{e.name}</span>
                  </button>
                );
              })}
            </div>
          </div>
          {letters.length > 0 && (
            <div className="screening-letters" data-testid="screening-letters">
              {letters.map((letter) => (
                <button
                  key={letter}
                  type="button"
                  className="screening-letter"
                  onClick={() => {
                    // A letter may have no target, and 0 is a valid one (the top of the list), so
                    // the test is against undefined rather than for truthiness.
                    const target = letterScrollTarget(entries, letter);
                    if (target !== undefined && list.current) animateScrollTo(list.current, 'y', target);
                  }}
                >
                  {letter}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the colour-code search over the whole screen. `text` is the strip's search text: the
 * sheet starts with it and keeps it up to date. Answers the colour of the row tapped, or
 * undefined when the sheet is closed without a choice.
 */
export async function showColorScreeningSheet(context: AppContext, text: MutableRefObject<string>): Promise<number | undefined> {
  // The sheet gets its own route so that it can remove exactly that one when it closes.
  const picked = await navigatorOf(context).push<number>((route) => <ScreeningSheet route={route} context={context} text={text} />, {
    modal: true,
    barrierDismissible: true,
    name: 'screening-sheet',
  });
  // The check is on the type, so a colour whose number is 0 still counts as a choice; a result
  // that is not a number becomes undefined.
  return typeof picked === 'number' ? picked : undefined;
}
