import { useMemo, useRef, useState } from 'react';
import { animateScrollTo } from '../../component/animate_scroll';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { cssColor } from '../../themes/app_theme';
import type { ImgColor } from '../../utils/color/color_utils';
import { parseColor, parseUiColor, type CodeMap } from '../../utils/color/raridi_func';
import { indexLetters, isNoMatch, letterJumpOffset, PICKER_ROW_HEIGHT, shownEntries, sortedEntries } from './select_color_bottom_sheet_logic';

export interface SelectColorBottomSheetProps {
  colorMap: CodeMap;
  /** Called once, after the sheet has closed, with the chosen code and its colour. */
  onSelected: (code: string, color: ImgColor) => void;
  /** Closes the sheet's own route. */
  close: () => void;
}

/** The searchable bead code list with its column of initial letters. */
export function SelectColorBottomSheet({ colorMap, onSelected, close }: SelectColorBottomSheetProps) {
  const [text, setText] = useState('');
  const search = text.toLowerCase();
  const sorted = useMemo(() => sortedEntries(colorMap), [colorMap]);
  const shown = shownEntries(sorted, search);
  const noMatch = isNoMatch(sorted, search);
  const letters = indexLetters(sorted);
  const list = useRef<HTMLDivElement>(null);

  const choose = (code: string, colorTextValue: string) => {
    close();
    onSelected(code, parseColor(colorTextValue));
  };

  return (
    <div
      className="select-color-sheet"
      data-testid="select-color-sheet"
      role="dialog"
      aria-label="选择色号"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ height: 100, flex: 'none' }} />
      <div
        style={{
          pointerEvents: 'auto',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: 'var(--dialog-bg, #fff)',
          color: 'var(--dialog-text, #000)',
          borderRadius: '16px 16px 0 0',
          animation: 'sheet-rise 200ms ease-out',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', margin: 12, border: '1px solid rgba(128,128,128,0.6)', borderRadius: 6, padding: '0 8px', height: 48, flex: 'none' }}>
          <span aria-hidden style={{ fontSize: 18, marginRight: 8 }}>
            ⌕
          </span>
          <input
            data-testid="select-color-search"
            placeholder="搜索色号名称"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onContextMenu={(e) => e.preventDefault()}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, background: 'transparent', color: 'inherit', minWidth: 0, userSelect: 'none' }}
          />
          {text !== '' && (
            <button type="button" aria-label="清除" data-testid="select-color-clear" onClick={() => setText('')} style={{ border: 'none', background: 'transparent', fontSize: 18, width: 40, height: 40 }}>
              ✕
            </button>
          )}
        </div>
        {noMatch && <div style={{ color: 'grey', fontSize: 16, padding: '0 16px 8px', flex: 'none' }}>没有找到匹配的颜色</div>}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div ref={list} data-testid="select-color-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            {shown.map(([code, text]) => (
              <div
                key={code}
                role="button"
                data-testid="select-color-row"
                data-code={code}
                onClick={() => choose(code, text)}
                style={{ height: PICKER_ROW_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 16, cursor: 'pointer', boxSizing: 'border-box' }}
              >
                <span style={{ width: 24, height: 24, borderRadius: 12, background: cssColor(parseUiColor(text)), flex: 'none', boxShadow: '0 0 0 1px rgba(128,128,128,0.4)' }} />
                <span style={{ fontSize: 16, fontWeight: 'bold' }}>{code}</span>
              </div>
            ))}
          </div>
          <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 60, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', pointerEvents: 'none', overflow: 'hidden' }}>
            {letters.map((letter) => (
              <button
                key={letter}
                type="button"
                data-testid="select-color-letter"
                onClick={() => {
                  const offset = letterJumpOffset(sorted, letter);
                  if (offset !== undefined && list.current) animateScrollTo(list.current, 'y', offset, 300);
                }}
                style={{ pointerEvents: 'auto', border: 'none', background: 'transparent', color: 'blue', fontSize: 35, fontWeight: 'bold', lineHeight: 1.1, padding: 0, minHeight: 0 }}
              >
                {letter}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the code picker as a full-height modal sheet; answers when it has closed. The chosen
 * code reaches `onSelected` only; dismissing it calls nothing.
 */
export async function showSelectColorBottomSheet(context: AppContext, colorMap: CodeMap, onSelected: (code: string, color: ImgColor) => void): Promise<void> {
  const nav = navigatorOf(context);
  let route: Route | undefined;
  await nav.push(
    (r) => {
      route = r;
      return <SelectColorBottomSheet colorMap={colorMap} onSelected={onSelected} close={() => route && nav.remove(route)} />;
    },
    { modal: true, barrierDismissible: true, name: 'select-color-sheet' },
  );
}
