/*
 * Puts three hurdles before an account deletion: a timed wait on the button, a ticked
 * acknowledgement and a confirm dialog. When they are passed it calls the caller's callback, which
 * decides what happens next; the page itself neither deletes nor navigates.
 */
import { useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showConfirmDialog } from '../../dialog/question_dialog';
import { messageBar } from '../../utils/notice_host';
import { deleteButtonLabel, DELETE_WAIT_SECONDS } from './account_security_logic';
import { primaryButton, useCountdown } from './account_form_parts';
import { DELETION_PARAGRAPHS } from './confirm_delete_account_page';
import { PageScaffold } from './page_scaffold';

/**
 * The bullet sits in its own flex column, so wrapped lines align with the text instead of running
 * under the bullet. The pre setting keeps the two spaces after it.
 */
function WarningItem({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', marginBottom: 8, lineHeight: 1.6 }}>
      <span style={{ whiteSpace: 'pre' }}>{'•  '}</span>
      <span style={{ flex: 1 }}>{text}</span>
    </div>
  );
}

/** The warnings before an account deletion, an acknowledgement and a 5-second wait. */
export function DeleteAccountPage({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const context = useAppContext();
  const [acknowledged, setAcknowledged] = useState(false);
  // Given a starting value, unlike the send-code countdowns, which wait for an explicit start
  // call.
  const countdown = useCountdown(DELETE_WAIT_SECONDS);

  const deleteAccount = async () => {
    // The button is not disabled for a missing tick; a tap explains what has to be done first.
    if (!acknowledged) return messageBar(context, '请先确认你已了解注销后果', 4);
    // Uses the same paragraphs as the confirmation page, so an edit to that list changes both
    // places.
    const yes = await showConfirmDialog(context, {
      title: '确认注销账号？',
      text: DELETION_PARAGRAPHS.join('\n\n'),
      cancel: '取消',
      confirm: '确认注销',
      destructiveConfirm: true,
      barrierDismissible: true,
      alignTextLeft: true,
      name: 'delete-account-question',
    });
    // Without a truthy answer from the dialog nothing happens, and the user can tap the button
    // again.
    if (yes) await onConfirm();
  };

  return (
    <PageScaffold title="注销账号" testId="delete-account-page">
      <h2 style={{ fontSize: 17 }}>温馨提示</h2>
      <WarningItem text="帐号一旦注销，将无法恢复。" />
      <WarningItem text="手机号等账号信息将被匿名化处理。" />
      <WarningItem text="绑定手机号会解绑，解绑后可以再次注册Pimora帐号（请勿频繁重复注销）。" />
      <label style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '16px 0' }}>
        <input type="checkbox" data-testid="delete-acknowledge" checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} />
        我已了解注销后果，并确认继续注销账号
      </label>
      <button
        type="button"
        data-testid="delete-account"
        disabled={countdown.seconds > 0}
        onClick={() => void deleteAccount()}
        style={{ ...primaryButton, background: countdown.seconds > 0 ? '#bdbdbd' : '#d32f2f' }}
      >
        {deleteButtonLabel(countdown.seconds)}
      </button>
    </PageScaffold>
  );
}
