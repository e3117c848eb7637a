import { navigatorOf, type AppContext } from '../platform/context';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirming button is shown in red. */
  destructiveConfirm?: boolean;
  /** The cancelling button is shown in red. */
  destructiveCancel?: boolean;
  /** A tap outside closes it (answering false). */
  barrierDismissible?: boolean;
  /** The text runs from the left edge (longer texts of several lines). */
  alignTextLeft?: boolean;
  name?: string;
}

/** A two-button question; answers true only for the confirming button. */
export async function showConfirmDialog(context: AppContext, o: ConfirmOptions): Promise<boolean> {
  const nav = navigatorOf(context);
  const answer = await nav.push<boolean>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={o.title} data-testid={o.name ?? 'confirm-dialog'}>
          <div className="alert-title">{o.title}</div>
          <div className="alert-content" style={{ whiteSpace: 'pre-wrap', textAlign: o.alignTextLeft ? 'left' : undefined }}>
            {o.text}
          </div>
          <div className="alert-actions">
            <button type="button" className={o.destructiveCancel ? 'destructive' : undefined} onClick={() => nav.remove(route, false)}>
              {o.cancel}
            </button>
            <button type="button" className={o.destructiveConfirm ? 'destructive' : 'primary-text'} onClick={() => nav.remove(route, true)}>
              {o.confirm}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: o.barrierDismissible ?? false, name: o.name ?? 'confirm-dialog' },
  );
  return answer === true;
}

/** A message with one button; answers when it has closed (by the button, a tap outside or back). */
export async function showMessage(context: AppContext, title: string, text: string, button: string, testId = 'message-dialog'): Promise<void> {
  const nav = navigatorOf(context);
  await nav.push(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={title} data-testid={testId}>
          <div className="alert-title">{title}</div>
          <div className="alert-content" style={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>
            {text}
          </div>
          <div className="alert-actions">
            <button type="button" style={{ color: '#2196f3' }} onClick={() => nav.remove(route)}>
              {button}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: testId },
  );
}
