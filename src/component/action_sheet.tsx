import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';

/** One entry of an action sheet. */
export interface SheetAction {
  label: string;
  /** Shown in red. */
  destructive?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  actions: readonly SheetAction[];
  /** A testing name of the sheet. */
  name?: string;
}

function ActionSheetView({ route, context, options }: { route: Route; context: AppContext; options: ActionSheetOptions }) {
  const nav = navigatorOf(context);
  return (
    <div className="action-sheet-host">
      <div className="action-sheet" role="menu" data-testid={options.name ?? 'action-sheet'}>
        {(options.title || options.message) && (
          <div className="action-sheet-head">
            {options.title && <div className="action-sheet-title">{options.title}</div>}
            {options.message && <div className="action-sheet-message">{options.message}</div>}
          </div>
        )}
        {options.actions.map((a, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={a.destructive ? 'action-sheet-item destructive' : 'action-sheet-item'}
            onClick={() => nav.remove(route, i)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * An action sheet rising from the bottom of the screen; a tap outside closes it. Answers the
 * index of the entry picked (the sheet is closed by then), or undefined.
 */
export async function showActionSheet(context: AppContext, options: ActionSheetOptions): Promise<number | undefined> {
  const r = await navigatorOf(context).push<number>((route) => <ActionSheetView route={route} context={context} options={options} />, {
    modal: true,
    barrierDismissible: true,
    name: options.name ?? 'action-sheet',
  });
  return typeof r === 'number' ? r : undefined;
}

/** A dialog titled `title` with one text and one button that closes it. */
export function showNoticeDialog(context: AppContext, title: string, text: string, button: string): Promise<unknown> {
  return navigatorOf(context).push(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={title}>
          <div className="alert-title">{title}</div>
          <div className="alert-content">{text}</div>
          <div className="alert-actions">
            <button type="button" className="primary-text" onClick={() => navigatorOf(context).remove(route, undefined)}>
              {button}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'notice-dialog' },
  );
}
