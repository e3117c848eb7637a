/*
 * Takes the phone number and SMS code that confirm an account deletion and passes them, trimmed,
 * to the caller's callbacks. Sending a code and confirming both run the shared form check first,
 * and a message under a field stops the action before any callback runs. A code that was sent
 * starts the wait on the send button, and a confirmed deletion pops the page. The deletion
 * warnings are exported so that the question shown on the earlier page uses the same text.
 */
import { useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { navigatorOf } from '../../platform/context';
import { messageBar } from '../../utils/notice_host';
import { CODE_WAIT_SECONDS, deleteFormErrors } from './account_security_logic';
import { FormField, primaryButton, Spinner, useCountdown, useMounted } from './account_form_parts';
import { PageScaffold } from './page_scaffold';

/**
 * Both users join the entries with a blank line between them, so each entry should stay a
 * paragraph of its own.
 */
export const DELETION_PARAGRAPHS = [
  '注销后，账号将无法继续使用。',
  '你的手机号等账号信息将被匿名化处理。',
  '绑定手机号会解绑，解绑后可以再次注册Pimora帐号（请勿频繁重复注销）。',
  '此操作不可恢复。',
];

/**
 * Both callbacks report failure by rejecting; the page then shows a fixed message and drops the
 * error's own text.
 */
export interface ConfirmDeleteAccountPageProps {
  phone: string;
  onSendCode: (phone: string) => Promise<void>;
  onConfirm: (phone: string, code: string) => Promise<void>;
}

/** The number and the SMS code that confirm an account deletion. */
export function ConfirmDeleteAccountPage({ phone: storedPhone, onSendCode, onConfirm }: ConfirmDeleteAccountPageProps) {
  const context = useAppContext();
  const mounted = useMounted();
  // Decided from the stored number, not from the typed one, so the field does not lock itself once
  // the user starts typing. A stored value of spaces counts as missing.
  const canEditPhone = storedPhone.trim() === '';
  const [phone, setPhone] = useState(storedPhone);
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ phone?: string; code?: string }>({});
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const countdown = useCountdown();
  const bar = (text: string) => messageBar(context, text, 4);

  const sendCode = async () => {
    // The check wants a code as well, but here just its phone result is read. The fixed '0000'
    // lets a code be requested while the code field is still empty.
    const phoneError = deleteFormErrors(phone, '0000').phone;
    // Replaces the whole error object, so a code message left from an earlier confirm goes away
    // too.
    setErrors({ phone: phoneError });
    if (phoneError) return;
    setSending(true);
    try {
      await onSendCode(phone.trim());
      // Reached after a successful send; a failed one can be repeated without waiting.
      if (mounted.current) countdown.start(CODE_WAIT_SECONDS);
    } catch {
      bar('验证码发送失败');
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const confirm = async () => {
    const found = deleteFormErrors(phone, code);
    // Stored even when both entries are empty, which clears the messages of the previous attempt.
    setErrors(found);
    if (found.phone || found.code) return;
    setSubmitting(true);
    try {
      await onConfirm(phone.trim(), code.trim());
      if (mounted.current) navigatorOf(context).pop();
    } catch {
      bar('提交失败');
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <PageScaffold title="确认注销账号" testId="confirm-delete-account-page">
      <div style={{ margin: '16px 0', padding: 12, borderRadius: 8, background: '#fdecea', color: '#c62828', whiteSpace: 'pre-wrap' }}>
        {DELETION_PARAGRAPHS.join('\n\n')}
      </div>
      <FormField label="手机号" testId="delete-phone" keyboard="tel" value={phone} onChange={setPhone} disabled={!canEditPhone} error={errors.phone} />
      <FormField
        label="验证码"
        testId="delete-code"
        keyboard="numeric"
        maxLength={6}
        value={code}
        onChange={setCode}
        error={errors.code}
        trailing={
          <button type="button" data-testid="delete-send-code" disabled={sending || countdown.seconds > 0} onClick={() => void sendCode()} style={{ width: 100, border: 'none', background: 'none', color: '#2196f3' }}>
            {sending ? <Spinner /> : countdown.seconds === 0 ? '发送验证码' : `${countdown.seconds}s`}
          </button>
        }
      />
      <button type="button" data-testid="delete-confirm" disabled={submitting} onClick={() => void confirm()} style={{ ...primaryButton, fontWeight: 700 }}>
        {submitting ? <Spinner /> : '确定注销'}
      </button>
    </PageScaffold>
  );
}
