/*
 * Collects the old number, the new number and an SMS code for both, then hands the four trimmed
 * values to the caller's confirm callback. The two send buttons share one send routine but keep
 * separate busy flags and countdowns, so waiting for one code does not block asking for the other.
 * Network work is left to the callbacks in the props; the component holds the form state, reports
 * failures in a message bar and leaves with the result true once the change went through.
 */
import { useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { navigatorOf } from '../../platform/context';
import type { PhoneChange } from '../../dio/network/account_api';
import { messageBar } from '../../utils/notice_host';
import { changeFormErrors, codeButtonLabel, CODE_WAIT_SECONDS, newCodeRefusal, type ChangeField } from './account_security_logic';
import { FormField, primaryButton, Spinner, useCountdown, useMounted } from './account_form_parts';
import { PageScaffold } from './page_scaffold';

/**
 * The callbacks must reject on failure: a promise that resolves counts as success and starts a
 * countdown or closes the page.
 */
export interface ChangePhonePageProps {
  /**
   * An empty string leaves the old-number field editable; with other values the field is shown but
   * locked.
   */
  oldPhone: string;
  onSendOldCode: (phone: string) => Promise<void>;
  onSendNewCode: (phone: string) => Promise<void>;
  onConfirm: (change: PhoneChange) => Promise<void>;
}

const BAR_SECONDS = 4;

/** Moves the account to a new number: the old number's code, then the new number's. */
export function ChangePhonePage({ oldPhone, onSendOldCode, onSendNewCode, onConfirm }: ChangePhonePageProps) {
  const context = useAppContext();
  // Read after each await, because the user can go back while a request is still running.
  const mounted = useMounted();
  // Holds the text as typed, spaces included; trimming happens when a value is handed on.
  const [fields, setFields] = useState<PhoneChange>({ oldPhone, oldCode: '', newPhone: '', newCode: '' });
  const [errors, setErrors] = useState<Partial<Record<ChangeField, string>>>({});
  const [sendingOld, setSendingOld] = useState(false);
  const [sendingNew, setSendingNew] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const oldCountdown = useCountdown();
  const newCountdown = useCountdown();
  const bar = (text: string) => messageBar(context, text, BAR_SECONDS);
  // Builds a change handler for one field. The updater form merges into the latest state, so two
  // quick edits to different fields do not overwrite each other.
  const set = (key: ChangeField) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Runs one code request for either number. The countdown starts after the operation resolves, so
  // a failed send leaves the button free for another try at once.
  const send = async (
    phone: string,
    operation: (phone: string) => Promise<void>,
    setSending: (on: boolean) => void,
    countdown: { start: (n: number) => void },
  ) => {
    setSending(true);
    try {
      await operation(phone);
      if (mounted.current) countdown.start(CODE_WAIT_SECONDS);
    } catch (e) {
      // Not tied to the mounted check, so a failure is passed to the message bar even when the
      // page has closed meanwhile. Thrown values that are not Error objects are turned into text.
      bar('发送失败：' + String(e instanceof Error ? e.message : e));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const sendOld = () => {
    if (sendingOld || oldCountdown.seconds >= 1) return;
    void send(fields.oldPhone, onSendOldCode, setSendingOld, oldCountdown);
  };
  const sendNew = () => {
    if (sendingNew || newCountdown.seconds >= 1) return;
    // A non-empty refusal is the text to show, and it stops the request before the button turns
    // busy.
    const refusal = newCodeRefusal(fields.newPhone, oldPhone);
    if (refusal) return bar(refusal);
    void send(fields.newPhone.trim(), onSendNewCode, setSendingNew, newCountdown);
  };
  const submit = async () => {
    if (submitting) return;
    const found = changeFormErrors(fields, oldPhone);
    // Set before the early return, and also when nothing was found, so messages from an earlier
    // attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (fields.newPhone.trim() === oldPhone) return bar('新手机号不能和旧手机号相同');
    setSubmitting(true);
    try {
      await onConfirm({
        oldPhone: fields.oldPhone.trim(),
        oldCode: fields.oldCode.trim(),
        newPhone: fields.newPhone.trim(),
        newCode: fields.newCode.trim(),
      });
      // The value true tells whoever opened the page that the number was changed; the back action
      // pops without a value.
      if (mounted.current) navigatorOf(context).pop(true);
    } catch (e) {
      bar('换绑失败：' + String(e instanceof Error ? e.message : e));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // Disabled under the same conditions that the send handlers test themselves: while a request
  // runs or seconds remain.
  const codeButton = (sending: boolean, seconds: number, onTap: () => void, testId: string) => (
    <button type="button" data-testid={testId} disabled={sending || seconds > 0} onClick={onTap} style={{ width: 110, border: 'none', background: 'none', color: '#2196f3', whiteSpace: 'pre' }}>
      {codeButtonLabel(sending, seconds)}
    </button>
  );

  return (
    <PageScaffold title="换绑手机号" testId="change-phone-page">
      <p style={{ color: '#9e9e9e' }}>请先验证旧手机号，再验证新手机号。</p>
      <FormField label="旧手机号" testId="change-old-phone" keyboard="tel" maxLength={11} value={fields.oldPhone} onChange={set('oldPhone')} disabled={oldPhone !== ''} error={errors.oldPhone} />
      <FormField
        label="旧手机号验证码"
        hint="请输入旧手机号验证码"
        testId="change-old-code"
        keyboard="numeric"
        maxLength={6}
        value={fields.oldCode}
        onChange={set('oldCode')}
        error={errors.oldCode}
        trailing={codeButton(sendingOld, oldCountdown.seconds, sendOld, 'change-send-old')}
      />
      <FormField label="新手机号" hint="请输入新手机号" testId="change-new-phone" keyboard="tel" maxLength={11} value={fields.newPhone} onChange={set('newPhone')} error={errors.newPhone} />
      <FormField
        label="新手机号验证码"
        hint="请输入新手机号验证码"
        testId="change-new-code"
        keyboard="numeric"
        maxLength={6}
        value={fields.newCode}
        onChange={set('newCode')}
        error={errors.newCode}
        trailing={codeButton(sendingNew, newCountdown.seconds, sendNew, 'change-send-new')}
      />
      <button type="button" data-testid="change-submit" disabled={submitting} onClick={() => void submit()} style={primaryButton}>
        {submitting ? <Spinner /> : '确认换绑'}
      </button>
    </PageScaffold>
  );
}
