/*
 * Builds the help tab as a fixed column of rows: titles, plain values and tappable operations. The
 * copy and log-clearing actions go through a HelpDeps object that ties the logic functions to the
 * platform clipboard, the log system and toasts in the given context. Actions that open another
 * route close the panel first and then push onto the navigator found from that same context, so
 * the context has to stay usable after the panel is gone. The confirmation dialog hands its answer
 * back through the promise of its route.
 */
import { Fragment, type ReactNode } from 'react';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { APP_VERSION } from '../../utils/app_version';
import { logSystem } from '../../utils/log_system';
import { LogPage } from './log_page';
import { performLogout } from '../start/start_page_tasks';
import { ItemSpacing } from './component/item_spacing';
import { OperatorItem } from './component/operator_item';
import { PropertyTitle } from './component/property_title';
import { accountButtonText, CONTACT, copyVersion, copyWithNotice, deleteLogFile, type HelpDeps } from './help_logic';

export interface HelpPageProps {
  onClose: () => void;
  context: AppContext;
}

/**
 * Each entry looks up its service when called, not when the object is built, so making a new one
 * on every render costs only three closures.
 */
function helpDeps(context: AppContext): HelpDeps {
  return {
    copyText: (text) => platform().system.setClipboardText(text),
    clearLogs: () => logSystem().clearLogs(),
    notice: (text) => toast(context, text),
  };
}

/**
 * A thrown value that is not an Error is still logged, only without a stack. The log write is not
 * awaited.
 */
function reportFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** Closes the panel and opens today's log over the editor. */
function openLogPage(onClose: () => void, context: AppContext): void {
  onClose();
  const nav = navigatorOf(context);
  // The page removes the very route it was given, so going back takes away this page even if
  // another route has been pushed above it.
  void nav.push((route) => <LogPage onBack={() => nav.remove(route)} />, { name: 'log-page' });
}

/** Closes the panel and asks whether to sign out. */
function showLogoutConfirmation(onClose: () => void, context: AppContext): void {
  onClose();
  const nav = navigatorOf(context);
  // The promise settles with the value handed to `nav.remove`: false from the cancel button, true
  // from the confirm button.
  void nav
    .push<boolean>(
      (route) => (
        <div className="dialog-center">
          <div className="alert" role="dialog" aria-label="确认退出登录" data-testid="logout-dialog">
            <div className="alert-title">确认退出登录</div>
            <div className="alert-content">您确定要退出当前账号吗？</div>
            <div className="alert-actions">
              <button type="button" onClick={() => nav.remove(route, false)}>
                取消
              </button>
              <button type="button" className="destructive" onClick={() => nav.remove(route, true)}>
                确认退出
              </button>
            </div>
          </div>
        </div>
      ),
      { modal: true, barrierDismissible: true, name: 'logout-dialog' },
    )
    .then((confirmed) => {
      // The strict comparison makes sign-out depend on the confirm button alone; a cancel, or a
      // dismissal that brings no value, leaves the account signed in.
      if (confirmed === true) _performLogout(context);
    });
}

/** The sign-out: the token flag cleared, the notice, and the account settings removed. */
function _performLogout(context: AppContext): void {
  performLogout(context);
}

/** Opens the national ICP filing-record site in a new browser tab. */
function openBeiAnUrl(): void {
  // With `noopener` the new tab gets no handle on this window, and `window.open` returns null even
  // when it succeeds, so the result cannot tell whether a tab opened.
  window.open(CONTACT.filingRecordUrl, '_blank', 'noopener');
}

/** The help tab of the more-operations panel: account, log, version and the maker's contacts. */
export function HelpPage({ onClose, context }: HelpPageProps) {
  const s = S.current;
  const deps = helpDeps(context);
  const copyEmail = () => copyWithNotice(deps, CONTACT.email, '已复制邮箱');
  const copyPhone = () => copyWithNotice(deps, CONTACT.phone, '已复制手机号码');
  // The state is derived from the button's text, so this literal must stay identical to the
  // signed-in text in `accountButtonText`; changing one alone would make this false for signed-in
  // users too.
  const signedIn = accountButtonText() === '退出登录';
  // Clearing the log needs its own catch because `deleteLogFile` lets a failure through. The copy
  // rows can drop their promise, since `copyWithNotice` turns a refused clipboard into a notice.
  const rows: ReactNode[] = [
    <button
      key="account"
      type="button"
      className="help-account-btn"
      data-testid="help-account"
      onClick={() => (signedIn ? showLogoutConfirmation(onClose, context) : openLogPage(onClose, context))}
    >
      {accountButtonText()}
    </button>,
    <OperatorItem key="clear-log" label="清除本地Log " onTap={() => deleteLogFile(deps).catch((e: unknown) => reportFailure('清除日志失败', e))} />,
    <OperatorItem key="view-log" label="查看日志 " onTap={() => openLogPage(onClose, context)} />,
    <PropertyTitle key="version-title" title={s.Version} />,
    <OperatorItem key="version" label={APP_VERSION} onTap={() => void copyVersion(deps)} />,
    <PropertyTitle key="developer-title" title={s.Developer} />,
    <OperatorItem key="developer" label={s.Company} onTap={() => undefined} />,
    <PropertyTitle key="email-title" title={`${s.Email} : `} />,
    <OperatorItem key="email" label={CONTACT.email} onTap={() => void copyEmail()} />,
    <PropertyTitle key="phone-title" title="手机号 : " />,
    <OperatorItem key="phone" label={CONTACT.phone} onTap={() => void copyPhone()} />,
    <PropertyTitle key="filing-title" title={s.RecordNumber} />,
    <OperatorItem key="filing" label={CONTACT.filingNumber} onTap={openBeiAnUrl} />,
  ];
  // The index is a sufficient key because the rows never change in number or order. A gap comes
  // before each row, so there is one above the first and none below the last.
  return (
    <div className="panel-column" data-testid="help-page">
      {rows.map((row, i) => (
        <Fragment key={i}>
          <ItemSpacing />
          {row}
        </Fragment>
      ))}
    </div>
  );
}
