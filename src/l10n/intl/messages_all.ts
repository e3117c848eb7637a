import type { MessageLookup } from './message_lookup';
import { messageLookupEn } from './messages_en';
import { messageLookupZhCN } from './messages_zh_CN';

export type { MessageFunction, MessageLookup } from './message_lookup';

// Registration of the two message tables with our message-lookup facility, and the facility
// itself: a registry from locale name to table, the default locale every accessor uses, and the
// lookup with its fallbacks. Everything runs synchronously; the promises handed out are already
// settled when they are returned.

/** Loaders of the tables by locale name. The tables ship with the code: loading waits for nothing. */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<null>> = new Map([
  ['en', () => Promise.resolve(null)],
  ['zh_CN', () => Promise.resolve(null)],
]);

/**
 * The facility's canonical form of a locale name. Up to four characters stay as they are; a
 * longer name whose third or fourth character is "-" or "_" becomes the part before that
 * separator, "_", and the part after it, upper-cased when shorter than four characters
 * ("zh-cn" gives "zh_CN"); any other name stays as it is.
 */
export function canonicalizedLocale(localeName: string): string {
  if (localeName.length <= 4) return localeName;
  const isSeparator = (c: string): boolean => c === '-' || c === '_';
  let at: number;
  if (isSeparator(localeName[2])) at = 2;
  else if (isSeparator(localeName[3])) at = 3;
  else return localeName;
  const language = localeName.slice(0, at);
  let region = localeName.slice(at + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name: the characters before the first separator, lower-cased. */
export function shortLocale(localeName: string): string {
  const separator = localeName.search(/[-_]/);
  return (separator < 0 ? localeName : localeName.slice(0, separator)).toLowerCase();
}

/** The first of the name itself, its canonical form and its language part that `accept` takes. */
function firstCandidate(localeName: string, accept: (candidate: string) => boolean): string | undefined {
  return [localeName, canonicalizedLocale(localeName), shortLocale(localeName)].find(accept);
}

/** The English table for exactly "en", the Chinese table for exactly "zh_CN", else nothing. */
export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messageLookupEn();
    case 'zh_CN':
      return messageLookupZhCN();
    default:
      return undefined;
  }
}

/** Whether `_findExact` yields a table; an error while finding it counts as no table. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The table for a locale name, trying the name, its canonical form and its language part. */
export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = firstCandidate(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

// ---- the message-lookup facility ----

/** Locale name → table. Absent until the first successful registration, then kept for good. */
let registry: Map<string, MessageLookup> | undefined;
/** The locale every accessor answers in; unset before the first load. */
let defaultLocale: string | undefined;
/** The last default locale resolved and the table found for it (undefined: none found). */
let lastResolved: { readonly locale: string; readonly lookup: MessageLookup | undefined } | undefined;

/**
 * Registers the table for a locale name and answers whether one was registered (or already
 * was). This is the synchronous body of `initializeMessages`.
 */
export function registerMessages(localeName: string): boolean {
  const picked = firstCandidate(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (picked === undefined) return false;
  void _deferredLibraries.get(picked)?.();
  registry ??= new Map();
  if (!registry.has(picked)) {
    const canonical = canonicalizedLocale(picked);
    const lookup = _findGeneratedMessagesFor(canonical);
    if (lookup !== undefined) {
      registry.set(picked, lookup);
      registry.set(canonical, lookup);
      // A table that arrives for an unchanged default locale must not be hidden by a stale miss.
      lastResolved = undefined;
    }
  }
  return true;
}

/**
 * Registers the table for a locale name. The result is already settled: true when a table was
 * registered (or already was), false when none matches the name.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(registerMessages(localeName));
}

/** Sets the locale every accessor answers in, also when no table matches it. */
export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

/** The locale every accessor answers in, or undefined before the first load. */
export function getDefaultLocale(): string | undefined {
  return defaultLocale;
}

/** The registered tables by locale name, or undefined while nothing was ever registered. */
export function registeredMessageLookups(): ReadonlyMap<string, MessageLookup> | undefined {
  return registry === undefined ? undefined : new Map(registry);
}

/** The registered table for a locale: under its name, else its canonical form, else its language part. */
function registeredLookupFor(localeName: string): MessageLookup | undefined {
  const table = registry;
  if (table === undefined) return undefined;
  const found = firstCandidate(localeName, (candidate) => table.has(candidate));
  return found === undefined ? undefined : table.get(found);
}

/**
 * The text of message `name` in the default locale, built from `args`; `englishText` when no
 * table is registered for that locale or the table has no such message. The table found is
 * reused while the default locale stays the same.
 */
export function lookupMessage(englishText: string, name: string, args: readonly unknown[]): string {
  const locale = defaultLocale;
  if (locale === undefined) return englishText;
  if (lastResolved?.locale !== locale) lastResolved = { locale, lookup: registeredLookupFor(locale) };
  const message = lastResolved.lookup?.messages.get(name);
  return message === undefined ? englishText : message(...args);
}

/** Tests only: back to the state before any load (no registry, no default locale). Tables stay built. */
export function resetMessageRegistryForTests(): void {
  registry = undefined;
  defaultLocale = undefined;
  lastResolved = undefined;
}
