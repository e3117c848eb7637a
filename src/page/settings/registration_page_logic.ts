/*
 * Holds the rules behind the login form: checking the number, requesting a code, counting down to
 * the next request and storing a successful login. Both actions test their input first and answer
 * a refusal with a toast, then raise a busy flag, call the network and lower the flag whatever the
 * outcome. After a login the token is stored before the number and user id, then the accepted
 * policy version is recorded and the page is closed. Changes reach the screen through the
 * notifier.
 */
import { AccountToken } from '../../cache/account_token';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { fetchPrivacyPolicyVersion, loginWithCode, sendLoginCode } from '../../dio/network/account_api';
import { S } from '../../l10n/l10n';
import { ChangeNotifier } from '../../platform/change_notifier';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';

/**
 * The key is the first two digits, the pattern the allowed third digit. A number starting 154
 * finds the '15' entry, where [0-35-9] leaves out 4, and is refused; one starting 120 finds no
 * entry at all.
 */
const PREFIXES: Record<string, RegExp> = {
  '13': /[0-9]/,
  '14': /[5-9]/,
  '15': /[0-35-9]/,
  '16': /[2567]/,
  '17': /[0-8]/,
  '18': /[0-9]/,
  '19': /[0-35-9]/,
};

/** Exactly 11 digits starting with a mobile prefix; tested as typed (a blank fails). */
export function isValidChinesePhoneNumber(text: string): boolean {
  // Being sure of eleven digits here makes the slice and the index below safe to read. Spaces are
  // not trimmed, so a number with one at its end fails.
  if (!/^\d{11}$/.test(text)) return false;
  const rule = PREFIXES[text.slice(0, 2)];
  return rule !== undefined && rule.test(text[2]);
}

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** What the login page needs of its screen. */
export interface LoginPageHost {
  toast(text: string): void;
  close(): void;
}

/** The login page's state and its two actions. */
export class LoginPageModel extends ChangeNotifier {
  agreed = false;
  sending = false;
  loggingIn = false;
  countdown = 0;
  /**
   * Set while a countdown has been started; kept so that a restart, a login or the closing page
   * can cancel it.
   */
  private _timer: TimerHandle | undefined;

  constructor(private readonly host: LoginPageHost) {
    super();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    this.notifyListeners();
  }

  /** The send-code control's text. */
  get sendLabel(): string {
    // Tested before the countdown, so a running request shows as sending and not as ready to send.
    if (this.sending) return S.current.Sending;
    return this.countdown === 0 ? S.current.SendVerificationCode : `${this.countdown}s`;
  }

  /**
   * A tap during a running request is ignored silently; other refusals are explained by a toast,
   * in the order tested. The countdown starts just for status 200, so after a failed send the user
   * may try again at once.
   */
  async _requestVerificationCode(phone: string): Promise<void> {
    if (this.sending) return;
    if (!this.agreed) return this.host.toast(S.current.AgreeToTermsAndPrivacyFirst);
    if (phone === '') return this.host.toast('请先输入手机号码');
    if (!isValidChinesePhoneNumber(phone)) return this.host.toast('手机号异常');
    if (this.countdown >= 1) return this.host.toast(`请等待${this.countdown}秒后重试`);
    this.sending = true;
    this.notifyListeners();
    try {
      const answer = await sendLoginCode(phone);
      if (answer.kind !== 'answer') {
        this.host.toast('网络错误');
      } else if (answer.status === 200) {
        this.host.toast(S.current.VerificationCodeSent);
        this._startCountdown();
      } else {
        this.host.toast(S.current.VerificationCodeSendFailed);
      }
    } finally {
      // Runs also when the request throws; the error then passes on to the caller, but the button
      // is usable again.
      this.sending = false;
      this.notifyListeners();
    }
  }

  _startCountdown(): void {
    this.countdown = CODE_COUNTDOWN_SECONDS;
    // Without this a restart would leave two timers lowering the same counter, and it would run at
    // double speed.
    this._timer?.cancel();
    this._timer = platform().timers.setPeriodic((t) => {
      // Sixty ticks take the counter from 60 to 0, and the next tick finds 0 and cancels the
      // timer. The counter therefore does not go below zero.
      if (this.countdown < 1) {
        t.cancel();
        return;
      }
      this.countdown--;
      this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  /**
   * Unlike the code request, this asks for both values to be filled in before the number's form is
   * checked.
   */
  async _login(phone: string, code: string): Promise<void> {
    if (this.loggingIn) return;
    if (!this.agreed) return this.host.toast(S.current.AgreeToTermsAndPrivacyFirst);
    if (phone === '' || code === '') return this.host.toast(S.current.EnterCompleteLoginInformation);
    if (!isValidChinesePhoneNumber(phone)) return this.host.toast('手机号异常');
    this.loggingIn = true;
    this.notifyListeners();
    try {
      const answer = await loginWithCode(phone, code);
      if (answer.kind !== 'answer') {
        // No answer, or a 200 without the token and the user id: nothing was stored.
        this.host.toast(S.current.NetworkError);
        return;
      }
      if (!answer.loggedIn) {
        this.host.toast(answer.error);
        return;
      }
      this.host.toast(S.current.LoginSuccessful);
      const cache = Cache.getInstance();
      // Checked before the token is written, so a store that is not open leaves no partly saved
      // login behind.
      if (cache === undefined) throw new Error('the settings store is not open');
      await AccountToken.set(answer.token);
      cache.setString(SettingKeys.PhoneNumber, phone);
      cache.setString(SettingKeys.u_id, answer.uid);
      Constants.tokenIsValid = true;
      this._timer?.cancel();
      Constants.set('Accept5', true);
      cache.deleteKey();
      try {
        // Awaited before the page closes. A failed lookup or an answer without a version skips the
        // record and does not undo the login.
        const version = await fetchPrivacyPolicyVersion();
        if (version.kind === 'answer' && version.status === 200 && 'version' in version && version.version !== undefined) {
          cache.setString(SettingKeys.acceptProtocolVersion, version.version);
          cache.deleteKey();
        }
      } catch {
        // The version is only a record; the login stands.
      }
      this.host.close();
    } finally {
      // Also reached through the early returns above, so a refused login can be tried again.
      this.loggingIn = false;
      this.notifyListeners();
    }
  }

  /** The page closes: the countdown stops. */
  override dispose(): void {
    // Stops the ticks before the notifier is disposed; otherwise they would go on notifying for a
    // page that is gone.
    this._timer?.cancel();
    this._timer = undefined;
    super.dispose();
  }
}
