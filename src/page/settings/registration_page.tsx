/*
 * Draws the phone login form and leaves its rules to a model object. The component owns the typed
 * phone number and code and hands them over with each tap; the model owns the agreement tick, the
 * busy flags and the countdown, and its notifications make the form render again. The model
 * reaches the screen through two callbacks, one for toasts and one for closing. It lives as long
 * as the page and is disposed with it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppContext, useNotifier } from '../../component/app_scope';
import { ProtocolModel } from '../../component/protocol_model';
import { S } from '../../l10n/l10n';
import { navigatorOf } from '../../platform/context';
import { platform } from '../../platform/platform';
import { toast } from '../../utils/notice_host';
import { LoginPageModel } from './registration_page_logic';

/**
 * With border-box the padding and border count inside the 44-pixel height and the full width, so
 * the input does not stick out of its row.
 */
const field: CSSProperties = { height: 44, boxSizing: 'border-box', padding: '0 10px', fontSize: 16, border: '1px solid #bdbdbd', borderRadius: 6, width: '100%' };
const link: CSSProperties = { color: '#2196f3', cursor: 'pointer' };

/** Phone number and SMS code login; a number without an account gets one at its first login. */
export function RegisterationPage() {
  const context = useAppContext();
  // The initialiser function runs for the first render and the setter is not taken, so one model
  // serves the whole life of the page. Building it directly in the body would lose the countdown
  // and the tick at the next render.
  const [model] = useState(
    () =>
      new LoginPageModel({
        toast: (text) => toast(context, text),
        close: () => navigatorOf(context).pop(),
      }),
  );
  useNotifier(model);
  // The effect does nothing on mount; its cleanup disposes the model, which stops the countdown
  // timer when the page goes away.
  useEffect(() => () => model.dispose(), [model]);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The model shows expected failures as toasts itself. What still rejects, such as a thrown
  // error, ends here in the debug log instead of as an unhandled rejection.
  const run = (job: Promise<void>) => void job.catch((e: unknown) => platform().system.debugPrint('登录失败: ' + String(e)));
  // Created anew at each render, so it must not be relied on to keep state from one render to the
  // next.
  const protocol = new ProtocolModel();

  // During the countdown the send button turns grey but stays enabled, so that a tap reaches the
  // model and is answered with the seconds left. The agreement links sit inside the checkbox's
  // label: without preventDefault, opening a document would also toggle the tick.
  return (
    <div data-testid="login-page" style={{ height: '100%', overflowY: 'auto', padding: 'env(safe-area-inset-top) 25px 25px', boxSizing: 'border-box' }}>
      <button
        type="button"
        aria-label="关闭"
        data-testid="login-close"
        onClick={() => navigatorOf(context).pop()}
        style={{ marginTop: 8, width: 30, height: 30, fontSize: 26, lineHeight: '30px', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
      >
        ×
      </button>
      <h1 style={{ fontSize: 26, fontWeight: 500, margin: '20px 0 8px' }}>手机号登录</h1>
      <div style={{ fontSize: 13, color: '#757575', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        未注册的手机号首次登录时将自动注册
      </div>
      <div style={{ height: 24 }} />
      <input
        type="tel"
        inputMode="tel"
        placeholder="输入手机号"
        aria-label="手机号"
        data-testid="login-phone"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        style={field}
      />
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input
          type="text"
          inputMode="numeric"
          placeholder={S.current.InputVerificationCode}
          aria-label="验证码"
          data-testid="login-code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          style={{ ...field, flex: 1 }}
        />
        <button
          type="button"
          data-testid="login-send-code"
          disabled={model.sending}
          onClick={() => run(model._requestVerificationCode(phone))}
          style={{ width: 100, border: 'none', background: 'none', fontSize: 14, color: model.countdown === 0 ? '#2196f3' : '#9e9e9e', cursor: 'pointer' }}
        >
          {model.sendLabel}
        </button>
      </div>
      <div style={{ height: 24 }} />
      <button
        type="button"
        data-testid="login-submit"
        disabled={model.loggingIn}
        onClick={() => run(model._login(phone, code))}
        style={{ width: '100%', height: 44, border: 'none', borderRadius: 6, background: 'var(--primary-color, #2196f3)', color: '#fff', fontSize: 16, cursor: 'pointer' }}
      >
        {model.loggingIn ? S.current.LoggingIn : S.current.VerifyAndLogin}
      </button>
      <div style={{ height: 16 }} />
      <label style={{ display: 'flex', alignItems: 'flex-start', gap: 8, fontSize: 13 }}>
        <input
          type="checkbox"
          data-testid="login-agree"
          checked={model.agreed}
          onChange={(e) => model.setAgreed(e.target.checked)}
          style={{ accentColor: '#2196f3', marginTop: 2 }}
        />
        <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {S.current.IHaveReadAndAgree}
          <a role="link" style={link} onClick={(e) => (e.preventDefault(), void protocol.openUserProtocol())}>
            {'<<'}
            {S.current.UserAgreement}
            {'>>'}
          </a>
          {S.current.AndPasswordPolicy}
          <a role="link" style={link} onClick={(e) => (e.preventDefault(), void protocol.openPrivateProtocol())}>
            {'<<'}
            {S.current.PrivacyAgreement}
            {'>>'}
          </a>
        </span>
      </label>
    </div>
  );
}
