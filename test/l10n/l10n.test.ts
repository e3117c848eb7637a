/*
 * Checks the English and Chinese message tables, the code that finds and registers them, and the
 * accessors of `S` that read them. `S.load` turns a locale into a name, makes it the default
 * locale and registers the matching table if there is one. An accessor then looks up its key for
 * the default locale and hands over an English text as fallback. The default locale and the
 * registered tables are shared state, so they are reset before each test. The last group imports
 * new module instances to see the state before any load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  canonicalizedLocale,
  getDefaultLocale,
  initializeMessages,
  lookupMessage,
  registeredMessageLookups,
  setDefaultLocale,
  shortLocale,
  type MessageLookup,
} from '../../src/l10n/intl/messages_all';
import { enAccessorTexts, messageLookupEn } from '../../src/l10n/intl/messages_en';
import { messageLookupZhCN } from '../../src/l10n/intl/messages_zh_CN';
import { AppLocalizationDelegate, localeName, S, type LocaleLike } from '../../src/l10n/l10n';
import { resetProcessState } from '../../src/platform/process_state';

/** The keys that stand in both tables without an accessor of `S`. */
const UNREAD_KEYS = [
  'AcceptOrNotDrawTheGrid', 'AfterAdjustingWidthAndHeightClickNextStep', 'AlbumPermissionNoticeForSavingImages',
  'ApplyTo', 'AreYouSureYouWantToDeleteTheCurrentSprite', 'ArrayMode', 'AutoSaveInterval', 'Black',
  'CalculateTheToleranceAfterShrinkingTheImage', 'CanvasSize', 'CompleteCopy', 'ConfirmPixelQuantity',
  'ConfirmToDeleteCurrentProject', 'Create', 'CropComplete', 'DeleteLayerTips', 'Discard', 'DoNotHavePermission',
  'Draw', 'DrawingExportTutorial', 'DrawingImportTutorial', 'EmailLogin', 'EmergencyFeatures', 'Enale',
  'EndPointOffset', 'EnlargementFactor', 'EnterEmailAddress', 'ErrorHLine1AndHLine2AreAtTheSamePosition',
  'ErrorHLine1AndHLine2PositionExceedsImageRange', 'ErrorVLine1AndVLine2AreAtTheSamePosition',
  'ErrorVLine1AndVLine2PositionExceedsImageRange', 'ExportFile', 'ExportingGifTips', 'FailedToReadImage',
  'FailedToSaveTheRecordedData', 'FillShape', 'FillStep', 'GenerateColorPalette', 'GenerateColorPalettesFromImages',
  'GeneratePreviewFirst', 'GetColorPalette', 'GoToEnable', 'GradientTransitionProperties', 'GridSize',
  'HistoryTemporaryFileRecovery', 'ImportDefaultPalette', 'ImportModePalette', 'ImportTheColorPalette', 'InputEmail',
  'InputQuantityToCut', 'InputQuantityToSplit', 'IterateOverPixelsUntilYouFindTheSpecifiedNumberOfColors',
  'IteratingOverPixels', 'LayerBlendingMode', 'LightMode', 'LockAspectRatioAccordingToImageSize',
  'LoginFailedCheckInformation', 'LoginWithUnregisteredEmailWillAutoRegister', 'LongPressToMoveLine', 'MoreActions',
  'Name', 'NoImageImportedCurrently', 'NoImageImportedYet', 'NotAllFramesCanBeRemoved', 'NotDrawing',
  'NumberOfColors', 'OpenOfficialWebsite', 'PaletteExportFailed', 'PermissionRequest', 'RarIdiUsageTutorial',
  'RarIdiWorkbench', 'RarIdiWorkbenchUsageTutorial', 'PleaseEnterAColorPaletteName',
  'PleaseImportImageBeforeEnteringSplitQuantity', 'PleaseSelectColorPaletteFirst',
  'PropertiesCannotBeConfiguredForThePadInThisSetting', 'ReferenceImage', 'Regenerate', 'Seconds', 'SelectGridSize',
  'SelectionTools', 'Shapes', 'StartPointOffset', 'StoragePermissionNotice', 'StoragePermissionNoticeForFileAccess',
  'SwitchPage', 'TheColorPaletteIsNotYetGenerated', 'TheCurrentLayerIsOnTop',
  'TheCurrentLayerIsPlacedOnTheBottomLayer', 'ThePaletteNameCannotBeEmpty', 'ThePaletteWasExportedSuccessfully',
  'TheRecordedDataWasSavedSuccessfully', 'ThreefingerRedo', 'Thumbnails', 'TipsForDownloadingPNGImages',
  'ToEnableDataSavingFeatures', 'ToGenerateTheColorPalette', 'Tolerance', 'Transparency',
  'TransparentBackgroundFillColor', 'Tutorial', 'TwofingerUndo', 'UnlockAspectRatioAccordingToImageSize',
  'UseWidthAndHeightOf', 'WaitingForSubmission', 'WaitingForSubmitReplacement', 'White', 'WidthAndHeightLimitIs256',
];

/**
 * The one entry that takes an argument, so the loops over the plain texts treat it apart.
 */
const PROMPT = 'SetTheDefaultColorPaletteSuccessPrompt';
const EN: LocaleLike = { languageCode: 'en' };
const ZH_CN: LocaleLike = { languageCode: 'zh', countryCode: 'CN' };

function keysOf(lookup: MessageLookup): string[] {
  // Sorted so that two tables can be compared whatever order their entries were added in.
  return [...lookup.messages.keys()].sort();
}

function textOf(lookup: MessageLookup, key: string, ...args: unknown[]): string | undefined {
  // A key the table lacks gives undefined instead of an error, so a comparison with the expected
  // text fails and shows it.
  return lookup.messages.get(key)?.(...args);
}

/** The accessor names of `S`: its getters and its one method. */
function accessorNames(): string[] {
  // Reads the names from the prototype, where getters and methods live. This does not run the
  // getters, and static members such as `load` are left out.
  return Object.getOwnPropertyNames(S.prototype)
    .filter((name) => name !== 'constructor')
    .sort();
}

function plainAccessor(s: S, key: string): string {
  // The cast allows access by a key known only at run time. It suits getters; for the prompt
  // method it would return the function, not a text.
  return (s as unknown as Record<string, string>)[key];
}

// Without this a table or default locale left by one test would answer lookups in the next, and
// the tests that expect no registration would depend on the order of running.
beforeEach(() => resetProcessState());

describe('message tables', () => {
  // The tables are fetched while the tests are being collected, before the first reset runs.
  const en = messageLookupEn();
  const zh = messageLookupZhCN();

  it('hold the same 336 keys under their locale names', () => {
    expect(en.localeName).toBe('en');
    expect(zh.localeName).toBe('zh_CN');
    expect(keysOf(en)).toHaveLength(336);
    expect(keysOf(zh)).toEqual(keysOf(en));
    // A set is counted, so a key listed twice would not add to the 108. Taking these from the 336
    // keys leaves the 228 that the next test expects to have accessors.
    expect(new Set(UNREAD_KEYS).size).toBe(108);
    for (const key of UNREAD_KEYS) expect(en.messages.has(key), key).toBe(true);
  });

  it('give an accessor to exactly the 228 keys in use', () => {
    const unread = new Set(UNREAD_KEYS);
    const inUse = keysOf(en).filter((key) => !unread.has(key));
    expect(inUse).toHaveLength(228);
    // Both lists are sorted, so this fails for a missing accessor as well as for one without a key
    // in use. Giving an unread key an accessor also means taking it off UNREAD_KEYS and changing
    // both counts.
    expect(accessorNames()).toEqual(inUse);
    // The getter is taken from its descriptor because writing `S.prototype.Undo` would run it with
    // the prototype as `this`.
    expect(typeof Object.getOwnPropertyDescriptor(S.prototype, 'Undo')?.get).toBe('function');
    expect(typeof S.prototype.SetTheDefaultColorPaletteSuccessPrompt).toBe('function');
  });

  it('hold no line break and no leading or trailing blank; plain entries ignore arguments', () => {
    for (const lookup of [en, zh]) {
      for (const [key, message] of lookup.messages) {
        // The prompt gets a name that is not empty: its English text starts with the name, so an
        // empty one would leave a leading blank and fail the trim check.
        const text = key === PROMPT ? message('Mine') : message();
        expect(text, `${lookup.localeName} ${key}`).not.toMatch(/[\r\n]/);
        expect(text, `${lookup.localeName} ${key}`).toBe(text.trim());
        if (key !== PROMPT) expect(message('ignored', 2)).toBe(text);
      }
    }
  });

  it('translate every text into Chinese except the product names', () => {
    const han = /[\u4e00-\u9fff]/;
    // One character from the range counts as translated. A missing text becomes '' and is
    // therefore listed as untranslated.
    const untranslated = keysOf(zh).filter((key) => key !== PROMPT && !han.test(textOf(zh, key) ?? ''));
    expect(untranslated.sort()).toEqual(['Company', 'Pimora']);
  });

  it.each([
    ['Enale', 'Enable', '确认'],
    ['Filp', 'Filp', '翻转'],
    ['Sucess', 'Sucess', '成功'],
    ['successfullyDelete', 'successfully delete', '删除成功'],
    ['HamaBeads', 'RarIdi', '拼豆'],
    ['Operator', 'Opr', '操作'],
    ['Preferences', 'Prefs', '偏好'],
    ['Properties', 'Attr', '属性'],
    ['Rectangle', 'Rect', '矩形'],
    ['Darken', 'Darken', '加深'],
    ['Pimora', 'Pimora', 'Pimora'],
    ['Company', 'Pimora', 'Pimora'],
    ['PleasEnterAColorPaletteName', 'Please enter a color palette name', '请输入调色板名称'],
    ['PleaseEnterAColorPaletteName', 'Please enter a color palette name', '请输入调色板名称'],
    ['TipsCanTMoveRight', 'This is the last frame and cannot be shifted to the right', '当前已经是最后以一帧,无法执行右移操作'],
    ['UseWidthAndHeightOf', 'Use Width and Height of:', '是否使用宽高为：'],
  ])('%s is "%s" / "%s"', (key, english, chinese) => {
    // Keys are matched letter by letter, so an unusual spelling such as Filp is part of what
    // callers rely on. PleasEnterAColorPaletteName and PleaseEnterAColorPaletteName are two
    // separate entries with equal texts.
    expect(textOf(en, key)).toBe(english);
    expect(textOf(zh, key)).toBe(chinese);
  });

  it.each([1, 8, 16, 32, 64])('ExportImageAt%ixSizeAsPNGFormat writes the factor as "%ix" and "*%i"', (factor) => {
    // Factor 8 gives the key ExportImageAt8xSizeAsPNGFormat, with "8x" in the English text and
    // "*8" in the Chinese one.
    const key = `ExportImageAt${factor}xSizeAsPNGFormat`;
    expect(textOf(en, key)).toBe(`Export image at ${factor}x size as PNG format`);
    expect(textOf(zh, key)).toBe(`以*${factor}大小导出为PNG格式图片`);
  });

  it('compare keys exactly, case and inherited names included', () => {
    expect(en.messages.has('undo')).toBe(false);
    expect(en.messages.has('SuccessfullyDelete')).toBe(false);
    // On a plain object a property read would find the inherited `toString`; a table must not
    // report it as a message.
    expect(en.messages.has('toString')).toBe(false);
  });
});

describe('locale names', () => {
  // A short region is put in upper case after an underscore, so zh-cn becomes zh_CN, while the
  // longer part in zh-Hans keeps its case. The last three names come back unchanged: one has three
  // parts, one has a single letter after the hyphen and one has no separator.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['fil-ph', 'fil_PH'],
    ['zh-Hans', 'zh_Hans'],
    ['zh_hant_tw', 'zh_hant_tw'],
    ['en-U', 'en-U'],
    ['abcdef', 'abcdef'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // The part before the separator is also put in lower case, as EN-us shows; a name without a
  // separator is its own language part.
  it.each([
    ['zh_CN', 'zh'],
    ['EN-us', 'en'],
    ['fil_PH', 'fil'],
    ['zh', 'zh'],
  ])('language part of %s is %s', (name, language) => {
    expect(shortLocale(name)).toBe(language);
  });

  // An empty country counts as no country and takes the script with it: zh with Hans and '' gives
  // zh, while with CN it gives zh_Hans_CN.
  it.each<[LocaleLike, string]>([
    [EN, 'en'],
    [ZH_CN, 'zh_CN'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
  ])('localeName(%j) is %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});

describe('registration', () => {
  it('has exactly the loaders "en" and "zh_CN", each already settled', async () => {
    expect([..._deferredLibraries.keys()]).toEqual(['en', 'zh_CN']);
    // The loaders have nothing left to fetch and resolve to null, so the result says nothing about
    // which table was found.
    for (const load of _deferredLibraries.values()) await expect(load()).resolves.toBeNull();
  });

  it('finds tables by exact name only, or through the name, canonical form and language part', () => {
    // `toBe` compares identity: asking for a table again must return the same object, not an equal
    // one.
    expect(_findExact('en')).toBe(messageLookupEn());
    expect(_findExact('zh_CN')).toBe(messageLookupZhCN());
    for (const name of ['EN', 'zh_cn', 'zh', 'en_US']) expect(_findExact(name), name).toBeUndefined();
    expect(_messagesExistFor('zh_CN')).toBe(true);
    expect(_messagesExistFor('zh-cn')).toBe(false);
    // zh-cn is found through its canonical form zh_CN, and en_GB below through its language part
    // en.
    expect(_findGeneratedMessagesFor('zh-cn')).toBe(messageLookupZhCN());
    expect(_findGeneratedMessagesFor('en_GB')).toBe(messageLookupEn());
    // zh_TW shortens to zh, and no table has that name. The search does not go on to zh_CN, so
    // Traditional Chinese locales get no Chinese table.
    expect(_findGeneratedMessagesFor('zh_TW')).toBeUndefined();
  });

  // The third column is the name the table is registered under, not the one asked for: en_US
  // registers en. The name `constructor` checks that inherited object properties are not taken for
  // loaders.
  it.each([
    ['en', true, ['en']],
    ['zh_CN', true, ['zh_CN']],
    ['zh-cn', true, ['zh_CN']],
    ['en_US', true, ['en']],
    ['zh', false, undefined],
    ['zh_TW', false, undefined],
    ['fr', false, undefined],
    ['constructor', false, undefined],
  ])('initializeMessages(%s) answers %s and registers %j', async (name, answer, registered) => {
    await expect(initializeMessages(name)).resolves.toBe(answer);
    const lookups = registeredMessageLookups();
    // Keeps "nothing registered yet" (undefined) apart from an empty map; a failed call must leave
    // the former.
    expect(lookups === undefined ? undefined : [...lookups.keys()]).toEqual(registered);
  });

  it('uses a table registered after a miss while the default locale stayed the same', () => {
    setDefaultLocale('zh_CN');
    // This lookup misses because the default locale is set but no table is registered. The miss
    // must not be remembered, or the lookup after registration would still answer in English.
    expect(lookupMessage('Undo', 'Undo', [])).toBe('Undo');
    // The promise is not awaited, so the next line also requires registration to happen during the
    // call itself.
    void initializeMessages('zh_CN');
    expect(lookupMessage('Undo', 'Undo', [])).toBe('撤回');
  });

  it('answers the English text handed over for a key the table lacks, and before any load', () => {
    // The first argument is the fallback text and the second the key. Using a fallback unlike any
    // table text shows which of the two was returned.
    expect(lookupMessage('Fallback', 'Undo', [])).toBe('Fallback');
    void S.load(ZH_CN);
    expect(lookupMessage('Fallback', 'NoSuchKey', [])).toBe('Fallback');
    expect(lookupMessage('Fallback', 'Undo', [])).toBe('撤回');
  });
});

describe('S.load', () => {
  it('loads English for "en" and Chinese under "zh_CN", before the promise settles', async () => {
    // The promise is held back so that the next two checks run before anything is awaited. They
    // fail if `load` sets the locale or registers the table only after an asynchronous step.
    const pending = S.load(EN);
    expect(getDefaultLocale()).toBe('en');
    expect(S.current.Undo).toBe('Undo');
    const s = await pending;
    expect(S.current).toBe(s);
    expect(S.of({})).toBe(s);

    const zh = await S.load(ZH_CN);
    expect(getDefaultLocale()).toBe('zh_CN');
    expect(zh.ReplaceColor).toBe('替换颜色');
    // Loading Chinese adds a table and does not replace the English one.
    expect([...registeredMessageLookups()!.keys()].sort()).toEqual(['en', 'zh_CN']);
  });

  it('registers "en_US" under "en", makes "en_US" the default locale and answers English', async () => {
    const s = await S.load({ languageCode: 'en', countryCode: 'US' });
    // The default locale keeps its full name although the table is registered under en, so a
    // lookup has to get from en_US to en by itself.
    expect(getDefaultLocale()).toBe('en_US');
    expect([...registeredMessageLookups()!.keys()]).toEqual(['en']);
    expect(s.ReplaceColor).toBe('Replace Color');
  });

  it.each<[LocaleLike, string]>([
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW'],
  ])('falls back to English for %j, also after Chinese was loaded', async (locale, name) => {
    // Chinese is loaded first to show that its table, though registered, is not used for zh or
    // zh_TW. The English answer comes from the fallback that each accessor hands over.
    await S.load(ZH_CN);
    const s = await S.load(locale);
    expect(getDefaultLocale()).toBe(name);
    expect(s.Undo).toBe('Undo');
    expect(s.SetTheDefaultColorPaletteSuccessPrompt('Mine')).toBe('Mine has been set as the default palette');
  });

  it('builds each table once however often the language switches', async () => {
    const en = messageLookupEn();
    const zh = messageLookupZhCN();
    // Five loads switch back and forth between two languages; the identity checks below would fail
    // if a table were rebuilt on the way.
    for (const locale of [ZH_CN, EN, ZH_CN, EN, ZH_CN]) await S.load(locale);
    const lookups = registeredMessageLookups()!;
    expect(lookups.size).toBe(2);
    expect(lookups.get('en')).toBe(en);
    expect(lookups.get('zh_CN')).toBe(zh);
    expect(_findExact('zh_CN')).toBe(zh);
  });

  it('makes an S obtained before a switch answer in the new language', async () => {
    const early = await S.load(EN);
    expect(early.Cancel).toBe('Cancel');
    await S.load(ZH_CN);
    // An `S` keeps no language of its own: each read goes by the default locale of that moment.
    // Code holding an older instance therefore gets the new language on its next read.
    expect(early.Cancel).toBe('取消');
    expect(early.SetTheDefaultColorPaletteSuccessPrompt('Mine')).toBe('已经将 Mine 设置为默认调色板');
    await S.load(EN);
    expect(early.Cancel).toBe('Cancel');
  });
});

describe('accessors', () => {
  const keys = Object.keys(enAccessorTexts);

  it('hand over exactly the English table text as fallback', async () => {
    // French has no table, so each accessor returns its own fallback. Comparing that with the
    // English table catches a text changed in one place but not in the other.
    const s = await S.load({ languageCode: 'fr' });
    for (const key of keys) expect(plainAccessor(s, key), key).toBe(textOf(messageLookupEn(), key));
  });

  it.each([EN, ZH_CN])('read their own key from the table of %j', async (locale) => {
    const s = await S.load(locale);
    const table = _findGeneratedMessagesFor(localeName(locale))!;
    // An accessor asking for a key that does not exist would pass in English, because its fallback
    // equals the table text. The Chinese run shows it wherever the two texts differ.
    for (const key of keys) expect(plainAccessor(s, key), key).toBe(textOf(table, key));
  });

  // The name is inserted as given, without trimming: '' leaves two blanks in a row in the Chinese
  // text, and ' My palette ' keeps its own blanks.
  it.each<[LocaleLike, string, string]>([
    [EN, '', ' has been set as the default palette'],
    [ZH_CN, '', '已经将  设置为默认调色板'],
    [EN, ' My palette ', ' My palette  has been set as the default palette'],
    [ZH_CN, '拼豆', '已经将 拼豆 设置为默认调色板'],
  ])('SetTheDefaultColorPaletteSuccessPrompt in %j with "%s" gives "%s"', async (locale, name, text) => {
    const s = await S.load(locale);
    expect(s.SetTheDefaultColorPaletteSuccessPrompt(name)).toBe(text);
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports English, then Chinese of China, comparing the language only', () => {
    // The order counts in this comparison: English has to come first.
    expect(AppLocalizationDelegate.supportedLocales).toEqual([EN, ZH_CN]);
    expect(S.delegate).toBe(AppLocalizationDelegate);
    for (const locale of [EN, ZH_CN, { languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'en', countryCode: 'US' }]) {
      // Supported does not mean translated: zh with TW is accepted here, yet loading it answers in
      // English.
      expect(AppLocalizationDelegate.isSupported(locale)).toBe(true);
    }
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });

  it('loads S for a locale', async () => {
    const s = await AppLocalizationDelegate.load(ZH_CN);
    expect(s).toBeInstanceOf(S);
    expect(S.of()).toBe(s);
    expect(s.Undo).toBe('撤回');
  });
});

describe('before any load', () => {
  it('S.of raises, S.maybeOf answers nothing and S.current answers English', async () => {
    // Clears the module cache so that the imports below are evaluated anew. The `S` imported at
    // the top belongs to the earlier instance, so this test uses `fresh` and `facility` instead.
    vi.resetModules();
    const fresh = await import('../../src/l10n/l10n');
    // Imported after the same reset, so this is the instance that `fresh.S` works with, and its
    // state can be checked through it.
    const facility = await import('../../src/l10n/intl/messages_all');
    expect(facility.registeredMessageLookups()).toBeUndefined();
    expect(facility.getDefaultLocale()).toBeUndefined();
    expect(() => fresh.S.of({})).toThrow(/before the app root loaded S/);
    expect(fresh.S.maybeOf({})).toBeUndefined();
    // `S.current` has to work before any load, unlike `S.of`, which raises so that a read before
    // the app root is ready gets noticed.
    expect(fresh.S.current.Undo).toBe('Undo');
    expect(fresh.S.current.SetTheDefaultColorPaletteSuccessPrompt('')).toBe(' has been set as the default palette');
    const loaded = await fresh.S.load(ZH_CN);
    expect(fresh.S.of({})).toBe(loaded);
  });
});
