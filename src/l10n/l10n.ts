import { canonicalizedLocale, lookupMessage, registerMessages, resetMessageRegistryForTests, setDefaultLocale } from './intl/messages_all';
import {
  DEFAULT_PALETTE_PROMPT_KEY,
  enAccessorTexts,
  m0 as englishDefaultPalettePrompt,
  type PlainAccessorKey,
} from './intl/messages_en';
import { onProcessReset } from '../platform/process_state';

/** A locale as the app root hands it over: a language code with optional script and country codes. */
export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/**
 * A locale's name: the language code alone when the country code is given but empty; otherwise
 * the language code followed by the script code and the country code where present, joined by
 * "_" ("en", "zh_CN", "en_US").
 */
export function localeName(locale: LocaleLike): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

const NO_ARGS: readonly unknown[] = Object.freeze([]);

/** The most recently loaded `S`: the app-wide localisation scope. */
let loaded: S | undefined;
/** The `S` handed out by `S.current` before any load; it answers English. */
let beforeLoad: S | undefined;

/**
 * One plain accessor per message key the screens read, named after the key (`S.of(context).Undo`).
 * The getters are installed on the prototype below from the English table, so the accessor set
 * and the English fallbacks come from one source.
 */
export interface S extends Readonly<Record<PlainAccessorKey, string>> {}

/**
 * The localisation object. It holds no state: every accessor asks the message-lookup facility,
 * so any `S` answers in the language of the most recent load.
 */
export class S {
  /** The palette name, unchanged, inside the "has been set as the default palette" notice. */
  SetTheDefaultColorPaletteSuccessPrompt(name: string): string {
    return lookupMessage(englishDefaultPalettePrompt(name), DEFAULT_PALETTE_PROMPT_KEY, [name]);
  }

  /** The delegate through which the app root loads `S`. */
  static get delegate(): typeof AppLocalizationDelegate {
    return AppLocalizationDelegate;
  }

  /** The most recently loaded `S`, or, before any load, an `S` that answers English. */
  static get current(): S {
    return loaded ?? (beforeLoad ??= new S());
  }

  /**
   * Registers the tables for the locale, makes its canonical name the default locale (also when
   * no table matches it, so texts fall back to English) and answers a new `S`. All of this is
   * done before `load` returns; the promise is already settled.
   */
  static load(locale: LocaleLike): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    registerMessages(name);
    setDefaultLocale(name);
    const instance = new S();
    loaded = instance;
    return Promise.resolve(instance);
  }

  /**
   * The `S` of the localisation scope, which in this app is the one the app root loaded. Reading
   * texts before the root loaded `S` is a programming error and raises.
   */
  static of(context?: unknown): S {
    const instance = S.maybeOf(context);
    if (instance === undefined) {
      throw new Error('No localisation loaded: S.of was called before the app root loaded S (AppLocalizationDelegate.load).');
    }
    return instance;
  }

  /** As `S.of`, answering undefined instead of raising when no `S` was loaded. */
  static maybeOf(_context?: unknown): S | undefined {
    return loaded;
  }
}

for (const key of Object.keys(enAccessorTexts) as PlainAccessorKey[]) {
  const englishText = enAccessorTexts[key];
  Object.defineProperty(S.prototype, key, {
    get(): string {
      return lookupMessage(englishText, key, NO_ARGS);
    },
    enumerable: false,
    configurable: false,
  });
}

/** The toolkit-side contract of a localisation delegate. */
export interface LocalizationsDelegate<T> {
  readonly supportedLocales: readonly LocaleLike[];
  isSupported(locale: LocaleLike): boolean;
  load(locale: LocaleLike): Promise<T>;
  shouldReload(previous?: LocalizationsDelegate<T>): boolean;
}

const SUPPORTED_LOCALES: readonly LocaleLike[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
]);

/** The localisation delegate of `S`: English, then Simplified Chinese. */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  supportedLocales: SUPPORTED_LOCALES,
  /** Only the language code is compared; the country code is not. */
  isSupported(locale: LocaleLike): boolean {
    return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
  },
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  },
  /** A rebuilt root with the same locale does not load again. */
  shouldReload(): boolean {
    return false;
  },
});

onProcessReset(() => {
  loaded = undefined;
  beforeLoad = undefined;
  resetMessageRegistryForTests();
});
