/*
 * Shows the form for the WebDAV account and passes what was typed to `submitWebDavConfig`. On
 * opening, the fields are filled from the credential store. On submitting, the page lends the
 * logic a message bar and a consent dialog, and the logic decides whether the account is stored.
 * The page stays open whatever the outcome, and a busy flag keeps a second submission from
 * starting while one is running.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showConfirmDialog } from '../../dialog/question_dialog';
import { navigatorOf } from '../../platform/context';
import { platform } from '../../platform/platform';
import { messageBar } from '../../utils/notice_host';
import {
  loadAP,
  submitWebDavConfig,
  WEBDAV_CONFIG_HINT,
  WEBDAV_CONFIG_TITLE,
  WEBDAV_CONSENT_CANCEL,
  WEBDAV_CONSENT_CONFIRM,
  WEBDAV_CONSENT_TEXT,
  WEBDAV_CONSENT_TITLE,
} from './webdav_config_logic';

/**
 * Shared by both inputs, which add their own `top`. With a height of 35, the first spans 150 to
 * 185 and the second starts at 200, leaving a gap of 15.
 */
const field: CSSProperties = {
  position: 'absolute',
  left: 25,
  right: 25,
  height: 35,
  boxSizing: 'border-box',
  padding: '0 8px',
  fontSize: 15,
  border: '1px solid #bdbdbd',
  borderRadius: 4,
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/** Neither field offers selection, copy or paste. */
const noSelection = {
  // Cancelling the event stops the browser's default action. Typing is unaffected, since it
  // arrives through `onChange`.
  onCopy: (e: React.ClipboardEvent) => e.preventDefault(),
  onCut: (e: React.ClipboardEvent) => e.preventDefault(),
  onPaste: (e: React.ClipboardEvent) => e.preventDefault(),
  onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  // A selection can't be prevented here, so it is collapsed to its end: selecting characters 2 to
  // 5 leaves the caret at 5. The comparison skips an already collapsed selection, because setting
  // the range may itself raise another select event.
  onSelect: (e: React.SyntheticEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    if (input.selectionStart !== input.selectionEnd) input.setSelectionRange(input.selectionEnd, input.selectionEnd);
  },
};

/** The WebDAV account the library sync uses: tested, agreed to, then stored encrypted. */
export function WebDAVConfigPage() {
  const context = useAppContext();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // True from the tap on submit until the flow has settled, including the time the consent dialog
  // is open.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Loading may finish after the page has closed; the cleanup clears this flag so that the late
    // answer is dropped.
    let alive = true;
    loadAP().then(
      (stored) => {
        if (!alive) return;
        // An empty stored value is skipped, so it can't wipe text typed while loading. A stored
        // value that isn't empty does replace such text.
        if (stored.username !== '') setUsername(stored.username);
        if (stored.password !== '') setPassword(stored.password);
      },
      (e: unknown) => platform().system.debugPrint('读取WebDAV账号失败: ' + String(e)),
    );
    return () => {
      alive = false;
    };
  }, []);

  const submit = () => {
    if (busy) return;
    setBusy(true);
    // The boolean answer is not needed here: the logic shows its own messages for a failed test
    // and for success, and a declined consent ends silently. A rejection is only logged, and
    // `finally` frees the button in each case.
    submitWebDavConfig(
      {
        message: (text, seconds) => messageBar(context, text, seconds),
        // Anything other than a confirmation must come back falsy, since the logic saves the
        // credentials right after a truthy answer.
        askConsent: () =>
          showConfirmDialog(context, {
            title: WEBDAV_CONSENT_TITLE,
            text: WEBDAV_CONSENT_TEXT,
            cancel: WEBDAV_CONSENT_CANCEL,
            confirm: WEBDAV_CONSENT_CONFIRM,
            destructiveConfirm: true,
            barrierDismissible: true,
            alignTextLeft: true,
            name: 'webdav-consent',
          }),
      },
      username,
      password,
    )
      .catch((e: unknown) => platform().system.debugPrint('保存WebDAV账号失败: ' + String(e)))
      .finally(() => setBusy(false));
  };

  // The controls are positioned absolutely and add no height to their container, so `minHeight`
  // reserves it: the submit button ends at 260 + 40 = 300, within the 320.
  return (
    <div data-testid="webdav-config-page" style={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', minHeight: 320, marginTop: 'env(safe-area-inset-top)' }}>
        <button
          type="button"
          aria-label="关闭"
          data-testid="webdav-config-close"
          onClick={() => navigatorOf(context).pop()}
          style={{ position: 'absolute', left: 25, top: 8, width: 30, height: 30, fontSize: 26, lineHeight: '30px', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          ×
        </button>
        <div style={{ position: 'absolute', left: 25, right: 25, top: 55, fontSize: 25 }}>{WEBDAV_CONFIG_TITLE}</div>
        <div
          style={{
            position: 'absolute',
            left: 25,
            right: 25,
            top: 95,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {WEBDAV_CONFIG_HINT}
        </div>
        <input
          type="text"
          inputMode="email"
          placeholder="账号"
          aria-label="账号"
          data-testid="webdav-username"
          autoComplete="username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          style={{ ...field, top: 150 }}
          {...noSelection}
        />
        <input
          type="password"
          placeholder="密码"
          aria-label="密码"
          data-testid="webdav-password"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={{ ...field, top: 200 }}
          {...noSelection}
        />
        <button
          type="button"
          data-testid="webdav-submit"
          onClick={submit}
          style={{
            position: 'absolute',
            left: 25,
            right: 25,
            top: 260,
            height: 40,
            borderRadius: 5,
            border: 'none',
            background: '#2196f3',
            color: '#fff',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          提交配置
        </button>
      </div>
    </div>
  );
}
