/*
 * Lists the bead count of every code in a chart and lets the user go back; it changes nothing. The
 * caller supplies code and colour-text pairs plus counts keyed by ARGB colour, and the two are
 * joined into rows on each render.
 */
import { useAppContext } from '../../component/app_scope';
import { navigatorOf } from '../../platform/context';
import { perPageCountRows } from './divide_the_beans_into_pieces_logic';

/** How many beads of each code the chart holds: read only. */
export function CurrentPageForBeanStatisticsOnThePage({ codeMap, colorCounts }: { codeMap: [string, string][]; colorCounts: ReadonlyMap<number, number> }) {
  const context = useAppContext();
  // Rows keep the order of codeMap, and each code serves as a React key, so it must occur once. A
  // code whose colour has 120 cells shows "120 颗"; one missing from the counts shows "0 颗" instead
  // of being left out.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="per-page-counts">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500 }}>当前画布豆子统计</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}>
        {perPageCountRows(codeMap, colorCounts).map((row, i) => (
          <div key={row.code} style={{ display: 'flex', padding: '12px 16px', background: i % 2 === 0 ? 'rgba(128,128,128,0.06)' : 'transparent' }}>
            <span style={{ flex: 1 }}>{row.code}</span>
            <span>{row.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
