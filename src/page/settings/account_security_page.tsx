/*
 * Shows the bound phone number with entries for changing it and for deleting the account, and
 * wires the pages opened from them to the account requests. The host given to accountOperations
 * lets a finished request show toasts, close the top page and blank the number here. The number
 * has two sources: shownPhone drives the row, while the opened pages get the one stored in the
 * cache.
 */
import { AccountToken } from '../../cache/account_token';
import { useState, type ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { Cache } from '../../cache/cache';
import { SettingKeys } from '../../cache/setting_keys';
import { navigatorOf } from '../../platform/context';
import { toast } from '../../utils/notice_host';
import { accountOperations, maskPhone } from './account_security_logic';
import { ChangePhonePage } from './change_phone_page';
import { ConfirmDeleteAccountPage } from './confirm_delete_account_page';
import { DeleteAccountPage } from './delete_account_page';
import { PageScaffold } from './page_scaffold';

/**
 * An undefined value leaves the grey text out; an empty string still counts as a value and renders
 * an empty span.
 */
function Row({ text, value, onTap, testId }: { text: string; value?: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: 52, padding: '0 16px', border: 'none', borderRadius: 8, background: 'var(--card-background, #fff)', fontSize: 16, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>{text}</span>
      {value !== undefined && <span style={{ color: '#757575', marginRight: 8 }}>{value}</span>}
      <span aria-hidden>›</span>
    </button>
  );
}

/** "帐号与安全": the bound number, masked, and the ways to change it or delete the account. */
export function AccountSecurityPage({ phone }: { phone: string }) {
  const context = useAppContext();
  const nav = navigatorOf(context);
  // Takes the phone prop at mount only; a later prop does not reach the row, which changes through
  // clearShownPhone.
  const [shownPhone, setShownPhone] = useState(phone);
  const operations = accountOperations({
    toast: (text) => toast(context, text),
    // Pops whatever page is on top, so it has to run while the phone-change page is still there.
    closeTop: () => nav.pop(),
    clearShownPhone: () => setShownPhone(''),
  });
  // Falls back to an empty string when there is no cache instance or no entry, so the pages get a
  // string either way.
  const stored = (key: string) => Cache.getInstance()?.getString(key) ?? '';

  const openChangePhone = () => {
    // The phone-change requests send this token, so without one the page is not opened.
    if ((AccountToken.get() ?? '') === '') return toast(context, '请登录后再执行此操作');
    void nav.push(
      () => (
        <ChangePhonePage
          oldPhone={stored(SettingKeys.PhoneNumber)}
          onSendOldCode={operations.onSendOldCode}
          onSendNewCode={operations.onSendNewCode}
          onConfirm={operations.onConfirm}
        />
      ),
      { name: 'change-phone' },
    );
  };

  const openDeleteAccount = () => {
    void nav.push(
      () => (
        <DeleteAccountPage
          onConfirm={async () => {
            // Waits until the confirmation page has left the navigator; the pop that follows then
            // takes away the deletion page underneath. Without the wait, that pop would hit the
            // confirmation page instead.
            await nav.push(
              () => (
                <ConfirmDeleteAccountPage
                  phone={stored(SettingKeys.PhoneNumber)}
                  onSendCode={operations.onSendDeletionCode}
                  onConfirm={operations.onDeleteAccount}
                />
              ),
              { name: 'confirm-delete-account' },
            );
            nav.pop();
          }}
        />
      ),
      { name: 'delete-account' },
    );
  };

  return (
    <PageScaffold title="帐号与安全" testId="account-security-page">
      <div style={{ fontSize: 13, color: '#757575', margin: '16px 0 8px' }}>绑定帐号</div>
      <Row text="手机号绑定" value={maskPhone(shownPhone)} onTap={openChangePhone} testId="security-phone" />
      <div style={{ fontSize: 13, color: '#757575', margin: '16px 0 8px' }}>帐号安全</div>
      <Row text="帐号注销" onTap={openDeleteAccount} testId="security-delete" />
    </PageScaffold>
  );
}
