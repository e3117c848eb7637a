/*
 * Draws the settings screen and connects its rows to the flows in `settings_page_logic`. The flows
 * know nothing of React: they get a host object built here and ask it for toasts, dialogs and
 * pages, awaiting the answers. The login, security and logout rows also put the user id a flow
 * returns into state, which makes the login row's label follow the settings store. The login
 * notice is a route of its own that closes itself with a boolean, and the waiting flow continues
 * from that answer.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { ProtocolModel } from '../../component/protocol_model';
import { showConfirmDialog, showMessage } from '../../dialog/question_dialog';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { toast } from '../../utils/notice_host';
import { AboutUsPage, ContactUsPage, PersonalInfoComplaintPage } from './information_pages';
import {
  clearWebDavAccount,
  giveConsent,
  LOGIN_COUNTDOWN_SECONDS,
  LOGIN_NOTICE_DECLINE,
  LOGIN_NOTICE_TEXT,
  LOGIN_NOTICE_TITLE,
  loadUid,
  loginCountdownLabel,
  openAccountSecurityPage,
  openLoginPage,
  revokeConsent,
  showLogoutConfirmation,
  type SettingsHost,
  type SettingsTarget,
} from './settings_page_logic';
import { WebDAVConfigPage } from './webdav_config_page';
import { AccountSecurityPage } from './account_security_page';
import { RegisterationPage } from './registration_page';
import { PageScaffold } from './page_scaffold';

/**
 * Closes its own route with the user's choice: `false` from the decline button at once, `true`
 * from the login button once the countdown has reached 0. It needs its own `route` so that it
 * removes exactly itself.
 */
function LoginNotice({ route, context }: { route: Route; context: AppContext }) {
  const nav = navigatorOf(context);
  const [seconds, setSeconds] = useState(LOGIN_COUNTDOWN_SECONDS);
  useEffect(() => {
    // The effect runs once per mount, so its callback would keep seeing the first `seconds`; the
    // updater form gets the current count instead. Starting at 8, the eighth tick turns 1 into 0,
    // about eight seconds after opening.
    const timer = platform().timers.setPeriodic((t) => {
      setSeconds((n) => {
        // The tick that finds 1 stops the timer and stores 0. The count therefore never goes
        // negative, which the `seconds === 0` test of the login button relies on.
        if (n <= 1) {
          t.cancel();
          return 0;
        }
        return n - 1;
      });
    }, 1000);
    // Covers a notice closed before the countdown ends. The cancel inside the updater can't be
    // relied on after unmounting, so without this the timer could go on ticking.
    return () => timer.cancel();
  }, []);
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={LOGIN_NOTICE_TITLE} data-testid="login-notice">
        <div className="alert-title">{LOGIN_NOTICE_TITLE}</div>
        <div className="alert-content" style={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>
          {LOGIN_NOTICE_TEXT}
        </div>
        <div className="alert-actions">
          <button type="button" onClick={() => nav.remove(route, false)}>
            {LOGIN_NOTICE_DECLINE}
          </button>
          <button
            type="button"
            data-testid="login-notice-go"
            aria-disabled={seconds > 0}
            style={{ color: seconds > 0 ? '#9e9e9e' : '#2196f3' }}
            onClick={() => {
              // The button is marked `aria-disabled`, not `disabled`, so it still receives clicks
              // during the countdown; this test is what holds them back.
              if (seconds === 0) nav.remove(route, true);
            }}
          >
            {loginCountdownLabel(seconds)}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no state beyond the context and its navigator, so building a new host on each render of
 * the page is harmless.
 */
function settingsHost(context: AppContext): SettingsHost {
  const nav = navigatorOf(context);
  // The `Record` type makes the compiler demand a builder for each target, so a new
  // `SettingsTarget` without a page doesn't compile. The values are functions, so no page element
  // is created until one is opened.
  const pages: Record<SettingsTarget, () => ReactNode> = {
    webdav: () => <WebDAVConfigPage />,
    about: () => <AboutUsPage />,
    contact: () => <ContactUsPage />,
    complaint: () => <PersonalInfoComplaintPage />,
  };
  return {
    toast: (text) => toast(context, text),
    // The notice can also be closed by its barrier. Comparing with `true` makes any other result
    // count as declining, and the login page then stays closed.
    showLoginNotice: async () =>
      (await nav.push<boolean>((route) => <LoginNotice route={route} context={context} />, {
        modal: true,
        barrierDismissible: true,
        name: 'login-notice',
      })) === true,
    // The login flow reads the stored user id as soon as this resolves, so the push has to be
    // awaited; otherwise the row would show the id from before the login.
    openLoginPage: async () => {
      await nav.push(() => <RegisterationPage />, { name: 'RegisterationPage' });
    },
    // `phone` is the stored number, or the empty text when none is stored.
    openAccountSecurityPage: async (phone) => {
      await nav.push(() => <AccountSecurityPage phone={phone} />, { name: 'AccountSecurityPage' });
    },
    openPage: async (target) => {
      await nav.push(pages[target], { name: `settings-${target}` });
    },
    askConsent: () => new ProtocolModel().showProtocolDialog(context),
    // The questions say `destructive` where the dialog expects `destructiveConfirm`, so that field
    // is taken out and renamed while the rest passes through. `LOGOUT_QUESTION` sets it;
    // `REVOKE_QUESTION` leaves it undefined.
    confirm: ({ destructive, ...question }) =>
      showConfirmDialog(context, { ...question, destructiveConfirm: destructive, barrierDismissible: true, alignTextLeft: true, name: 'question-dialog' }),
    inform: (title, text, button) => showMessage(context, title, text, button),
    openUserProtocol: () => void new ProtocolModel().openUserProtocol(),
    openPrivateProtocol: () => void new ProtocolModel().openPrivateProtocol(),
  };
}

function SettingItem({ icon, text, onTap, dark, testId }: { icon: string; text: string; onTap: () => void; dark: boolean; testId: string }) {
  return (
    <button
      type="button"
      className="settings-row"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 56,
        padding: '0 16px',
        border: 'none',
        borderRadius: 8,
        marginBottom: 4,
        background: dark ? '#000' : '#fff',
        color: dark ? '#fff' : '#000',
        fontSize: 16,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ width: 24, textAlign: 'center' }}>
        {icon}
      </span>
      <span style={{ flex: 1 }}>{text}</span>
      <span aria-hidden>›</span>
    </button>
  );
}

/** "我的": the account, consent, WebDAV and information entries. */
export function SettingsPage() {
  const context = useAppContext();
  // Read once, on the first render. `loadUid` throws when the settings store is not open, so the
  // store must be opened before this page is shown.
  const [uid, setUid] = useState(() => loadUid());
  const dark = context.read(ThemeProvider).effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  const host = settingsHost(context);
  // Turns a job into a tap handler and logs its rejection, which would otherwise go unhandled.
  // Jobs should be async functions: a plain function that throws before returning its promise
  // would bypass the `catch`.
  const run = (job: () => Promise<unknown>) => () => {
    job().catch((e: unknown) => platform().system.debugPrint('设置操作失败: ' + String(e)));
  };
  // When the job rejects, `setUid` is not reached and the label keeps its previous state. An empty
  // id shows "登录", any other "已登录".
  const withUid = (job: () => Promise<string>) => run(async () => setUid(await job()));
  const row = (testId: string, icon: string, text: string, onTap: () => void) => (
    <SettingItem key={testId} testId={testId} icon={icon} text={text} onTap={onTap} dark={dark} />
  );
  return (
    <PageScaffold title="我的" testId="settings-page">
      <div style={{ height: 10 }} />
      {row('settings-login', '☺', uid !== '' ? '已登录' : '登录', withUid(() => openLoginPage(host)))}
      <div style={{ height: 10 }} />
      {row('settings-security', '⚙', '帐号与安全', withUid(() => openAccountSecurityPage(host)))}
      {row('settings-terms', '✎', '用户协议', () => host.openUserProtocol())}
      {row('settings-privacy', '✎', '隐私协议', () => host.openPrivateProtocol())}
      {row('settings-consent', '✔', '同意隐私协议', run(() => giveConsent(host)))}
      {row('settings-revoke', '✖', '撤回隐私协议同意', run(() => revokeConsent(host)))}
      {row('settings-webdav', '☁', 'WEBDAV账号密码配置', run(() => host.openPage('webdav')))}
      {row('settings-webdav-clear', '⌫', '清除WEBDAV账号密码', run(() => clearWebDavAccount(host)))}
      {row('settings-about', 'ℹ', '关于我们', run(() => host.openPage('about')))}
      {row('settings-contact', '✉', '联系我们', run(() => host.openPage('contact')))}
      {row('settings-complaint', '⚠', '个人信息安全投诉和举报', run(() => host.openPage('complaint')))}
      <div style={{ height: 20 }} />
      {row('settings-logout', '⎋', '退出登录', withUid(() => showLogoutConfirmation(host)))}
      <div style={{ height: 50 }} />
    </PageScaffold>
  );
}
