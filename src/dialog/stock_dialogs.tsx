/*
 * A bottom sheet that asks for one decimal number. Each change of the field passes through
 * `decimalInputPrefix` before it is stored, and the confirm button hands the stored text to
 * `parseDecimalInput`, whose result becomes the answer of the pushed route.
 */
import { useState } from 'react';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { decimalInputPrefix, parseDecimalInput } from './stock_dialogs_logic';

export { showConfirmDialog, type ConfirmOptions } from './question_dialog';

function DecimalSheet({ route, context, title }: { route: Route; context: AppContext; title: string }) {
  // Holds only the part that the filter kept: "12.34" becomes "12.3" and "1a2" becomes "1". An
  // empty text or a lone "." can still be confirmed; it parses to undefined, so the sheet closes
  // with the same answer as a cancel.
  const [text, setText] = useState('');
  const nav = navigatorOf(context);
  return (
    <div className="action-sheet-host">
      <div className="action-sheet" role="dialog" aria-label={title} data-testid="decimal-sheet" style={{ padding: 20, backdropFilter: 'blur(10px)' }}>
        <div className="action-sheet-title">{title}</div>
        <input
          autoFocus
          inputMode="decimal"
          data-testid="decimal-input"
          style={{ fontSize: 22, textAlign: 'center', width: '100%', margin: '12px 0' }}
          placeholder="数字，小数点后一位"
          value={text}
          onChange={(e) => setText(decimalInputPrefix(e.target.value))}
          onContextMenu={(e) => e.preventDefault()}
          onPaste={(e) => e.preventDefault()}
        />
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={{ flex: 1 }} onClick={() => nav.remove(route, undefined)}>
            取消
          </button>
          <button type="button" style={{ flex: 1 }} data-testid="decimal-ok" onClick={() => nav.remove(route, parseDecimalInput(text))}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks for one decimal number with at most one decimal; undefined when cancelled or not a number. */
export async function showDecimalInputSheet(context: AppContext, title = '请输入数字'): Promise<number | undefined> {
  const v = await navigatorOf(context).push<number>((route) => <DecimalSheet route={route} context={context} title={title} />, {
    modal: true,
    barrierDismissible: true,
    name: 'decimal-sheet',
  });
  // The type test keeps a confirmed 0 as a real answer, which a truthiness test would lose.
  return typeof v === 'number' ? v : undefined;
}
