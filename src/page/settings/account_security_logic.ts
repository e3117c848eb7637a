import { AccountToken } from '../../cache/account_token';
import { signOutOnThisDevice } from '../../services/sign_out';
import {
  confirmPhoneChange,
  deleteAccount,
  requestDeletionCode,
  sendNewPhoneCode,
  sendOldPhoneCode,
  type PhoneChange,
} from '../../dio/network/account_api';

/** The first 3 and last 4 characters around "****"; shorter than 7 characters: as it is. */
export function maskPhone(text: string): string {
  return text.length < 7 ? text : `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** "1", a digit 3 to 9, and 9 more digits. */
export function isPhoneValid(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** Seconds of the code buttons' wait, and of the deletion page's wait. */
export const CODE_WAIT_SECONDS = 60;
export const DELETE_WAIT_SECONDS = 5;

/** One countdown step: above 1 it goes down by one, else it ends at 0 (the timer stops). */
export function countdownStep(seconds: number): { seconds: number; done: boolean } {
  return seconds > 1 ? { seconds: seconds - 1, done: false } : { seconds: 0, done: true };
}

export function codeButtonLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中';
  return countdown === 0 ? '获取验证码  ' : `${countdown}s`;
}

export function deleteButtonLabel(countdown: number): string {
  return countdown > 0 ? `注销账号${countdown}秒` : '注销账号';
}

export type ChangeField = 'oldPhone' | 'oldCode' | 'newPhone' | 'newCode';

/** The checks of the phone-change form, run when "确认换绑" is pressed: the text under each field. */
export function changeFormErrors(fields: PhoneChange, boundPhone: string): Partial<Record<ChangeField, string>> {
  const errors: Partial<Record<ChangeField, string>> = {};
  const oldPhone = fields.oldPhone.trim();
  if (oldPhone === '') errors.oldPhone = '请输入旧手机号';
  else if (!isPhoneValid(oldPhone)) errors.oldPhone = '请输入正确的旧手机号';
  const codeError = (code: string, empty: string) => (code.trim() === '' ? empty : code.trim().length !== 6 ? '请输入6位验证码' : undefined);
  const oldCode = codeError(fields.oldCode, '请输入旧手机号验证码');
  if (oldCode) errors.oldCode = oldCode;
  const newPhone = fields.newPhone.trim();
  if (newPhone === '') errors.newPhone = '请输入新手机号';
  else if (!isPhoneValid(newPhone)) errors.newPhone = '请输入正确的手机号';
  else if (newPhone === boundPhone) errors.newPhone = '新手机号不能和旧手机号相同';
  const newCode = codeError(fields.newCode, '请输入新手机号验证码');
  if (newCode) errors.newCode = newCode;
  return errors;
}

/** The new number a code may be sent to, or the message that refuses it. */
export function newCodeRefusal(newPhone: string, boundPhone: string): string | undefined {
  const phone = newPhone.trim();
  if (!isPhoneValid(phone)) return '请输入正确的新手机号';
  if (phone === boundPhone) return '新手机号不能和旧手机号相同';
  return undefined;
}

/** The checks of the deletion confirmation form. */
export function deleteFormErrors(phone: string, code: string): { phone?: string; code?: string } {
  const errors: { phone?: string; code?: string } = {};
  const p = phone.trim();
  if (p === '') errors.phone = '请输入手机号';
  else if (!isPhoneValid(p)) errors.phone = '请输入正确的手机号';
  const c = code.trim();
  if (c === '') errors.code = '请输入验证码';
  else if (!/^\d{4,6}$/.test(c)) errors.code = '验证码格式不正确';
  return errors;
}

/** What the account operations need of the account security page. */
export interface AccountSecurityHost {
  toast(text: string): void;
  /** Closes the page on top (the phone-change page after a change). */
  closeTop(): void;
  /** The number the page shows becomes empty. */
  clearShownPhone(): void;
}

const token = () => AccountToken.get();

/** The five requests the account pages run, with their notices on the account security page. */
export function accountOperations(host: AccountSecurityHost) {
  const show = (messages: readonly string[]) => messages.forEach((m) => host.toast(m));
  return {
    /** Silent when there is no answer. */
    async onSendOldCode(phone: string): Promise<void> {
      const r = await sendOldPhoneCode(token(), phone);
      if (r.kind === 'answer') show(r.messages);
    },
    async onSendNewCode(phone: string): Promise<void> {
      const r = await sendNewPhoneCode(token(), phone);
      if (r.kind === 'answer') show(r.messages);
    },
    async onConfirm(change: PhoneChange): Promise<void> {
      const r = await confirmPhoneChange(token(), change);
      if (r.kind !== 'answer') return;
      if (!r.changed) return show(r.messages);
      host.toast(r.messages[0]);
      host.toast(r.messages[1]);
      signOutOnThisDevice();
      host.closeTop();
      host.clearShownPhone();
    },
    /** Raises when there is no answer. */
    async onSendDeletionCode(phone: string): Promise<void> {
      const r = await requestDeletionCode(phone);
      if (r.kind !== 'answer') throw new Error(r.kind);
      show(r.messages);
    },
    /** Raises when there is no answer. */
    async onDeleteAccount(phone: string, code: string): Promise<void> {
      const r = await deleteAccount(phone, code);
      if (r.kind !== 'answer') throw new Error(r.kind);
      show(r.messages);
      if (!r.deleted) return;
      signOutOnThisDevice();
      host.clearShownPhone();
    },
  };
}

export type AccountOperations = ReturnType<typeof accountOperations>;
