import { Cache } from '../cache/cache';
import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/platform';

/** A locale the app frame can take: "zh_CN" or "en". */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const LOCALE_ZH_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const LOCALE_EN: AppLocale = { languageCode: 'en' };

/** The interface language, chosen from the settings and the system language. */
export class CurrentLocale extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'CurrentLocale';

  locale: AppLocale = { languageCode: 'zh' };

  constructor() {
    super();
    this.initLocal();
  }

  /** Chooses the locale again from the settings; does not notify. */
  initLocal(): void {
    const cache = Cache.getInstance();
    const follow = cache?.getInt('IsFollowSystemLanguage');
    if (follow === undefined || follow === 1) {
      const lang = platform().system.locale().languageCode;
      this.locale = lang === 'zh' ? LOCALE_ZH_CN : LOCALE_EN;
      return;
    }
    const chinese = cache?.getInt('IsChinese');
    this.locale = chinese === undefined || chinese === 1 ? LOCALE_ZH_CN : LOCALE_EN;
  }

  /** "zh_CN" or "en". */
  get localeName(): string {
    return this.locale.countryCode ? `${this.locale.languageCode}_${this.locale.countryCode}` : this.locale.languageCode;
  }
}
