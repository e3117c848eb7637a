import { Constants } from '../../cache/constants';
import { APP_VERSION } from '../../utils/app_version';

/** The maker's contact rows of the help tab. */
export const CONTACT = {
  email: 'support@pimora.app',
  phone: '400-000-0000',
  filingNumber: 'ICP备00000000号',
  filingRecordUrl: 'https://beian.miit.gov.cn/',
} as const;

/** The account button's text: sign out while signed in, else sign in. */
export function accountButtonText(): string {
  return Constants.tokenIsValid ? '退出登录' : '登录';
}

/** What the help tab's actions need from outside. */
export interface HelpDeps {
  copyText(text: string): Promise<void>;
  clearLogs(): Promise<void>;
  notice(text: string): void;
}

/** Puts a value on the clipboard and says so; a refused clipboard says nothing was copied. */
export async function copyWithNotice(deps: HelpDeps, text: string, done: string): Promise<void> {
  try {
    await deps.copyText(text);
  } catch {
    deps.notice('复制失败');
    return;
  }
  deps.notice(done);
}

export function copyVersion(deps: HelpDeps): Promise<void> {
  return copyWithNotice(deps, APP_VERSION, '已复制版本号');
}

/** Deletes the log files and starts today's again, then says so. */
export async function deleteLogFile(deps: HelpDeps): Promise<void> {
  await deps.clearLogs();
  deps.notice('Log清除成功');
}

