/*
 * Two modal dialogs that ask for typed text: one answers the text itself, the other a boolean that
 * becomes true only after a confirming word is typed. Each exported function pushes a view onto
 * the navigator and waits for the value that the view's buttons pass to `nav.remove` along with
 * the view's own route. The typed text lives in the view's state, so each opening starts with an
 * empty field.
 */
import { useState } from 'react';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { S } from '../l10n/l10n';
import { toast } from './toast';


/**
 * Shown as a toast when the delete button is pressed without a matching word. It names "DELETE",
 * but `isDeleteConfirmation` takes "delete" or "Delete" as well.
 */
export const DELETE_CONFIRM_NOTICE = '如需删除多个项目，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮';

/** The typed confirmation: "delete" in any letter case, or "删除" exactly; no trimming. */
export function isDeleteConfirmation(text: string): boolean {
  return text.toLowerCase() === 'delete' || text === '删除';
}

function AlertFrame({ title, children, actions }: { title: string; children: React.ReactNode; actions: React.ReactNode }) {
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={title}>
        <div className="alert-title">{title}</div>
        <div className="alert-content">{children}</div>
        <div className="alert-actions">{actions}</div>
      </div>
    </div>
  );
}

interface InputStrViewProps {
  route: Route;
  context: AppContext;
  title: string;
  placeholder: string;
  /**
   * With " a " in the field, true answers " a " and false answers "a".
   */
  asTyped: boolean;
}

function InputStrView({ route, context, title, placeholder, asTyped }: InputStrViewProps) {
  const [text, setText] = useState('');
  const nav = navigatorOf(context);
  return (
    <AlertFrame
      title={title}
      actions={
        <>
          <button onClick={() => nav.remove(route, undefined)}>取消</button>
          <button onClick={() => nav.remove(route, asTyped ? text : text.trim())}>确定</button>
        </>
      }
    >
      <input
        className="alert-input"
        style={{ marginTop: 12 }}
        autoFocus
        value={text}
        placeholder={placeholder}
        onChange={(e) => setText(e.target.value)}
        onContextMenu={(e) => e.preventDefault()}
      />
    </AlertFrame>
  );
}

/**
 * A one-line text dialog: "确定" answers the trimmed text (maybe empty), or with `asTyped` the
 * field's text unchanged; "取消" or back answers nothing.
 */
export function inputStrDialog(
  context: AppContext,
  title: string,
  placeholder: string,
  options: { asTyped?: boolean } = {},
): Promise<string | undefined> {
  const asTyped = options.asTyped === true;
  const view = (route: Route) => <InputStrView route={route} context={context} title={title} placeholder={placeholder} asTyped={asTyped} />;
  // A confirmed empty field resolves to '' and a cancelled dialog to undefined, so callers must
  // compare with undefined; a plain truthiness test would mix the two up.
  return navigatorOf(context).push<string>(view, {
    modal: true,
    barrierDismissible: false,
    name: 'input-dialog',
  });
}

function DeleteConfirmView({ route, context, title, message }: { route: Route; context: AppContext; title: string; message: string }) {
  const [text, setText] = useState('');
  const nav = navigatorOf(context);
  return (
    <AlertFrame
      title={title}
      actions={
        <>
          <button onClick={() => nav.remove(route, false)}>{S.current.Cancel}</button>
          <button
            className="destructive"
            onClick={() => {
              // A mismatch leaves the route in place and the text in the field, so the user can
              // correct it and press again; the promise stays pending meanwhile.
              if (isDeleteConfirmation(text)) nav.remove(route, true);
              else toast(context, DELETE_CONFIRM_NOTICE);
            }}
          >
            {S.current.Delete}
          </button>
        </>
      }
    >
      <div>{message}</div>
      <div style={{ height: 10 }} />
      <input className="alert-input bordered" value={text} onChange={(e) => setText(e.target.value)} onContextMenu={(e) => e.preventDefault()} />
    </AlertFrame>
  );
}

/** Asks the user to type "删除" or "DELETE" before deleting several things; answers whether to go on. */
export async function showInputDeleteStrEnableDeleteOptDialog(context: AppContext, title: string, message: string): Promise<boolean> {
  const r = await navigatorOf(context).push<boolean>(
    (route) => <DeleteConfirmView route={route} context={context} title={title} message={message} />,
    { modal: true, barrierDismissible: true, name: 'delete-confirm-dialog' },
  );
  // Closing without a button may leave `r` undefined; the strict comparison turns everything but
  // an explicit true into a refusal.
  return r === true;
}
