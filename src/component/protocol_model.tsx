import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { platform } from '../platform/platform';
import { ThemeProvider } from '../provider/theme_provider';

/** The summary text of the consent dialog at start. */
export const BOOT_CONSENT_SUMMARY =
  '我们一向尊重并会严格保护用户在使用本产品时的合法权益（包括用户隐私、用户数据等）不受到任何侵犯。本协议（包括本文最后部分的隐私政策）是用户（包括通过各种合法途径获取到本产品的自然人、法人或其他组织机构，以下简称“用户”或“您”）与我们之间针对本产品相关事项最终的、完整的且排他的协议，并取代、合并之前的当事人之间关于上述事项的讨论和协议。本协议将对用户使用本产品的行为产生法律约束力，您已承诺和保证有权利和能力订立本协议。用户开始使用本产品将视为已经接受本协议，请认真阅读并理解本协议中各种条款，包括免除和限制我们的免责条款和对用户的权利限制（未成年人审阅时应由法定监护人陪同），如果您不能接受本协议中的全部条款，请勿开始使用本产品';

/** The maker's web site that serves the user agreement and the privacy policy. */
export const PROTOCOL_SITE_BASE_URL = 'https://pimora.app';

export const PROTOCOL_TITLE = '温馨提示';
export const PROTOCOL_LEAD_IN = '请您在使用本产品之前仔细阅读';
export const USER_PROTOCOL_LINK = '<<用户协议>>';
export const PRIVACY_PROTOCOL_LINK = '<<隐私协议>>';
export const REFUSE_LABEL = '拒绝';
export const AGREE_LABEL = '同意';

function openDocument(path: string): Promise<void> {
  try {
    window.open(PROTOCOL_SITE_BASE_URL + path, '_blank', 'noopener');
  } catch (e) {
    // A browser that refuses to open the page leaves the dialog as it is.
    platform().system.debugPrint('打开协议失败: ' + String(e));
  }
  return Promise.resolve();
}

/** A tap on a link text: opens its document while the dialog stays open. */
interface TapRecognizer {
  onTap: () => void;
}

function ProtocolDialogView({ model, route, context, dark }: { model: ProtocolModel; route: Route; context: AppContext; dark: boolean }) {
  const nav = navigatorOf(context);
  const link = (text: string, recognizer: TapRecognizer | undefined) => (
    <a
      role="link"
      style={{ color: '#2196f3', cursor: 'pointer' }}
      onClick={(e) => {
        e.preventDefault();
        recognizer?.onTap();
      }}
    >
      {text}
    </a>
  );
  return (
    <div className="dialog-center">
      <div className="alert" role="dialog" aria-label={PROTOCOL_TITLE} data-testid="protocol-dialog">
        <div className="alert-title">{PROTOCOL_TITLE}</div>
        <div style={{ height: 250, overflowY: 'auto', padding: 10, textAlign: 'left', color: dark ? '#fff' : '#000', fontSize: 14 }}>
          {PROTOCOL_LEAD_IN}
          {link(USER_PROTOCOL_LINK, model._registProtocolRecognizer)}与{link(PRIVACY_PROTOCOL_LINK, model._privacyProtocolRecognizer)}
          {model.summary}
        </div>
        <div className="alert-actions">
          <button onClick={() => nav.remove(route, false)}>{REFUSE_LABEL}</button>
          <button autoFocus onClick={() => nav.remove(route, true)}>
            {AGREE_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The privacy-consent dialog: it only asks, and stores nothing. */
export class ProtocolModel {
  /** The agreement text shown after the two links. */
  summary = BOOT_CONSENT_SUMMARY;
  _registProtocolRecognizer: TapRecognizer | undefined;
  _privacyProtocolRecognizer: TapRecognizer | undefined;

  /**
   * Shows the dialog; answers true for "同意", false for "拒绝" and for the back action. A tap
   * outside does nothing.
   */
  async showProtocolDialog(context: AppContext): Promise<boolean> {
    this._registProtocolRecognizer = { onTap: () => void this.openUserProtocol() };
    this._privacyProtocolRecognizer = { onTap: () => void this.openPrivateProtocol() };
    // The text colour follows the theme as it is now, for the dialog's whole life.
    const dark = context.read(ThemeProvider).effectiveBrightness(platform().system.platformBrightness()) === 'dark';
    try {
      const answer = await navigatorOf(context).push<boolean>(
        (route) => <ProtocolDialogView model={this} route={route} context={context} dark={dark} />,
        { modal: true, barrierDismissible: false, name: 'protocol-dialog' },
      );
      return answer === true;
    } finally {
      this._registProtocolRecognizer = undefined;
      this._privacyProtocolRecognizer = undefined;
    }
  }

  openUserProtocol(): Promise<void> {
    return openDocument('/terms.html');
  }

  openPrivateProtocol(): Promise<void> {
    return openDocument('/privacy.html');
  }
}
